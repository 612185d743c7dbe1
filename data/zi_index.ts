/**
 * Reads a rhyme-book file the way the app indexes it, checking every structural rule the app's
 * loader relies on. Used by the tests and the measurements.
 */

export interface ZiPlaces {
  ps: [number, string, number][];
  cl: [number, number, string][];
  ty: [string, number][];
  sy: [string, number][];
}

const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });
const graphemes = (t: string) => [...segmenter.segment(t)].map((s) => s.segment);

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

function fail(msg: string): never {
  throw new Error(`rhyme-book file: ${msg}`);
}

function textAt(chars: Obj, key: string, where: string): string {
  const v = chars[key];
  if (v === undefined) return "";
  if (typeof v !== "string") fail(`${where} "${key}" is not text`);
  return v;
}

/** Builds the character index of a decoded file; throws on a structural mismatch. */
export function indexData(data: unknown): Map<string, ZiPlaces> {
  if (!isObj(data)) fail("top level is not an object");
  const index = new Map<string, ZiPlaces>();
  const get = (zi: string) => {
    let z = index.get(zi);
    if (!z) index.set(zi, (z = { ps: [], cl: [], ty: [], sy: [] }));
    return z;
  };

  const ps = data.ps;
  if (!isObj(ps) || !Array.isArray(ps.parts) || !isObj(ps.chars)) fail("ps needs parts and chars");
  for (const p of ps.parts as unknown[]) {
    if (!Array.isArray(p) || !Number.isInteger(p[0])) fail("ps part without an integer number");
    const [num, name, tone] = p as [number, string, number];
    for (const c of graphemes(textAt(ps.chars, String(num), "ps chars"))) {
      get(c).ps.push([num, name, tone]);
    }
  }

  const cl = data.cl;
  if (!isObj(cl) || !Array.isArray(cl.groups) || !isObj(cl.chars)) {
    fail("cl needs groups and chars");
  }
  for (const g of cl.groups as unknown[]) {
    if (!Array.isArray(g) || !Number.isInteger(g[0]) || !Number.isInteger(g[1])) {
      fail("cl group without integer part and tone");
    }
    const [bu, tone, label] = g as [number, number, string];
    for (const c of graphemes(textAt(cl.chars, `${bu}|${tone}`, "cl chars"))) {
      get(c).cl.push([bu, tone, label]);
    }
  }

  for (const key of ["ty", "sy"] as const) {
    const book = data[key];
    if (book === undefined) continue;
    if (!isObj(book)) fail(`${key} is not an object`);
    const chars = book.chars ?? {};
    if (!isObj(chars)) fail(`${key} chars is not an object`);
    for (const [k, v] of Object.entries(chars)) {
      const bar = k.indexOf("|");
      if (bar < 0) fail(`${key} chars key "${k}" has no "|"`);
      if (typeof v !== "string") fail(`${key} chars "${k}" is not text`);
      const rest = k.slice(bar + 1);
      const tone = /^-?\d+$/.test(rest) ? Number(rest) : 0;
      for (const c of graphemes(v)) get(c)[key].push([k.slice(0, bar), tone]);
    }
  }
  return index;
}
