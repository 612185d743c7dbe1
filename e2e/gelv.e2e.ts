import assert from "node:assert/strict";
import { after, describe, it } from "node:test";

import {
  checkRumengling,
  closeBrowser,
  openApp,
  openPhone,
  reloadApp,
  screenshot,
  selectTab,
} from "./helpers";

after(closeBrowser);

const POEMS = [
  ["床前明月光", "疑是地上霜", "举头望明月", "低头思故乡"],
  ["白日依山尽", "黄河入海流", "欲穷千里目", "更上一层楼"],
  ["众鸟高飞尽", "孤云独去闲", "相看两不厌", "只有敬亭山"],
];

describe("检律", () => {
  it("checks three quatrains separated by empty lines and lists three cards in order", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByTestId("gelv-input").fill(POEMS.map((p) => p.join("\n")).join("\n\n"));
      await page.getByText("检查格律").click();
      await page.getByTestId("gelv-result-2").waitFor({ timeout: 30_000 });

      assert.equal(await page.getByTestId("gelv-message").count(), 0);
      assert.equal(await page.getByTestId("gelv-result-3").count(), 0);
      for (let i = 0; i < POEMS.length; i++) {
        const card = page.getByTestId(`gelv-result-${i}`);
        const rows = await card
          .getByTestId("result-line")
          .evaluateAll((lines) =>
            lines.map((l) =>
              [...l.querySelectorAll('[data-testid="cell-box"]')]
                .map((b) => b.textContent)
                .join(""),
            ),
          );
        assert.deepEqual(rows, POEMS[i], `card ${i} draws poem ${i}`);
        assert.match((await card.getByTestId("badge").textContent()) ?? "", /五言绝句/);
        const verdicts = await card.locator('[data-testid^="verdict-"]').count();
        assert.equal(verdicts, 1);
        assert.match((await card.textContent()) ?? "", /韵脚：/);
      }
      await screenshot(page, "gelv-three-quatrains");

      // The cards survive a trip to another tab, and a switch to 判词 keeps them drawn as verse.
      await selectTab(page, "韵书");
      await selectTab(page, "检律");
      await page.getByTestId("seg-ci").click();
      await page.getByTestId("gelv-cipai").waitFor();
      assert.equal(await page.locator('[data-testid^="gelv-result-"]').count(), 3);
      assert.match(
        (await page.getByTestId("gelv-result-0").getByTestId("badge").textContent()) ?? "",
        /五言绝句/,
      );
    } finally {
      await app.close();
    }
  });

  it("a paste of twelve poems checks ten and says that two were left out", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const poems = Array.from({ length: 12 }, (_, i) => POEMS[i % 3].join("\n"));
      await page.getByTestId("gelv-input").fill(poems.join("\n\n"));
      await page.getByText("检查格律").click();
      await page.getByTestId("gelv-result-9").waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId("gelv-result-10").count(), 0);
      assert.equal(
        await page.getByTestId("gelv-message").textContent(),
        "共12首，只检查前10首，另有2首未检查。",
      );
    } finally {
      await app.close();
    }
  });

  it("refuses too little text, and 清空 empties the input and the message", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const input = page.getByTestId("gelv-input");

      // The poem input is 5 lines tall at least, grows with its text and stops at 14.
      const LINE = 22;
      const height = async () => (await input.boundingBox())?.height ?? NaN;
      /** The input's height once it has settled at `expected` (or what it is after 5 s). */
      const settlesAt = async (expected: number) => {
        const deadline = Date.now() + 5000;
        let h = await height();
        while (h !== expected && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 50));
          h = await height();
        }
        return h;
      };
      const empty = await height();
      const fillLines = (lines: number) =>
        input.fill(Array.from({ length: lines }, () => "床前明月光").join("\n"));
      await fillLines(2);
      assert.equal(await settlesAt(empty), empty);
      await fillLines(8);
      assert.equal(await settlesAt(empty + 3 * LINE), empty + 3 * LINE);
      await fillLines(20);
      assert.equal(await settlesAt(empty + 9 * LINE), empty + 9 * LINE);
      await page.getByTestId("gelv-clear").click();
      assert.equal(await settlesAt(empty), empty, "清空 shrinks it back");

      await input.fill("床前明月光");
      await page.getByText("检查格律").click();
      await page.getByText("请贴入完整的绝句或律诗（至少四句）。").waitFor();
      await page.getByTestId("gelv-clear").click();
      assert.equal(await input.inputValue(), "");
      assert.equal(await page.getByTestId("gelv-message").count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe("检律 keeps what was typed", () => {
  for (const theme of ["xuanPaper", "inkBlack"] as const) {
    it(`a reload brings back the poem, the choices and the answers; 清空 can be taken back (${theme})`, async () => {
      const app = await openPhone({ theme });
      const pageErrors: string[] = [];
      app.page.on("pageerror", (e) => pageErrors.push(e.message));
      try {
        const { page } = app;
        const poem = POEMS[1].join("\n");
        await page.getByTestId("seg-tongyun").click();
        await page.getByTestId("gelv-input").fill(poem);
        await page.getByTestId("gelv-check").click();
        await page.getByTestId("gelv-result-0").waitFor({ timeout: 30_000 });
        await reloadApp(page);
        assert.equal(await page.getByTestId("gelv-input").inputValue(), poem);
        assert.equal(await page.getByTestId("seg-tongyun").getAttribute("aria-checked"), "true");
        await page.getByTestId("gelv-result-0").getByTestId("badge").first().waitFor();
        assert.match(
          (await page.getByTestId("gelv-result-0").getByTestId("badge").first().textContent()) ??
            "",
          /中华通韵/,
        );
        await page.getByTestId("gelv-clear").click();
        assert.equal(await page.getByTestId("gelv-input").inputValue(), "");
        assert.equal(await page.getByTestId("gelv-result-0").count(), 0);
        await page.getByTestId("note").getByText("已清空").waitFor();
        await page.getByTestId("note-action").click();
        assert.equal(await page.getByTestId("gelv-input").inputValue(), poem);
        await page.getByTestId("gelv-result-0").waitFor();
        // Cleared and reloaded: nothing comes back.
        await page.getByTestId("gelv-clear").click();
        await reloadApp(page);
        assert.equal(await page.getByTestId("gelv-input").inputValue(), "");
        // The kept poem is restored after the pre-rendered page is taken over, not in its place.
        assert.deepEqual(pageErrors, []);
      } finally {
        await app.close();
      }
    });
  }
});

describe("检律 cells", () => {
  for (const theme of ["xuanPaper", "inkBlack"] as const) {
    it(`a lyric's cells open the character's sheet, named by character and label (${theme})`, async () => {
      const app = await openPhone({ theme });
      try {
        const { page } = app;
        const card = await checkRumengling(page);
        const cell = card.getByRole("button", { name: /^酒，仄/ });
        await cell.click();
        await page.getByTestId("zi-sheet-zi").getByText("酒").waitFor({ timeout: 30_000 });
        await page.keyboard.press("Escape");
        await page.getByTestId("zi-sheet").waitFor({ state: "detached" });
      } finally {
        await app.close();
      }
    });
  }
});

describe("检律 beyond the basic block", () => {
  it("checks a quatrain with a character of Extension B: four lines, and the books' gap named", async () => {
    const app = await openPhone();
    try {
      const { page } = app;
      await page.getByTestId("gelv-input").fill("床前明月光\n疑是地上𪚥\n举头望明月\n低头思故乡");
      await page.getByTestId("gelv-check").click();
      const card = page.getByTestId("gelv-result-0");
      await card.waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId("gelv-message").count(), 0);
      assert.equal(await card.getByTestId("result-line").count(), 4);
      assert.match((await card.textContent()) ?? "", /韵书未收/);
    } finally {
      await app.close();
    }
  });
});
