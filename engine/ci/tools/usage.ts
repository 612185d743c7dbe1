// Writes engine/ci/usage.json: for each book, how many Song lyrics of the corpus each tune holds
// (by the name they are filed under) and how many of them take each of its forms (the form the
// named check settles on). The engine prefers the tune and the form most used among equals.
// usage: npx tsx engine/ci/tools/usage.ts
import fs from "node:fs";
import path from "node:path";

import { tuneBook } from "../books";
import { loadClBook } from "../cl";
import { checkCi } from "../match";
import type { PuKey } from "../types";
import { isClean, songLyrics, tuneOf } from "./corpus";

/** Per book: tune → [lyrics filed under it, lyrics per form number]. */
type Usage = Record<PuKey, Record<string, [number, Record<string, number>]>>;

function countUsage(): Usage {
  const cl = loadClBook();
  const lyrics = songLyrics().filter((l) => isClean(l.text));
  const out = { qin: {}, long: {} } as Usage;
  for (const pu of ["qin", "long"] as PuKey[]) {
    const by = out[pu];
    for (const l of lyrics) {
      const tune = tuneOf(tuneBook(pu), l);
      if (!tune) continue;
      const entry = (by[tune.name] ??= [0, {}]);
      entry[0]++;
      const a = checkCi({ ci: l.text, cipai: tune.name, pu }, cl);
      if (a.matched && a.pu === pu && a.tune === tune.name) {
        const k = String(a.ti_order);
        entry[1][k] = (entry[1][k] ?? 0) + 1;
      }
    }
  }
  return out;
}

if (require.main === module) {
  const u = countUsage();
  const file = path.resolve(__dirname, "../usage.json");
  const body = (["qin", "long"] as PuKey[])
    .map((pu) => {
      const rows = Object.entries(u[pu]).map(
        ([t, v]) => `  ${JSON.stringify(t)}: ${JSON.stringify(v)}`,
      );
      return `"${pu}": {\n${rows.join(",\n")}\n}`;
    })
    .join(",\n");
  fs.writeFileSync(file, `{\n${body}\n}\n`);
  console.log(
    `usage: ${Object.keys(u.qin).length} 钦谱 tunes, ${Object.keys(u.long).length} 龙谱 tunes`,
  );
}
