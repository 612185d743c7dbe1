import type { LyricAnswer, ShiAnswer } from "#engine/answers";
import { httpRequest } from "#/platform/http";
import { AppException } from "#/platform/errors";
import { isObject, parseJson, type JsonObject, type JsonValue } from "#engine/common/json";
import { ENGINE_BASE } from "#/platform/settings";
import { decodeUtf8 } from "#/platform/text";
import { checkedLyricAnswer, checkedShiAnswer, MALFORMED } from "./gelv_answer";

export type { LyricAnswer, ShiAnswer };

/** Each check request is bounded by this, from the start of the request to the whole body. */
export const GELV_TIMEOUT_MS = 30_000;

/** How long the engine is waited for while the device could judge the poem instead. */
export const ENGINE_STANDBY_TIMEOUT_MS = 3_000;

/** At most this many poems are cut from one paste. */
export const MAX_POEMS = 10;

const BLOCK_SEPARATOR = /\n[ \t\u3000]*\n+/;
const IDEOGRAPH = /[\u4e00-\u9fff]/;
// \s is the Unicode white space plus U+FEFF, except U+0085 (next line), which String.trim keeps.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** `text` without leading and trailing white space: all Unicode white space, and U+FEFF. */
export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, "");
}

/** One poem cut from a paste: the text to check, and the title found around it. */
interface PoemBlock {
  text: string;
  title: string | null;
}

/** The poems of a paste (at most ten) and how many more it held. */
export interface SplitPoems {
  poems: PoemBlock[];
  omitted: number;
}

const SENTENCE_MARK = /[，。？！；：、,.?!;:]/;
const BOOK_TITLE = /^《([^》]+)》(.*)$/;
/** "——李白", "—李白", "--李白". */
const DASH_AUTHOR = /^[—–\-－]+\s*\S{1,12}$/;
/** "（唐）李白", "[唐] 李白", "【唐】李白". */
const BRACKET_AUTHOR =
  /^[（(［[【〔]\s*[\u4e00-\u9fff]{1,2}\s*[）)］\]】〕]\s*[\u4e00-\u9fff·・]{1,8}$/;
/** "唐·李白", "唐・李白". */
const DOT_AUTHOR = /^[\u4e00-\u9fff]{1,2}\s*[·・•]\s*[\u4e00-\u9fff]{1,8}$/;
/** "李白（唐）", "李白〔唐代〕". */
const AUTHOR_BRACKET =
  /^[\u4e00-\u9fff·・]{1,8}\s*[（(［[【〔]\s*[\u4e00-\u9fff]{1,2}\s*[）)］\]】〕]$/;
/** "作者：李白", "朝代：唐". */
const LABELLED = /^(作者|诗人|朝代|年代)\s*[：:]\s*\S{1,12}$/;
/** "其一", "（其二）". */
const NUMBERED = /^[（(]?其[一二三四五六七八九十]+[）)]?$/;
/** A title line holds no more ideographs than this; a poem in one run holds at least 20. */
const TITLE_MAX = 16;
/** A bare author's name under a title holds at most this many ideographs. */
const AUTHOR_MAX = 4;

const isAuthorLine = (l: string) =>
  [DASH_AUTHOR, BRACKET_AUTHOR, DOT_AUTHOR, AUTHOR_BRACKET, LABELLED].some((re) => re.test(l));

function ideographCount(s: string): number {
  return (s.match(/[\u4e00-\u9fff]/g) ?? []).length;
}

/** The ideograph counts of the verse lines in `lines`, cut at breaks and sentence marks. */
function verseWidths(lines: readonly string[]): number[] {
  return lines
    .join("\n")
    .split(/[\n，。？！；：、,.?!;:]/)
    .map(ideographCount)
    .filter((k) => k > 0);
}

/** Whether verse lines have the shape of a regulated poem: 4, 8 or 10+ even lines of 5 or 7. */
function regularShape(lines: readonly string[]): boolean {
  const verse = verseWidths(lines);
  const n = verse.length;
  const ok = n === 4 || n === 8 || (n >= 10 && n % 2 === 0);
  return ok && (verse[0] === 5 || verse[0] === 7) && verse.every((k) => k === verse[0]);
}

/**
 * The headings of one block: title lines (《…》, or a short line without sentence punctuation
 * directly above the verse), author lines (——李白, （唐）李白, 唐·李白) and 其一/其二 above or
 * below it. Returns the verse and the title; a block of headings only has no verse.
 */
function readBlock(piece: string): { verse: string; title: string | null } {
  const lines = piece.split("\n").map(trimText);
  let title: string | null = null;
  const heading = (l: string) => l === "" || isAuthorLine(l) || NUMBERED.test(l);
  let start = 0;
  let end = lines.length;
  for (;;) {
    const l = lines[start];
    if (start >= end) break;
    const book = BOOK_TITLE.exec(l);
    if (book && (book[2].trim() === "" || !SENTENCE_MARK.test(book[2]))) {
      title ??= book[1].trim();
      start++;
    } else if (heading(l)) start++;
    else break;
  }
  while (end > start && heading(lines[end - 1])) end--;
  // A short unpunctuated line directly above verse that reads as a poem without it (and
  // without a bare author's name under it).
  // A line as wide as the verse under it reads as a verse line unless the rest is a poem alone.
  const verseFrom = (i: number) => {
    const rest = lines.slice(i, end);
    if (regularShape(rest)) return true;
    const width = ideographCount(lines[start]);
    return rest.some((l) => SENTENCE_MARK.test(l)) && verseWidths(rest)[0] !== width;
  };
  const bareName = (i: number) => {
    const k = ideographCount(lines[i] ?? "");
    return i < end - 1 && k > 0 && k <= AUTHOR_MAX && !SENTENCE_MARK.test(lines[i]);
  };
  if (title === null && end - start >= 2) {
    const first = lines[start];
    const k = ideographCount(first);
    const whole = regularShape(lines.slice(start, end));
    if (
      k > 0 &&
      k <= TITLE_MAX &&
      !SENTENCE_MARK.test(first) &&
      !whole &&
      (verseFrom(start + 1) || (bareName(start + 1) && verseFrom(start + 2)))
    ) {
      title = first;
      start++;
      while (start < end && heading(lines[start])) start++;
    }
  }
  // A bare name (李白) right under a title is its author.
  if (title !== null && bareName(start) && verseFrom(start + 1)) start++;
  if (start === 0 && end === lines.length) return { verse: piece, title };
  return { verse: trimText(lines.slice(start, end).join("\n")), title };
}

/** A block with no verse: headings only, or a few short unpunctuated lines that are no poem. */
function headingsOnly(verse: string, title: string | null): boolean {
  const lines = verse.split("\n").filter((l) => IDEOGRAPH.test(l));
  if (lines.every(isAuthorLine)) return true;
  if (title !== null || SENTENCE_MARK.test(verse)) return false;
  const short = lines.every((l) => ideographCount(l) <= TITLE_MAX);
  return lines.length <= 3 && short && !regularShape(lines);
}

/**
 * Cuts pasted text into poems at blank lines (lines empty or holding only spaces, tabs and
 * ideographic spaces). Titles, author lines and 其一/其二 headings around a poem are not verse:
 * they are taken off, the title kept beside the poem; a block of headings only goes with the
 * poem after it. Pieces without a CJK ideograph are dropped; the first ten poems are kept.
 */
export function splitPoems(text: string): SplitPoems {
  const found: PoemBlock[] = [];
  // Blocks of headings waiting for the poem after them, and the title they give it.
  let pending: string[] = [];
  let pendingTitle: string | null = null;
  for (const piece of text.split(BLOCK_SEPARATOR)) {
    const trimmed = trimText(piece);
    if (!IDEOGRAPH.test(trimmed)) continue;
    const { verse, title } = readBlock(trimmed);
    if (headingsOnly(verse, title)) {
      const named = verse.split("\n").find((l) => IDEOGRAPH.test(l) && !isAuthorLine(l));
      pendingTitle ??= title ?? (named !== undefined ? trimText(named) : null);
      pending.push(trimmed);
      continue;
    }
    found.push({ text: verse, title: title ?? pendingTitle });
    pending = [];
    pendingTitle = null;
  }
  // Headings with no poem after them are checked as they stand, not dropped.
  for (const p of pending) found.push({ text: p, title: null });
  return { poems: found.slice(0, MAX_POEMS), omitted: Math.max(0, found.length - MAX_POEMS) };
}

/** The texts of the poems `splitPoems` finds, at most ten. */
export function splitPoemBlocks(text: string): string[] {
  return splitPoems(text).poems.map((p) => p.text);
}

export interface GelvServiceOptions {
  /** The rule engine's origin; the build setting by default. */
  base?: string;
  /** The bound of one request in milliseconds; 30 seconds by default. */
  timeoutMs?: number;
}

/** How one check is asked when the device could judge the poem itself. */
export interface CheckOptions {
  /** The bound of this request, shorter than the service's when the device stands by. */
  timeoutMs?: number;
  /**
   * A status of 500 and above, and a body that is not JSON, fail the request (as
   * `isUnusableAnswer`) instead of becoming an answer: the device judges instead.
   */
  deviceStandsBy?: boolean;
}

/** Client of the rule engine. Holds no state between calls. */
export class GelvService {
  private readonly base: string;
  private readonly timeoutMs: number;

  constructor(options: GelvServiceOptions = {}) {
    this.base = (options.base ?? ENGINE_BASE).replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? GELV_TIMEOUT_MS;
  }

  /**
   * Checks one regulated poem against the rhyme book `yun` ("pingshui", "tongyun", "xinyun").
   * An answer of the wrong shape comes back as the failure "响应格式异常".
   */
  checkShi(poem: string, yun: string, options: CheckOptions = {}): Promise<ShiAnswer> {
    return this._post("/api/check", shiBody(poem, yun), options).then(checkedShiAnswer);
  }

  /** Checks one lyric; without a tune name the engine picks the tune by the length. Answers are
   * held to their shape as `checkShi`'s are. */
  checkCi(ci: string, cipai: string, pu: string, options: CheckOptions = {}): Promise<LyricAnswer> {
    return this._post("/api/check-ci", ciBody(ci, cipai, pu), options).then(checkedLyricAnswer);
  }

  /**
   * POSTs `body` as JSON. A bad status or a JSON answer that is not an object becomes an answer
   * with "error"; transport, time-out, UTF-8 and JSON failures are thrown to the caller.
   */
  async _post(path: string, body: JsonObject, options: CheckOptions = {}): Promise<JsonObject> {
    const res = await httpRequest({
      method: "POST",
      url: this.base + path,
      headers: { "Content-Type": "application/json" },
      json: body,
      timeoutMs: Math.min(options.timeoutMs ?? this.timeoutMs, this.timeoutMs),
    }).catch((e: unknown) => {
      if (typeof e === "object" && e !== null) transportFailures.add(e);
      throw e;
    });
    const standsBy = options.deviceStandsBy === true;
    if (standsBy && res.status >= 500) throw unusable(new AppException(`HTTP ${res.status}`));
    let parsed: JsonValue;
    try {
      parsed = parseJson(decodeUtf8(res.body));
    } catch (e) {
      throw standsBy ? unusable(e) : e;
    }
    if (!isObject(parsed)) return { error: MALFORMED };
    if (res.status === 200) return parsed;
    if (parsed.error !== undefined && parsed.error !== null) return parsed;
    return { error: `HTTP ${res.status}` };
  }
}

/** The body of a regulated-verse check. */
export function shiBody(poem: string, yun: string): JsonObject {
  return { poem, yun };
}

/** The body of a lyric check: "cipai" only when a tune is named. */
export function ciBody(ci: string, cipai: string, pu: string): JsonObject {
  const body: JsonObject = {};
  body.ci = ci;
  if (cipai !== "") body.cipai = cipai;
  body.pu = pu;
  return body;
}

const transportFailures = new WeakSet<object>();
const unusableAnswers = new WeakSet<object>();

function unusable(e: unknown): unknown {
  if (typeof e === "object" && e !== null) unusableAnswers.add(e);
  return e;
}

/**
 * True when a check asked with the device standing by got an answer no poem can be judged
 * from: a server failure (500 and above) or a body that is not JSON.
 */
export function isUnusableAnswer(e: unknown): boolean {
  return typeof e === "object" && e !== null && unusableAnswers.has(e);
}

/**
 * True when a check failed before any answer came: no connection, a broken connection or the
 * time-out. An answer that could not be decoded is not one.
 */
export function isTransportFailure(e: unknown): boolean {
  return typeof e === "object" && e !== null && transportFailures.has(e);
}
