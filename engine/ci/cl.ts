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
  /** The file's word readings of two characters standing together (平, 仄 or · each). */
  word?(a: string, b: string): string | undefined;
}

/** The 词林正韵 view of the shared rhyme-book index. */
export function clBookOf(books: RhymeBooks): ClBook {
  const word = books.word?.bind(books);
  return {
    readings: (ch) => books.lookup(ch).cl,
    word: word && ((a, b) => word("cl", a, b)),
  };
}

const BREAKS = new Set(["句", "韵", "读"]);

/**
 * Each character's places, those of a polyphonic one narrowed to the class of the word it stands
 * in (长安: 长 平), a word never running over a break (`marks`: 句, 韵 or 读 after a character).
 */
export function readingsInWords(
  chars: readonly string[],
  marks: readonly string[],
  book: ClBook,
): (readonly ClReading[])[] {
  const readings = chars.map((c) => book.readings(c));
  if (!book.word) return readings;
  const n = chars.length;
  const brk = (i: number) => i < 0 || i >= n - 1 || BREAKS.has(marks[i]);
  // A pair is read as a word where the lyric's rhythm surely makes it one: the last two
  // characters before a break (a line may open with a single leading character: 都忘却).
  // A doubled character (漫漫) reads as the tune asks.
  const joined = (i: number) => i >= 0 && !brk(i) && brk(i + 1) && chars[i] !== chars[i + 1];
  const mark = (i: number, at: 0 | 1) =>
    joined(i) ? book.word!(chars[i], chars[i + 1])?.[at] : undefined;
  return readings.map((rs, i) => {
    if (toneClass(rs) !== undefined || rs.length === 0) return rs;
    const l = mark(i - 1, 1);
    const r = mark(i, 0);
    const cls = [l, r].filter((m) => m === "平" || m === "仄");
    if (cls.length === 0 || cls.some((m) => m !== cls[0])) return rs;
    return rs.filter((x) => isLevel(x) === (cls[0] === "平"));
  });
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
