import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import { closeBrowser, openApp, screenshot } from "./helpers";

after(closeBrowser);

const MANJIANGHONG =
  "满江红·写怀\n" +
  "怒发冲冠，凭栏处、潇潇雨歇。抬望眼、仰天长啸，壮怀激烈。三十功名尘与土，八千里路云和月。莫等闲、白了少年头，空悲切。\n" +
  "靖康耻，犹未雪。臣子恨，何时灭。驾长车，踏破贺兰山缺。壮志饥餐胡虏肉，笑谈渴饮匈奴血。待从头、收拾旧山河，朝天阙。";

const NIANNUJIAO =
  "大江东去，浪淘尽，千古风流人物。故垒西边，人道是，三国周郎赤壁。乱石穿空，惊涛拍岸，卷起千堆雪。江山如画，一时多少豪杰。\n" +
  "遥想公瑾当年，小乔初嫁了，雄姿英发。羽扇纶巾，谈笑间，樯橹灰飞烟灭。故国神游，多情应笑我，早生华发。人生如梦，一尊还酹江月。";

const GENGLOUZI =
  "玉炉香，红蜡泪，偏照画堂秋思。眉翠薄，鬓云残，夜长衾枕寒。\n" +
  "梧桐树，三更雨，不道离情正苦。一叶叶，一声声，空阶滴到明。";

const YUZHONGHAO =
  "别绪如丝睡不成，那堪孤枕梦边城。因听紫塞三更雨，却忆红楼半夜灯。\n" +
  "书郑重，恨分明，天将愁味酿多情。起来呵手封题处，偏到鸳鸯两字冰。";

// 惜奴娇 as the 钦定词谱 gives its third form.
const XINUJIAO =
  "莫如胜概，景压天街际。彩鳌举、百仞耸倚。凤舞龙骧，满目红光宝翠。动霁色，馀霞映、散成绮。\n" +
  "渐灼兰膏，覆满青烟罩地。簇宫商、撋荡纷委。万姓瞻仰，苒苒云龙香细。共稽首，同乐与、众方纪。";

const HUANXISHA =
  "山下兰芽短浸溪，松间沙路净无泥。萧萧暮雨子规啼。\n谁道人生无再少？门前流水尚能西！休将白发唱黄鸡。";

describe("lyrics through the rule engine", () => {
  it("a 浣溪沙 in lyric mode passes with its tune, length and books on the badge", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId("seg-ci").click();
      await page.getByTestId("gelv-cipai").fill("浣溪沙");
      await page.getByTestId("gelv-input").fill(HUANXISHA);
      await page.getByText("检查格律").click();
      const card = page.getByTestId("gelv-result-0");
      await card.waitFor({ timeout: 30_000 });
      await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      for (const part of ["《浣溪沙》", "42字", "钦谱", "词林正韵"]) {
        assert.ok(badge.includes(part), `badge "${badge}" shows ${part}`);
      }
      await screenshot(page, "engine-ci-huanxisha");
    } finally {
      await app.close();
    }
  });

  it("a 满江红 pasted with its title line and no tune name is judged as 满江红 (龙谱)", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId("seg-ci").click();
      // 钦谱 fixes two places 岳飞 departs from (激, 靖); 龙榆生 charts his lyric.
      await page.getByTestId("seg-long").click();
      await page.getByTestId("gelv-cipai").fill("");
      await page.getByTestId("gelv-input").fill(MANJIANGHONG);
      await page.getByText("检查格律").click();
      const card = page.getByTestId("gelv-result-0");
      await card.waitFor({ timeout: 30_000 });
      await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      assert.ok(badge.includes("《满江红》") && badge.includes("93字"), badge);
      // The title line is not part of the lyric; the pauses stay inside their lines, marked.
      const zi = await card.getByTestId("cell-box").allTextContents();
      assert.equal(zi.length, 93);
      assert.equal(zi[0], "怒");
      const lines: string[] = [];
      for (const line of await card.getByTestId("result-line").all()) {
        lines.push((await line.getByTestId("cell-box").allTextContents()).join(""));
      }
      assert.ok(lines.includes("莫等闲白了少年头"), lines.join(" | "));
      assert.ok((await card.getByTestId("pause-mark").count()) >= 4);
      await screenshot(page, "engine-ci-manjianghong-title");
    } finally {
      await app.close();
    }
  });

  it("a misspelt tune name 念奴矫 is answered as 念奴娇, with a note", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId("seg-ci").click();
      await page.getByTestId("gelv-cipai").fill("念奴矫");
      await page.getByTestId("gelv-input").fill(NIANNUJIAO);
      await page.getByText("检查格律").click();
      const card = page.getByTestId("gelv-result-0");
      await card.waitFor({ timeout: 30_000 });
      await card.getByText("未收《念奴矫》，按《念奴娇》判").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      assert.ok(badge.includes("《念奴娇》") && badge.includes("100字"), badge);
      await screenshot(page, "engine-ci-misspelt");
    } finally {
      await app.close();
    }
  });
});

describe("lyrics outside the Song canon, by the books' forms", () => {
  const check = async (pu: "qin" | "long", cipai: string, text: string) => {
    const app = await openApp();
    const { page } = app;
    await page.getByTestId("seg-ci").click();
    await page.getByTestId(`seg-${pu}`).click();
    await page.getByTestId("gelv-cipai").fill(cipai);
    await page.getByTestId("gelv-input").fill(text);
    await page.getByText("检查格律").click();
    const card = page.getByTestId("gelv-result-0");
    await card.waitFor({ timeout: 30_000 });
    return { app, page, card };
  };

  it("温庭筠's 更漏子 passes under 钦谱, 梧桐树 a rhyme foot", async () => {
    const { app, page, card } = await check("qin", "更漏子", GENGLOUZI);
    try {
      await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      for (const part of ["《更漏子》", "格1", "46字", "钦谱"])
        assert.ok(badge.includes(part), badge);
      const feet = (await card.getByText(/^韵脚：/).textContent()) ?? "";
      assert.ok(feet.includes("树·雨·苦"), feet);
      await screenshot(page, "engine-ci-genglouzi");
    } finally {
      await app.close();
    }
  });

  it("纳兰's 于中好 is judged as 鹧鸪天", async () => {
    const { app, page, card } = await check("qin", "于中好", YUZHONGHAO);
    try {
      await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      assert.ok(badge.includes("《鹧鸪天》") && badge.includes("55字"), badge);
      await screenshot(page, "engine-ci-yuzhonghao");
    } finally {
      await app.close();
    }
  });

  it("惜奴娇 under 龙谱 is answered as a tune that book lacks, judged by 钦谱, not as 念奴娇", async () => {
    const { app, page, card } = await check("long", "惜奴娇", XINUJIAO);
    try {
      await card.getByText("龙谱未收《惜奴娇》，按钦谱判").waitFor();
      const badge = (await card.getByTestId("badge").textContent()) ?? "";
      assert.ok(badge.includes("《惜奴娇》") && badge.includes("钦谱"), badge);
      assert.ok(!badge.includes("念奴娇"), badge);
      await card.getByText("✓ 合谱 · 未发现平仄与用韵问题").waitFor();
      await screenshot(page, "engine-ci-xinujiao");
    } finally {
      await app.close();
    }
  });
});
