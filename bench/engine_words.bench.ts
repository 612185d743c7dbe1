/**
 * Word cases: a word whose reading the table fixes, put into a passing poem of 唐诗三百首 at a
 * strict place of each tone. At the place of its own class the poem must stay ✓ with no
 * polyphony note on the character; at the other it must be ✗, the place an "errors" entry and
 * its note naming the word. The same case written in simplified characters must get the same
 * verdict.
 */
import fs from "node:fs";
import path from "node:path";

import {
  booksFromData,
  DEFAULT_DATA_FILE,
  loadBooks,
  type RhymeBooks,
} from "../engine/common/books";
import { checkShi, type ShiAnswer } from "../engine/shi/check";
import { splitLines } from "../engine/shi/lines";
import { readTable, type WordRow } from "../data/word_readings";
import { appFaults } from "./engine_shi.bench";

const DIST = path.resolve(__dirname, "../node_modules/chinese-poetry/dist");
/** Words to try, the best attested first. */
const WORDS = 400;
/** Foot-part words to try, the most seen at feet first. */
const FOOT_WORDS = 200;

interface Case {
  word: string;
  at: number;
  cls: "平" | "仄";
  /** The tone the place asks for. */
  place: "平" | "仄";
  text: string;
  line: number;
  pos: number;
}

function passingPoems(books: RhymeBooks): { lines: string[][]; answer: ShiAnswer }[] {
  const raw = JSON.parse(
    fs.readFileSync(path.join(DIST, "quantangshi/唐诗三百首.json"), "utf8"),
  ) as { tags?: string[]; paragraphs: string[] }[];
  const out: { lines: string[][]; answer: ShiAnswer }[] = [];
  for (const p of raw) {
    if (!p.tags?.some((t) => /律诗|绝句/.test(t))) continue;
    const text = p.paragraphs.join("\n");
    const answer = checkShi(text, "pingshui", books);
    if (answer.reason || appFaults(answer).length || answer.duoyin?.length) continue;
    out.push({ lines: splitLines(text), answer });
  }
  return out;
}

/** The one usual class of a character, if it has exactly one. */
function usualClass(books: RhymeBooks, ch: string): "平" | "仄" | undefined {
  const classes = new Set(books.lookup(ch).ps.map((r) => (r.tone === 12 ? "平" : "仄")));
  const rare = books.rarePs(ch);
  if (rare) classes.delete(rare);
  return classes.size === 1 ? [...classes][0] : undefined;
}

/** Words whose reading the table fixes at one character, with strong evidence. */
function chosenWords(rows: readonly WordRow[], books: RhymeBooks): [string, number, "平" | "仄"][] {
  const scored: [string, number, "平" | "仄", number][] = [];
  for (const r of rows) {
    for (const e of r.evidence) {
      if (!e.class) continue;
      const n = e.corpus ? e.corpus[0] + e.corpus[1] : 0;
      const strong = (e.by === "gloss" && n >= 3) || n >= 20;
      if (!strong) continue;
      const chars = [...r.word];
      const marks = books.word?.("ps", chars[0], chars[1]);
      if (marks?.[e.at] !== e.class) continue; // the file leaves out what the judgement reaches anyway
      const other = chars[1 - e.at];
      if (!usualClass(books, other)) continue;
      scored.push([r.word, e.at, e.class, n]);
    }
  }
  scored.sort((a, b) => b[3] - a[3] || (a[0] < b[0] ? -1 : 1));
  return scored.slice(0, WORDS).map(([w, at, cls]) => [w, at, cls]);
}

function casesFor(
  books: RhymeBooks,
  poems: { lines: string[][]; answer: ShiAnswer }[],
  word: string,
  at: number,
  cls: "平" | "仄",
  seed: number,
): Case[] {
  const chars = [...word];
  const partner = chars[1 - at];
  const partnerClass = usualClass(books, partner)!;
  const out: Case[] = [];
  for (const place of ["平", "仄"] as const) {
    found: for (let k = 0; k < poems.length; k++) {
      const { lines, answer } = poems[(seed + k) % poems.length];
      const n = lines[0].length;
      for (let i = 0; i < lines.length; i++) {
        for (let j = 1; j < n - 1; j += 2) {
          const q = at === 0 ? j + 1 : j - 1;
          if (q < 0 || q >= n - 1) continue;
          if (answer.annotate![i][j] !== place || answer.annotate![i][q] !== partnerClass) continue;
          const changed = lines.map((l) => [...l]);
          changed[i][j] = chars[at];
          changed[i][q] = partner;
          const text = changed.map((l) => l.join("")).join("\n");
          out.push({ word, at, cls, place, text, line: i + 1, pos: j + 1 });
          break found;
        }
      }
    }
  }
  return out;
}

/**
 * Foot-part cases: a word whose feet rhyme in one of its last character's level parts (成行 七阳,
 * 人行 八庚) put at an even-line foot of a passing poem rhyming in that part (it must stay ✓) and
 * of one rhyming in another of the character's parts (it must be 出韵, the note naming the word).
 */
function footCases(
  books: RhymeBooks,
  poems: { lines: string[][]; answer: ShiAnswer }[],
  rows: readonly WordRow[],
): { word: string; right: boolean; text: string; line: number }[] {
  const total = (r: WordRow) => Object.values(r.foot?.counts ?? {}).reduce((a, b) => a + b, 0);
  const words = rows
    .filter((r) => r.foot?.part && books.wordPartPs?.(...([...r.word] as [string, string])))
    .sort((a, b) => total(b) - total(a) || (a.word < b.word ? -1 : 1))
    .slice(0, FOOT_WORDS);
  const out: { word: string; right: boolean; text: string; line: number }[] = [];
  words.forEach((r, k) => {
    const [a, b] = [...r.word];
    const cls = usualClass(books, a);
    if (!cls) return;
    const parts = books
      .lookup(b)
      .ps.filter((x) => x.tone === 12)
      .map((x) => x.name);
    for (const right of [true, false]) {
      const want = (p: string) =>
        right ? p === r.foot!.part : p !== r.foot!.part && parts.includes(p);
      found: for (let q = 0; q < poems.length; q++) {
        const { lines, answer } = poems[(k * 7 + q) % poems.length];
        // Eight lines, so that the other feet fix the rhyme whichever foot is changed.
        if (lines.length < 8) continue;
        const rhyme = answer.yunjiao?.find((y) => y.line === 2)?.parts[0];
        if (!rhyme || !want(rhyme)) continue;
        if (answer.yunjiao!.some((y) => y.char === b)) continue;
        const n = lines[0].length;
        for (let i = 1; i < lines.length; i += 2) {
          if (answer.annotate![i][n - 2] !== cls) continue;
          const changed = lines.map((l) => [...l]);
          changed[i][n - 2] = a;
          changed[i][n - 1] = b;
          out.push({
            word: r.word,
            right,
            text: changed.map((l) => l.join("")).join("\n"),
            line: i + 1,
          });
          break found;
        }
      }
    }
  });
  return out;
}

export async function run(): Promise<void> {
  const books = loadBooks();
  const table = readTable();
  if (!table || !books.word) {
    console.log("engine_words: no word-reading table");
    return;
  }
  const file = JSON.parse(fs.readFileSync(DEFAULT_DATA_FILE, "utf8")) as {
    t2s: Record<string, string>;
  };
  const simplify = (s: string) => [...s].map((c) => file.t2s[c] ?? c).join("");
  const poems = passingPoems(books);
  const words = chosenWords(table.rows, books);
  const cases = words.flatMap(([w, at, cls], k) => casesFor(books, poems, w, at, cls, k * 7));

  let right = 0;
  let wrong = 0;
  let rightOk = 0;
  let wrongCaught = 0;
  let wrongNamed = 0;
  let sameInSimplified = 0;
  const misses: string[] = [];
  const t0 = performance.now();
  for (const c of cases) {
    const a = checkShi(c.text, "pingshui", books);
    const ok = !a.reason && appFaults(a).length === 0;
    const s = checkShi(simplify(c.text), "pingshui", books);
    if (ok === (!s.reason && appFaults(s).length === 0)) sameInSimplified++;
    const at = (d: readonly unknown[]) => d[0] === c.line && d[1] === c.pos;
    if (c.place === c.cls) {
      right++;
      const noted = (a.duoyin_notes ?? []).some(at);
      if (ok && !noted) rightOk++;
      else
        misses.push(`✓? ${c.word} at ${c.line},${c.pos} (${c.place}): ${appFaults(a).join("/")}`);
    } else {
      wrong++;
      // The place an error, or a break in 粘对 its second character makes.
      const err = (a.errors ?? []).some(at) || (c.pos === 2 && (a.shizhan ?? []).length > 0);
      const named = (a.duoyin_notes ?? []).some((d) => at(d) && d[3].includes(`「${c.word}」`));
      if (!ok && err) wrongCaught++;
      if (!ok && err && named) wrongNamed++;
      else
        misses.push(
          `✗? ${c.word} at ${c.line},${c.pos} (${c.place}): ${appFaults(a).join("/") || "✓"}`,
        );
    }
  }
  const ms = performance.now() - t0;
  const pct = (a: number, b: number) => ((100 * a) / Math.max(1, b)).toFixed(1);
  console.log(
    `engine_words.cases: ${cases.length} from ${words.length} words of the table (${table.rows.length} rows)`,
  );
  console.log(
    `engine_words.right_place: ${pct(rightOk, right)} % (${rightOk} of ${right} ✓ with no note there)`,
  );
  console.log(
    `engine_words.wrong_place: ${pct(wrongNamed, wrong)} % (${wrongNamed} of ${wrong} ✗ with the place ` +
      `an error and its note naming the word; ${wrongCaught} ✗ at the place)`,
  );
  console.log(
    `engine_words.judged_by_word: ${pct(rightOk + wrongNamed, right + wrong)} % (aim ≥ 95)`,
  );
  console.log(
    `engine_words.simplified_same: ${pct(sameInSimplified, cases.length)} % (${sameInSimplified} of ${cases.length})`,
  );
  console.log(
    `engine_words.time_per_case: ${((1000 * ms) / Math.max(1, 2 * cases.length)).toFixed(1)} µs`,
  );
  for (const m of misses.slice(0, 15)) console.log(`  ${m}`);

  const feet = footCases(books, poems, table.rows);
  let footRight = 0;
  let footRightOk = 0;
  let footWrongOk = 0;
  const footMisses: string[] = [];
  for (const c of feet) {
    const a = checkShi(c.text, "pingshui", books);
    const ok = !a.reason && appFaults(a).length === 0;
    if (c.right) {
      footRight++;
      if (ok) footRightOk++;
      else footMisses.push(`✓? ${c.word} at line ${c.line}: ${appFaults(a).join("/")}`);
    } else {
      const named = (a.duoyin_notes ?? []).some(
        (d) => d[0] === c.line && d[3].startsWith(`「${c.word}」`),
      );
      const out = (a.rhyme_problems ?? []).some((p) => p.startsWith(`第${c.line}句韵脚出韵`));
      if (out && named) footWrongOk++;
      else footMisses.push(`✗? ${c.word} at line ${c.line}: ${appFaults(a).join("/") || "✓"}`);
    }
  }
  const footWrong = feet.length - footRight;
  // The same wrong-part cases judged by the file without "word_parts".
  const bare = booksFromData({ ...(file as Record<string, unknown>), word_parts: undefined });
  const bareCaught = feet.filter(
    (c) => !c.right && (checkShi(c.text, "pingshui", bare).rhyme_problems ?? []).length > 0,
  ).length;
  console.log(
    `engine_words.foot_parts: ${pct(footRightOk + footWrongOk, feet.length)} % (${feet.length} cases: ` +
      `${footRightOk} of ${footRight} ✓ in the word's part, ${footWrongOk} of ${footWrong} 出韵 naming the word in another; ` +
      `${bareCaught} of ${footWrong} 出韵 without the field)`,
  );
  for (const m of footMisses.slice(0, 10)) console.log(`  ${m}`);

  // The poems that a word's reading decides.
  const named: [string, string][] = [
    [
      "许浑 秋日赴阙题潼关驿楼",
      "红叶晚萧萧，长亭酒一瓢。残云归太华，疏雨过中条。树色随山迥，河声入海遥。帝乡明日到，犹自梦渔樵。",
    ],
    [
      "崔颢 行经华阴",
      "岧峣太华俯咸京，天外三峰削不成。武帝祠前云欲散，仙人掌上雨初晴。河山北枕秦关险，驿路西连汉畤平。借问路旁名利客，何如此处学长生。",
    ],
    ["长安 at a 仄 place", "白长安山尽，黄河入海流。欲穷千里目，更上一层楼。"],
  ];
  for (const [label, text] of named) {
    const a = checkShi(text, "pingshui", books);
    const faults = appFaults(a);
    const notes = (a.duoyin_notes ?? []).map((d) => d[3]).join("；");
    console.log(
      `engine_words.${label}: ${faults.length ? `✗ ${faults.join("/")}` : "✓"}${notes ? ` (${notes})` : ""}`,
    );
  }
}
