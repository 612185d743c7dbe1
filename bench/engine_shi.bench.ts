import fs from "node:fs";
import path from "node:path";

import { loadBooks, type RhymeBooks } from "../engine/common/books";
import { checkShi, NEIGHBOURS, type ShiAnswer } from "../engine/shi/check";
import { splitLines } from "../engine/shi/lines";

const DIST = path.resolve(__dirname, "../node_modules/chinese-poetry/dist");
const FORMS = ["五言律诗", "七言律诗", "五言绝句", "七言绝句"] as const;
type Form = (typeof FORMS)[number];

export interface Poem {
  title: string;
  author: string;
  tag: Form;
  text: string;
}

function tang300(): Poem[] {
  const raw = JSON.parse(
    fs.readFileSync(path.join(DIST, "quantangshi/唐诗三百首.json"), "utf8"),
  ) as {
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

/** 千家诗's regulated poems of one dynasty that share no line with 唐诗三百首. */
function qianjiashi(dynasty: "唐" | "宋", exclude: Poem[]): Poem[] {
  const raw = JSON.parse(fs.readFileSync(path.join(DIST, "mengxue/qianjiashi.json"), "utf8")) as {
    content: {
      type: string;
      content: { chapter: string; author: string; paragraphs: string[] }[];
    }[];
  };
  const seen = new Set(exclude.flatMap((p) => splitLines(p.text).map((l) => l.join(""))));
  const tagOf: Record<string, Form> = {
    五言絕句: "五言绝句",
    七言絕句: "七言绝句",
    五言律詩: "五言律诗",
    七言律詩: "七言律诗",
  };
  const out: Poem[] = [];
  for (const section of raw.content) {
    const tag = tagOf[section.type];
    if (!tag) continue;
    for (const p of section.content) {
      if (!p.author.includes(`（${dynasty}）`)) continue;
      const text = p.paragraphs.join("\n");
      if (splitLines(text).some((l) => seen.has(l.join("")))) continue;
      out.push({ title: p.chapter, author: p.author.replace(/（.）/, ""), tag, text });
    }
  }
  return out;
}

/** The faults the app shows for an answer (its verdict is ✗ when there is any); 重字 is a note. */
export function appFaults(a: ShiAnswer): string[] {
  const f: string[] = [];
  if (a.reason) {
    if (a.reason.includes("仄韵")) return ["仄韵（古体）"];
    return [a.reason.startsWith("共") ? "句数不合" : "各句字数不一"];
  }
  if (a.errors?.length) f.push("平仄");
  if (a.rhyme_problems?.length) f.push("出韵");
  for (const g of a.gu_san ?? []) {
    f.push(g.endsWith("孤平") ? "孤平" : g.endsWith("三平尾") ? "三平尾" : "韵书未收");
  }
  if (a.shizhan?.length) f.push(a.zheyao ? "失粘（折腰体）" : "失粘对");
  if (a.chongzi) f.push("重韵");
  return [...new Set(f)];
}

function tally<T>(items: T[]): [T, number][] {
  const m = new Map<T, number>();
  for (const i of items) m.set(i, (m.get(i) ?? 0) + 1);
  return [...m].sort((a, b) => b[1] - a[1]);
}

/** Characters with a single reading in 平水韵, by tone, for the opposite-tone changes. */
function pureChars(books: RhymeBooks, candidates: string, level: boolean): string[] {
  return [...candidates].filter((c) => {
    const r = books.lookup(c);
    const ps = new Set(r.ps.map((x) => x.tone === 12));
    return ps.size === 1 && ps.has(level) && r.ps.length === 1;
  });
}

/**
 * Characters whose usual class is the opposite of `rareClass` and whose rare readings are of it
 * (風 for a 仄 position), as the data gives them: the rare-reading changes.
 */
function rareChars(books: RhymeBooks, candidates: string, rareClass: "平" | "仄"): string[] {
  return [...candidates].filter((c) => books.rarePs(c) === rareClass);
}

const LEVEL_POOL = "山天风花秋春江云人书年红家清香烟芳舟孤龙歌灯钟篱梅"; // 平
const OBLIQUE_POOL = "月水石雪柳树竹鸟草日酒叶泪路客梦雨远去玉"; // 仄
/** Usual 平 with a rare 仄 reading, and usual 仄 with a rare 平 reading (filtered by the data). */
const RARE_OBLIQUE_POOL = "风何生光沙中闻间空如衣能凉王忧劳伤深三荒迎经横华回钱才先亲弦临留收";
const RARE_LEVEL_POOL = "若冷不与梦卷种折共浅恶岭句枕罢淡院怨异顷众著献但";

interface CorpusFigures {
  name: string;
  lvShare: number;
  qijueShare: number;
}

export function measureCorpus(
  name: string,
  poems: Poem[],
  books: RhymeBooks,
  verbose: boolean,
): CorpusFigures {
  console.log(`engine_shi.${name}: ${poems.length} poems`);
  const answers = poems.map((p) => checkShi(p.text, "pingshui", books));
  const passing: { poem: Poem; answer: ShiAnswer }[] = [];
  const shares = new Map<string, number>();
  for (const form of FORMS) {
    const idx = poems.map((_, i) => i).filter((i) => poems[i].tag === form);
    if (idx.length === 0) continue;
    const checkable = idx.filter((i) => !answers[i].reason);
    const ok = checkable.filter((i) => appFaults(answers[i]).length === 0);
    const noted = ok.filter((i) => answers[i].notes?.length).length;
    const share = (100 * ok.length) / Math.max(1, checkable.length);
    shares.set(form, share);
    console.log(
      `engine_shi.${name}.hele.${form}: ${share.toFixed(1)} % (${ok.length} of ${checkable.length} ` +
        `checked, of ${idx.length} tagged; ${noted} of the passing carry a 重字 note)`,
    );
    const reasons = tally(idx.flatMap((i) => appFaults(answers[i])));
    if (reasons.length) {
      console.log(
        `engine_shi.${name}.misses.${form}: ${reasons.map(([r, k]) => `${r} ${k}`).join("; ")}`,
      );
      for (const [r] of reasons) {
        const who = idx.filter((i) => appFaults(answers[i]).includes(r));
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
            gu_san: a.gu_san,
            shizhan: a.shizhan,
            chongzi: a.chongzi,
            duoyin_notes: a.duoyin_notes?.map((d) => d[3]),
            lines: a.lines,
            annotate: a.annotate?.map((l) => l.join("")),
          })}`,
        );
      }
    }
  }
  const lvChecked = poems.filter((p, i) => p.tag.endsWith("律诗") && !answers[i].reason).length;
  const lvOk = passing.filter((p) => p.poem.tag.endsWith("律诗")).length;
  const lvShare = (100 * lvOk) / Math.max(1, lvChecked);
  console.log(`engine_shi.${name}.hele.律诗: ${lvShare.toFixed(1)} % (${lvOk} of ${lvChecked})`);
  const checked = answers.filter((a) => !a.reason);
  const listed = checked.map((a) => a.duoyin?.filter((d) => d[3] !== "?").length ?? 0);
  const avg = listed.reduce((x, y) => x + y, 0) / Math.max(1, listed.length);
  console.log(
    `engine_shi.${name}.duoyin_listed_per_poem: ${avg.toFixed(2)} characters ` +
      `(${listed.reduce((x, y) => x + y, 0)} in ${listed.length} checked poems; ` +
      `${checked.filter((a) => a.duoyin?.some((d) => d[3] === "?")).length} poems with a character the book lacks)`,
  );
  if (verbose) {
    const named = tally(checked.flatMap((a) => (a.duoyin ?? []).map((d) => d[2])));
    console.log(`  listed: ${named.map(([c, k]) => `${c}${k}`).join(" ")}`);
  }
  for (const title of ["春望", "錦瑟"]) {
    const i = poems.findIndex((p) => p.title === title);
    if (i >= 0) {
      const d = (answers[i].duoyin ?? []).map((x) => x[2]).join("、") || "none";
      console.log(
        `engine_shi.${name}.duoyin.${title}: ${d} (${appFaults(answers[i]).join("/") || "✓"})`,
      );
    }
  }
  injections(name, passing, books);
  return { name, lvShare, qijueShare: shares.get("七言绝句") ?? NaN };
}

/** Positions of a passing poem where a change must be caught or must not be. */
/** Whether putting `repl` at `j` makes or breaks a word of the table that decides a neighbour. */
function touchesWord(books: RhymeBooks, line: readonly string[], j: number, repl: string): boolean {
  const decides = (a: string | undefined, b: string | undefined, at: 0 | 1) => {
    if (a === undefined || b === undefined || !books.word) return false;
    const m = books.word("ps", a, b)?.[at];
    return m === "平" || m === "仄";
  };
  return (
    decides(line[j - 1], line[j], 0) ||
    decides(line[j - 1], repl, 0) ||
    decides(line[j], line[j + 1], 1) ||
    decides(repl, line[j + 1], 1)
  );
}

function injections(name: string, passing: { poem: Poem; answer: ShiAnswer }[], books: RhymeBooks) {
  const level = pureChars(books, LEVEL_POOL, true);
  const oblique = pureChars(books, OBLIQUE_POOL, false);
  const rareOblique = rareChars(books, RARE_OBLIQUE_POOL, "仄");
  const rareLevel = rareChars(books, RARE_LEVEL_POOL, "平");
  const unmarked = [...RARE_OBLIQUE_POOL, ...RARE_LEVEL_POOL].filter(
    (c) => !rareOblique.includes(c) && !rareLevel.includes(c),
  );
  console.log(
    `engine_shi.${name}.rare_pool: ${rareOblique.length} usual 平 with a rare 仄, ` +
      `${rareLevel.length} usual 仄 with a rare 平 (not marked rare by the data: ${unmarked.join("") || "none"})`,
  );
  let injected = 0;
  let caught = 0;
  let feetInjected = 0;
  let feetCaught = 0;
  let rareInjected = 0;
  let rareCaught = 0;
  let rareNoted = 0;
  let freeChanges = 0;
  let falseAlarms = 0;
  let wordChanges = 0;
  let wordAlarms = 0;
  const missed: string[] = [];
  const rareMissed: string[] = [];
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
    const pick = (pool: string[], avoidPart: string, seed: number) => {
      for (let k = 0; k < pool.length; k++) {
        const c = pool[(seed + k) % pool.length];
        if (!used.has(c) && !books.lookup(c).ps.some((r) => related(r.name, avoidPart))) return c;
      }
      return undefined;
    };
    const judge = (i: number, j: number, repl: string) => {
      const changed = lines.map((l) => [...l]);
      changed[i][j] = repl;
      return checkShi(changed.map((l) => l.join("")).join("\n"), "pingshui", books);
    };
    lines.forEach((line, i) => {
      line.forEach((_, j) => {
        const tone = answer.annotate![i][j];
        if (tone === "?") return;
        const strict = j % 2 === 1 || j === n - 1;
        const foot = j === n - 1 && feet.has(i);
        const where = (repl: string) =>
          `${poem.author}《${poem.title}》 ${i + 1},${j + 1} ${line[j]}→${repl}`;
        // A strict position read against its base line (a rescued or special form is left alone).
        const want = base(n, answer.annotate![i][1], foot);
        if (strict && tone !== want[j]) return;
        if (strict && j === n - 2 && makesRescueOrSpecial(toneSets, i, want)) return;
        // A rare-reading change: the position's tone only by a rare reading. The first line's
        // end may be either tone, so it is left out.
        if (strict && !(i === 0 && j === n - 1)) {
          const rare = pick(tone === "平" ? rareLevel : rareOblique, foot ? rhyme : "", i * n + j);
          if (rare) {
            const a = judge(i, j, rare);
            rareInjected++;
            if (appFaults(a).length) rareCaught++;
            else rareMissed.push(where(rare));
            if (
              a.duoyin_notes?.some((d) => d[0] === i + 1 && d[1] === j + 1 && d[3].includes("罕见"))
            ) {
              rareNoted++;
            }
          }
        }
        const repl = foot
          ? pick(level, rhyme, 0)
          : tone === "平"
            ? pick(oblique, rhyme, 0)
            : pick(level, rhyme, 0);
        if (!repl) return;
        if (!strict) {
          const tones = [...answer.annotate![i]];
          tones[j] = tone === "平" ? "仄" : "平";
          if (!freeChangeAllowed(tones, i, j)) return;
          // A change that makes or breaks a word of the table changes its neighbour's reading
          // (丞相 → 月相): counted apart.
          if (touchesWord(books, line, j, repl)) {
            wordChanges++;
            if (appFaults(judge(i, j, repl)).length) wordAlarms++;
            return;
          }
        }
        const faults = appFaults(judge(i, j, repl));
        if (strict) {
          injected++;
          if (faults.length) caught++;
          else missed.push(where(repl));
          if (foot) {
            feetInjected++;
            if (faults.includes("出韵")) feetCaught++;
          }
        } else {
          freeChanges++;
          if (faults.length) {
            falseAlarms++;
            alarms.push(`${where(repl)} ${faults.join("/")}`);
          }
        }
      });
    });
  }
  const pct = (a: number, b: number) => ((100 * a) / Math.max(1, b)).toFixed(1);
  console.log(
    `engine_shi.${name}.rare_caught: ${pct(rareCaught, rareInjected)} % (${rareCaught} of ` +
      `${rareInjected} strict positions given a character that fits only by a rare reading; ` +
      `${rareNoted} with the 罕见 note at that position)`,
  );
  console.log(
    `engine_shi.${name}.injected_caught: ${pct(caught, injected)} % (${caught} of ${injected}: ` +
      `${injected - feetInjected} strict tones, ${feetInjected} rhyme feet, ` +
      `${feetCaught} of these reported as 出韵)`,
  );
  console.log(
    `engine_shi.${name}.free_false_alarms: ${pct(falseAlarms, freeChanges)} % ` +
      `(${falseAlarms} of ${freeChanges}; besides, ${wordChanges} free changes that make or ` +
      `break a word of the word-reading table, ${wordAlarms} of them flagged)`,
  );
  for (const m of [...rareMissed, ...missed, ...alarms].slice(0, 20)) console.log(`  ${m}`);
}

export async function run(): Promise<void> {
  const verbose = process.env.SHI_BENCH_VERBOSE === "1";
  const t0 = performance.now();
  const books = loadBooks();
  console.log(`engine_shi.load: ${(performance.now() - t0).toFixed(0)} ms`);
  const poems = tang300();
  const figures = [
    measureCorpus("唐诗三百首", poems, books, verbose),
    measureCorpus("千家诗_唐", qianjiashi("唐", poems), books, verbose),
    // The Song poems of 千家诗 are among those the rare readings are counted from.
    measureCorpus("千家诗_宋", qianjiashi("宋", poems), books, verbose),
  ];
  for (const f of figures) {
    console.log(
      `engine_shi.${f.name}.targets: 律诗 ${f.lvShare.toFixed(1)} % (aim ≥ 92), ` +
        `七绝 ${f.qijueShare.toFixed(1)} % (aim ≥ 95)`,
    );
  }

  // The same poems by 中华通韵 and 中华新韵 (modern tones: old entering tones read level).
  for (const yun of ["tongyun", "xinyun"] as const) {
    const ty = FORMS.map((form) => {
      const as = poems.filter((p) => p.tag === form).map((p) => checkShi(p.text, yun, books));
      const checked = as.filter((a) => !a.reason);
      return `${form} ${checked.filter((a) => appFaults(a).length === 0).length}/${checked.length}`;
    });
    console.log(`engine_shi.hele_${yun}: ${ty.join(", ")}`);
  }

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
  console.log(`engine_shi.time_per_poem: ${(perPoem * 1000).toFixed(1)} µs (aim < 100)`);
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
