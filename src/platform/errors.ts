/**
 * The app's failures and the one wording of a failure for the screen. Each failure says what it
 * is by its class; its text is the class's name and its message, as the platform words errors.
 */

/** A failure the app raises itself with a message; its text is "Exception: " and the message. */
export class AppException extends Error {
  override name = "Exception";
}

/** No complete answer within the bound of a request. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/** Bytes or text of the wrong shape: malformed UTF-8, a JSON value that is not the one expected. */
export class FormatException extends Error {
  override name = "FormatException";
}

/** The message of a `FormatException` for bytes that are not UTF-8. */
export const INVALID_UTF8 = "Invalid UTF-8 byte sequence";

interface ErrorLike {
  name: string;
  message: string;
  cause?: unknown;
}

// Duck-typed: fetch's own errors may come from another realm than this module's Error.
function isErrorLike(e: unknown): e is ErrorLike {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as { message?: unknown }).message === "string" &&
    typeof (e as { name?: unknown }).name === "string"
  );
}

/**
 * The text of a failure, shown after a screen's prefix ("加载失败：", "登录出错：") or logged:
 * "Name: message" ("TypeError: fetch failed", "Exception: HTTP 503"), the name alone for an
 * error without a message, anything else as its text. With `cause`, the message of the error's
 * cause follows in parentheses when it adds something (the refused connection behind a failed
 * fetch).
 */
export function errorText(e: unknown, { cause = false }: { cause?: boolean } = {}): string {
  if (!isErrorLike(e)) return String(e);
  const text = e.name === "" ? e.message : e.message === "" ? e.name : `${e.name}: ${e.message}`;
  const why = e.cause;
  if (cause && isErrorLike(why) && why.message !== "" && !text.includes(why.message)) {
    return `${text} (${why.message})`;
  }
  return text;
}

const networkFailures = new WeakSet<object>();

/** Marks `e` as a failure of the network; `httpRequest` marks every transport failure it meets. */
export function markNetworkFailure<T>(e: T): T {
  if (typeof e === "object" && e !== null) networkFailures.add(e);
  return e;
}

/** A failure of the network: no connection, a broken one, or no complete answer in time. */
export function isNetworkFailure(e: unknown): boolean {
  return (
    e instanceof TimeoutError || (typeof e === "object" && e !== null && networkFailures.has(e))
  );
}

/**
 * What a poet can do about a failure, in the app's words: check the network and try again for
 * a failure of the network, null for any other failure.
 */
export function networkAdvice(e: unknown): string | null {
  if (!isNetworkFailure(e)) return null;
  return e instanceof TimeoutError
    ? "服务未及时响应，请检查网络后重试。"
    : "无法连接服务，请检查网络后重试。";
}

/** A failure as a note says it: the advice first when there is one, the platform's text after. */
export function failureWords(e: unknown): string {
  const text = errorText(e, { cause: true });
  const advice = networkAdvice(e);
  return advice === null ? text : `${advice}（${text}）`;
}
