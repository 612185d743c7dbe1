import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

import { startStandIns } from "#server/services";

import { shardName } from "#engine/common/rhyme_book";
import { decodeBookFile } from "#engine/common/rhyme_book_decode";
import type { JsonValue } from "#engine/common/json";
import { loadedBooks } from "#test/support/loaded_books";
import { MemoryFiles } from "#test/platform/memory_store";
import { USER_AGENT } from "#/platform/settings";
import type { SupportFiles } from "#/platform/types";
import {
  YUNSHU_CACHE_NAME,
  YUNSHU_DATA_PATH,
  YunshuService,
  type JsonObject,
  type YunPart,
} from "./yunshu_service";
import { indexBookFile, type ZiIndex } from "./yunshu_index";

const FIXTURES = path.join(__dirname, "__fixtures__");
/**
 * Kept as the raw text, because the cache tests compare the stored file with the download
 * character for character; tests that need the structure parse it themselves.
 */
const DATA_TEXT = fs.readFileSync(path.join(FIXTURES, "yunshu-data-v9.json"), "utf8");
/** A small file with the optional "rare" field. */
const RARE_TEXT = fs.readFileSync(path.join(FIXTURES, "yunshu-data-rare.json"), "utf8");

interface Answer {
  status: number;
  body: string | Buffer;
  contentType?: string;
}

/** A static site and dictionary resource on loopback, serving the fixture files. */
class FixtureSite {
  /**
   * Filled on arrival, before any gate or lookup of the answer, so a request that is still held or
   * ends in a 404 is counted too.
   */
  readonly requests: { path: string; userAgent: string | undefined }[] = [];
  /** Answers that replace the fixture for a path. */
  readonly overrides = new Map<string, Answer>();
  /** While set, answers for the data file wait for it. */
  gate: Promise<void> | null = null;
  /**
   * Assigned in start(), hence the `!`; stop() must not be called before start().
   */
  private server!: http.Server;
  base = "";

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system choose a free port, so the address is known only after listening has
    // begun and `base` is built from it below.
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Kept-alive client connections would hold up close(), whose callback waits until the
    // connections have ended, so they are dropped first.
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const p = req.url ?? "/";
    // Stores the raw request target, so a query string would show up here and would also keep the
    // path from matching an override or a fixture.
    this.requests.push({ path: p, userAgent: req.headers["user-agent"] });
    // Holds back just the data file; shard requests pass even while the gate is set. The override
    // is looked up after the wait, so one set in the meantime still takes effect.
    if (p === YUNSHU_DATA_PATH && this.gate) await this.gate;
    const answer = this.overrides.get(p) ?? this.fixture(p);
    res.writeHead(answer.status, { "Content-Type": answer.contentType ?? "application/json" });
    res.end(answer.body);
  }

  /**
   * Answers the data path with the large fixture and a shard path with the file of that name. Any
   * other path, and a shard without a fixture file, gets a 404, which the definition tests rely on
   * for shard 00.
   */
  private fixture(p: string): Answer {
    if (p === YUNSHU_DATA_PATH) return { status: 200, body: DATA_TEXT };
    // Accepts exactly two lower-case hex digits: `/res/dict/v1/hanzi/3d.json` matches, while
    // `3D.json` would end in a 404.
    const m = /^\/res\/dict\/v1\/hanzi\/([0-9a-f]{2})\.json$/.exec(p);
    const file = m && path.join(FIXTURES, "dict", `${m[1]}.json`);
    if (file && fs.existsSync(file)) return { status: 200, body: fs.readFileSync(file) };
    return { status: 404, body: '{"error":"not found"}' };
  }
}

/**
 * Replaced before every test, so overrides, gate and request log do not carry over. Helpers read
 * it at call time, which is why service() has to be called after the site is up.
 */
let site: FixtureSite;

beforeEach(async () => {
  site = await new FixtureSite().start();
});

afterEach(async () => {
  await site.stop();
});

/**
 * The default store is created anew per call, so two services share a cache file only when a test
 * passes the same `files` to both. Both bases point to the one fixture site, which serves the data
 * file and the shards alike.
 */
function service(files: SupportFiles = new MemoryFiles()): YunshuService {
  return new YunshuService({ siteBase: site.base, accountBase: site.base, files });
}

/**
 * Asserts a clean load at once, so a broken fixture shows up here and not as a puzzling lookup
 * result later.
 */
async function loaded(): Promise<YunshuService> {
  const s = service();
  await s.load();
  expect(s.error).toBeNull();
  return s;
}

/** Records the service's state at each announcement. */
function watch(s: YunshuService): { loading: boolean; error: string | null; hasData: boolean }[] {
  const seen: { loading: boolean; error: string | null; hasData: boolean }[] = [];
  s.subscribe(() => seen.push({ loading: s.loading, error: s.error, hasData: s.data !== null }));
  return seen;
}

/** A minimal valid data file with the given books replaced. */
function dataWith(books: JsonObject): JsonObject {
  return { ps: { parts: [], chars: {} }, cl: { groups: [], chars: {} }, ...books };
}

/**
 * Decodes and indexes directly, without server or store, for tests about the shape of the index
 * alone.
 */
function indexOf(data: JsonObject): ZiIndex {
  return indexBookFile(decodeBookFile(data));
}

describe("load", () => {
  test("first start downloads with the User-Agent, writes the cache, then indexes", async () => {
    // The body is UTF-8 whatever charset the answer declares.
    site.overrides.set(YUNSHU_DATA_PATH, {
      status: 200,
      body: DATA_TEXT,
      contentType: "text/plain; charset=iso-8859-1",
    });
    const files = new MemoryFiles();
    const s = service(files);
    const seen = watch(s);
    await s.load();
    // Comparing the whole list also proves that there was no second request.
    expect(site.requests).toEqual([{ path: YUNSHU_DATA_PATH, userAgent: USER_AGENT }]);
    // The cache holds the text as downloaded, not a re-encoding of the decoded data, so keys that
    // decoding leaves out survive in the file.
    expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
    // Exactly two announcements: one when loading starts and one when data and the end of loading
    // become visible together, so a subscriber sees no state in between.
    expect(seen).toEqual([
      { loading: true, error: null, hasData: false },
      { loading: false, error: null, hasData: true },
    ]);
    // The decoded file: its books as written, readings as texts, unknown keys left out.
    const json = JSON.parse(DATA_TEXT) as JsonObject;
    expect(s.data).toMatchObject({ ps: json.ps, cl: json.cl, ty: json.ty, sy: json.sy });
    // Readings come out as texts even when the file holds something else, here "1" as the second
    // reading.
    expect(s.data?.py.get("乙")).toEqual(["yǐ", "1"]);
    expect(s.data).not.toHaveProperty("note");
    expect(s.index.get("好")?.ps).toEqual([
      [49, "十九皓", 3],
      [79, "二十号", 4],
    ]);
  });

  test("a readable cache file is used without any request", async () => {
    const files = new MemoryFiles();
    // 龘 has no entry in the downloadable fixture, so finding it as the sole key shows that the
    // cached text was the one indexed.
    const cached = dataWith({ ps: { parts: [[1, "一东", 12]], chars: { "1": "龘" } } });
    files.data.set(YUNSHU_CACHE_NAME, JSON.stringify(cached));
    const s = service(files);
    await s.load();
    expect(site.requests).toEqual([]);
    expect(s.error).toBeNull();
    expect([...s.index.keys()]).toEqual(["龘"]);
  });

  test("refresh ignores the cache and replaces it after a 200 answer", async () => {
    const files = new MemoryFiles();
    // The cached books are valid but empty. Without the refresh flag they would be accepted, and 好
    // would be missing from the index at the end.
    files.data.set(YUNSHU_CACHE_NAME, JSON.stringify(dataWith({})));
    const s = service(files);
    await s.load({ refresh: true });
    expect(site.paths()).toEqual([YUNSHU_DATA_PATH]);
    expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
    expect(s.index.has("好")).toBe(true);
  });

  test.each([404, 500, 304])(
    "status %i fails with the status text and writes nothing",
    async (status) => {
      // A 304 belongs in this list although it is no server error: it brings no body to decode, so
      // it ends the load with the same message as a 404.
      site.overrides.set(YUNSHU_DATA_PATH, { status, body: "" });
      const files = new MemoryFiles();
      const s = service(files);
      await s.load();
      expect(s.error).toBe(`Exception: 韵书下载失败（HTTP ${status}）`);
      // With a plain status failure there is no separate platform text, so `text` repeats the
      // whole error and `detail` is null. The timeout test shows the split form.
      expect(s.failure).toEqual({ text: s.error, detail: null });
      expect(s.data).toBeNull();
      expect(s.loading).toBe(false);
      expect(files.data.has(YUNSHU_CACHE_NAME)).toBe(false);
    },
  );

  test("a truncated cache file counts as absent: the load downloads and mends it", async () => {
    const files = new MemoryFiles();
    // Half of a JSON object lacks its closing brace and cannot parse. The error must stay null all
    // the same, because an unreadable cache leads to a download and not to a failed load.
    files.data.set(YUNSHU_CACHE_NAME, DATA_TEXT.slice(0, DATA_TEXT.length / 2));
    const s = service(files);
    await s.load();
    expect(s.error).toBeNull();
    expect(s.data).not.toBeNull();
    expect(site.paths()).toEqual([YUNSHU_DATA_PATH]);
    expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
  });

  test.each([
    ["an HTML page", "<!doctype html><html><body>维护中</body></html>", /^SyntaxError: /],
    ["truncated JSON", '{"ps": ', /^SyntaxError: /],
    ["a structural mismatch", '{"ps": {}}', /^Exception: 韵书数据结构不符/],
  ])(
    "a downloaded body that does not decode (%s) is not cached: the next start downloads again",
    async (_name, body, error) => {
      site.overrides.set(YUNSHU_DATA_PATH, { status: 200, body, contentType: "text/html" });
      const files = new MemoryFiles();
      const first = service(files);
      await first.load();
      expect(first.error).toMatch(error);
      expect(files.data.has(YUNSHU_CACHE_NAME)).toBe(false);
      // Dropping the override brings the good fixture back for the second start, which shares the
      // store but not the service.
      site.overrides.delete(YUNSHU_DATA_PATH);
      const second = service(files);
      await second.load();
      expect(second.error).toBeNull();
      expect(second.data).not.toBeNull();
      // One request per start: the failed one, then the successful one.
      expect(site.requests).toHaveLength(2);
      expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
    },
  );

  test("a good cached file is never replaced by a bad download", async () => {
    const files = new MemoryFiles();
    files.data.set(YUNSHU_CACHE_NAME, DATA_TEXT);
    // Status 200 with a page in place of JSON: the status check passes, so decoding has to reject
    // the body before anything is written. Writing first would destroy the good file already in
    // the store.
    site.overrides.set(YUNSHU_DATA_PATH, { status: 200, body: "<html>502</html>" });
    const s = service(files);
    await s.load({ refresh: true });
    expect(s.error).toMatch(/^SyntaxError: /);
    expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
    // The next start reads the good file again, without a request.
    const next = service(files);
    await next.load();
    expect(next.error).toBeNull();
    // Still the single request of the failed refresh, so `next` was served from the file.
    expect(site.requests).toHaveLength(1);
  });

  test("a bad cache file and no network: the download's failure, and the file is tried again", async () => {
    const files = new MemoryFiles();
    files.data.set(YUNSHU_CACHE_NAME, "<html>");
    const base = site.base;
    // The address stays readable after the stop, and with nothing listening on it a connection
    // fails. That gives a real network error without a mocked fetch.
    await site.stop();
    const s = new YunshuService({ siteBase: base, accountBase: base, files });
    await s.load();
    expect(s.error).toMatch(
      /^韵书下载失败：无法连接服务，请检查网络后重试。（TypeError: fetch failed/,
    );
    expect(s.data).toBeNull();
    // Leaves a running site in the shared variable for afterEach to stop.
    site = await new FixtureSite().start();
  });

  test.each([
    [
      "a body that is not UTF-8",
      Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      /^FormatException: Invalid UTF-8/,
    ],
    ["a top level that is not an object", "[1, 2]", /^Exception: 韵书数据结构不符/],
    ["a structural mismatch", '{"ps": {"parts": [], "chars": {}}}', /^Exception: 韵书数据结构不符/],
  ])("%s fails the load", async (_name, body, error) => {
    site.overrides.set(YUNSHU_DATA_PATH, { status: 200, body });
    const s = service();
    await s.load();
    expect(s.error).toMatch(error);
    expect(s.data).toBeNull();
    // The index is usable even after a failed first load: it is empty, not null.
    expect(s.index.size).toBe(0);
  });

  test("no network: the failure's text, nothing written", async () => {
    const files = new MemoryFiles();
    const base = site.base;
    await site.stop();
    const s = new YunshuService({ siteBase: base, accountBase: base, files });
    await s.load();
    expect(s.error).toMatch(
      /^韵书下载失败：无法连接服务，请检查网络后重试。（TypeError: fetch failed/,
    );
    expect(s.loading).toBe(false);
    // Checks the whole store and not just the cache name, so a partial or temporary file would be
    // noticed as well.
    expect(files.data.size).toBe(0);
    site = await new FixtureSite().start();
  });

  test.each<[string, SupportFiles]>([
    [
      "a cache write that fails",
      {
        // Null stands for a file that does not exist, so the load goes on to the network and the
        // failure comes from the write alone.
        readText: async () => null,
        writeText: async () => {
          throw new Error("ENOSPC: no space left on device");
        },
      },
    ],
    [
      "a storage that cannot even be read",
      {
        // Here the read already rejects. It has to be treated like an absent file, or the load
        // would end before the download.
        readText: async () => {
          throw new DOMException("storage is not available", "InvalidStateError");
        },
        writeText: async () => {
          throw new DOMException("storage is not available", "InvalidStateError");
        },
      },
    ],
  ])("%s: the books load from the network, and say the cache is off", async (_name, files) => {
    const s = service(files);
    await s.load();
    expect(s.error).toBeNull();
    // A storage failure is reported beside the error, not as one: `error` stays null and the books
    // are usable, while `cacheOff` tells that the next start will have to download again.
    expect(s.cacheOff).toBe(true);
    expect(s.lookup("好").info?.ps).toHaveLength(2);
    // The failing store must not cause a retry of the download.
    expect(site.paths().filter((p) => p === YUNSHU_DATA_PATH)).toHaveLength(1);
  });

  test("a storage failure is logged in the one wording of errors, a foreign one too", async () => {
    // Replaces the output as well as recording it. The spy outlives the test unless restored,
    // hence the finally block below.
    const log = jest.spyOn(console, "debug").mockImplementation(() => {});
    try {
      // An error from another realm: an object with a name and a message, no Error prototype.
      const foreign = { name: "NotReadableError", message: "the file could not be read" };
      const s = service({
        readText: async () => {
          throw foreign;
        },
        writeText: async () => {
          throw new Error("ENOSPC");
        },
      });
      await s.load();
      expect(s.error).toBeNull();
      // The order follows the load: the read is tried first, and the write comes after the
      // download. Both lines have the form name, colon, message, although the first failure is a
      // plain object for which `instanceof Error` is false.
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        "[tamsel:yunshu] cache read failed: NotReadableError: the file could not be read",
        "[tamsel:yunshu] cache write failed: Error: ENOSPC",
      ]);
    } finally {
      log.mockRestore();
    }
  });

  test("the cache works again: the next kept file clears the note", async () => {
    // The writer reads this variable on each call, so flipping it later repairs the same store
    // without building a new service.
    let broken = true;
    const kept = new MemoryFiles();
    const files: SupportFiles = {
      readText: (f) => kept.readText(f),
      writeText: async (f, t) => {
        if (broken) throw new Error("EIO");
        await kept.writeText(f, t);
      },
    };
    const s = service(files);
    await s.load();
    expect(s.cacheOff).toBe(true);
    broken = false;
    // A refresh is needed to reach the write again: it downloads without looking at the cache, and
    // the successful write is what clears the note.
    await s.load({ refresh: true });
    expect(s.cacheOff).toBe(false);
    expect(kept.data.get(YUNSHU_CACHE_NAME)).toBeDefined();
  });

  test("a download that never answers ends within its bound", async () => {
    // Accepts the connection and the request but gives no answer, so neither a refusal nor a
    // status can end the load; the service's own time limit has to.
    const hung = http.createServer(() => {});
    await new Promise<void>((r) => hung.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(hung.address() as AddressInfo).port}`;
    const s = new YunshuService({ siteBase: base, accountBase: base, files: new MemoryFiles() });
    try {
      await s.load();
      // `error` joins both parts, with the platform's text in brackets at the end; `failure`
      // further down gives the same two parts separately.
      expect(s.error).toMatch(/^韵书下载失败：服务未及时响应，请检查网络后重试。（TimeoutError/);
      expect(s.loading).toBe(false);
      // The failure view leads with what failed and what to do; the platform's text apart.
      expect(s.failure).toEqual({
        text: "韵书下载失败：服务未及时响应，请检查网络后重试。",
        detail: expect.stringMatching(/^TimeoutError: no complete answer within \d+ ms$/),
      });
    } finally {
      // The unanswered request may still hold its connection open, and close() would wait for it.
      hung.closeAllConnections();
      await new Promise((r) => hung.close(r));
    }
  }, 25_000);

  test("a failed refresh keeps the loaded data and its index", async () => {
    const s = await loaded();
    const before = s.data;
    site.overrides.set(YUNSHU_DATA_PATH, { status: 200, body: '{"ps": {}}' });
    await s.load({ refresh: true });
    expect(s.error).toMatch(/^Exception: /);
    // toBe compares identity: the failed refresh must leave the very same object in place, not an
    // equal copy or null. The lookup after it shows that the index was kept as well.
    expect(s.data).toBe(before);
    expect(s.lookup("好").info?.ps).toHaveLength(2);
  });

  test("a second call during a load returns at once and changes nothing", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything uses it. Until it is called,
    // the data file's answer is held and the first load cannot finish.
    site.gate = new Promise((r) => (release = r));
    const s = service();
    const seen = watch(s);
    const first = s.load();
    // Gives the first load time to get under way before the second call is made.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.loading).toBe(true);
    // The gate is still closed, so a second call that waited for the running load, or started its
    // own, could not finish and the 200 ms timer would win with "waited".
    const second = await Promise.race([
      s.load({ refresh: true }).then(() => "returned"),
      new Promise((r) => setTimeout(() => r("waited"), 200)),
    ]);
    expect(second).toBe("returned");
    expect(s.loading).toBe(true);
    // Just the start announcement of the first load; the ignored call makes none.
    expect(seen).toHaveLength(1);
    release();
    await first;
    // Counted after the first load has ended, so a refresh merely put off until then would have a
    // chance to show up as a second request.
    expect(site.requests).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expect(s.data).not.toBeNull();
  });
});

describe("the index", () => {
  test("a character outside the Basic Multilingual Plane is one key", () => {
    // U+F900 is a compatibility ideograph, U+2A6DF the last of Extension B.
    const index = indexOf(
      dataWith({ ps: { parts: [[1, "一东", 12]], chars: { "1": "东𠀀同\uF900\u{2A6DF}𠀀" } } }),
    );
    // Six characters with 𠀀 occurring twice give five keys in order of first appearance. U+F900
    // stays as written; Unicode normalization would have turned it into another ideograph.
    expect([...index.keys()]).toEqual(["东", "𠀀", "同", "\uF900", "\u{2A6DF}"]);
    expect(index.get("𠀀")?.ps).toHaveLength(2);
    // U+D840 is the first half of 𠀀 in UTF-16. It would be a key if the text were walked by code
    // units.
    expect(index.get("\uD840")).toBeUndefined();
    expect(index.size).toBe(5);
  });

  test("characters are user-perceived characters, also outside the ideographs", () => {
    // An e with a combining accent is two code points and the family emoji is several joined ones,
    // yet each makes one key. Splitting by code points would give more than the three keys
    // expected.
    const index = indexOf(dataWith({ ty: { chars: { "鹅|2": "e\u0301a", "鹅|3": "👩‍👩‍👧" } } }));
    expect([...index.keys()]).toEqual(["e\u0301", "a", "👩‍👩‍👧"]);
    expect(index.get("👩‍👩‍👧")?.ty).toEqual([["鹅", 3]]);
  });

  test("a character in two 平水韵 parts has both entries in file order", async () => {
    const s = await loaded();
    expect(s.index.get("中")?.ps).toEqual([
      [1, "一东", 12],
      [60, "一送", 4],
    ]);
    // The tuples differ by book: `ps` has part number, name, tone; `cl` has group number, tone,
    // name; `ty` and `sy` have rhyme name and tone. A tone read from the wrong position would
    // still be a number, so take care with the order.
    expect(s.index.get("好")).toEqual({
      ps: [
        [49, "十九皓", 3],
        [79, "二十号", 4],
      ],
      cl: [
        [8, 3, "十七筱十八巧十九皓"],
        [8, 4, "十八啸十九效二十号"],
      ],
      ty: [
        ["熬", 3],
        ["熬", 4],
      ],
      sy: [
        ["六豪", 3],
        ["六豪", 4],
      ],
    });
  });

  test("duplicates stay", () => {
    // Repeats are not merged: 东 occurs twice in "东同东" and so gets the same `ps` entry twice, and
    // "东东" likewise gives two `cl` entries.
    const index = indexOf(
      dataWith({
        ps: { parts: [[1, "一东", 12]], chars: { "1": "东同东" } },
        cl: { groups: [[1, 12, "一东二冬"]], chars: { "1|12": "东东" } },
      }),
    );
    expect(index.get("东")?.ps).toEqual([
      [1, "一东", 12],
      [1, "一东", 12],
    ]);
    expect(index.get("东")?.cl).toHaveLength(2);
  });

  test("goes by parts and groups for 平水韵 and 词林正韵, by the chars keys for the others", () => {
    // In `ps` part 1 finds 东 and part 2 finds no text; keys "99" and "3" belong to no part, so
    // even the number 5 there does no harm. In `cl` 江 is dropped because no group matches "2|12".
    // `ty` needs no parts list, and `sy` without `chars` adds nothing.
    const index = indexOf({
      ps: {
        parts: [
          [1, "一东", 12],
          [2, "二冬", 12],
        ],
        chars: { "1": "东", "99": 5, "3": "冬" },
      },
      cl: { groups: [[1, 12, "一东二冬"]], chars: { "1|12": "东", "2|12": "江" } },
      ty: { parts: [], chars: { "雍|1": "东", "欧|x": "某", "欧|": "否" } },
      sy: { parts: ["十一庚"] },
    });
    expect([...index.keys()]).toEqual(["东", "某", "否"]);
    // A tone that is not a number, here "x", or an empty one becomes 0; the character is still
    // indexed.
    expect(index.get("某")?.ty).toEqual([["欧", 0]]);
    expect(index.get("否")?.ty).toEqual([["欧", 0]]);
    expect(index.get("东")).toEqual({
      ps: [[1, "一东", 12]],
      cl: [[1, 12, "一东二冬"]],
      ty: [["雍", 1]],
      sy: [],
    });
  });

  test("a rhyme name ends at the first bar", () => {
    // Cutting at the first bar leaves "2|x" as the tone, which is not an integer as a whole and so
    // becomes 0 rather than 2.
    const index = indexOf(dataWith({ sy: { chars: { "十一庚|2|x": "同" } } }));
    expect(index.get("同")?.sy).toEqual([["十一庚", 0]]);
  });

  test.each([
    ["ps missing", { cl: { groups: [], chars: {} } }],
    ["ps an array", { ps: [], cl: { groups: [], chars: {} } }],
    ["ps.parts not an array", dataWith({ ps: { parts: {}, chars: {} } })],
    ["ps.chars missing", dataWith({ ps: { parts: [] } })],
    ["a part number in text", dataWith({ ps: { parts: [["1", "一东", 12]], chars: {} } })],
    ["a part number with a fraction", dataWith({ ps: { parts: [[1.5, "一东", 12]], chars: {} } })],
    ["a part that is not an array", dataWith({ ps: { parts: [1], chars: {} } })],
    ["ps.chars text a number", dataWith({ ps: { parts: [[1, "一东", 12]], chars: { "1": 7 } } })],
    ["cl missing", { ps: { parts: [], chars: {} } }],
    ["cl.groups not an array", dataWith({ cl: { groups: "1|12", chars: {} } })],
    ["cl.chars an array", dataWith({ cl: { groups: [], chars: [] } })],
    ["a group tone not an integer", dataWith({ cl: { groups: [[1, "平", ""]], chars: {} } })],
    [
      "cl.chars text a list",
      dataWith({ cl: { groups: [[1, 12, ""]], chars: { "1|12": ["东"] } } }),
    ],
    ["ty null", dataWith({ ty: null })],
    ["sy text", dataWith({ sy: "十一庚" })],
    ["ty.chars an array", dataWith({ ty: { chars: ["东"] } })],
    ["a ty key without a bar", dataWith({ ty: { chars: { 雍: "东" } } })],
    ["a sy value not text", dataWith({ sy: { chars: { "十一庚|1": null } } })],
  ])("a load fails on %s, and leaves data none", async (_name, data) => {
    // Each row is valid JSON with one fault in its structure. A book set to null fails although a
    // missing `ty` is accepted, and the number 7 as text fails because part 1 refers to it, unlike
    // a stray key.
    site.overrides.set(YUNSHU_DATA_PATH, { status: 200, body: JSON.stringify(data) });
    const files = new MemoryFiles();
    const s = service(files);
    await s.load();
    expect(s.error).toMatch(/^Exception: 韵书数据结构不符/);
    expect(s.data).toBeNull();
    expect(files.data.size).toBe(0);
  });

  test("a structural failure in a load leaves data none", async () => {
    const files = new MemoryFiles();
    site.overrides.set(YUNSHU_DATA_PATH, {
      status: 200,
      body: JSON.stringify(dataWith({ ty: { chars: { 雍: "东" } } })),
    });
    const s = service(files);
    await s.load();
    // The exact message is pinned here: after the general text it names the field and the
    // offending key.
    expect(s.error).toBe("Exception: 韵书数据结构不符：ty.chars 的键「雍」缺少 |");
    expect(s.data).toBeNull();
  });
});

describe("lookup", () => {
  // Shows when the input is converted: 東 is answered as 东, while 鍾 has an entry of its own and
  // stays. 豐 becomes 丰 even though no entry is found, and toString must not pick up a property
  // inherited from Object.prototype.
  test.each<[string, string, string[], string | null]>([
    // input, zi, pinyin, key of the expected index entry
    ["好", "好", ["hǎo", "hào"], "好"],
    ["東", "东", ["dōng"], "东"],
    ["號", "号", ["háo", "hào"], "号"],
    ["鍾", "鍾", [], "鍾"],
    ["豐", "丰", [], null],
    ["乙", "乙", ["yǐ", "1"], null],
    ["龘", "龘", [], null],
    ["toString", "toString", [], null],
    ["𠀀", "𠀀", [], "𠀀"],
  ])("%s", async (input, zi, pinyin, key) => {
    const s = await loaded();
    const r = s.lookup(input);
    expect(r.zi).toBe(zi);
    expect(r.pinyin).toEqual(pinyin);
    // Identity again: lookup hands out the index's own entry, not a copy, so a caller that changed
    // it would change the index.
    expect(r.info).toBe(key === null ? null : s.index.get(key));
    // If the expected key were missing from the index, both sides above could be undefined and the
    // comparison would pass; this line rules that out.
    if (key !== null) expect(r.info).not.toBeUndefined();
  });

  test("rare readings: read from the optional field, under the key the entry was found by", async () => {
    const files = new MemoryFiles();
    // Loaded through the cache, since the fixture site would serve the other data file.
    files.data.set(YUNSHU_CACHE_NAME, RARE_TEXT);
    const s = service(files);
    await s.load();
    expect(s.error).toBeNull();
    expect(s.lookup("看").rare).toBe("仄");
    expect(s.lookup("望").rare).toBe("平");
    // 東 is found under 东, which the field lists; 中 is not listed; 龘 has no entry.
    expect(s.lookup("東").rare).toBe("平");
    expect(s.lookup("中").rare).toBeUndefined();
    expect(s.lookup("龘").rare).toBeUndefined();
  });

  test("a file without the rare field, or with a malformed one, loads with nothing rare", async () => {
    const s = await loaded();
    expect(JSON.parse(DATA_TEXT)).not.toHaveProperty("rare");
    expect(s.lookup("看").rare).toBeUndefined();
    const rareOf = (t: YunshuService) => ["看", "望", "東", "中"].map((z) => t.lookup(z).rare);
    // Rare marks are optional, so none of these four shapes may fail the load: null, a text, a
    // list in place of the map, and a map with unusable values. This is milder than the treatment
    // of the books, where a wrong type is an error.
    for (const rare of [null, "看", { ps: [] }, { ps: { 看: "上", 望: 3 } }]) {
      const t = await loadedBooks({ ...(JSON.parse(RARE_TEXT) as JsonObject), rare });
      expect(rareOf(t)).toEqual([undefined, undefined, undefined, undefined]);
    }
    // The counter-check: the same file with its field intact does give marks, so the undefined
    // results above come from the malformed field and not from the helper or the characters.
    expect(rareOf(await loadedBooks(RARE_TEXT))).toEqual(["仄", "平", "平", undefined]);
  });

  test("a traditional character listed in its own right keeps its own entry", async () => {
    const s = await loaded();
    // The entry of 鍾 has an empty `ty` list while 钟 has one item there. Converting before looking
    // for the input's own entry would return the data of 钟 for both.
    expect(s.lookup("鍾").info?.ty).toEqual([]);
    expect(s.lookup("钟").info?.ty).toEqual([["雍", 1]]);
  });

  test.each<[string, JsonValue, string[]]>([
    ["null under the input", null, ["dōng"]],
    ["an empty list under the input", [], []],
    ["a text under the input", "dōng", []],
  ])("readings: %s", async (_name, value, pinyin) => {
    // Readings are looked up under the input first and under the converted character second. Only
    // null falls through to 东; an empty list or a value of the wrong type ends the search with no
    // readings.
    const s = await loadedBooks(dataWith({ t2s: { 東: "东" }, py: { 東: value, 东: ["dōng"] } }));
    expect(s.lookup("東").pinyin).toEqual(pinyin);
  });

  test("before the data is loaded: no entry, no readings, the input as zi", () => {
    // Nothing is thrown without data: the input comes back unconverted, and `info` is null rather
    // than undefined.
    const s = service();
    expect(s.lookup("好")).toEqual({ info: null, pinyin: [], zi: "好" });
  });
});

describe("parts", () => {
  // Reduces a part to the fields compared below, in this order: id, title, subtitle, chars,
  // section.
  const brief = (p: YunPart) => [p.id, p.title, p.subtitle, p.chars, p.section];

  test("平水韵 平: the 30 level-tone parts with 上平 and 下平", async () => {
    const s = await loaded();
    const list = s.parts("ps", 12);
    expect(list).toHaveLength(30);
    // Fixes number and order for the whole list; the samples below use arrayContaining and do not
    // check order themselves.
    expect(list.map((p) => p.id)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i + 1}`));
    expect(list.slice(0, 16).map(brief)).toEqual(
      expect.arrayContaining([
        ["p1", "一东", "", "东同童中风𠀀", "上平"],
        ["p3", "三江", "", "", "上平"],
        ["p15", "十五删", "", "", "上平"],
        ["p16", "一先", "", "先前天", "下平"],
      ]),
    );
    // The section changes after the fifteenth part, so p15 is the last 上平 and p16 the first 下平.
    expect(list.map((p) => p.section)).toEqual([
      ...Array<string>(15).fill("上平"),
      ...Array<string>(15).fill("下平"),
    ]);
  });

  test.each<[string, number, (string | number)[][]]>([
    [
      "ps",
      3,
      [
        ["p31", "一董", "", "董", ""],
        ["p49", "十九皓", "", "好老", ""],
      ],
    ],
    [
      "cl",
      5,
      [
        ["15|5", "第15部", "一屋二沃", "屋沃", ""],
        ["16|5", "第16部", "三觉十药", "觉药", ""],
      ],
    ],
    [
      "cl",
      12,
      [
        ["1|12", "第1部", "一东二冬", "东同童中风冬农宗钟鍾", ""],
        ["2|12", "第2部", "三江七阳", "", ""],
      ],
    ],
    [
      "ty",
      2,
      [
        ["喔|2", "二喔", "", "佛", ""],
        ["安|2", "十一安", "", "前", ""],
        ["雍|2", "十五雍", "", "同童农", ""],
      ],
    ],
    [
      "sy",
      1,
      [
        ["一麻|1", "一麻", "", "他", ""],
        ["八寒|1", "八寒", "", "先天", ""],
        ["十一庚|1", "十一庚", "", "东冬中风钟", ""],
        ["十三支|1", "十三支", "", "支枝", ""],
      ],
    ],
    ["sy", 5, []],
    ["xx", 12, []],
  ])("%s %i", async (book, tone, expected) => {
    const s = await loaded();
    // Compares complete lists, so order counts, and parts without characters are listed too, such
    // as 第2部. `ps` ids are "p" and the part number; the other books join number or name and tone
    // with a bar. An unknown tone or book gives an empty list, not an error.
    expect(s.parts(book, tone).map(brief)).toEqual(expected);
  });

  test("a fresh list on every call, and none before the data is loaded", async () => {
    expect(service().parts("ps", 12)).toEqual([]);
    const s = await loaded();
    const a = s.parts("ty", 3);
    expect(a).not.toBe(s.parts("ty", 3));
    // Changes the returned object itself, not just the array: the next call must still say 九熬, so
    // the parts have to be built anew as well as the list around them.
    a[0].title = "changed";
    expect(s.parts("ty", 3)[0].title).toBe("九熬");
  });

  test("a book that the file lacks lists nothing", async () => {
    const s = await loadedBooks(dataWith({}));
    expect(s.parts("ty", 1)).toEqual([]);
  });
});

describe("tyNum", () => {
  test.each([
    ["啊", 0, "一"],
    ["熬", 8, "九"],
    ["儿", 15, "十六"],
    ["一麻", -1, ""],
  ])("%s", async (name, index, numeral) => {
    // The index counts from zero and the numeral from one, so 熬 at index 8 is 九. 一麻 is a name from
    // another book, so its index is -1 and its numeral empty.
    const s = await loaded();
    expect(s.tyNumIndex(name)).toBe(index);
    expect(s.tyNum(name)).toBe(numeral);
  });

  test("a name at position 16 or later has no numeral", async () => {
    // Names 韵0 to 韵17 straddle the limit: index 15 still gets 十六, the last numeral, while index 16
    // is found but has none.
    const names = Array.from({ length: 18 }, (_, i) => `韵${i}`);
    const s = await loadedBooks(dataWith({ ty: { parts: names, chars: {} } }));
    expect(s.tyNumIndex("韵16")).toBe(16);
    expect(s.tyNum("韵16")).toBe("");
    expect(s.tyNum("韵15")).toBe("十六");
  });

  test("with no data, no ty or no ty.parts: -1", async () => {
    // The three cases cover each level that can be absent: the data, the book, and the list inside
    // the book.
    expect(service().tyNumIndex("啊")).toBe(-1);
    expect((await loadedBooks(dataWith({}))).tyNumIndex("啊")).toBe(-1);
    expect((await loadedBooks(dataWith({ ty: { chars: {} } }))).tyNumIndex("啊")).toBe(-1);
  });
});

describe("definition", () => {
  test.each([
    ["一", "00"],
    ["好", "3d"],
    ["东", "1c"],
    ["東", "31"],
    ["\u{20000}", "00"],
    ["\u{2A6DF}", "1f"],
  ])("%s is in shard %s", (zi, name) => {
    // The expected names agree with the code point modulo 64 in two hex digits: 好 is U+597D, and
    // 0x7d leaves 0x3d. For U+2A6DF the whole code point gives 1f, whereas its first UTF-16 half,
    // D869, would give 29.
    expect(shardName(zi)).toBe(name);
  });

  test("fetches a shard once, without a token, and answers from memory after", async () => {
    // load() is not called: definitions work without the rhyme books.
    const s = service();
    const hao = {
      radical: "女",
      strokes: "6",
      text: "好\n⒈美也，善也。⑴容貌美。⑵友爱。\n\n\n\n⒉喜爱。",
    };
    expect(await s.definition("好")).toEqual(hao);
    expect(await s.definition("好")).toEqual(hao);
    // U+593D is in the same shard and not in it.
    expect(await s.definition("夽")).toBeNull();
    // Three calls, one request: the cache is kept by shard, so even the miss for 夽 is answered
    // from memory.
    expect(site.requests).toEqual([{ path: "/res/dict/v1/hanzi/3d.json", userAgent: USER_AGENT }]);
    expect([...s.definitionCache.keys()]).toEqual(["3d"]);
  });

  test("an empty text has no entry and sends nothing", async () => {
    const s = service();
    await expect(s.definition("")).resolves.toBeNull();
    expect(site.requests).toEqual([]);
    expect(s.definitionCache.size).toBe(0);
  });

  test("a value that is not an array is no entry", async () => {
    const s = service();
    // The entry exists with a value of the wrong type and counts as missing. A list that is merely
    // too short is accepted, with an empty text for what it lacks, as 号 shows below.
    expect(await s.definition("東")).toBeNull();
    expect(await s.definition("东")).toEqual({
      radical: "一",
      strokes: "5",
      text: "〔平·一东〕东方。",
    });
    // A shorter entry lacks the text.
    expect(await s.definition("号")).toEqual({ radical: "口", strokes: "5", text: "" });
  });

  test("a top level that is a list is the server's answer: the shard stays empty for the run", async () => {
    site.overrides.set("/res/dict/v1/hanzi/00.json", { status: 200, body: '[["一"]]' });
    const s = service();
    expect(await s.definition("一")).toBeNull();
    expect(await s.definition("一")).toBeNull();
    // A well-formed answer of the wrong shape is remembered as an empty shard, so the second call
    // sends nothing. The failures in the next table leave no cache entry.
    expect(s.definitionCache.get("00")).toEqual({});
    expect(site.requests).toHaveLength(1);
  });

  test.each<[string, Answer | null]>([
    ["a 404", null],
    ["a 500", { status: 500, body: '{"一": ["一"]}' }],
    ["bad JSON", { status: 200, body: '{"一": [' }],
    ["bad UTF-8", { status: 200, body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) }],
  ])("after %s the shard is asked for again at the next opening", async (_name, answer) => {
    // Null means no override; the fixtures have no file for shard 00, so the site answers 404 by
    // itself.
    if (answer) site.overrides.set("/res/dict/v1/hanzi/00.json", answer);
    const s = service();
    expect(await s.definition("一")).toBeNull();
    // A failure must not be stored as an empty shard, or the character would stay without a
    // definition even after the server has recovered.
    expect(s.definitionCache.has("00")).toBe(false);
    site.overrides.set("/res/dict/v1/hanzi/00.json", {
      status: 200,
      body: '{"一": ["一", "一", "1", "数之始"]}',
    });
    // The definition is the fourth item of the entry's list, and the same service instance now
    // finds it.
    expect((await s.definition("一"))?.text).toBe("数之始");
    expect(site.requests).toHaveLength(2);
  });

  test("without network it completes with none, and asks again next time", async () => {
    const base = site.base;
    await site.stop();
    const s = new YunshuService({ siteBase: base, accountBase: base, files: new MemoryFiles() });
    // The promise resolves with null instead of rejecting, so a caller needs no error handling for
    // being offline.
    await expect(s.definition("好")).resolves.toBeNull();
    expect(s.definitionCache.has("3d")).toBe(false);
    site = await new FixtureSite().start();
  });
});

describe("against the stand-ins", () => {
  test("the static site serves the file and the account server the shards", async () => {
    // The stand-ins' data folder layout, filled with the fixtures.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunshu-standins-"));
    const shardDir = path.join(dataDir, "dict", "v1", "hanzi");
    fs.mkdirSync(shardDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, "yunshu-data-v9.json"), DATA_TEXT);
    for (const f of fs.readdirSync(path.join(FIXTURES, "dict"))) {
      fs.copyFileSync(path.join(FIXTURES, "dict", f), path.join(shardDir, f));
    }
    // Started after the folder has been filled. The site and account bases are handed on
    // separately, so this checks that each kind of request goes to a server that has it; the
    // fixture site, with one address for both, could not show a mix-up.
    const standIns = await startStandIns({ dataDir });
    try {
      const files = new MemoryFiles();
      const s = new YunshuService({
        siteBase: standIns.siteBase,
        accountBase: standIns.accountBase,
        files,
      });
      await s.load();
      expect(s.error).toBeNull();
      expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
      expect(s.lookup("東").zi).toBe("东");
      expect((await s.definition("好"))?.radical).toBe("女");
      expect(await s.definition("一")).toBeNull();
    } finally {
      // The servers are closed before their data folder is removed, and both happen even when an
      // assertion fails.
      await standIns.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
