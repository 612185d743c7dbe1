/** The chinese-poetry corpus: how common a character is, and the poems that measure the data. */
import fs from "node:fs";
import path from "node:path";

import { packageDir } from "./sources";

export function corpusDir(): string {
  return path.join(packageDir("chinese-poetry"), "dist");
}

interface Poem {
  id?: string;
  paragraphs?: string[];
  tags?: string[];
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, "utf8")) as T;
}

function tangFiles(sub: string, prefix: string): string[] {
  const dir = path.join(corpusDir(), sub);
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && f.endsWith(".json"))
    .sort((a, b) => Number(a.split(".")[2]) - Number(b.split(".")[2]))
    .map((f) => path.join(dir, f));
}

/** The Tang then the Song poets' files of 全唐诗 and 全宋诗 (file names, in number order). */
export function tangSongPoetFiles(): string[] {
  return fs
    .readdirSync(path.join(corpusDir(), "quantangshi"))
    .filter((f) => /^poet\.(tang|song)\.\d+\.json$/.test(f))
    .sort((a, b) => {
      const [, da, na] = a.split(".");
      const [, db, nb] = b.split(".");
      return da === db ? Number(na) - Number(nb) : da < db ? -1 : 1;
    });
}

/** Every Tang poem of the corpus (traditional characters), in file order. */
export function tangPoems(): Poem[] {
  const out: Poem[] = [];
  for (const f of tangFiles("quantangshi", "poet.tang.")) out.push(...readJson<Poem[]>(f));
  return out;
}

/** Every Song lyric of the corpus. */
export function songCi(): Poem[] {
  const dir = path.join(corpusDir(), "songci");
  const out: Poem[] = [];
  for (const f of fs
    .readdirSync(dir)
    .filter((f) => /^ci\.song\.\d+\.json$/.test(f))
    .sort()) {
    out.push(...readJson<Poem[]>(path.join(dir, f)));
  }
  return out;
}

/** Occurrences of each character in the given poems, added to `freq` when given. */
export function charFrequency(
  poems: Poem[],
  freq: Map<string, number> = new Map(),
): Map<string, number> {
  for (const p of poems) {
    for (const line of p.paragraphs ?? []) {
      for (const c of line) freq.set(c, (freq.get(c) ?? 0) + 1);
    }
  }
  return freq;
}

/** The tonal strings ("平", "仄", "○" per character) the corpus gives for its Tang poems, by poem id. */
export function tangStrains(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of tangFiles(path.join("strains", "json"), "poet.tang.")) {
    for (const s of readJson<{ id: string; strains: string[] }[]>(f)) out.set(s.id, s.strains);
  }
  return out;
}

const REGULATED = new Set(["五言律诗", "七言律诗", "五言绝句", "七言绝句"]);

/** The regulated poems (律诗 and 绝句) of 唐诗三百首. */
export function tang300Regulated(): Poem[] {
  const all = readJson<Poem[]>(path.join(corpusDir(), "quantangshi", "唐诗三百首.json"));
  return all.filter((p) => (p.tags ?? []).some((t) => REGULATED.has(t)));
}

/** The lyrics of 宋词三百首. */
export function song300(): Poem[] {
  return readJson<Poem[]>(path.join(corpusDir(), "songci", "宋词三百首.json"));
}

/** Distinct CJK ideographs (U+4E00–U+9FFF) of the poems, in order of first appearance. */
export function distinctIdeographs(poems: Poem[]): string[] {
  const seen = new Set<string>();
  for (const p of poems) {
    for (const line of p.paragraphs ?? []) {
      for (const c of line) if (c >= "\u4e00" && c <= "\u9fff") seen.add(c);
    }
  }
  return [...seen];
}
