/*
 * Exercises the writing desk through its public methods, over an in-memory store and the real
 * engine and rhyme books. Text or a form change goes in, the desk judges it, saves a draft and
 * queues a write, and the tests then read the desk's fields or decode what the store holds. Writes
 * are not awaited by the setters, so a test waits for `settled` before it looks at the store. A
 * second desk over the same store stands for a restart.
 */
import { loadBooks } from "#engine/common/books";
import { MemoryStore } from "#test/platform/memory_store";
import * as offlineEngine from "#/tamsel/services/offline_engine";
import { poemRhyme } from "../gelv_screen/zi_tap";
import { DeskState } from "./desk_state";
import { decodeDrafts, DRAFTS_KEY, DraftStore } from "./drafts";

const books = loadBooks();
const engine = { ...offlineEngine, poemRhyme };

/**
 * Both the engine and the books must be set, or `judgement` stays null. The default clock stands
 * still, so tests that depend on draft order pass their own.
 */
function desk(store: MemoryStore, now = () => 1_700_000_000_000) {
  const s = new DeskState(new DraftStore(store), now);
  s.setEngine(engine);
  s.setBooks(books);
  return s;
}

const stored = (store: MemoryStore) => decodeDrafts(store.data.get(DRAFTS_KEY) ?? null);

describe("DeskState drafts", () => {
  it("keeps every keystroke on the device, and a restart opens the latest draft in its form", async () => {
    const store = new MemoryStore();
    const a = desk(store);
    await a.restore();
    // With no text yet, choosing a form saves no draft; the first `setText` creates one and the
    // second replaces it under the same id.
    a.setShape("qijue");
    a.setStart("仄");
    a.setText("朝辞白帝彩云间");
    a.setText("朝辞白帝彩云间，千里江陵一日还");
    await a.settled();
    expect(stored(store)).toHaveLength(1);
    expect(stored(store)[0].text).toBe("朝辞白帝彩云间，千里江陵一日还");

    const b = desk(store);
    await b.restore();
    expect(b.text).toBe("朝辞白帝彩云间，千里江陵一日还");
    expect(b.shape).toBe("qijue");
    expect(b.start).toBe("仄");
    expect(b.draftRows).toEqual([
      expect.objectContaining({
        firstLine: "朝辞白帝彩云间",
        form: "七绝 · 平水韵",
        current: true,
      }),
    ]);
    expect(b.judgement?.lines[1].cells.map((c) => c.zi).join("")).toBe("千里江陵一日还");
  });

  it("restores a lyric's tune and form once the engine is in", async () => {
    const store = new MemoryStore();
    const a = desk(store);
    a.setKind("ci");
    a.setTuneQuery("浣溪沙");
    a.chooseForm(a.tune!.forms[a.tune!.forms.length - 1].order);
    const order = a.form!.order;
    a.setText("一曲新词酒一杯");
    await a.settled();

    // No engine yet: opening the draft only keeps its tune and form number, and `setEngine` later
    // looks the tune up and picks that form.
    const b = new DeskState(new DraftStore(store));
    await b.restore();
    expect(b.kind).toBe("ci");
    expect(b.judgement).toBeNull();
    b.setEngine(engine);
    b.setBooks(books);
    expect(b.tune?.name).toBe("浣溪沙");
    expect(b.form?.order).toBe(order);
    expect(b.judgement?.lines[0].cells.map((c) => c.zi ?? "").join("")).toBe("一曲新词酒一杯");
  });

  it("deletes a draft, and 撤销 brings it back", async () => {
    const store = new MemoryStore();
    let t = 1_700_000_000_000;
    // Each reading advances the clock by one, so the drafts are stamped ...000 and ...001 and the
    // newer one sorts first.
    const a = desk(store, () => t++);
    a.setText("白日依山尽");
    a.newDraft();
    a.setText("床前明月光");
    const [latest, older] = a.draftRows;
    expect([latest.firstLine, older.firstLine]).toEqual(["床前明月光", "白日依山尽"]);
    a.deleteDraft(older.id);
    expect(a.draftRows.map((d) => d.firstLine)).toEqual(["床前明月光"]);
    expect(a.removed?.draft.text).toBe("白日依山尽");
    a.undoDelete();
    expect(a.removed).toBeNull();
    // Undoing also opens the draft, so its text replaces the one that was on the desk.
    expect(a.text).toBe("白日依山尽");
    await a.settled();
    expect(
      stored(store)
        .map((d) => d.text)
        .sort(),
    ).toEqual(["床前明月光", "白日依山尽"]);
  });

  it("a failing store loses nothing on the screen", async () => {
    const store = new MemoryStore();
    store.failWith = new Error("disk full");
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const a = desk(store);
    await a.restore();
    a.setText("春眠不觉晓");
    await a.settled();
    // The list in memory changes before the write is queued, so a failed write does not take the
    // row away.
    expect(a.draftRows.map((d) => d.firstLine)).toEqual(["春眠不觉晓"]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ["stored text that is not JSON", "{"],
    ["a list with entries of another shape", JSON.stringify([{ id: 1 }, { id: "a", text: "x" }])],
    [
      "a form with a line count that is no couplet",
      JSON.stringify([
        {
          id: "a",
          text: "x",
          created: 1,
          updated: 1,
          form: {
            kind: "shi",
            lines: 5,
            width: 5,
            start: null,
            firstRhymes: null,
            yun: "pingshui",
          },
        },
      ]),
    ],
  ])("%s restores no draft", (_what, text) => {
    expect(decodeDrafts(text)).toEqual([]);
  });
});

describe("DeskState text and places", () => {
  it.each([
    // [typed, place, character, after]
    ["国破山河在，城春", 7, "草", "国破山河在，城春草"],
    ["国破山河在，城春", 1, "城", "国城山河在，城春"],
    ["国破山河在，城春", 9, "草", "国破山河在，城春"],
  ])("putting a character in a place of %s", (typed, place, zi, after) => {
    const a = desk(new MemoryStore());
    a.setText(typed);
    // Places count characters without punctuation: the typed text fills 0 to 6, so 7 appends, 1
    // replaces 破, and 9 would leave a gap and changes nothing.
    a.place(place, zi);
    expect(a.text).toBe(after);
  });

  it("a 排律 grows and shrinks by couplets, from ten lines on", () => {
    const a = desk(new MemoryStore());
    a.setShape("pailv");
    a.setPailvWidth("7");
    expect(a.places).toBe(12 * 7);
    a.stepPailv(-1);
    // From 12 lines the first step gives 10; this one would give 8, below the minimum, and is
    // ignored.
    a.stepPailv(-1);
    expect(a.pailvLines).toBe(10);
    a.stepPailv(1);
    expect(a.judgement?.lines).toHaveLength(12);
    expect(a.draftRows).toEqual([]);
    a.setText("一");
    expect(a.draftRows[0].form).toBe("七言排律12句 · 平水韵");
  });

  it("copies the poem out as plain verse, a couplet a line", () => {
    const a = desk(new MemoryStore());
    a.setShape("wujue");
    a.setText("白日依山尽黄河入海流欲穷千里目更上一层楼");
    expect(a.plainText()).toBe("白日依山尽，黄河入海流。\n欲穷千里目，更上一层楼。");
  });

  it("finds a tune by a close name, and offers names when none is close enough", () => {
    const a = desk(new MemoryStore());
    a.setKind("ci");
    a.setTuneQuery("念奴矫");
    expect(a.tune?.name).toBe("念奴娇");
    expect(a.tuneFinding).toMatchObject({ kind: "found", note: "未收《念奴矫》，按《念奴娇》判" });
    // A tune only the other book charts: the desk says so and can switch to it.
    const onlyQin = engine
      .tuneBook("qin")
      .tunes.find((t) => engine.lookUpTune(engine.tuneBook("long"), t.name).kind === "unknown")!;
    a.setPu("long");
    a.setTuneQuery(onlyQin.name);
    expect(a.tuneFinding).toMatchObject({ kind: "elsewhere", pu: "qin", tune: onlyQin.name });
    // Changing the book looks up the kept query again, so the name need not be retyped.
    a.setPu("qin");
    expect(a.tune?.name).toBe(onlyQin.name);
    a.setTuneQuery("满庭红");
    expect(a.tune).toBeNull();
    // The `kind` check narrows the union for `suggest`; with another kind the value is false and
    // the expectation fails.
    expect(a.tuneFinding.kind === "unknown" && a.tuneFinding.suggest).toEqual(
      expect.arrayContaining(["满江红", "满庭芳"]),
    );
  });
});
