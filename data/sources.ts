/** Reads the registry packages the data is made from. */
import fs from "node:fs";
import path from "node:path";

import cnchar from "cnchar";
import radical from "cnchar-radical";
import { pinyin, polyphonic } from "pinyin-pro";
import * as TshetUinh from "tshet-uinh";

import type { Sheng } from "./books";

export interface GyReading {
  /** The 廣韻 headword. */
  zi: string;
  /** 韻 by its 平声 name (諄 桓 戈 filed under 真 寒 歌). */
  yun: string;
  sheng: Sheng;
  hu: string | null;
  gloss: string;
  /** The 小韻 (homophone group) the reading belongs to, by its number in the book. */
  xiaoyun?: string;
  /** The 反切 of the reading (德紅 for 德紅切), when the book gives one. */
  fanqie?: string;
  /** For a character placed through a note or the variant table: the headword whose entry it is. */
  spelledAs?: string;
}

/** The readings of each headword, in the order given. */
export function readingsByZi(readings: readonly GyReading[]): Map<string, GyReading[]> {
  const byZi = new Map<string, GyReading[]>();
  for (const r of readings) {
    const l = byZi.get(r.zi);
    if (l) l.push(r);
    else byZi.set(r.zi, [r]);
  }
  return byZi;
}

/** Every 廣韻 reading with a valid 音韻地位, in the book's order. */
export function guangyunReadings(): { readings: GyReading[]; invalid: number } {
  const readings: GyReading[] = [];
  let invalid = 0;
  for (const e of TshetUinh.資料.廣韻.iter條目()) {
    const d = e.音韻地位;
    if (!d) {
      invalid++;
      continue;
    }
    readings.push({
      zi: e.字頭,
      yun: d.韻,
      sheng: d.聲 as Sheng,
      hu: d.呼,
      gloss: e.釋義,
      xiaoyun: e.來源?.小韻號,
      fanqie: e.反切 ?? undefined,
    });
  }
  return { readings, invalid };
}

/** A package's folder, looked up along Node's module paths (some packages export no package.json). */
export function packageDir(name: string): string {
  for (const base of require.resolve.paths(name) ?? []) {
    const dir = path.join(base, name);
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
  }
  throw new Error(`package ${name} not found`);
}

/** One of opencc-js's character tables, as a map from a character to its first target. */
export function openccTable(name: string): Map<string, string> {
  const file = path.join(packageDir("opencc-js"), "dist", "esm-lib", "dict", `${name}.js`);
  const src = fs.readFileSync(file, "utf8");
  const body = JSON.parse(src.slice(src.indexOf('"'), src.lastIndexOf('"') + 1)) as string;
  const out = new Map<string, string>();
  for (const pair of body.split("|")) {
    const [from, to] = pair.split(" ");
    if (from && to && !out.has(from)) out.set(from, to);
  }
  return out;
}

export interface Opencc {
  /** Traditional (and variant) character to its simplified form. */
  ts: Map<string, string>;
  /** Simplified character to its main traditional form. */
  st: Map<string, string>;
}

export function opencc(): Opencc {
  return { ts: openccTable("TSCharacters"), st: openccTable("STCharacters") };
}

/** The simplified form of a character: itself when opencc-js has no mapping. */
export function simplify(oc: Opencc, zi: string): string {
  return oc.ts.get(zi) ?? zi;
}

/** Mandarin readings with tone marks, all of them for a polyphonic character; empty when unknown. */
export function mandarin(zi: string): string[] {
  const r = polyphonic(zi, { type: "array" })[0] ?? [];
  return r.filter((p) => p !== zi && p !== "");
}

/** pinyin-pro's reading of a character alone (its first, most used one); "" when unknown. */
export function mandarinAlone(zi: string): string {
  const p = pinyin(zi);
  return p === zi ? "" : p;
}

/**
 * The words of pinyin-pro's own word dictionaries (two to five characters, the readings it
 * gives them), read from its data files: each word with one reading per character. Family
 * names (its surname table) are left out.
 */
export function mandarinWords(): Map<string, string[]> {
  const dir = path.join(packageDir("pinyin-pro"), "dist", "esm", "data");
  const out = new Map<string, string[]>();
  for (const name of ["dict2", "dict3", "dict4", "dict5"]) {
    const src = fs.readFileSync(path.join(dir, `${name}.mjs`), "utf8");
    for (const m of src.matchAll(/^\s+['"]?([^\s:'"]+)['"]?:\s*['"]([^'"]+)['"],?\s*$/gmu)) {
      const chars = [...m[1]];
      const readings = m[2].split(" ");
      if (chars.length > 1 && chars.length === readings.length) out.set(m[1], readings);
    }
  }
  if (out.size < 1000) throw new Error(`pinyin-pro word dictionary: only ${out.size} words read`);
  return out;
}

/** cnchar's readings of a character (its polyphone table), with tone marks; empty when unknown. */
export function cncharReadings(zi: string): string[] {
  const c = cnchar as unknown as { spell: (s: string, ...args: string[]) => string };
  const s = c.spell(zi, "poly", "tone", "low");
  if (s === zi) return [];
  return s.replace(/^\(|\)$/g, "").split("|");
}

let radicalReady = false;

/** Radical and stroke count from cnchar, or nulls where it does not know the character. */
export function radicalAndStrokes(zi: string): { radical: string | null; strokes: number | null } {
  const c = cnchar as unknown as {
    use: (...p: unknown[]) => void;
    stroke: (s: string) => number;
    radical: (s: string) => { radical: string }[];
  };
  if (!radicalReady) {
    c.use(radical);
    radicalReady = true;
  }
  const strokes = c.stroke(zi);
  const rad = c.radical(zi)[0]?.radical ?? "";
  return { radical: rad || null, strokes: strokes > 0 ? strokes : null };
}
