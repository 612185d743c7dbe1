// Drafts a form from the exemplar lyric of a tune (the text the standard books take as its main
// form): its lines and pauses, the exemplar's tones (either reading, or none, gives 中), its rhyme
// feet (line ends that share the 部 most rhymed line ends share), and 中 where the other corpus
// lyrics of the same length disagree with the exemplar often (a quarter of them or more, at least
// two lyrics). The draft is printed for review, not written anywhere.
// Feet are the 。-ends of that 部; --feet adds feet (1-based positions, "27" or "8:B" for another
// section), --optional makes feet optional, --plain turns 。-ends into plain line ends.
// usage: npx tsx engine/ci/tools/draft.ts 六丑 周邦彦 [--oblique|--level] [--feet 27,8:B] [--optional 3] [--plain 40]
import { type ClReading, isLevel, loadClBook, toneClass } from "../cl";
import { isCjk, readLyric } from "../match";
import { isClean, song300, songLyrics } from "./corpus";

const [tune, author] = process.argv.slice(2);
const want = process.argv.includes("--level")
  ? "level"
  : process.argv.includes("--oblique")
    ? "oblique"
    : null;
const listArg = (name: string): string[] => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1].split(",") : [];
};
const extra = new Map(
  listArg("--feet").map((f) => [Number(f.split(":")[0]) - 1, f.split(":")[1] ?? "A"]),
);
const optional = new Set(listArg("--optional").map((f) => Number(f) - 1));
const plain = new Set(listArg("--plain").map((f) => Number(f) - 1));
const cl = loadClBook();
const ex = song300().find(
  (l) => (l.tune === tune || l.title.includes(tune)) && l.author === author,
);
if (!ex) throw new Error(`no ${tune} by ${author} in 宋词三百首`);
const chars = readLyric(ex.text).chars;
const n = chars.length;
const tone = (c: string): "平" | "仄" | "中" => toneClass(cl.readings(c)) ?? "中";
// Ends of lines and pauses, from the exemplar's punctuation.
const ends = new Map<number, string>();
let k = -1;
for (const c of ex.text) {
  if (isCjk(c)) k++;
  else if (k >= 0 && !ends.has(k)) ends.set(k, c === "\n" ? "。" : c);
}
ends.set(n - 1, "。");
const stops = [...ends.entries()].filter(([, p]) => p === "。").map(([i]) => i);
const lineEnds = [...ends.entries()].filter(([, p]) => p !== "、").map(([i]) => i);
// The rhyme 部: the one most 。-ends share, in the tone class the rhymes take.
const cls = (r: ClReading) => (isLevel(r) ? "level" : "oblique");
const votes = new Map<string, number>();
for (const i of stops)
  for (const r of cl.readings(chars[i])) {
    const key = `${r.part}/${cls(r)}`;
    if (want && cls(r) !== want) continue;
    votes.set(key, (votes.get(key) ?? 0) + 1);
  }
const [best] = [...votes.entries()].sort((a, b) => b[1] - a[1])[0];
const [part, klass] = best.split("/");
const inPart = (i: number) =>
  cl.readings(chars[i]).some((r) => String(r.part) === part && cls(r) === klass);
const footLetter = (i: number): string | null => {
  if (plain.has(i)) return null;
  const letter = extra.get(i) ?? (stops.includes(i) && inPart(i) ? "A" : null);
  return letter && optional.has(i) ? `${letter}?` : letter;
};
const rhymes = (i: number) => footLetter(i) !== null;
const others = songLyrics()
  .filter((l) => isClean(l.text) && l.tune === ex.tune)
  .map((l) => readLyric(l.text).chars)
  .filter((c) => c.length === n && c.join("") !== chars.join(""));
let out = "";
const loose: string[] = [];
for (let i = 0; i < n; i++) {
  let t = tone(chars[i]);
  if (t !== "中" && !(lineEnds.includes(i) && rhymes(i))) {
    let against = 0;
    let decided = 0;
    for (const o of others) {
      const u = tone(o[i]);
      if (u === "中") continue;
      decided++;
      if (u !== t) against++;
    }
    if (against >= 2 && against / Math.max(decided, 1) >= 0.25) {
      loose.push(`${i + 1}${chars[i]}`);
      t = "中";
    }
  }
  // A foot whose character reads both ways takes the tone its section rhymes in.
  if (t === "中" && rhymes(i) && (extra.get(i) ?? "A") === "A") t = klass === "level" ? "平" : "仄";
  out += t;
  const e = extra.has(i) ? "。" : ends.get(i);
  if (e === "、") out += "、";
  else if (e !== undefined) out += (footLetter(i) ?? ",") + " ";
}
console.log(
  `${ex.tune} ${ex.author} ${n} 字, 部 ${part} ${klass}; ${others.length} other lyrics of this length`,
);
console.log(
  `unrhymed 。-ends: ${stops
    .filter((i) => !rhymes(i))
    .map((i) => `${i + 1}${chars[i]}`)
    .join(" ")}`,
);
const commaIn = lineEnds.filter((i) => !stops.includes(i) && inPart(i) && !extra.has(i));
console.log(`，-ends in the 部 (not feet): ${commaIn.map((i) => `${i + 1}${chars[i]}`).join(" ")}`);
console.log(`opened to 中 by the corpus: ${loose.join(" ")}`);
console.log(`p: "${out.trim()}"`);
