import fs from "node:fs";
import path from "node:path";

import { song300 } from "#engine/ci/tools/corpus";
import { startEngineService, type EngineService } from "#server/engine_service/service";
import { startStandIns, type StandIns } from "#server/services";
import { MemoryFiles } from "#test/platform/memory_store";
import type { JsonObject } from "#engine/common/json";
import { ciBody, GelvService, shiBody } from "./gelv_service";
import { OfflineCheck } from "./offline_check";
import { YunshuService } from "./yunshu_service";

jest.mock("expo/virtual/env", () => ({ env: process.env }));

const TANG300 = path.resolve(
  __dirname,
  "../../../node_modules/chinese-poetry/dist/quantangshi/唐诗三百首.json",
);

let s: StandIns;
let engine: EngineService;
let service: GelvService;
let device: OfflineCheck;

beforeAll(async () => {
  [s, engine] = await Promise.all([startStandIns(), startEngineService({ workers: 2 })]);
  service = new GelvService({ base: engine.base });
  // The rhyme books as the app holds them: downloaded from the site and decoded once.
  const yunshu = new YunshuService({ siteBase: s.siteBase, files: new MemoryFiles() });
  await yunshu.load();
  expect(yunshu.error).toBeNull();
  device = new OfflineCheck(() => yunshu.data);
}, 30_000);

afterAll(() => Promise.all([s.close(), engine.close()]), 30_000);

/**
 * Every case where the device answer differs from the service's, with both, and the labels of
 * the cases the service refused (none is expected: each must be a real judgement).
 */
async function disagreements(
  cases: { label: string; path: "/api/check" | "/api/check-ci"; body: JsonObject }[],
): Promise<{ differ: unknown[]; refused: string[] }> {
  const differ = [];
  const refused = [];
  for (const c of cases) {
    const fromService = await service._post(c.path, c.body);
    const fromDevice = await device.answer(c.path, c.body);
    if ("error" in fromService) refused.push(c.label);
    if (JSON.stringify(fromDevice) !== JSON.stringify(fromService)) {
      differ.push({ label: c.label, service: fromService, device: fromDevice });
    }
  }
  return { differ, refused };
}

describe("the device and the engine service give the same answers", () => {
  test("唐诗三百首, every poem, by each rhyme book", async () => {
    const poems = (
      JSON.parse(fs.readFileSync(TANG300, "utf8")) as { title: string; paragraphs: string[] }[]
    ).map((p) => ({ title: p.title, text: p.paragraphs.join("\n") }));
    expect(poems.length).toBeGreaterThan(300);
    const cases = ["pingshui", "tongyun", "xinyun"].flatMap((yun) =>
      poems.map((p) => ({
        label: `${p.title} ${yun}`,
        path: "/api/check" as const,
        body: shiBody(p.text, yun),
      })),
    );
    expect(await disagreements(cases)).toEqual({ differ: [], refused: [] });
  }, 120_000);

  test("宋词三百首, each tune book, named and unnamed", async () => {
    const lyrics = song300();
    expect(lyrics.length).toBeGreaterThan(250);
    const cases = lyrics.flatMap((l) =>
      (
        [
          ["qin", l.tune],
          ["long", l.tune],
          ["qin", ""],
        ] as const
      ).map(([pu, cipai]) => ({
        label: `${l.title} ${pu} ${cipai}`,
        path: "/api/check-ci" as const,
        body: ciBody(l.text, cipai, pu),
      })),
    );
    expect(await disagreements(cases)).toEqual({ differ: [], refused: [] });
  }, 120_000);

  test.each<[string, "/api/check" | "/api/check-ci", JsonObject]>([
    ["an unknown rhyme book", "/api/check", { poem: "床前明月光", yun: "guangyun" }],
    ["a poem that is not text", "/api/check", { poem: 1, yun: "pingshui" }],
    ["a lyric without ideographs", "/api/check-ci", { ci: "abc", pu: "qin" }],
    ["an unknown tune book", "/api/check-ci", { ci: "一曲新词酒一杯", pu: "wan" }],
  ])("a malformed request: %s gets the route's error", async (_name, p, body) => {
    const answer = await device.answer(p, body);
    expect(answer).toEqual(await service._post(p, body));
    expect(answer).toHaveProperty("error");
  });
});

test("without rhyme books the device does not judge", async () => {
  const none = new OfflineCheck(() => null);
  expect(await none.answer("/api/check", shiBody("床前明月光", "pingshui"))).toBeNull();
});
