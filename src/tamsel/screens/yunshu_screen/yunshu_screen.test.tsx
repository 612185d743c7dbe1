import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { loadedBooks } from "#test/support/loaded_books";
import { MemoryFiles } from "#test/platform/memory_store";
import type { SupportFiles } from "#/platform/types";
import shard1c from "../../services/__fixtures__/dict/1c.json";
import shard31 from "../../services/__fixtures__/dict/31.json";
import shard37 from "../../services/__fixtures__/dict/37.json";
import shard3d from "../../services/__fixtures__/dict/3d.json";
import fixture from "../../services/__fixtures__/yunshu-data-v9.json";
import { YUNSHU_CACHE_NAME, YunshuService, type JsonObject } from "../../services/yunshu_service";
import { makeServices, renderWithServices } from "#test/support/test_utils";
import { YunshuScreen } from "./index";

const DATA = fixture as unknown as JsonObject;
/** A node of the rendered tree, as the queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
/** A loopback port with nothing listening: requests fail at once and reach no other server. */
const CLOSED = "http://127.0.0.1:9";

/** A service that has loaded `data`, with the dictionary shards the tests need in memory. */
async function readyService(data: JsonObject = DATA): Promise<YunshuService> {
  const s = await loadedBooks(data);
  s.definitionCache.set("3d", shard3d as JsonObject);
  s.definitionCache.set("1c", shard1c as JsonObject);
  s.definitionCache.set("31", shard31 as JsonObject);
  s.definitionCache.set("37", shard37 as JsonObject);
  return s;
}

/** The fixture books, loaded afresh for each test. */
let ready: YunshuService;
beforeEach(async () => {
  ready = await readyService();
});

function renderScreen(yunshu: YunshuService = ready) {
  return renderWithServices(<YunshuScreen />, makeServices({ yunshu }));
}

const selected = (testID: string) => {
  const props = screen.getByTestId(testID).props;
  return (props["aria-selected"] ?? props.accessibilityState?.selected) === true;
};

function selectedTone(): string | undefined {
  return ["12", "3", "4", "5", "1", "2"].find(
    (t) => screen.queryByTestId(`yunshu-tone-${t}`) && selected(`yunshu-tone-${t}`),
  );
}

async function searchFor(text: string) {
  fireEvent.changeText(screen.getByTestId("yunshu-input"), text);
  fireEvent.press(screen.getByText("查字"));
  await act(async () => {});
}

describe("without data", () => {
  test("while loading: the indicator and the download note, the search button off", async () => {
    const pending: SupportFiles = {
      readText: () => new Promise<string | null>(() => {}),
      writeText: async () => {},
    };
    const s = new YunshuService({ files: pending });
    void s.load();
    renderScreen(s);
    expect(screen.getByText("首次使用正在下载韵书（约 0.8 MB），之后离线可查。")).toBeTruthy();
    expect(screen.queryByTestId("yunshu-book-ps")).toBeNull();
    expect(screen.getByTestId("yunshu-search").props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.55 })]),
    );
  });

  test("after a failure: the error text and 重试下载, which loads ignoring the cache", async () => {
    const files = new MemoryFiles();
    files.data.set(YUNSHU_CACHE_NAME, '{"ps": ');
    const s = new YunshuService({ files, siteBase: CLOSED });
    await s.load();
    const loads: { refresh?: boolean }[] = [];
    const load = s.load.bind(s);
    s.load = (opts = {}) => {
      loads.push(opts);
      return load(opts);
    };
    renderScreen(s);
    await act(async () => {});
    // The screen's own start-up attempt found no data and no load running.
    expect(loads).toEqual([{}]);
    // The bad cache file counts as absent, and the download finds no server.
    await waitFor(() => expect(s.loading).toBe(false));
    expect(s.error).not.toBeNull();
    await waitFor(() => expect(screen.getByText(s.error as string)).toBeTruthy());
    expect(screen.getByText("重试下载")).toBeTruthy();
    fireEvent.press(screen.getByText("重试下载"));
    expect(loads[1]).toEqual({ refresh: true });
    await act(async () => {});
  });

  test("a keyboard submit opens the sheet with the not-found note", async () => {
    const s = new YunshuService({ files: new MemoryFiles(), accountBase: CLOSED });
    s.loading = true;
    renderScreen(s);
    fireEvent.changeText(screen.getByTestId("yunshu-input"), "好");
    fireEvent(screen.getByTestId("yunshu-input"), "submitEditing");
    expect(screen.getByTestId("zi-sheet-readings").props.children).toBe(
      "普通话：—（未在韵书中找到）",
    );
    expect(screen.queryByTestId("zi-sheet-line-ps")).toBeNull();
    // The definition panel is there all the same; offline, it goes once its request fails.
    expect(screen.getByText("释义加载中…")).toBeTruthy();
    // A refused connection can take a while on a loaded machine.
    await waitFor(() => expect(screen.queryByText("释义加载中…")).toBeNull(), { timeout: 10_000 });
    // A shard that failed is not kept: the next opening asks for it again.
    expect(s.definitionCache.has("3d")).toBe(false);
  });
});

describe("chips", () => {
  test("tone carry-over between books", () => {
    renderScreen();
    expect(selected("yunshu-book-ps")).toBe(true);
    expect(selectedTone()).toBe("12");
    fireEvent.press(screen.getByText("去"));
    fireEvent.press(screen.getByText("中华通韵"));
    expect(selected("yunshu-book-ty")).toBe(true);
    expect(selectedTone()).toBe("4");
    fireEvent.press(screen.getByText("阳平"));
    fireEvent.press(screen.getByText("词林正韵"));
    expect(selectedTone()).toBe("12");
    fireEvent.press(screen.getByText("中华新韵"));
    expect(selectedTone()).toBe("1");
  });

  test("a tone without parts shows the empty note", async () => {
    renderScreen(
      await readyService({ ...DATA, sy: { parts: ["一麻"], chars: { "一麻|1": "他" } } }),
    );
    fireEvent.press(screen.getByText("中华新韵"));
    fireEvent.press(screen.getByText("阳平"));
    expect(screen.getByText("本声调下无韵部。")).toBeTruthy();
  });
});

describe("part browser", () => {
  test("section titles, counts, and a part without characters", () => {
    renderScreen();
    expect(screen.getByTestId("yunshu-section-p1")).toBeTruthy();
    expect(screen.queryByTestId("yunshu-section-p2")).toBeNull();
    expect(screen.getByText("上平")).toBeTruthy();
    const head1 = screen.getByTestId("yunshu-part-head-p1");
    expect(screen.getByTestId("yunshu-part-p1")).toBeTruthy();
    expect(head1).toHaveTextContent(/一东\s*6 字/);
    expect(screen.getByTestId("yunshu-part-head-p3")).toHaveTextContent(/三江\s*0 字/);
    fireEvent.press(screen.getByTestId("yunshu-part-head-p3"));
    expect(screen.getByTestId("yunshu-part-body-p3").children).toHaveLength(0);
  });

  test("a character tile opens the sheet without links", async () => {
    renderScreen();
    fireEvent.press(screen.getByTestId("yunshu-part-head-p1"));
    fireEvent.press(screen.getByLabelText("东"));
    await act(async () => {});
    expect(screen.getByTestId("zi-sheet-zi").props.children).toBe("东");
    const label = screen.getByTestId("zi-sheet-entry-ps-0");
    expect(label.props.children).toBe("上平一东·平");
    expect(label.props.onPress).toBeUndefined();
    expect(label.props.accessibilityRole).toBeUndefined();
  });
});

describe("the listing's fold", () => {
  /** The fixture with the first two characters of 一东 marked as used, and one from Extension B. */
  function foldService(used: JsonObject | undefined): Promise<YunshuService> {
    const ps = DATA.ps as JsonObject;
    const data: JsonObject = {
      ...DATA,
      ps: { ...ps, chars: { ...(ps.chars as JsonObject), "1": "东风菄鸫𩅦" } },
    };
    if (used) data.used = used;
    return readyService(data);
  }
  const cells = (testID: string) =>
    screen
      .getByTestId(testID)
      .findAll(
        (n: ReactTestInstance) =>
          typeof n.type === "string" && n.props.accessibilityLabel !== undefined,
      )
      .map((n: ReactTestInstance) => n.props.accessibilityLabel as string);

  test("poets' characters stand open; the rest open on a tap of 生僻字（N）", async () => {
    renderScreen(await foldService({ ps: { "1": 2 } }));
    fireEvent.press(screen.getByTestId("yunshu-part-head-p1"));
    expect(screen.getByTestId("yunshu-part-head-p1")).toHaveTextContent(/一东\s*5 字/);
    expect(cells("yunshu-part-body-p1")).toEqual(["东", "风"]);
    // 𩅦 (Extension B) is not drawn: the fold holds two characters.
    expect(screen.getByTestId("yunshu-fold-p1")).toHaveTextContent(/^生僻字（2）/);
    expect(screen.queryByTestId("yunshu-fold-body-p1")).toBeNull();
    fireEvent.press(screen.getByTestId("yunshu-fold-p1"));
    expect(cells("yunshu-fold-body-p1")).toEqual(["菄", "鸫"]);
    fireEvent.press(screen.getByTestId("yunshu-fold-p1"));
    expect(screen.queryByTestId("yunshu-fold-body-p1")).toBeNull();
  });

  test.each([
    ["without the field", undefined],
    ["with a count that is no whole number", { ps: { "1": "2" } }],
  ])("%s every drawable character stands open, with no fold", async (_name, used) => {
    renderScreen(await foldService(used as JsonObject | undefined));
    fireEvent.press(screen.getByTestId("yunshu-part-head-p1"));
    expect(cells("yunshu-part-body-p1")).toEqual(["东", "风", "菄", "鸫"]);
    expect(screen.queryByTestId("yunshu-fold-p1")).toBeNull();
  });
});

describe("rare readings in the sheet", () => {
  test("a rare reading is marked 罕用 and still listed; without the field nothing is marked", async () => {
    renderScreen(await readyService({ ...DATA, rare: { ps: { 好: "仄" } } }));
    await searchFor("好");
    expect(screen.getByTestId("zi-sheet-entry-ps-0").props.children).toBe("十九皓·上");
    expect(screen.getByTestId("zi-sheet-rare-ps-0").props.children).toBe("罕用");
    expect(screen.getByTestId("zi-sheet-rare-ps-1").props.children).toBe("罕用");
    expect(screen.queryByTestId("zi-sheet-rare-cl-0")).toBeNull();
  });

  test("without the field no reading is marked", async () => {
    renderScreen();
    await searchFor("好");
    expect(screen.getByTestId("zi-sheet-entry-ps-0")).toBeTruthy();
    expect(screen.queryByTestId("zi-sheet-rare-ps-0")).toBeNull();
  });
});

describe("search and the sheet", () => {
  test.each(["  ", "abc", "，。"])("%j looks nothing up", async (input) => {
    renderScreen();
    await searchFor(input);
    expect(screen.queryByTestId("zi-sheet")).toBeNull();
  });

  test("a character of Extension A or B opens its sheet, which says the books lack it", async () => {
    for (const zi of ["\u3400", "\u{2A6A5}"]) {
      renderScreen();
      await searchFor(`abc${zi}`);
      expect(screen.getByTestId("zi-sheet-zi").props.children).toBe(zi);
      expect(screen.getByTestId("zi-sheet-readings").props.children).toBe(
        "普通话：—（未在韵书中找到）",
      );
      screen.unmount();
    }
  });

  test("abc好的 looks up 好: four lines, labels as links", async () => {
    renderScreen();
    await searchFor("abc好的");
    expect(screen.getByTestId("zi-sheet-zi").props.children).toBe("好");
    expect(screen.getByTestId("zi-sheet-readings").props.children).toBe("普通话：hǎo、hào");
    const labels = (book: string) =>
      [0, 1, 2]
        .map((i) => screen.queryByTestId(`zi-sheet-entry-${book}-${i}`)?.props.children)
        .filter(Boolean);
    expect(labels("ps")).toEqual(["十九皓·上", "二十号·去"]);
    expect(labels("cl")).toEqual(["第8部·上", "第8部·去"]);
    expect(labels("sy")).toEqual(["六豪·上", "六豪·去"]);
    expect(labels("ty")).toEqual(["九熬·上", "九熬·去"]);
    expect(screen.getByTestId("zi-sheet-entry-ty-0").props.accessibilityRole).toBe("link");
  });

  test("a locate tap closes the sheet and opens the part; the tone chip closes it again", async () => {
    renderScreen();
    await searchFor("好");
    fireEvent.press(screen.getByTestId("zi-sheet-entry-cl-0"));
    await act(async () => {});
    expect(screen.queryByTestId("zi-sheet")).toBeNull();
    expect(selected("yunshu-book-cl")).toBe(true);
    expect(selectedTone()).toBe("3");
    expect(screen.getByTestId("yunshu-part-body-8|3")).toBeTruthy();
    fireEvent.press(screen.getByText("上"));
    expect(screen.queryByTestId("yunshu-part-body-8|3")).toBeNull();
  });

  test("a highlight change makes the tile afresh, also one the user had opened", async () => {
    renderScreen();
    fireEvent.press(screen.getByTestId("yunshu-part-head-p1"));
    fireEvent.press(screen.getByTestId("yunshu-part-head-p2"));
    await searchFor("东");
    fireEvent.press(screen.getByTestId("zi-sheet-entry-ps-0"));
    await act(async () => {});
    expect(screen.getByTestId("yunshu-part-body-p1")).toBeTruthy();
    fireEvent.press(screen.getByText("平"));
    // Highlight cleared: p1 is made afresh, closed; p2 keeps the state the user gave it.
    expect(screen.queryByTestId("yunshu-part-body-p1")).toBeNull();
    expect(screen.getByTestId("yunshu-part-body-p2")).toBeTruthy();
  });

  test("open tiles stay open across a trip to another book", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId("yunshu-part-head-p2"));
    fireEvent.press(screen.getByText("词林正韵"));
    expect(screen.queryByTestId("yunshu-part-body-p2")).toBeNull();
    fireEvent.press(screen.getByText("平水韵"));
    expect(screen.getByTestId("yunshu-part-body-p2")).toBeTruthy();
  });

  test("a 中华通韵 locate goes to the rhyme name, a bar and the tone", async () => {
    renderScreen();
    await searchFor("好");
    fireEvent.press(screen.getByTestId("zi-sheet-entry-ty-1"));
    await act(async () => {});
    expect(selected("yunshu-book-ty")).toBe(true);
    expect(selectedTone()).toBe("4");
    expect(screen.getByTestId("yunshu-part-body-熬|4")).toBeTruthy();
  });

  test("a book without entries shows its name and a dash", async () => {
    const s = ready;
    s.definitionCache.set("3e", {}); // 鍾 (U+937E)
    renderScreen(s);
    await searchFor("鍾");
    expect(screen.getByTestId("zi-sheet-readings").props.children).toBe("普通话：—");
    expect(screen.getByTestId("zi-sheet-line-ty")).toHaveTextContent("中华通韵：—");
    expect(screen.getByTestId("zi-sheet-line-cl")).toHaveTextContent("词林正韵：第1部·平");
    expect(screen.queryByTestId("zi-sheet-entry-ty-0")).toBeNull();
  });

  test("a character the books lack: the not-found note, no lines, the definition all the same", async () => {
    const s = ready;
    s.definitionCache.set("18", { 龘: ["龘", "龍", 48, "龘 龍飛之貌。"] }); // U+9F98
    renderScreen(s);
    await searchFor("龘");
    expect(screen.getByTestId("zi-sheet-readings").props.children).toBe(
      "普通话：—（未在韵书中找到）",
    );
    expect(screen.queryByTestId("zi-sheet-line-ps")).toBeNull();
    const text = await screen.findByTestId("zi-definition-text");
    expect(text.props.children).toBe("龍飛之貌。");
    expect(screen.getByTestId("zi-definition-header").props.children).toBe(
      "部首：龍\u3000笔画：48",
    );
  });

  test("東 through its simplified form, with 东's definition", async () => {
    renderScreen();
    await searchFor("東");
    expect(screen.getByTestId("zi-sheet-zi").props.children).toBe("東");
    expect(screen.getByTestId("zi-sheet-readings").props.children).toBe(
      "普通话：dōng（按简体「东」查得）",
    );
    expect(screen.getByTestId("zi-sheet-entry-ps-0").props.children).toBe("上平一东·平");
    await waitFor(() => expect(screen.getByTestId("zi-definition-text")).toBeTruthy());
    expect(screen.getByTestId("zi-definition-text").props.children).toBe("〔平·一东〕东方。");
    expect(screen.getByTestId("zi-definition-header").props.children).toBe("部首：一\u3000笔画：5");
    // A one-line text has the toggle all the same.
    fireEvent.press(screen.getByText("展开"));
    expect(screen.getByText("收起")).toBeTruthy();
  });
});

describe("definition panel", () => {
  test("cleaned text folded to four lines, with the toggle", async () => {
    renderScreen();
    await searchFor("好");
    const text = await screen.findByTestId("zi-definition-text");
    expect(text.props.children).toBe("1.美也，善也。(1)容貌美。(2)友爱。\n\n2.喜爱。");
    expect(text.props.numberOfLines).toBe(4);
    fireEvent.press(screen.getByText("展开"));
    expect(screen.getByTestId("zi-definition-text").props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText("收起"));
    expect(screen.getByText("展开")).toBeTruthy();
  });

  test("an entry of three elements: the header, no text, no toggle", async () => {
    renderScreen();
    await searchFor("号");
    expect(await screen.findByTestId("zi-definition-header")).toHaveTextContent(
      "部首：口　笔画：5",
    );
    expect(screen.queryByTestId("zi-definition-text")).toBeNull();
    expect(screen.queryByText("展开")).toBeNull();
  });

  test("a failed shard: loading note, then nothing", async () => {
    const s = ready;
    // 中 (U+4E2D) is in shard 2d, which failed earlier in this run.
    s.definitionCache.set("2d", {});
    renderScreen(s);
    fireEvent.changeText(screen.getByTestId("yunshu-input"), "中");
    fireEvent.press(screen.getByText("查字"));
    expect(screen.getByText("释义加载中…")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("释义加载中…")).toBeNull());
    expect(screen.queryByTestId("zi-definition")).toBeNull();
    expect(screen.getByTestId("zi-sheet-line-ps")).toBeTruthy();
  });
});
