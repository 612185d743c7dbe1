// Writes 龙谱 (tunes_long.json) from 龙榆生's 唐宋词格律 as digitised in
// /work/shared/sources/longpu (tunes, names and each pattern's marks), and the example lyric of
// each form (longpu_examples.json, the test fixture) from the example texts of the 龙谱 rows in
// /work/shared/sources/qinpu-transcription/long-partial, found by tune name and tones, or from
// the corpus by the opening the book names. Only the patterns are taken: no text of either file.
// usage: npx tsx engine/ci/tools/gen_long.ts [--sources DIR] [--out DIR] [--check]
import fs from "node:fs";
import path from "node:path";

import type { TuneRow } from "../books";
import { isCjk } from "../match";
import { parsePattern } from "../pattern";
import { cjk, isClean, songLyrics, type CorpusLyric } from "./corpus";

const args = process.argv.slice(2);
const opt = (k: string) => (args.includes(k) ? args[args.indexOf(k) + 1] : undefined);
const SOURCES = path.resolve(opt("--sources") ?? "/work/shared/sources");
const OUT_DIR = path.resolve(opt("--out") ?? path.join(__dirname, ".."));
const OUT_ROWS = path.join(OUT_DIR, "tunes_long.json");
const OUT_EXAMPLES = path.join(OUT_DIR, "longpu_examples.json");

/** One pattern of the book, as charted: its label (定格, 格二 …), rhyme kind and marks. */
export interface BookPattern {
  label: string;
  /** 平韵格, 仄韵格, 平仄韵转换格, 平仄韵通叶格 or 平仄韵错叶格. */
  kind: string;
  /** Openings of the example lyrics the book names for it, when it names them. */
  openings: string[];
  marks: string;
}

export interface BookTune {
  names: string[];
  patterns: BookPattern[];
}

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");
const attr = (tag: string, name: string) =>
  unescape(new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? "");
const stripTags = (s: string) => unescape(s.replace(/<[^>]+>/g, ""));

/** The tunes of the book in its order (the file is regular: one 词牌 element per tune). */
export function readBook(xml: string): BookTune[] {
  const tunes: BookTune[] = [];
  for (const cat of xml.split("<类别>").slice(1)) {
    const kind = /<名称>([^<]*)<\/名称>/.exec(cat)?.[1] ?? "";
    for (const m of cat.matchAll(/<词牌>([\s\S]*?)<\/词牌>/g)) {
      const body = m[1];
      const names = [...body.matchAll(/<名称[^>]*>([^<]*)<\/名称>/g)].map((x) => x[1].trim());
      // A note that opens with 又名《…》 or 一作《…》 names the tune itself.
      for (const p of body.matchAll(/<段落>([\s\S]*?)<\/段落>/g)) {
        const head = /^(?:又名|一作)((?:《[^》]+》[、，或]?)+)/.exec(stripTags(p[1]).trim());
        for (const n of head?.[1].match(/《[^》]+》/g) ?? []) {
          const name = n.slice(1, -1);
          if (!names.includes(name)) names.push(name);
        }
      }
      const patterns: BookPattern[] = [];
      for (const g of body.matchAll(/<格律([^>]*)><!\[CDATA\[([\s\S]*?)\]\]><\/格律>/g)) {
        patterns.push({
          label: attr(g[1], "说明"),
          kind: attr(g[1], "类别") || kind,
          openings: attr(g[1], "例词").split(/\s+/).filter(Boolean),
          marks: g[2],
        });
      }
      tunes.push({ names, patterns });
    }
  }
  return tunes;
}

// The book's marks: tones of characters, rhymes after a character, line ends and pauses.
const TONE: Record<string, "平" | "仄" | "中"> = {
  "－": "平",
  "│": "仄",
  "＋": "中",
  "！": "仄", // 领格字 in 仄
  "～": "平", // 领格字 in 平
  去: "仄", // a 去声 place: our tones hold 仄
};
/** Rhyme marks: ％ 平 and ＊ 仄 of the first rhyme, ＆ and ☆ of the second, ★ of the third 仄. */
const RHYME = new Set(["％", "＊", "＆", "☆", "★"]);
const OPTIONAL_RHYME = "＃";
const EXTRA = "ˇ"; // a place where a 衬字 may be added
const IGNORED = new Set(["（", "）", "［", "］", "｛", "｝", " ", "\t", "\r"]);

interface Place {
  tone: "平" | "仄" | "中";
  /** The 衬字 slot this place fills, or -1 for a charted character. */
  extra: number;
  end?: "line" | "pause";
  rhyme?: string;
  optional?: boolean;
}

interface Charted {
  places: Place[];
  /** Indexes of the places after which a stanza ends. */
  stanzas: number[];
  extras: number;
}

/** Reads one pattern's marks into places. */
export function chart(marks: string): Charted {
  const places: Place[] = [];
  const stanzas: number[] = [];
  let extras = 0;
  let blank = 0;
  const last = () => places[places.length - 1];
  for (const c of marks.trim()) {
    if (c === "\n") {
      if (++blank === 2 && places.length > 0) stanzas.push(places.length - 1);
      continue;
    }
    if (IGNORED.has(c)) continue;
    blank = 0;
    if (c in TONE) places.push({ tone: TONE[c], extra: -1 });
    else if (c === EXTRA) {
      // The examples put the 衬字 before the character the mark follows (甚一霎儿晴: 霎).
      if (!last()) throw new Error(`衬字 before any character in ${marks}`);
      places.splice(places.length - 1, 0, { tone: "中", extra: extras++ });
    } else if (!last()) throw new Error(`mark ${c} before any character in ${marks}`);
    else if (RHYME.has(c)) {
      last().rhyme = c;
      last().end = "line";
    } else if (c === OPTIONAL_RHYME) {
      last().rhyme = c;
      last().optional = true;
      last().end = "line";
    } else if (c === "，" || c === "。") last().end = "line";
    else if (c === "、") {
      if (!last().end) last().end = "pause";
    } else throw new Error(`unknown mark ${c} in ${marks}`);
  }
  return { places, stanzas: [...new Set(stanzas)], extras };
}

/** How a pattern's rhyme marks fall into sections (runs of feet that share a 部). */
export type SectionRule = "marks" | "merged" | "stanza" | "interleaved";

/**
 * Patterns whose notes say more than their marks: the marks repeat ＊ or ％ where the book's
 * note says the rhyme changes.
 */
const SECTION_NOTES: Record<string, SectionRule> = {
  // the book: three oblique feet a stanza, the second stanza in another 部
  "木兰花 格一（仄韵换韵格）": "stanza",
  // the book: 韦庄's form doubles the stanza, each stanza with level feet of its own
  "荷叶杯 变格": "stanza",
};

/**
 * 平仄韵通叶: ％ and ＊ rhyme in one 部. 平仄韵转换: each stanza rhymes anew. 平仄韵错叶: the level
 * rhyme runs through the lyric and each run of oblique feet between level ones is a rhyme of its
 * own (the book's notes: 诉衷情 温庭筠's oblique feet in two 部, 六州歌头's changing as they go).
 * Otherwise each mark is a section.
 */
export function sectionRule(tune: string, p: Pick<BookPattern, "label" | "kind">): SectionRule {
  const noted = SECTION_NOTES[`${tune} ${p.label}`];
  if (noted) return noted;
  if (p.kind === "平仄韵通叶格") return "merged";
  if (p.kind === "平仄韵转换格") return "stanza";
  if (p.kind === "平仄韵错叶格") return "interleaved";
  return "marks";
}

/** The section key of every rhyming place; an optional rhyme (＃) takes the next rhyme's (else the last). */
function sectionKeys(c: Charted, rule: SectionRule): Map<number, string> {
  const keys = new Map<number, string>();
  const required = c.places.flatMap((p, i) => (p.rhyme && !p.optional ? [i] : []));
  if (required.length === 0) throw new Error("a pattern without rhymes");
  const stanzaOf = (i: number) => c.stanzas.filter((s) => s < i).length;
  const runs = new Map<string, number>();
  let prev: { sym: string; stanza: number } | null = null;
  for (const i of required) {
    const sym = c.places[i].rhyme!;
    const stanza = stanzaOf(i);
    let key = sym;
    if (rule === "merged" && sym === "＊") key = "％";
    else if (rule === "stanza") key = `${sym}@${stanza}`;
    else if (rule === "interleaved" && sym !== "％") {
      if (!prev || prev.sym !== sym || prev.stanza !== stanza)
        runs.set(sym, (runs.get(sym) ?? 0) + 1);
      key = `${sym}#${runs.get(sym)}`;
    }
    keys.set(i, key);
    prev = { sym, stanza };
  }
  c.places.forEach((p, i) => {
    if (!p.optional) return;
    const next = required.find((j) => j > i) ?? required[required.length - 1];
    keys.set(i, keys.get(next)!);
  });
  return keys;
}

/** The pattern in our notation for one choice of 衬字 (`withExtra[i]`: slot i is filled). */
export function toPattern(c: Charted, rule: SectionRule, withExtra: boolean[]): string {
  const keys = sectionKeys(c, rule);
  const letters = new Map<string, string>();
  for (const i of [...keys.keys()].sort((x, y) => x - y)) {
    const k = keys.get(i)!;
    if (!letters.has(k)) letters.set(k, String.fromCharCode(65 + letters.size));
  }
  let out = "";
  c.places.forEach((p, i) => {
    if (p.extra >= 0 && !withExtra[p.extra]) return;
    out += p.tone;
    if (p.rhyme) out += letters.get(keys.get(i)!)! + (p.optional ? "?" : "") + " ";
    else if (p.end === "line") out += ", ";
    else if (p.end === "pause") out += "、";
    if (c.stanzas.includes(i) && i < c.places.length - 1) out += "| ";
  });
  return out.trim();
}

/** Every choice of 衬字: none first, then one, two … filled, in the book's order of slots. */
export function extraChoices(k: number): boolean[][] {
  const all: boolean[][] = [];
  for (let mask = 0; mask < 1 << k; mask++)
    all.push([...Array(k)].map((_, i) => !!(mask & (1 << i))));
  return all.sort((a, b) => a.filter(Boolean).length - b.filter(Boolean).length);
}

// ---- example lyrics ----

interface PartialForm {
  ge_lyu_str: string;
  origin: string;
}

/** The 龙谱 rows of the transcription, by every name of their tune. */
function readPartial(dir: string): Map<string, PartialForm[]> {
  const index = JSON.parse(fs.readFileSync(path.join(dir, "ci_index.json"), "utf8")) as {
    idx: number;
    names: string[];
  }[];
  const by = new Map<string, PartialForm[]>();
  for (const r of index) {
    const file = path.join(dir, "long-partial", `cipai_${r.idx}_long.json`);
    if (!fs.existsSync(file)) continue;
    const forms = JSON.parse(fs.readFileSync(file, "utf8")) as PartialForm[];
    for (const n of r.names) by.set(n, [...(by.get(n) ?? []), ...forms]);
  }
  return by;
}

/** Places of `tones` (平 仄 中) that `other` reads otherwise, 中 on either side agreeing. */
function toneDistance(tones: string, other: string): number {
  let d = 0;
  for (let i = 0; i < tones.length; i++) {
    const a = tones[i];
    const b = other[i];
    if (a !== b && a !== "中" && b !== "中") d++;
  }
  return d;
}

interface Example {
  tune: string;
  form: number;
  /** The book's label of the pattern (定格, 格二 …), with "+衬" for a form with 衬字 filled. */
  label: string;
  author: string;
  text: string;
  /** Where the text was found: the transcription's 龙谱 row or the corpus. */
  from: "long-partial" | "corpus";
}

/**
 * Marks the digitised file lost, restored from the book's own words: [what the file has, what the
 * book gives]. The book counts 66 characters in 转调踏莎行: the file's first stanza lacks the first place of 奈春寒更薄
 * (曾觌), which its second stanza keeps (袅垂杨轻弱).
 */
const MARK_FIXES: Record<string, [string, string]> = {
  "踏莎行 2 格二（转调踏莎行）": ["－－＋│，－－＋│＊", "－－＋│，│－－＋│＊"],
};

/**
 * Examples for patterns the transcription's 龙谱 rows lack: the book's 诉衷情 定格 (the file notes
 * that its digitiser added the 双调平韵格) takes 陆游's, which the book's notes name.
 */
const EXAMPLE_OPENINGS: Record<string, [author: string, opening: string]> = {
  "诉衷情 1 定格": ["陆游", "当年万里觅封侯"],
};

/**
 * Our mends: places where the book's own example lyric takes the other tone than the mark, opened
 * to 可平可仄 (中) so that the form passes its example. Keyed by tune, the pattern's number in the
 * tune and its label; each place is [index, the example's character there].
 */
const MENDS: Record<string, [number, string][]> = {
  "太常引 1 定格": [[42, "人"]], // 辛弃疾: 人道是
  "破阵子 1 定格": [[33, "的"]], // 辛弃疾: 马作的卢飞快
  "金人捧露盘 1 定格": [[4, "青"]], // 排青嶂
  "六州歌头 2 格二（平仄韵互叶）": [[54, "闲"]], // 闲呼鹰嗾犬
  "木兰花 5 格五（木兰花慢）": [
    [65, "往"], // 向路傍往往
    [66, "往"],
    [89, "拚"], // 拚却明朝永日
  ],
  "锦缠道 1 定格": [[50, "牧"]], // 问牧童
  "千秋岁 1 格一": [[64, "飞"]], // 秦观: 飞红万点愁如海
  "满江红 1 定格": [[30, "载"]], // 柳永: 尽载灯火归村落
  "满江红 2 变格": [
    [14, "岷"], // 苏轼: 犹自带、岷峨雪浪
    [16, "雪"],
    [51, "休"], // 君休读
  ],
  "翠楼吟 1 定格": [[11, "酺"]], // 姜夔: 今年汉酺初赐
  "水龙吟 2 变格": [
    [15, "秋"], // 银河秋晚
    [39, "极"], // 乍望极平田
    [41, "田"],
    [75, "又"], // 才疏又缀
    [79, "月"], // 仙掌月明
  ],
  "莺啼序 1 定格": [[166, "墨"]], // 吴文英: 泪墨惨淡尘土
};

const normalize = (s: string) => s.replace(/\s+/g, "");

function main(): void {
  const xml = fs.readFileSync(path.join(SOURCES, "longpu/tangsong_ci_format.xml"), "utf8");
  const book = readBook(xml);
  const partial = readPartial(path.join(SOURCES, "qinpu-transcription"));
  const corpus: CorpusLyric[] = [...songLyrics(), ...wudaiLyrics()].filter((l) => isClean(l.text));
  // The author of an example: the corpus lyric with its text, else with its length and first
  // ten characters (copies differ in a character here and there).
  const byText = new Map<string, CorpusLyric>();
  const byOpening = new Map<string, CorpusLyric>();
  const openingKey = (t: string) => `${t.length}:${t.slice(0, 10)}`;
  for (const l of corpus) {
    const t = cjk(l.text);
    if (!byText.has(t)) byText.set(t, l);
    if (!byOpening.has(openingKey(t))) byOpening.set(openingKey(t), l);
  }

  const rows: TuneRow[] = [];
  const examples: Example[] = [];
  const missing: string[] = [];
  let patterns = 0;
  let usedMends = 0;
  for (const t of book) {
    const [name, ...aliases] = t.names;
    const used = new Set<PartialForm>();
    let form = 0;
    for (const [k, p] of t.patterns.entries()) {
      patterns++;
      const key = `${name} ${k + 1} ${p.label}`;
      let marks = p.marks;
      const fix = MARK_FIXES[key];
      if (fix) {
        if (marks.split(fix[0]).length !== 2) throw new Error(`mark fix of ${key} does not apply`);
        marks = marks.replace(fix[0], fix[1]);
      }
      const c = chart(marks);
      const mends = MENDS[key] ?? [];
      if (mends.length > 0 && c.extras > 0) throw new Error(`mend of a pattern with 衬字: ${name}`);
      for (const [i] of mends) c.places[i].tone = "中";
      usedMends += mends.length > 0 ? 1 : 0;
      const variants = extraChoices(c.extras).map((choice) => {
        const pattern = toPattern(c, sectionRule(name, p), choice);
        const parsed = parsePattern(pattern);
        const tones = parsed.tones.join("");
        const label = p.label + (choice.some(Boolean) ? "+衬" : "");
        return {
          choice,
          pattern,
          parsed,
          tones,
          label,
          text: "",
          from: "long-partial" as Example["from"],
        };
      });
      // The transcription's examples of this pattern: same length, fewest opposite tones (at most
      // a tenth of the places), each example to the variant it fits best.
      const pairs: { d: number; f: PartialForm; v: (typeof variants)[number] }[] = [];
      for (const [n, forms] of partial) {
        // The transcription files 浪淘沙令 apart from 浪淘沙: a name that holds the tune's counts.
        if (!t.names.some((x) => n.includes(x))) continue;
        for (const f of forms) {
          // Where the book names its examples' openings, only those lyrics show the pattern.
          if (p.openings.length > 0 && !p.openings.some((o) => cjk(f.origin).startsWith(o)))
            continue;
          for (const v of variants) {
            if (f.ge_lyu_str.length !== v.tones.length) continue;
            const d = toneDistance(v.tones, f.ge_lyu_str);
            // A form with 衬字 filled is shown only by a lyric that agrees with it everywhere.
            const most = v.choice.some(Boolean) ? 0 : v.tones.length / 10;
            if (d <= most) pairs.push({ d, f, v });
          }
        }
      }
      pairs.sort((x, y) => x.d - y.d);
      for (const { f, v } of pairs) {
        if (used.has(f) || v.text) continue;
        used.add(f);
        v.text = f.origin;
      }
      for (const v of variants) {
        if (v.text) continue;
        // The corpus lyric of the tune that the book names by its opening, of this length.
        const named = EXAMPLE_OPENINGS[key];
        const hit = corpus.find(
          (l) =>
            t.names.some((n) => l.title.includes(n)) &&
            (named
              ? l.author === named[0] && cjk(l.text).startsWith(named[1])
              : p.openings.some((o) => cjk(l.text).startsWith(o))) &&
            cjk(l.text).length === v.tones.length,
        );
        if (hit) {
          v.text = hit.text;
          v.from = "corpus";
        }
      }
      for (const { choice, pattern, parsed, tones, label, text, from } of variants) {
        if (!text && choice.some(Boolean)) continue; // a 衬字 form with no lyric to show it
        const chars = [...text].filter(isCjk);
        for (const [i, ch] of mends) {
          if (chars[i] !== ch) throw new Error(`mend ${name} ${label} ${i}: ${chars[i]} for ${ch}`);
        }
        form++;
        const who = byText.get(cjk(text)) ?? byOpening.get(openingKey(cjk(text)));
        const opening = who ? firstLine(who.text) : "";
        rows.push({
          tune: name,
          aliases,
          form,
          n: parsed.tones.length,
          exemplar: who && opening ? `${who.author}「${opening}」` : "",
          pattern,
        });
        if (text) {
          examples.push({
            tune: name,
            form,
            label,
            author: who?.author ?? "",
            text: normalize(text),
            from,
          });
        } else missing.push(`${name} ${p.label} (${tones.length})`);
      }
    }
  }
  const rowsJson = "[\n" + rows.map((r) => JSON.stringify(r)).join(",\n") + "\n]\n";
  const exJson = "[\n" + examples.map((r) => JSON.stringify(r)).join(",\n") + "\n]\n";
  if (args.includes("--check")) {
    const same =
      fs.readFileSync(OUT_ROWS, "utf8") === rowsJson &&
      fs.readFileSync(OUT_EXAMPLES, "utf8") === exJson;
    console.log(same ? "up to date" : "differs");
    if (!same) process.exitCode = 1;
    return;
  }
  fs.writeFileSync(OUT_ROWS, rowsJson);
  fs.writeFileSync(OUT_EXAMPLES, exJson);
  const places = rows.reduce((s, r) => s + r.n, 0);
  const free = rows.reduce((s, r) => s + [...r.pattern].filter((ch) => ch === "中").length, 0);
  console.log(
    `${book.length} tunes, ${patterns} patterns, ${rows.length} rows, ${examples.length} examples; ` +
      `free places ${((free / places) * 100).toFixed(1)} % of ${places}`,
  );
  if (missing.length > 0) console.log(`no example: ${missing.join(", ")}`);
  if (usedMends !== Object.keys(MENDS).length) throw new Error("a mend names no pattern");
}

/** The opening of a lyric up to its first punctuation. */
function firstLine(text: string): string {
  let out = "";
  for (const ch of text) {
    if (isCjk(ch)) out += ch;
    else if (out) break;
  }
  return out;
}

/** 花间集 and 南唐二主词 of the corpus: the Tang and Five Dynasties lyrics the book takes examples from. */
function wudaiLyrics(): CorpusLyric[] {
  const dir = path.resolve(__dirname, "../../../node_modules/chinese-poetry/dist/wudaishici");
  const out: CorpusLyric[] = [];
  const walk = (d: string) => {
    for (const f of fs.readdirSync(d)) {
      const p = path.join(d, f);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (f.endsWith(".json")) {
        const raw = JSON.parse(fs.readFileSync(p, "utf8")) as unknown;
        if (!Array.isArray(raw)) continue;
        for (const r of raw as {
          author?: string;
          rhythmic?: string;
          title?: string;
          paragraphs?: string[];
        }[]) {
          if (!r.paragraphs || !r.author) continue;
          const title = r.rhythmic ?? r.title ?? "";
          const tune = title.split(/[・\s]/)[0];
          out.push({ author: r.author, tune, title, text: r.paragraphs.join("\n") });
        }
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

if (require.main === module) main();
