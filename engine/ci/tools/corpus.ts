import fs from "node:fs";
import path from "node:path";

import { findTune, isCjk } from "../match";
import type { CiTune, TuneBook } from "../types";

export interface CorpusLyric {
  author: string;
  tune: string;
  /** The name as the corpus writes it, aliases included ("酹江月・念奴娇"). */
  title: string;
  text: string;
}

const DIR = path.resolve(__dirname, "../../../node_modules/chinese-poetry/dist/songci");

interface Raw {
  author: string;
  paragraphs: string[];
  rhythmic: string;
}

/** The book's tune a corpus lyric is filed under: its title names it, or an alias in it does. */
export function tuneOf(book: TuneBook, l: CorpusLyric): CiTune | null {
  return findTune(book, l.title) ?? findTune(book, l.tune);
}

/** The lyrics of each tune of the book, by the tune's name; lyrics of tunes it lacks are left out. */
export function lyricsByTune(book: TuneBook, lyrics: CorpusLyric[]): Map<string, CorpusLyric[]> {
  const by = new Map<string, CorpusLyric[]>();
  for (const l of lyrics) {
    const t = tuneOf(book, l);
    if (!t) continue;
    const list = by.get(t.name);
    if (list) list.push(l);
    else by.set(t.name, [l]);
  }
  return by;
}

/** Whether the corpus text is whole: no gaps (□), notes, or characters outside the basic CJK block. */
export function isClean(text: string): boolean {
  for (const c of text) {
    if (isCjk(c)) continue;
    if (c === "，" || c === "。" || c === "、" || c === "\n") continue;
    return false;
  }
  return true;
}

function read(file: string): CorpusLyric[] {
  const raw = JSON.parse(fs.readFileSync(path.join(DIR, file), "utf8")) as Raw[];
  return raw.map((r) => {
    const parts = r.rhythmic.split("・");
    return {
      author: r.author,
      tune: parts[parts.length - 1],
      title: r.rhythmic,
      text: r.paragraphs.join("\n"),
    };
  });
}

/** All Song lyrics of the corpus. */
export function songLyrics(): CorpusLyric[] {
  return fs
    .readdirSync(DIR)
    .filter((f) => /^ci\.song\.\d+\.json$/.test(f))
    .sort()
    .flatMap(read);
}

/** The lyrics of 宋词三百首. */
export function song300(): CorpusLyric[] {
  return read("宋词三百首.json");
}

export const cjk = (s: string): string => [...s].filter(isCjk).join("");

/**
 * The author and opening of an exemplar written "author「opening」" (the author empty where the
 * corpus does not tell it); null when none is recorded.
 */
export function parseExemplar(ex: string): { author: string; opening: string } | null {
  const m = /^(.*?)「(.+)」$/.exec(ex);
  return m ? { author: m[1], opening: cjk(m[2]) } : null;
}

/** Whether the lyric is the exemplar (by author and opening) of one of the given forms. */
export function followedBy(l: CorpusLyric, exemplars: readonly string[]): boolean {
  const text = cjk(l.text);
  return exemplars.some((ex) => {
    const e = parseExemplar(ex);
    return !!e && (e.author === "" || e.author === l.author) && text.startsWith(e.opening);
  });
}

/**
 * The lyrics of 宋词三百首, each in its whole text: where the 全宋词 files hold the same lyric
 * (author, tune) whole, with every character of the 宋词三百首 copy in order and more, that
 * copy has lost characters and the 全宋词 one is taken. `repaired` counts the lyrics so taken.
 */
function isSubsequence(short: string, long: string): boolean {
  let j = 0;
  for (const c of long) if (j < short.length && c === short[j]) j++;
  return j === short.length;
}

export function song300Whole(): { lyrics: CorpusLyric[]; repaired: number } {
  const all = songLyrics().filter((l) => isClean(l.text));
  const byAuthor = new Map<string, CorpusLyric[]>();
  for (const l of all) {
    const list = byAuthor.get(l.author) ?? [];
    list.push(l);
    byAuthor.set(l.author, list);
  }
  let repaired = 0;
  const lyrics = song300().map((l) => {
    const text = cjk(l.text);
    const twin = (byAuthor.get(l.author) ?? []).find((x) => {
      const t = cjk(x.text);
      return x.tune === l.tune && t.length > text.length && isSubsequence(text, t);
    });
    if (!twin) return l;
    repaired++;
    return { ...l, text: twin.text };
  });
  return { lyrics, repaired };
}

interface RawOther {
  author: string;
  paragraphs?: string[];
  para?: string[];
  rhythmic?: string;
  title: string;
}

/**
 * Lyrics outside the Song files: 花间集, 南唐二主词 and 纳兰性德's lyrics, tune from the
 * "rhythmic" field or the title before its "·" ("长相思·山一程", "菩萨蛮 其一").
 */
export function heldOutLyrics(): { collection: string; lyrics: CorpusLyric[] }[] {
  const base = path.resolve(DIR, "..");
  const load = (file: string): CorpusLyric[] =>
    (JSON.parse(fs.readFileSync(path.join(base, file), "utf8")) as RawOther[]).map((r) => {
      const tune = (r.rhythmic ?? r.title).split(/[·・\s]/)[0];
      return {
        author: r.author,
        tune,
        title: tune,
        text: (r.paragraphs ?? r.para ?? []).join("\n"),
      };
    });
  const hjj = fs
    .readdirSync(path.join(base, "wudaishici/huajianji"))
    .filter((f) => /-juan\.json$/.test(f))
    .sort()
    .flatMap((f) => load(`wudaishici/huajianji/${f}`));
  return [
    { collection: "花间集", lyrics: hjj },
    { collection: "南唐二主词", lyrics: load("wudaishici/nantang/poetrys.json") },
    { collection: "纳兰性德", lyrics: load("nalanxingde/纳兰性德诗集.json") },
  ];
}
