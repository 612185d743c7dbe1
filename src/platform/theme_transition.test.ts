import { FADE_CLASS, beginThemeTransition } from "./theme_transition.web";

/** Just enough of a document: the root's classes and the styles added to the head. */
function fakeDocument() {
  const classes = new Set<string>();
  const styles: { textContent: string | null }[] = [];
  return {
    classes,
    styles,
    documentElement: {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    },
    head: { appendChild: (n: unknown) => styles.push(n as { textContent: string | null }) },
    createElement: () => ({ textContent: null as string | null }),
  };
}

describe("web theme transition", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("eases colours for the duration of one change, then leaves them instant again", () => {
    const doc = fakeDocument();
    beginThemeTransition(200, doc);
    expect(doc.classes.has(FADE_CLASS)).toBe(true);
    expect(doc.styles).toHaveLength(1);
    const rule = doc.styles[0].textContent ?? "";
    for (const p of ["background-color", "border-color", "color", "box-shadow", "200ms"]) {
      expect(rule).toContain(p);
    }
    expect(rule).not.toMatch(/opacity|transform/);
    jest.advanceTimersByTime(200);
    expect(doc.classes.has(FADE_CLASS)).toBe(true);
    jest.advanceTimersByTime(60);
    expect(doc.classes.has(FADE_CLASS)).toBe(false);
  });

  it("a second change during the first restarts the window and installs the rule once", () => {
    const doc = fakeDocument();
    beginThemeTransition(200, doc);
    jest.advanceTimersByTime(150);
    beginThemeTransition(200, doc);
    jest.advanceTimersByTime(150);
    expect(doc.classes.has(FADE_CLASS)).toBe(true);
    jest.advanceTimersByTime(150);
    expect(doc.classes.has(FADE_CLASS)).toBe(false);
    expect(doc.styles).toHaveLength(1);
  });

  it("does nothing without a document", () => {
    expect(() => beginThemeTransition(200, undefined)).not.toThrow();
  });
});
