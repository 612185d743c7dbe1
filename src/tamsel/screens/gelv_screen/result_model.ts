/** What one character cell shows, apart from the theme. */
export interface CellModel {
  zi: string;
  tone: string;
  faulty: boolean;
  rhymeFoot: boolean;
  rhymeFault: boolean;
  polyphonic: boolean;
  /** A pause (读) inside a lyric's line after this character: shown as a small mark beside it. */
  pause?: boolean;
}

interface VerdictModel {
  ok: boolean;
  title: string;
  problems: string[];
  notes: string[];
}

/** A checked poem or lyric: the badge, the cells line by line, the rhyme-foot line, the verdict. */
export interface CheckedModel {
  kind: "checked";
  badge: string;
  lines: CellModel[][];
  rhymeLine: string | null;
  verdict: VerdictModel;
}

/** A single sentence instead of the layout: a failed check, or a poem that could not be checked. */
interface SentenceModel {
  kind: "failure" | "unchecked";
  text: string;
}

export type ResultModel = CheckedModel | SentenceModel;
