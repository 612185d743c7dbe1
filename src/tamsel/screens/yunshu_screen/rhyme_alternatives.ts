import { graphemes } from "#/platform/text";
import { BOOKS } from "#engine/common/rhyme_book";
import type { YunPart } from "../../services/yunshu_service";

/** A rhyme book a regulated poem is judged by, as the character sheet names it. */
export type RhymeBookKey = "ps" | "ty" | "sy";

/** What a tapped cell of a check result tells the character sheet about its place. */
export interface ZiHint {
  /** The tone the place needs, when the character breaks it. */
  needs?: "平" | "仄";
  /**
   * The poem's rhyme part, when the character is a rhyme foot outside it, with the poem's rhyme
   * feet, which are never offered in its place (a rhyme used twice).
   */
  rhyme?: { book: RhymeBookKey; part: string; feet?: readonly string[] };
}

/** The sheet's line for a wrong tone. */
export function needsText(needs: "平" | "仄"): string {
  return needs === "平" ? "此处应平" : "此处应仄";
}

/**
 * The characters of the level-tone part named `part` of `book`, in the part's order (most used
 * first), without `except` (a character, or several). A modern book's rhyme has two level tones: their lists are
 * interleaved, so that the most used of both come first.
 */
export function rhymeAlternatives(
  parts: (book: string, tone: number) => YunPart[],
  book: RhymeBookKey,
  part: string,
  except: string | readonly string[],
): string[] {
  // A regulated poem rhymes on the book's level tones.
  const lists = BOOKS[book].level.map((tone) =>
    graphemes(parts(book, tone).find((p) => p.title === part)?.chars ?? ""),
  );
  const out: string[] = [];
  const seen = new Set(typeof except === "string" ? [except] : except);
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i++) {
    for (const list of lists) {
      const ch = list[i];
      if (ch === undefined || seen.has(ch)) continue;
      seen.add(ch);
      out.push(ch);
    }
  }
  return out;
}
