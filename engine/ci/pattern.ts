import type { Foot, Mark, Tone } from "./types";

export interface ParsedPattern {
  tones: Tone[];
  marks: Mark[];
  feet: Foot[];
}

const TONES = new Set(["平", "仄", "中"]);

/** The ASCII spelling of the notation (p 平, z 仄, x 中, ' 读), a third of its size in a JS bundle. */
const ASCII: Record<string, string> = { p: "平", z: "仄", x: "中", "'": "、" };

/**
 * Reads a form written as lines separated by white space. Each line is its tones (平 仄 中), with
 * 、 after a character for a pause (读), and ends with "," for a plain line end (句) or with a
 * rhyme-section letter for a rhyme (韵); a letter followed by "?" is an optional rhyme. Lines
 * that share a letter rhyme together; a new letter is a change of rhyme. "|" separates stanzas.
 * A line may also be spelt in ASCII, p z x for 平 仄 中 and ' for 、, its letter then upper case.
 *
 *   中仄中平中仄平A 中平中仄仄平平A 中平中仄仄平平A | 中仄中平平仄仄, 中平中仄仄平平A 中平中仄仄平平A
 */
/** A pattern in the CJK spelling, as reports show it (the ASCII spelling read back). */
export function cjkSpelling(src: string): string {
  return src
    .split(/(\s+)/)
    .map((tok) =>
      /^[pzx']+(,|[A-Z]\??)$/.test(tok) ? tok.replace(/[pzx']/g, (c) => ASCII[c]) : tok,
    )
    .join("");
}

export function parsePattern(src: string): ParsedPattern {
  const tones: Tone[] = [];
  const marks: Mark[] = [];
  const feet: Foot[] = [];
  const sections = new Map<string, number>();
  for (const tok of src.trim().split(/\s+/)) {
    if (tok === "|" || tok === "") continue;
    const m = /^([平仄中、]+)(,|[A-Za-z]\??)$/.exec(tok) ?? /^([pzx']+)(,|[A-Z]\??)$/.exec(tok);
    if (!m) throw new Error(`bad pattern line "${tok}" in "${src}"`);
    const body = [...m[1]].map((c) => ASCII[c] ?? c).join("");
    for (const ch of body) {
      if (ch === "、") {
        if (marks.length === 0 || marks[marks.length - 1] !== "-") {
          throw new Error(`misplaced 、 in "${tok}"`);
        }
        marks[marks.length - 1] = "读";
        continue;
      }
      if (!TONES.has(ch)) throw new Error(`bad tone ${ch} in "${tok}"`);
      tones.push(ch as Tone);
      marks.push("-");
    }
    if (marks[marks.length - 1] !== "-") throw new Error(`line ends with a pause in "${tok}"`);
    const end = m[2];
    const last = tones.length - 1;
    if (end === ",") {
      marks[last] = "句";
    } else {
      const letter = end[0];
      let s = sections.get(letter);
      if (s === undefined) {
        s = sections.size;
        sections.set(letter, s);
      }
      marks[last] = "韵";
      feet.push({ idx: last, section: s, optional: end.length > 1 });
    }
  }
  if (tones.length === 0) throw new Error(`empty pattern "${src}"`);
  // A form may close on an unrhymed tail after its last foot (辛弃疾's 水龙吟 on 些).
  if (feet.length === 0) throw new Error(`pattern must have a rhyme: "${src}"`);
  return { tones, marks, feet };
}
