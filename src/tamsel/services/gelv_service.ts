import { httpRequest } from "../../platform/http";
import { ENGINE_BASE } from "../../platform/settings";
import { decodeUtf8 } from "../../platform/text";
import { shapedCiAnswer, shapedShiAnswer } from "./gelv_answer_shape";

/** A decoded JSON value. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
/** A decoded JSON object; keys keep the order in which the answer spelt them. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Each check request is bounded by this, from the start of the request to the whole body. */
export const GELV_TIMEOUT_MS = 30_000;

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

/**
 * Cuts pasted text into poems at blank lines (lines empty or holding only spaces, tabs and
 * ideographic spaces). Pieces without a CJK ideograph are dropped; the first ten are kept.
 */
export function splitPoemBlocks(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(BLOCK_SEPARATOR)) {
    const poem = trimText(piece);
    if (!IDEOGRAPH.test(poem)) continue;
    out.push(poem);
    if (out.length === MAX_POEMS) break;
  }
  return out;
}

export interface GelvServiceOptions {
  /** The rule engine's origin; the build setting by default. */
  base?: string;
  /** The bound of one request in milliseconds; 30 seconds by default. */
  timeoutMs?: number;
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
   * An answer whose fields have the wrong types comes back as the failure "响应格式异常".
   */
  checkShi(poem: string, yun: string): Promise<JsonObject> {
    return this._post("/api/check", shiBody(poem, yun)).then(shapedShiAnswer);
  }

  /** Checks one lyric; without a tune name the engine picks the tune by the length. Answers are
   * type-checked as `checkShi`'s are. */
  checkCi(ci: string, cipai: string, pu: string): Promise<JsonObject> {
    return this._post("/api/check-ci", ciBody(ci, cipai, pu)).then(shapedCiAnswer);
  }

  /**
   * POSTs `body` as JSON. A bad status or a JSON answer that is not an object becomes an answer
   * with "error"; transport, time-out, UTF-8 and JSON failures are thrown to the caller.
   */
  async _post(path: string, body: JsonObject): Promise<JsonObject> {
    const res = await httpRequest({
      method: "POST",
      url: this.base + path,
      headers: { "Content-Type": "application/json" },
      json: body,
      timeoutMs: this.timeoutMs,
    }).catch((e: unknown) => {
      if (typeof e === "object" && e !== null) transportFailures.add(e);
      throw e;
    });
    const parsed = JSON.parse(decodeUtf8(res.body)) as JsonValue;
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      return { error: "响应格式异常" };
    }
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

/**
 * True when a check failed before any answer came: no connection, a broken connection or the
 * time-out. An answer that could not be decoded is not one.
 */
export function isTransportFailure(e: unknown): boolean {
  return typeof e === "object" && e !== null && transportFailures.has(e);
}

/** The description of a failed check as the platform words it, for the screen's message. */
export function describeFailure(e: unknown): string {
  // Duck-typed: fetch's own errors may come from another realm than this module's Error.
  if (!isErrorLike(e)) return String(e);
  const named = /^[A-Za-z]*(Exception|Error)\b/.test(e.message)
    ? e.message
    : `${e.name || "Error"}: ${e.message}`;
  const cause = (e as { cause?: unknown }).cause;
  if (isErrorLike(cause) && cause.message && !named.includes(cause.message)) {
    return `${named} (${cause.message})`;
  }
  return named;
}

function isErrorLike(e: unknown): e is { name: string; message: string } {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as { message?: unknown }).message === "string" &&
    typeof (e as { name?: unknown }).name === "string"
  );
}
