import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import type { Page } from "playwright-core";

import {
  closeBrowser,
  openApp,
  openPhone,
  reloadApp,
  screenshot,
  selectTab,
  SITE_BASE,
} from "./helpers";

after(closeBrowser);

/** The 韵书 tab with the rhyme books loaded (the chips show once the data is ready). */
async function openYunshu(): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp();
  await selectTab(app.page, "韵书");
  await app.page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
  return app;
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId("yunshu-input").fill(text);
  await page.getByTestId("yunshu-search").click();
  await page.getByTestId("zi-sheet").waitFor();
}

/** Waits for the sheet's fade-in to end, so that a screenshot shows it opaque. */
async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    for (let e = document.querySelector('[data-testid="zi-sheet"]'); e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== "1") return false;
    }
    return true;
  });
}

const lineText = (page: Page, book: string) =>
  page.getByTestId(`zi-sheet-line-${book}`).innerText();

const flat = (s: string) => s.replace(/\s+/g, "");

async function selected(page: Page, testID: string): Promise<boolean> {
  return (await page.getByTestId(testID).getAttribute("aria-selected")) === "true";
}

describe("韵书", () => {
  it("looks up 好 and shows its parts in the four books", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "abc好的");
    assert.equal(await page.getByTestId("zi-sheet-zi").innerText(), "好");
    assert.match(
      flat(await page.getByTestId("zi-sheet-readings").innerText()),
      /^普通话：hǎo、hào$/,
    );
    assert.equal(flat(await lineText(page, "ps")), "平水韵：十九皓·上、二十号·去");
    assert.equal(flat(await lineText(page, "cl")), "词林正韵：第8部·上、第8部·去");
    assert.equal(flat(await lineText(page, "sy")), "中华新韵：六豪·上、六豪·去");
    assert.equal(flat(await lineText(page, "ty")), "中华通韵：九熬·上、九熬·去");
    // The sheet's lines stand in the sheet's own order.
    const order = await page
      .locator('[data-testid^="zi-sheet-line-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    assert.deepEqual(order, [
      "zi-sheet-line-ps",
      "zi-sheet-line-cl",
      "zi-sheet-line-sy",
      "zi-sheet-line-ty",
    ]);
    await sheetSettled(page);
    await screenshot(page, "yunshu-sheet-hao");
    await app.close();
  });

  it("looks up 東 through its simplified form", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "東");
    assert.equal(await page.getByTestId("zi-sheet-zi").innerText(), "東");
    const readings = flat(await page.getByTestId("zi-sheet-readings").innerText());
    assert.ok(readings.endsWith("（按简体「东」查得）"), readings);
    assert.ok(flat(await lineText(page, "ps")).includes("上平一东·平"));
    await app.close();
  });

  it("wraps a long book line between entries, never before a 、", async () => {
    const app = await openApp({ width: 360 });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await search(page, "行");
      await sheetSettled(page);
      assert.equal(
        flat(await lineText(page, "ps")),
        "平水韵：下平七阳·平（行藏、此行、行行、经行）、下平八庚·平、二十三漾·去（辈行、功行、治行、德行）、二十四敬·去",
      );
      // Each wrapped row of the line, as its texts from left to right.
      const rows = await page.getByTestId("zi-sheet-line-ps").evaluate((line) => {
        const byTop = new Map<number, { x: number; t: string }[]>();
        for (const el of line.querySelectorAll("div")) {
          if (el.children.length > 0 || !el.textContent) continue;
          const r = el.getBoundingClientRect();
          const top = Math.round(r.top + r.height / 2);
          const row = [...byTop.keys()].find((k) => Math.abs(k - top) < 6) ?? top;
          byTop.set(row, [...(byTop.get(row) ?? []), { x: r.left, t: el.textContent }]);
        }
        return [...byTop.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([, els]) => els.sort((a, b) => a.x - b.x).map((e) => e.t));
      });
      assert.ok(rows.length > 1, `the line wraps at 360 wide: ${JSON.stringify(rows)}`);
      for (const row of rows) assert.notEqual(row[0], "、", JSON.stringify(rows));
      await screenshot(page, "yunshu-sheet-xing-360");
    } finally {
      await app.close();
    }
  });

  it("heads 平水韵 平 with 上平 above the first part and 下平 above part 16", async () => {
    const app = await openYunshu();
    const { page } = app;
    assert.ok(await selected(page, "yunshu-tone-12"));
    const sections = () =>
      page
        .locator('[data-testid^="yunshu-section-"]')
        .evaluateAll((els) => els.map((e) => [e.getAttribute("data-testid"), e.textContent]));
    assert.deepEqual((await sections())[0], ["yunshu-section-p1", "上平"]);
    const p16 = page.getByTestId("yunshu-part-p16");
    await p16.waitFor({ state: "attached" });
    await p16.scrollIntoViewIfNeeded();
    const head16 = page.getByTestId("yunshu-section-p16");
    assert.equal(await head16.innerText(), "下平");
    const [h, card, prev] = await Promise.all([
      head16.boundingBox(),
      p16.boundingBox(),
      page.getByTestId("yunshu-part-p15").boundingBox(),
    ]);
    assert.ok(h && card && prev && prev.y < h.y && h.y < card.y);
    await screenshot(page, "yunshu-xiaping");
    await page.getByTestId("yunshu-part-p1").scrollIntoViewIfNeeded();
    const all = await sections();
    assert.deepEqual(all, [
      ["yunshu-section-p1", "上平"],
      ["yunshu-section-p16", "下平"],
    ]);
    await app.close();
  });

  it("keeps a scroll position for each book and tone", async () => {
    const app = await openYunshu();
    const { page } = app;
    const scrollTop = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid^="yunshu-list-"]');
        return [list?.getAttribute("data-testid"), list?.scrollTop ?? -1] as const;
      });
    const scroll = async (dy: number) => {
      await page.locator('[data-testid^="yunshu-list-"]').hover();
      await page.mouse.wheel(0, dy);
      await page.waitForFunction(() => {
        const list = document.querySelector('[data-testid^="yunshu-list-"]');
        return !!list && list.scrollTop > 0;
      });
      // Wheel scrolling may glide on: wait until two reads 100 ms apart agree.
      let last = -1;
      for (let i = 0; i < 50; i++) {
        const [, now] = await scrollTop();
        if (now === last) break;
        last = now;
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await scroll(1200);
    const [, level] = await scrollTop();
    await page.getByTestId("yunshu-tone-4").click();
    assert.deepEqual(await scrollTop(), ["yunshu-list-yunshu-ps-4", 0]);
    await scroll(500);
    const [, departing] = await scrollTop();
    assert.ok(departing > 0 && departing !== level);
    await page.getByTestId("yunshu-book-cl").click();
    await page.getByTestId("yunshu-book-ps").click();
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="yunshu-list-yunshu-ps-4"]')?.scrollTop === want,
      departing,
    );
    await page.getByTestId("yunshu-tone-12").click();
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="yunshu-list-yunshu-ps-12"]')?.scrollTop === want,
      level,
    );
    await app.close();
  });

  it("locates a 词林正韵 上 part from the sheet and shows it opened", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "好");
    await page.getByTestId("zi-sheet-entry-cl-0").click();
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
    assert.ok(await selected(page, "yunshu-book-cl"));
    assert.ok(await selected(page, "yunshu-tone-3"));
    assert.ok(!(await selected(page, "yunshu-book-ps")));
    const body = page.getByTestId("yunshu-part-body-8|3");
    await body.waitFor({ state: "attached" });
    await body.scrollIntoViewIfNeeded();
    assert.ok(await body.getByRole("button", { name: "好", exact: true }).count());
    await screenshot(page, "yunshu-located");
    // Tapping the selected tone again clears the highlight: the part closes.
    await page.getByTestId("yunshu-tone-3").click();
    await body.waitFor({ state: "detached" });
    await app.close();
  });

  it("closes the sheet by a tap outside it and by dragging its handle down", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "好");
    await page.getByTestId("zi-sheet-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
    await search(page, "好");
    const handle = await page.getByTestId("zi-sheet-handle").boundingBox();
    assert.ok(handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
    await app.close();
  });

  it("reads the cached file at the next start, without a request", async () => {
    const app = await openYunshu();
    const { page } = app;
    const requests: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/tamsel/assets/yunshu-data-v9.json")) requests.push(r.url());
    });
    await reloadApp(page);
    await selectTab(page, "韵书");
    await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
    await search(page, "好");
    assert.equal(flat(await lineText(page, "ps")), "平水韵：十九皓·上、二十号·去");
    assert.deepEqual(requests, []);
    await app.close();
  });

  it("shows a failed first download and loads on 重试下载", async () => {
    // The site answers 404 for the data file until the retry, from the very first request.
    const file = "**/tamsel/assets/yunshu-data-v9.json";
    const app = await openApp({
      prepare: (p) => p.route(file, (route) => route.fulfill({ status: 404, body: "not found" })),
    });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      const failed = page.getByTestId("yunshu-failed");
      await failed.waitFor();
      assert.ok((await failed.innerText()).includes("Exception: 韵书下载失败（HTTP 404）"));
      assert.equal(await page.getByTestId("yunshu-book-ps").count(), 0);
      await screenshot(page, "yunshu-failed");
      await page.unroute(file);
      await page.getByTestId("yunshu-retry").click();
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      assert.equal(await failed.count(), 0);
    } finally {
      await app.close();
    }
  });

  it("shows the definition and folds it", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "行");
    const text = page.getByTestId("zi-definition-text");
    await text.waitFor();
    assert.match(await page.getByTestId("zi-definition-header").innerText(), /部首：.+笔画：\d+/);
    assert.ok((await text.innerText()).includes("〔平·八庚〕"));
    const toggle = page.getByTestId("zi-definition-toggle");
    assert.equal(await toggle.innerText(), "展开");
    const folded = (await text.boundingBox())?.height ?? 0;
    await toggle.click();
    assert.equal(await toggle.innerText(), "收起");
    const unfolded = (await text.boundingBox())?.height ?? 0;
    assert.ok(unfolded > folded, `${unfolded} > ${folded}`);
    await sheetSettled(page);
    await screenshot(page, "yunshu-definition");
    await toggle.click();
    assert.equal(await toggle.innerText(), "展开");
    assert.equal((await text.boundingBox())?.height, folded);
    await app.close();
  });

  it("gives a traditional headword its own radical and strokes: 幹 干 13, 國 囗 11", async () => {
    const app = await openYunshu();
    try {
      const { page } = app;
      for (const [zi, header] of [
        ["幹", "部首：干　笔画：13"],
        ["國", "部首：囗　笔画：11"],
        ["干", "部首：干　笔画：3"],
      ]) {
        await search(page, zi);
        await page.getByTestId("zi-definition-text").waitFor();
        assert.equal(await page.getByTestId("zi-definition-header").innerText(), header, zi);
        await page.keyboard.press("Escape");
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
      }
    } finally {
      await app.close();
    }
  });

  it("finds 她 in 中华通韵, and 乾 under its own entry with 一先 while 干 has none", async () => {
    const app = await openYunshu();
    const { page } = app;
    await search(page, "她");
    assert.ok(flat(await lineText(page, "ty")).includes("一啊·阴平"), await lineText(page, "ty"));
    assert.ok(flat(await lineText(page, "sy")).includes("一麻·阴平"));
    await page.getByTestId("zi-sheet-barrier").click();
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });

    await search(page, "乾");
    const readings = flat(await page.getByTestId("zi-sheet-readings").innerText());
    assert.ok(readings.includes("qián"), readings);
    assert.ok(!readings.includes("按简体"), readings);
    const qian = flat(await lineText(page, "ps"));
    assert.ok(qian.includes("下平一先·平") && qian.includes("上平十四寒·平"), qian);
    await sheetSettled(page);
    await screenshot(page, "yunshu-sheet-qian");
    await page.getByTestId("zi-sheet-barrier").click();
    await page.getByTestId("zi-sheet").waitFor({ state: "detached" });

    await search(page, "干");
    const gan = flat(await lineText(page, "ps"));
    assert.ok(gan.includes("上平十四寒·平"), gan);
    assert.ok(!gan.includes("一先"), gan);
    await app.close();
  });

  it("lists 一东's common characters first and opens its 生僻字 fold on a tap, without boxes", async () => {
    const app = await openYunshu();
    const { page } = app;
    await page.getByTestId("yunshu-part-head-p1").click();
    const body = page.getByTestId("yunshu-part-body-p1");
    await body.waitFor();
    const fold = page.getByTestId("yunshu-fold-p1");
    const label = await fold.innerText();
    const m = /^生僻字（(\d+)）/.exec(label.trim());
    assert.ok(m, label);
    const opened = await body
      .locator('[role="button"][aria-label]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
    // The most used characters open the part; the rare ones wait behind the fold.
    for (const c of ["东", "风", "中"]) assert.ok(opened.slice(0, 10).includes(c), opened.join(""));
    assert.ok(!opened.includes("菄"));
    assert.equal(await page.getByTestId("yunshu-fold-body-p1").count(), 0);
    await fold.click();
    const folded = page.getByTestId("yunshu-fold-body-p1");
    await folded.waitFor();
    const rare = await folded
      .locator('[role="button"][aria-label]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
    assert.equal(rare.length, Number(m[1]));
    assert.ok(rare.includes("菄"), rare.join(""));
    // Every drawn character is one code point the fonts have: none outside U+4E00–U+9FEF, and
    // none drawn like a character no font has (a box).
    for (const ch of [...opened, ...rare]) {
      const cp = ch.codePointAt(0) ?? 0;
      assert.ok(ch.length === 1 && cp >= 0x4e00 && cp <= 0x9fef, `U+${cp.toString(16)}`);
    }
    const boxes = await folded.evaluate((el) => {
      const cell = el.querySelector('[role="button"]') as HTMLElement;
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 40;
      const g = canvas.getContext("2d")!;
      // The first text is a code point no font has: what a box looks like in this font. The
      // second, U+9FFF (no font has it either), probes the check itself.
      const texts = [
        "\u{10FFFD}",
        "\u9fff",
        ...[...el.querySelectorAll('[role="button"]')].map((e) => e.textContent ?? ""),
      ];
      const drawn: string[] = [];
      for (const ch of texts) {
        g.clearRect(0, 0, 40, 40);
        g.font = getComputedStyle(cell).font;
        g.textBaseline = "top";
        g.fillText(ch, 2, 2);
        drawn.push(Array.from(g.getImageData(0, 0, 40, 40).data).join(","));
      }
      return texts.slice(1).filter((_ch, i) => drawn[i + 1] === drawn[0]);
    });
    // U+9FFF, past what the CJK fonts draw, is seen as a box: the check can tell one.
    assert.deepEqual(boxes, ["\u9fff"]);
    await folded.scrollIntoViewIfNeeded();
    await screenshot(page, "yunshu-dong-fold");
    await app.close();
  });

  it("does not keep a bad first download (an HTML page with 200): the next start downloads again", async () => {
    const file = "**/tamsel/assets/yunshu-data-v9.json";
    const app = await openApp({
      prepare: (p) =>
        p.route(file, (route) =>
          route.fulfill({
            status: 200,
            contentType: "text/html",
            body: "<!doctype html><html><body>维护中</body></html>",
          }),
        ),
    });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      const failed = page.getByTestId("yunshu-failed");
      await failed.waitFor();
      assert.ok((await failed.innerText()).includes("SyntaxError"), await failed.innerText());
      await page.unroute(file);
      const requests: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/tamsel/assets/yunshu-data-v9.json")) requests.push(r.url());
      });
      // The next start: no retry tap, the app downloads again and is ready.
      await reloadApp(page);
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      assert.equal(requests.length, 1);
    } finally {
      await app.close();
    }
  });

  it("marks a rare reading 罕用 when the file says so, and still lists it", async () => {
    // The served file with the optional "rare" field added: 看's oblique readings are rare.
    const res = await fetch(`${SITE_BASE}/tamsel/assets/yunshu-data-v9.json`);
    const data = (await res.json()) as Record<string, unknown>;
    data.rare = { ps: { 看: "仄" } };
    // Without the word table the line holds the parts alone.
    delete data.words;
    const app = await openApp({
      prepare: (p) =>
        p.route("**/tamsel/assets/yunshu-data-v9.json", (route) =>
          route.fulfill({
            status: 200,
            contentType: "application/json",
            body: JSON.stringify(data),
          }),
        ),
    });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
      await search(page, "看");
      assert.equal(flat(await lineText(page, "ps")), "平水韵：上平十四寒·平、十五翰·去罕用");
      assert.equal(await page.getByTestId("zi-sheet-rare-ps-1").innerText(), "罕用");
      assert.equal(await page.getByTestId("zi-sheet-rare-ps-0").count(), 0);
      await sheetSettled(page);
      await screenshot(page, "yunshu-sheet-rare");
    } finally {
      await app.close();
    }
  });
});

describe("韵书 sheet and keys", () => {
  it("Escape closes the sheet at every opening, and the sheet is a named dialog", async () => {
    const app = await openYunshu();
    try {
      const { page } = app;
      for (let i = 0; i < 3; i++) {
        await search(page, "好");
        const dialogs = await page
          .locator('[aria-modal="true"]')
          .evaluateAll((els) =>
            els.map((e) => `${e.getAttribute("role")} ${e.getAttribute("aria-label")}`),
          );
        assert.deepEqual(dialogs, ["dialog 「好」字卡"], `opening ${i + 1}`);
        await page.keyboard.press("Escape");
        await page.getByTestId("zi-sheet").waitFor({ state: "detached", timeout: 3_000 });
      }
    } finally {
      await app.close();
    }
  });

  it("the book chips keep their whole names on a 360 px screen", async () => {
    const app = await openApp({ width: 360, height: 740 });
    try {
      const { page } = app;
      await selectTab(page, "韵书");
      await page.getByTestId("yunshu-book-sy").waitFor({ timeout: 30_000 });
      const cut = await page
        .locator('[data-testid^="yunshu-book-"]')
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.textContent?.includes("…"))
            .map((e) => e.textContent),
        );
      assert.deepEqual(cut, []);
      const input = page.getByTestId("yunshu-input");
      const placeholder = await input.evaluate((e) => {
        const el = e.tagName === "INPUT" ? (e as HTMLInputElement) : e.querySelector("input")!;
        const c = document.createElement("canvas").getContext("2d")!;
        c.font = getComputedStyle(el).font;
        return {
          need: c.measureText(el.placeholder).width,
          have:
            el.clientWidth -
            parseFloat(getComputedStyle(el).paddingLeft) -
            parseFloat(getComputedStyle(el).paddingRight),
          text: el.placeholder,
        };
      });
      assert.ok(
        placeholder.need <= placeholder.have,
        `placeholder "${placeholder.text}" needs ${placeholder.need} px, has ${placeholder.have}`,
      );
    } finally {
      await app.close();
    }
  });
});

describe("查字 beyond the basic block", () => {
  it("opens the sheet of 𪚥, 㐀 and 〇, which says when the books lack it", async () => {
    const app = await openYunshu();
    try {
      const { page } = app;
      for (const zi of ["𪚥", "㐀", "〇"]) {
        await search(page, zi);
        assert.equal(await page.getByTestId("zi-sheet-zi").innerText(), zi);
        const readings = await page.getByTestId("zi-sheet-readings").innerText();
        assert.ok(readings.length > 0, `${zi}: the sheet says what it found`);
        await page.keyboard.press("Escape");
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
      }
    } finally {
      await app.close();
    }
  });
});

describe("locating a part from the sheet", () => {
  for (const theme of ["xuanPaper", "inkBlack"] as const) {
    it(`下平一先·平 in 先's sheet opens the part and scrolls it into view (${theme})`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        await selectTab(page, "韵书");
        await page.getByTestId("yunshu-book-ps").waitFor({ timeout: 30_000 });
        await search(page, "先");
        const entry = page.getByTestId("zi-sheet-entry-ps-0");
        assert.match(await entry.innerText(), /下平一先·平/);
        await entry.click();
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
        const list = await page.locator('[data-testid^="yunshu-list-"]').first().boundingBox();
        await page.waitForFunction(() => {
          const head = document.querySelector('[data-testid="yunshu-part-p16"]');
          const l = document.querySelector('[data-testid^="yunshu-list-"]');
          if (!head || !l) return false;
          const h = head.getBoundingClientRect();
          const b = l.getBoundingClientRect();
          // Its head is in view (the opened part may run on below the list's end).
          return h.top >= b.top - 1 && h.top + 20 <= b.bottom;
        });
        const head = await page.getByTestId("yunshu-part-p16").boundingBox();
        assert.ok(list && head && head.y >= list.y - 1, "the part's head is in view");
        assert.match(await page.getByTestId("yunshu-part-p16").innerText(), /一先/);
      } finally {
        await app.close();
      }
    });
  }
});
