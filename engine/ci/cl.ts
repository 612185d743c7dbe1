import {
  type ClReading as BookClReading,
  isLevel as isBookLevel,
  loadBooks,
  type RhymeBooks,
} from "../common/books";

/** One place of a character in 词林正韵: its 部 and tone code (12 平, 3 上, 4 去, 5 入). */
export type ClReading = Pick<BookClReading, "part" | "tone">;

/** What the lyric checker needs from the rhyme books. */
export interface ClBook {
  /** The character's places, read through its simplified form when the book lacks it; empty when unknown. */
  readings(ch: string): readonly ClReading[];
}

/** The 词林正韵 view of the shared rhyme-book index. */
export function clBookOf(books: RhymeBooks): ClBook {
  return { readings: (ch) => books.lookup(ch).cl };
}

/** The 词林正韵 of the rhyme-book file (default: the generated one), indexed once per path. */
export function loadClBook(file?: string): ClBook {
  return clBookOf(loadBooks(file));
}

export const isLevel = (r: ClReading): boolean => isBookLevel("cl", r.tone);

/** A character's tone class: 平 or 仄 when all its readings agree, undefined for both or none. */
export function toneClass(rs: readonly ClReading[]): "平" | "仄" | undefined {
  const level = rs.some(isLevel);
  const oblique = rs.some((r) => !isLevel(r));
  return level === oblique ? undefined : level ? "平" : "仄";
}
