import { startEngineService, type EngineService } from "./service";

let s: EngineService;

beforeAll(async () => {
  s = await startEngineService({ workers: 1 });
}, 30_000);

afterAll(async () => {
  await s.close();
}, 30_000);

async function post(
  body: string,
  path = "/api/check-ci",
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${s.base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
  return { status: res.status, json: await res.json() };
}

const HUANXISHA =
  "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。\n谁道人生无再少？门前流水尚能西！休将白发唱黄鸡。";

describe("/api/check-ci", () => {
  it("answers a 浣溪沙 with every field of the lyric answer", async () => {
    const { status, json } = await post(
      JSON.stringify({ ci: HUANXISHA, cipai: "浣溪沙", pu: "qin" }),
    );
    expect(status).toBe(200);
    const a = json as Record<string, unknown>;
    expect(Object.keys(a)).toEqual([
      "matched",
      "n_chars",
      "tune",
      "pu",
      "ti_order",
      "chars",
      "marks",
      "pattern",
      "errors",
      "rhyme_problems",
      "duoyin_hints",
    ]);
    expect(a).toMatchObject({
      matched: true,
      n_chars: 42,
      tune: "浣溪沙",
      pu: "qin",
      ti_order: 1,
      marks: "------韵------韵------韵------句------韵------韵",
      errors: [],
      rhyme_problems: [],
    });
    expect(a.chars).toEqual([...HUANXISHA.replace(/[^\u4e00-\u9fff]/g, "")]);
    expect(a).not.toHaveProperty("error");
  });

  it("chooses the tune by length when the name is left out", async () => {
    const { status, json } = await post(JSON.stringify({ ci: HUANXISHA, pu: "long" }));
    expect(status).toBe(200);
    expect(json).toMatchObject({ matched: true, tune: "浣溪沙", pu: "long" });
  });

  it("answers the length reason for a known tune", async () => {
    const { status, json } = await post(
      JSON.stringify({
        ci: "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。",
        cipai: "浣溪沙",
        pu: "qin",
      }),
    );
    expect(status).toBe(200);
    expect(json).toEqual({
      matched: false,
      n_chars: 21,
      reason: "length",
      tune: "浣溪沙",
      pu: "qin",
      // 钦谱's 浣溪沙 forms (摊破浣溪沙, 48, is the tune 山花子 there).
      expect_lengths: [42, 44, 46],
    });
  });

  it("takes the tune from a title line, and reads a misspelt name as the close tune", async () => {
    const titled = await post(JSON.stringify({ ci: "《浣溪沙》\n" + HUANXISHA, pu: "qin" }));
    expect(titled.json).toMatchObject({ matched: true, tune: "浣溪沙", n_chars: 42 });
    expect(titled.json).not.toHaveProperty("notes");
    const misspelt = await post(JSON.stringify({ ci: HUANXISHA, cipai: "浣溪纱沙", pu: "long" }));
    expect(misspelt.json).toMatchObject({
      matched: true,
      tune: "浣溪沙",
      notes: ["未收《浣溪纱沙》，按《浣溪沙》判"],
    });
  });

  it("answers reason tune, with suggestions, for a name far from every tune", async () => {
    const { status, json } = await post(
      JSON.stringify({ ci: HUANXISHA, cipai: "溪边小曲", pu: "qin" }),
    );
    expect(status).toBe(200);
    expect(json).toMatchObject({ matched: false, n_chars: 42, reason: "tune", tune: "溪边小曲" });
    const suggest = (json as { suggest: string[] }).suggest;
    expect(suggest.length).toBeGreaterThan(0);
    expect(suggest.length).toBeLessThanOrEqual(5);
  });

  it.each([
    ["not JSON", "{ci:", 400],
    ["a JSON list", "[]", 400],
    ["no ci", JSON.stringify({ pu: "qin" }), 400],
    ["ci not text", JSON.stringify({ ci: 42, pu: "qin" }), 400],
    ["cipai not text", JSON.stringify({ ci: HUANXISHA, cipai: ["浣溪沙"], pu: "qin" }), 400],
    ["no pu", JSON.stringify({ ci: HUANXISHA }), 400],
    ["an unknown pu", JSON.stringify({ ci: HUANXISHA, pu: "wan" }), 400],
    ["a lyric without a CJK character", JSON.stringify({ ci: "la la la", pu: "qin" }), 400],
  ])("refuses %s with a 4xx and an error text", async (_l, body, code) => {
    const { status, json } = await post(body);
    expect(status).toBe(code);
    expect(typeof (json as { error?: unknown }).error).toBe("string");
  });

  it("refuses a body over the limit with 413", async () => {
    const { status, json } = await post(JSON.stringify({ ci: "词".repeat(40000), pu: "qin" }));
    expect(status).toBe(413);
    expect(json).toHaveProperty("error");
  });

  it("answers only POST", async () => {
    const res = await fetch(`${s.base}/api/check-ci`);
    expect(res.status).toBe(404);
  });
});
