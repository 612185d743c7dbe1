import {
  AppException,
  errorText,
  failureWords,
  FormatException,
  markNetworkFailure,
  networkAdvice,
  TimeoutError,
} from "./errors";

describe("errorText", () => {
  test.each<[string, unknown, string]>([
    ["the app's own failure", new AppException("HTTP 503"), "Exception: HTTP 503"],
    [
      "a time-out",
      new TimeoutError("no complete answer within 30000 ms"),
      "TimeoutError: no complete answer within 30000 ms",
    ],
    [
      "malformed bytes",
      new FormatException("Invalid UTF-8 byte sequence"),
      "FormatException: Invalid UTF-8 byte sequence",
    ],
    ["a platform error", new TypeError("fetch failed"), "TypeError: fetch failed"],
    ["an error without a message", new SyntaxError(""), "SyntaxError"],
    ["a plain value", "boom", "boom"],
    [
      "an error-like object from another realm",
      { name: "TypeError", message: "Failed to fetch" },
      "TypeError: Failed to fetch",
    ],
  ])("%s", (_name, e, text) => {
    expect(errorText(e)).toBe(text);
  });

  test("the cause follows only when asked for, and only when it adds something", () => {
    const refused = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") });
    expect(errorText(refused)).toBe("TypeError: fetch failed");
    expect(errorText(refused, { cause: true })).toBe(
      "TypeError: fetch failed (connect ECONNREFUSED)",
    );
    const same = new TypeError("fetch failed: reset", { cause: new Error("reset") });
    expect(errorText(same, { cause: true })).toBe("TypeError: fetch failed: reset");
  });

  test("the classes say what failed, whatever the message", () => {
    const e: unknown = new TimeoutError("x");
    expect(e instanceof TimeoutError && !(e instanceof FormatException)).toBe(true);
    expect(new AppException("x")).toBeInstanceOf(Error);
  });
});

describe("failureWords", () => {
  test.each<[string, unknown, string]>([
    [
      "a time-out leads with what to do",
      new TimeoutError("no complete answer within 15000 ms"),
      "服务未及时响应，请检查网络后重试。（TimeoutError: no complete answer within 15000 ms）",
    ],
    [
      "a failed fetch in Chromium",
      markNetworkFailure({ name: "TypeError", message: "Failed to fetch" }),
      "无法连接服务，请检查网络后重试。（TypeError: Failed to fetch）",
    ],
    [
      "a failed fetch in Node, with its cause",
      markNetworkFailure(
        new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      ),
      "无法连接服务，请检查网络后重试。（TypeError: fetch failed (connect ECONNREFUSED)）",
    ],
    [
      "a TypeError that did not come from a request",
      new TypeError("fetch failed"),
      "TypeError: fetch failed",
    ],
    ["a failure that is no network's", new AppException("HTTP 503"), "Exception: HTTP 503"],
    [
      "a type error of the code",
      new TypeError("x is not a function"),
      "TypeError: x is not a function",
    ],
  ])("%s", (_name, e, words) => {
    expect(failureWords(e)).toBe(words);
  });

  test("advice only for failures of the network", () => {
    expect(networkAdvice(new FormatException("bad"))).toBeNull();
    expect(networkAdvice(new TimeoutError("t"))).toMatch(/检查网络/);
  });
});
