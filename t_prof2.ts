/*
 * Times two `checkShi` implementations on the same poems and prints the mean microseconds per
 * call. Each takes two turns, alternating, so drift during the run shows up as a difference
 * between its own two figures.
 */
import fs from "node:fs";
import { loadBooks } from "./engine/common/books";
import { checkShi } from "./engine/shi/check";
import { checkShi as oldCheck } from "./engine/shi/check_old_tmp";
const b = loadBooks();
const raw = JSON.parse(fs.readFileSync("node_modules/chinese-poetry/dist/quantangshi/唐诗三百首.json", "utf8"));
const texts = raw.filter((p: any) => (p.tags ?? []).some((t: string) => /律诗|绝句/.test(t))).map((p: any) => p.paragraphs.join("\n"));
for (const [name, f] of [["new", checkShi], ["old", oldCheck], ["new", checkShi], ["old", oldCheck]] as const) {
  // Five untimed passes warm up the JIT before the clock starts.
  for (let r = 0; r < 5; r++) for (const s of texts) f(s, "pingshui", b);
  const t = performance.now();
  for (let r = 0; r < 30; r++) for (const s of texts) f(s, "pingshui", b);
  console.log(name, ((performance.now() - t) / (30 * texts.length) * 1000).toFixed(1), "µs");
}
