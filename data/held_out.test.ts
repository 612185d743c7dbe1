import { loadBooks } from "../engine/common/books";
import { chooseHeldOut, heldOutText, openingOf, PER_POET, POETS, readHeldOut } from "./held_out";
import { linesOf } from "./rare_readings";
import { corpusPoems, measuredOpenings } from "./word_readings";

const held = readHeldOut()!;

describe("the held-out poems", () => {
  it("are the committed choice, made again the same from the corpus", () => {
    const books = loadBooks();
    const again = chooseHeldOut(
      (zi) => books.lookup(zi).ps.some((r) => r.tone === 12),
      measuredOpenings(),
    );
    expect(again).toEqual(held);
    expect(held.poems).toHaveLength(POETS.length * PER_POET);
  }, 60_000);

  it("are regulated in shape, none of 唐诗三百首 or 千家诗, each found in the corpus", () => {
    const measured = measuredOpenings();
    const openings = new Set<string>();
    for (const p of held.poems) {
      const lines = linesOf(heldOutText(p));
      expect([4, 8]).toContain(lines.length);
      expect([5, 7]).toContain(lines[0].length);
      expect(openingOf(lines)).toBe(p.opening);
      expect(measured.has(p.opening)).toBe(false);
      openings.add(p.opening);
    }
    expect(openings.size).toBe(held.poems.length);
    expect(() => heldOutText({ ...held.poems[0], index: held.poems[0].index + 1 })).toThrow(
      /is not/,
    );
  });

  it("are left out of the word table's counts", () => {
    const openings = new Set(held.poems.map((p) => p.opening));
    const { poems, leftOut } = corpusPoems();
    expect(poems.some((lines) => openings.has(openingOf(lines)))).toBe(false);
    expect(leftOut).toBeGreaterThanOrEqual(measuredOpenings().size);
  }, 60_000);
});
