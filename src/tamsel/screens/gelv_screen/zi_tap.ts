import type { ShiAnswer } from "../../services/gelv_service";
import type { RhymeBookKey, ZiHint } from "../yunshu_screen/rhyme_alternatives";
import type { CellModel } from "./result_model";
import { faultedCharacters } from "./shi_wording";

const BOOK_OF_YUN: Record<string, RhymeBookKey> = {
  平水韵: "ps",
  中华通韵: "ty",
  中华新韵: "sy",
};

/**
 * The poem's rhyme: the part that most rhyme feet not named in a rhyme fault share (the first
 * such part on a tie), with the book it belongs to; null when there is none to name.
 */
export function poemRhyme(
  r: ShiAnswer,
): { book: RhymeBookKey; part: string; feet: string[] } | null {
  const book = BOOK_OF_YUN[r.yun ?? "平水韵"];
  if (book === undefined) return null;
  const faulted = faultedCharacters(r.rhyme_problems ?? []);
  const counts = new Map<string, number>();
  for (const y of r.yunjiao ?? []) {
    if (faulted.has(y.char)) continue;
    for (const part of new Set(y.parts)) {
      counts.set(part, (counts.get(part) ?? 0) + 1);
    }
  }
  let best: string | null = null;
  for (const [part, n] of counts) if (best === null || n > counts.get(best)!) best = part;
  const feet = [...new Set((r.yunjiao ?? []).map((y) => y.char))];
  return best === null ? null : { book, part: best, feet };
}

/** What the character sheet of a tapped regulated-verse cell is told about its place. */
export function hintOf(cell: CellModel, rhyme: ReturnType<typeof poemRhyme>): ZiHint {
  const hint: ZiHint = {};
  if (cell.faulty) hint.needs = cell.tone === "应平" ? "平" : "仄";
  if (cell.rhymeFoot && cell.rhymeFault && rhyme !== null) hint.rhyme = rhyme;
  return hint;
}
