import Graphemer from "graphemer";

let splitter: Graphemer | null = null;

/** Grapheme clusters where Intl has no segmenter (Hermes): graphemer's tables. */
export function splitGraphemes(s: string): string[] {
  splitter ??= new Graphemer();
  return splitter.splitGraphemes(s);
}
