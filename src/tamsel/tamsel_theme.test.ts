import { MemoryStore } from "../platform/memory_store";
import { TamselThemeService, tamselThemeById } from "./tamsel_theme";
import { allThemes, tamselThemes } from "../config/themes";

function service(stored?: string) {
  const store = new MemoryStore();
  if (stored !== undefined) store.data.set("tamsel_theme", stored);
  const s = new TamselThemeService(store);
  let announcements = 0;
  s.subscribe(() => announcements++);
  return { s, store, announced: () => announcements };
}

describe("theme catalogue", () => {
  it("lists seven themes with the default first and six others", () => {
    expect(tamselThemes().map((t) => t.id)).toEqual([
      "xuanPaper",
      "nightSky",
      "skyBlue",
      "bambooGreen",
      "twilightPurple",
      "inkBlack",
      "sunsetOrange",
    ]);
    expect(allThemes()).toHaveLength(6);
    expect(allThemes().some((t) => t.id === "xuanPaper")).toBe(false);
    expect(new Set(tamselThemes().map((t) => t.id)).size).toBe(7);
    expect(tamselThemes()).toBe(tamselThemes());
  });

  it.each(tamselThemes().map((t) => [t.id, t] as const))(
    "%s: primary buttons carry black text on dark themes and white on light",
    (_id, t) => {
      const d = t.toThemeData();
      expect(d.elevatedButton.content).toBe(
        t.isDark ? "rgba(0, 0, 0, 1)" : "rgba(255, 255, 255, 1)",
      );
      expect(d.colorScheme.onPrimary).toBe(d.elevatedButton.content);
      expect(d.colorScheme.error).toBe("rgba(239, 83, 80, 1)");
      expect(d.pageBackground).toBe("transparent");
    },
  );

  it("keeps translucent alpha and the default theme's own stops and button direction", () => {
    const night = tamselThemeById("nightSky");
    expect(night.toThemeData().cardColor).toBe("rgba(255, 255, 255, 0.102)");
    const paper = tamselThemeById("xuanPaper");
    expect(paper.backgroundGradient.stops).toEqual([0, 0.3, 0.65, 1]);
    expect(paper.buttonGradient.start).toEqual({ x: 0.5, y: 0 });
    expect(night.buttonGradient.start).toEqual({ x: 0, y: 0.5 });
    expect(tamselThemeById("inkBlack").backgroundGradient.end).toEqual({ x: 0.5, y: 1 });
  });

  it("falls back to the default for an unknown or differently cased id", () => {
    expect(tamselThemeById("nosuch").id).toBe("xuanPaper");
    expect(tamselThemeById("InkBlack").id).toBe("xuanPaper");
  });
});

describe("TamselThemeService", () => {
  it("starts on the default and stays there without a stored choice or profile theme", async () => {
    const { s, announced } = service();
    expect(s.theme.id).toBe("xuanPaper");
    await s.init();
    expect(s.theme.id).toBe("xuanPaper");
    expect(s.chosenLocally).toBe(false);
    expect(announced()).toBe(1);
  });

  it("a stored choice wins over the profile", async () => {
    const { s } = service("inkBlack");
    await s.init();
    s.applyFromProfile({ theme: "skyBlue" });
    expect(s.theme.id).toBe("inkBlack");
    expect(s.theme.isDark).toBe(true);
  });

  it("a stored unknown id gives the default and still counts as chosen", async () => {
    const { s } = service("gone");
    await s.init();
    s.applyFromProfile({ theme: "nightSky" });
    expect(s.theme.id).toBe("xuanPaper");
    expect(s.chosenLocally).toBe(true);
  });

  it("adopts a profile theme without storing it, until the user picks one", async () => {
    const { s, store, announced } = service();
    await s.init();
    s.applyFromProfile({ theme: "nightSky" });
    expect(s.theme.id).toBe("nightSky");
    expect(store.data.has("tamsel_theme")).toBe(false);
    expect(announced()).toBe(2);
    await s.setTheme("bambooGreen");
    expect(store.data.get("tamsel_theme")).toBe("bambooGreen");
    s.applyFromProfile({ theme: "skyBlue" });
    expect(s.theme.id).toBe("bambooGreen");
  });

  it.each([[{ theme: 7 }], [{ theme: "purple" }], [{}], [{ theme: null }]])(
    "ignores the profile %j",
    async (profile) => {
      const { s, announced } = service();
      await s.init();
      s.applyFromProfile(profile);
      expect(s.theme.id).toBe("xuanPaper");
      expect(announced()).toBe(1);
    },
  );

  it("setTheme stores the id exactly and announces only after the write, even for the current theme", async () => {
    const { s, store, announced } = service();
    await s.setTheme("xuanPaper");
    expect(store.data.get("tamsel_theme")).toBe("xuanPaper");
    expect(announced()).toBe(1);
    await s.setTheme("nosuch");
    expect(store.data.get("tamsel_theme")).toBe("nosuch");
    expect(s.theme.id).toBe("xuanPaper");
  });

  it("a failed read leaves the default and announces nothing; a failed write does not announce", async () => {
    const { s, store, announced } = service();
    store.failWith = new Error("disk");
    await expect(s.init()).rejects.toThrow("disk");
    expect(announced()).toBe(0);
    await expect(s.setTheme("inkBlack")).rejects.toThrow("disk");
    expect(s.theme.id).toBe("inkBlack");
    expect(announced()).toBe(0);
  });
});
