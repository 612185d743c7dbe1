// Writes engine/ci/trad_names.json: the traditional spellings of every tune name and alias.
// usage: npx tsx engine/ci/tools/trad_names.ts
import fs from "node:fs";
import path from "node:path";

import * as OpenCC from "opencc-js";

import { allSourceNames } from "../books";

export function tradNameTable(): Record<string, string[]> {
  const convs = [
    OpenCC.Converter({ from: "cn", to: "t" }),
    OpenCC.Converter({ from: "cn", to: "tw" }),
    OpenCC.Converter({ from: "cn", to: "hk" }),
  ];
  const out: Record<string, string[]> = {};
  for (const name of allSourceNames()) {
    const trads: string[] = [];
    for (const c of convs) {
      const t = c(name);
      if (t !== name && !trads.includes(t)) trads.push(t);
    }
    if (trads.length) out[name] = trads;
  }
  return out;
}

if (require.main === module) {
  const file = path.resolve(__dirname, "../trad_names.json");
  fs.writeFileSync(file, JSON.stringify(tradNameTable(), null, 2) + "\n");
  console.log(`wrote ${file}`);
}
