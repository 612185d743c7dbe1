/**
 * Indexes a rhyme-book file the way the app does: the file's one decoder (which checks every
 * structural rule the app's loader relies on), then each book's runs of characters, taken
 * apart into user-perceived characters. Used by the tests and the measurements.
 */
import {
  BOOK_ORDER,
  bookSegments,
  perBook,
  type BookFile,
  type BookKey,
  type ZiInfo,
} from "../engine/common/rhyme_book";
import { decodeBookFile } from "../engine/common/rhyme_book_decode";

/** One character's places in the four books, each list in data order. */
export type ZiPlaces = ZiInfo;

const segmenter = new Intl.Segmenter("zh", { granularity: "grapheme" });
const graphemes = (t: string) => [...segmenter.segment(t)].map((s) => s.segment);

function indexBook<K extends BookKey>(index: Map<string, ZiPlaces>, file: BookFile, book: K) {
  for (const [entry, text] of bookSegments(file, book)) {
    for (const c of graphemes(text)) {
      let z = index.get(c);
      if (!z) index.set(c, (z = perBook(() => [])));
      z[book].push(entry);
    }
  }
}

/** Builds the character index of a decoded file; throws `BookFileError` on a structural mismatch. */
export function indexData(data: unknown): Map<string, ZiPlaces> {
  const file = decodeBookFile(data);
  const index = new Map<string, ZiPlaces>();
  for (const book of BOOK_ORDER) indexBook(index, file, book);
  return index;
}
