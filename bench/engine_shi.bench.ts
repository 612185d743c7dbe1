import fs from "node:fs";
import path from "node:path";

import { loadBooks, type RhymeBooks } from "../engine/common/books";
import { checkShi, NEIGHBOURS, type ShiAnswer } from "../engine/shi/check";
import { splitLines } from "../engine/shi/lines";

const CORPUS = path.resolve(
  __dirname,
  "../node_modules/chinese-poetry/dist/quantangshi/唐诗三百首.json",
);
const FORMS = ["五言律诗", "七言律诗", "五言绝句", "七言绝句"] as const;

interface Poem {
  title: string;
  author: string;
  tag: (typeof FORMS)[number];
  text: string;
}

function corpus(): Poem[] {
  const raw = JSON.parse(fs.readFileSync(CORPUS, "utf8")) as {
    title: string;
    author: string;
    tags?: string[];
    paragraphs: string[];
  }[];
  const out: Poem[] = [];
  for (const p of raw) {
    const tag = FORMS.find((f) => p.tags?.includes(f));
    if (tag) out.push({ title: p.title, author: p.author, tag, text: p.paragraphs.join("\n") });
  }
  return out;
}

/** The meter faults; 重字 is counted apart (a matter of diction, not of meter). */
export function meterFaults(a: ShiAnswer): string[] {
  const f: string[] = [];
  if (a.reason) {
    if (a.reason.includes("仄韵")) return ["仄韵（古体）"];
    return [a.reason.startsWith("共") ? "句数不合" : "各句字数不一"];
  }
  if (a.errors?.length) f.push("平仄");
  if (a.rhyme_problems?.length) f.push("出韵");
  for (const g of a.gu_san ?? []) f.push(g.endsWith("孤平") ? "孤平" : "三平尾");
  if (a.shizhan?.length) f.push(a.zheyao ? "失粘（折腰体）" : "失粘对");
  return [...new Set(f)];
}

function tally<T>(items: T[]): [T, number][] {
  const m = new Map<T, number>();
  for (const i of items) m.set(i, (m.get(i) ?? 0) + 1);
  return [...m].sort((a, b) => b[1] - a[1]);
}

/** Characters with a single reading in 平水韵 and in 中华通韵, by tone, for the changes put in. */
function pureChars(books: RhymeBooks, candidates: string, level: boolean): string[] {
  return [...candidates].filter((c) => {
    const r = books.lookup(c);
    const ps = new Set(r.ps.map((x) => x.tone === 12));
    return ps.size === 1 && ps.has(level) && r.ps.length === 1;
  });
}

const LEVEL_POOL = "山天风花秋春江云人书年红家清香烟芳舟孤龙歌灯钟篱梅"; // 平
const OBLIQUE_POOL = "月水石雪柳树竹鸟草日酒叶泪路客梦雨远去玉"; // 仄

export async function run(): Promise<void> {
  const verbose = process.env.SHI_BENCH_VERBOSE === "1";
  const t0 = performance.now();
  const books = loadBooks();
  console.log(`engine_shi.load: ${(performance.now() - t0).toFixed(0)} ms`);
  const poems = corpus();

  const answers = poems.map((p) => checkShi(p.text, "pingshui", books));
  const passing: { poem: Poem; answer: ShiAnswer }[] = [];
  for (const form of FORMS) {
    const idx = poems.map((p, i) => i).filter((i) => poems[i].tag === form);
    const checkable = idx.filter((i) => !answers[i].reason);
    const ok = checkable.filter((i) => meterFaults(answers[i]).length === 0);
    const chong = ok.filter((i) => answers[i].chongzi).length;
    const share = (100 * ok.length) / Math.max(1, checkable.length);
    console.log(
      `engine_shi.hele.${form}: ${share.toFixed(1)} % (${ok.length} of ${checkable.length} checked; ` +
        `${ok.length} of all ${idx.length}; ${chong} of the passing also show 重字)`,
    );
    const reasons = tally(idx.flatMap((i) => meterFaults(answers[i])));
    if (reasons.length) {
      console.log(`engine_shi.misses.${form}: ${reasons.map(([r, k]) => `${r} ${k}`).join("; ")}`);
      for (const [r] of reasons) {
        const who = idx.filter((i) => meterFaults(answers[i]).includes(r));
        console.log(`  ${r}: ${who.map((i) => `《${poems[i].title}》`).join(" ")}`);
      }
    }
    for (const i of idx) {
      if (ok.includes(i)) passing.push({ poem: poems[i], answer: answers[i] });
      else if (verbose) {
        const a = answers[i];
        console.log(
          `  miss ${poems[i].author}《${poems[i].title}》 ${JSON.stringify({
            reason: a.reason,
            format: a.format,
            errors: a.errors,
            rhyme_problems: a.rhyme_problems,
            rhyme_notes: a.rhyme_notes,
            gu_san: a.gu_san,
            shizhan: a.shizhan,
            duoyin: a.duoyin?.map((d) => d.slice(0, 4).join("")),
            lines: a.lines,
            annotate: a.annotate?.map((l) => l.join("")),
          })}`,
        );
      }
    }
  }
  const listed = answers.filter((a) => !a.reason).map((a) => a.duoyin?.length ?? 0);
  const avg = listed.reduce((x, y) => x + y, 0) / listed.length;
  console.log(`engine_shi.duoyin_listed_per_poem: ${avg.toFixed(1)} characters`);
  const allLv = passing.filter((p) => p.poem.tag.endsWith("律诗")).length;
  const totLv = poems.filter((p, i) => p.tag.endsWith("律诗") && !answers[i].reason).length;
  console.log(`engine_shi.hele.律诗: ${((100 * allLv) / totLv).toFixed(1)} %`);

  // The same poems by 中华通韵 (modern tones: the old entering tones read level are expected faults).
  const ty = FORMS.map((form) => {
    const as = poems.filter((p) => p.tag === form).map((p) => checkShi(p.text, "tongyun", books));
    const checked = as.filter((a) => !a.reason);
    return `${form} ${checked.filter((a) => meterFaults(a).length === 0).length}/${checked.length}`;
  });
  console.log(`engine_shi.hele_tongyun: ${ty.join(", ")}`);

  // Faults put in on purpose, on the passing poems: a strict position turned to the opposite tone,
  // a rhyme foot turned to a level character of an unrelated part.
  const level = pureChars(books, LEVEL_POOL, true);
  const oblique = pureChars(books, OBLIQUE_POOL, false);
  let injected = 0;
  let caught = 0;
  let feetInjected = 0;
  let feetCaught = 0;
  let freeChanges = 0;
  let falseAlarms = 0;
  const missed: string[] = [];
  const alarms: string[] = [];
  for (const { poem, answer } of passing) {
    const lines = splitLines(poem.text);
    const n = lines[0].length;
    const used = new Set(lines.flat());
    const rhyme = answer.yunjiao?.[answer.yunjiao.length - 1]?.parts[0] ?? "";
    const feet = new Set((answer.yunjiao ?? []).map((y) => y.line - 1));
    const toneSets = lines.map((l) =>
      l.map((c) => {
        const t = [...new Set(books.lookup(c).ps.map((r) => (r.tone === 12 ? "平" : "仄")))];
        return t.length ? t.join("") : "平仄"; // a character the book lacks may be either
      }),
    );
    const pick = (pool: string[], avoidPart: string) =>
      pool.find((c) => !used.has(c) && !books.lookup(c).ps.some((r) => related(r.name, avoidPart)));
    lines.forEach((line, i) => {
      line.forEach((_, j) => {
        const tone = answer.annotate![i][j];
        if (tone === "?") return;
        const strict = j % 2 === 1 || j === n - 1;
        const foot = j === n - 1 && feet.has(i);
        // A strict position read against its base line (a rescued or special form is left alone).
        const want = base(n, answer.annotate![i][1], foot);
        if (strict && tone !== want[j]) return;
        if (strict && j === n - 2 && makesRescueOrSpecial(toneSets, i, want)) return;
        const repl = foot
          ? pick(level, rhyme)
          : tone === "平"
            ? pick(oblique, rhyme)
            : pick(level, rhyme);
        if (!repl) return;
        const changed = lines.map((l) => [...l]);
        changed[i][j] = repl;
        if (!strict) {
          const tones = [...answer.annotate![i]];
          tones[j] = tone === "平" ? "仄" : "平";
          if (!freeChangeAllowed(tones, i, j)) return;
        }
        const text = changed.map((l) => l.join("")).join("\n");
        const faults = meterFaults(checkShi(text, "pingshui", books));
        const where = `${poem.author}《${poem.title}》 ${i + 1},${j + 1} ${line[j]}→${repl}`;
        if (strict) {
          injected++;
          if (faults.length) caught++;
          else missed.push(where);
          if (foot) {
            feetInjected++;
            if (faults.includes("出韵")) feetCaught++;
          }
        } else {
          freeChanges++;
          if (faults.length) {
            falseAlarms++;
            alarms.push(`${where} ${faults.join("/")}`);
          }
        }
      });
    });
  }
  console.log(
    `engine_shi.injected_caught: ${((100 * caught) / injected).toFixed(1)} % (${caught} of ${injected}: ` +
      `${injected - feetInjected} strict tones, ${feetInjected} rhyme feet, ` +
      `${feetCaught} of these reported as 出韵)`,
  );
  console.log(
    `engine_shi.free_false_alarms: ${((100 * falseAlarms) / freeChanges).toFixed(1)} % ` +
      `(${falseAlarms} of ${freeChanges})`,
  );
  for (const m of [...missed, ...alarms].slice(0, 20)) console.log(`  ${m}`);

  // Speed: the regulated poems of the corpus in one process, against reading their characters
  // from the index alone.
  const texts = poems.map((p) => p.text);
  const rounds = 20;
  let t = performance.now();
  for (let r = 0; r < rounds; r++) for (const s of texts) checkShi(s, "pingshui", books);
  const perPoem = (performance.now() - t) / (rounds * texts.length);
  const charLists = texts.map((s) => splitLines(s).flat());
  let sink = 0;
  t = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const cs of charLists) for (const c of cs) sink += books.lookup(c).ps.length;
  }
  const perIndex = (performance.now() - t) / (rounds * texts.length);
  console.log(`engine_shi.time_per_poem: ${(perPoem * 1000).toFixed(1)} µs`);
  console.log(`engine_shi.index_read_per_poem: ${(perIndex * 1000).toFixed(2)} µs (${sink > 0})`);
  console.log(`engine_shi.ratio: ${(perPoem / perIndex).toFixed(0)} ×`);
}

const CORE: Record<string, string> = {
  仄仄: "仄仄平平仄",
  平平: "平平仄仄平",
  平仄: "平平平仄仄",
  仄平: "仄仄仄平平",
};

/** The base line (a text of 平/仄) with the given second tone, ending level when `rhymes`. */
function base(n: number, second: string, rhymes: boolean): string {
  const flip = (t: string) => (t === "平" ? "仄" : "平");
  const core2 = n === 7 ? flip(second) : second;
  const core = CORE[core2 + (rhymes ? "平" : "仄")];
  return n === 7 ? flip(core[0]) + flip(core[1]) + core : core;
}

/**
 * Whether turning the core fourth character of line `i` may give an accepted form: 仄仄平仄仄 rescued
 * by a level core third in the next line (对句相救), or 平平仄平仄 (the special form).
 */
function makesRescueOrSpecial(tones: string[][], i: number, want: string): boolean {
  const o = want.length - 5;
  const core = want.slice(o);
  const t = tones[i].slice(o);
  if (core === "仄仄平平仄") return (tones[i + 1]?.[o + 2] ?? "").includes("平");
  if (core === "平平平仄仄") return t[0].includes("平") && t[2].includes("仄");
  return false;
}

function related(a: string, b: string): boolean {
  const x = a.slice(-1);
  const y = b.slice(-1);
  return x === y || NEIGHBOURS.some((g) => g.includes(x) && g.includes(y));
}

/**
 * Whether a change at a free position is one that must pass, by the textbook rule on the line's
 * tones as the poem reads them: no 孤平, no 三平尾, and no rescue undone.
 */
function freeChangeAllowed(t: string[], i: number, j: number): boolean {
  const n = t.length;
  const o = n - 5;
  if (t.includes("?")) return false;
  const tail = t.slice(o).join("");
  // 孤平: a 平平仄仄平 line left with a single level tone besides the foot.
  if (tail === "仄平仄仄平") return false;
  if (tail.endsWith("平平平")) return false;
  // The core third position of a level-ending line may be rescuing the line before it.
  if (j === o + 2 && i % 2 === 1) return false;
  // The core first and third positions of 平平仄平仄 carry the special form.
  if (j === o && tail.slice(1) === "平仄平仄") return false;
  if (j === o + 2 && tail.slice(0, 2) + tail.slice(3) === "平平平仄") return false;
  return true;
}
