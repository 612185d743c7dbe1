import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { MemoryFiles } from "#test/platform/memory_store";
import { YUNSHU_CACHE_NAME, YUNSHU_DATA_PATH } from "./yunshu_service";

// The reader's chunks (the file's decoder, the character index) are fetched by the service's
// first load; this file never imports them itself, so each load's `import()` asks the module
// registry again until one succeeds.
let mockFailing: string | null = null;
jest.mock("#engine/common/rhyme_book_decode", () => {
  if (mockFailing === "decoder") throw new TypeError("Failed to fetch dynamically imported module");
  return jest.requireActual<object>("#engine/common/rhyme_book_decode");
});
jest.mock("./yunshu_index", () => {
  if (mockFailing === "index") throw new TypeError("Failed to fetch dynamically imported module");
  return jest.requireActual<object>("./yunshu_index");
});

const DATA_TEXT = fs.readFileSync(
  path.join(__dirname, "__fixtures__", "yunshu-data-v9.json"),
  "utf8",
);

let server: http.Server;
let base = "";
let requests: string[] = [];

beforeEach(async () => {
  requests = [];
  server = http.createServer((req, res) => {
    requests.push(req.url ?? "/");
    res.writeHead(req.url === YUNSHU_DATA_PATH ? 200 : 404, { "Content-Type": "application/json" });
    res.end(req.url === YUNSHU_DATA_PATH ? DATA_TEXT : "{}");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe("the reader's chunks", () => {
  test.each([
    ["the decoder's", "decoder"],
    ["the index's", "index"],
  ])(
    "%s chunk that cannot be fetched fails the load; a later load fetches it and reads",
    async (_name, chunk) => {
      // A fresh service module: no chunk is in yet.
      jest.resetModules();
      const { YunshuService } = await import("./yunshu_service");
      const files = new MemoryFiles();
      const s = new YunshuService({ siteBase: base, accountBase: base, files });
      const seen: { loading: boolean; error: string | null }[] = [];
      s.subscribe(() => seen.push({ loading: s.loading, error: s.error }));

      mockFailing = chunk;
      await s.load();
      expect(s.loading).toBe(false);
      expect(s.error).toBe(
        "韵书下载失败：无法连接服务，请检查网络后重试。（TypeError: Failed to fetch dynamically imported module）",
      );
      expect(s.failure).toEqual({
        text: "韵书下载失败：无法连接服务，请检查网络后重试。",
        detail: "TypeError: Failed to fetch dynamically imported module",
      });
      expect(seen).toEqual([
        { loading: true, error: null },
        { loading: false, error: s.error },
      ]);
      expect([s.data, s.index.size, s.lookup("好").info]).toEqual([null, 0, null]);
      // Nothing is downloaded that could not be read, and nothing is written.
      expect(requests).toEqual([]);
      expect(files.data.size).toBe(0);

      mockFailing = null;
      await s.load();
      expect([s.error, s.failure, s.loading]).toEqual([null, null, false]);
      expect(requests).toEqual([YUNSHU_DATA_PATH]);
      expect(files.data.get(YUNSHU_CACHE_NAME)).toBe(DATA_TEXT);
      expect(s.lookup("好").info?.ps).toHaveLength(2);
      expect(s.index.has("好")).toBe(true);

      // Once in, the chunk is kept: a failing registry no longer matters.
      mockFailing = chunk;
      const next = new YunshuService({ siteBase: base, accountBase: base, files });
      await next.load();
      expect(next.error).toBeNull();
      expect(requests).toEqual([YUNSHU_DATA_PATH]);
      expect(next.lookup("好").info).toEqual(s.lookup("好").info);
    },
  );
});
