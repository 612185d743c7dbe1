import { MemoryStore } from "#test/platform/memory_store";
import { PROFILE_THEME_KEY, THEME_KEY, TamselThemeService } from "./tamsel_theme";
import {
  allThemes,
  backdropsOf,
  contrastRatio,
  readableOn,
  tamselThemeById,
  tamselThemes,
  worstContrast,
  type Palette,
} from "#/config/themes";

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
      // The frame memoises on it, so one theme gives one styling object.
      expect(t.toThemeData()).toBe(d);
    },
  );

  // The styling table: each property and the theme field it takes (or its fixed value).
  const STYLING: [string, keyof Palette | { fixed: string | number }][] = [
    ["brightness", { fixed: "(brightness)" }],
    ["pageBackground", { fixed: "transparent" }],
    ["primaryColor", "primary"],
    ["cardColor", "cardColor"],
    ["dividerColor", "dividerColor"],
    ["colorScheme.brightness", { fixed: "(brightness)" }],
    ["colorScheme.primary", "primary"],
    ["colorScheme.onPrimary", { fixed: "(black on dark, white on light)" }],
    ["colorScheme.secondary", "accent"],
    ["colorScheme.onSecondary", { fixed: "rgba(255, 255, 255, 1)" }],
    ["colorScheme.error", { fixed: "rgba(239, 83, 80, 1)" }],
    ["colorScheme.onError", { fixed: "rgba(255, 255, 255, 1)" }],
    ["colorScheme.surface", "surface"],
    ["colorScheme.onSurface", "textPrimary"],
    ["text.headlineLarge.color", "textPrimary"],
    ["text.headlineLarge.fontWeight", { fixed: "700" }],
    ["text.headlineMedium.color", "textPrimary"],
    ["text.headlineMedium.fontWeight", { fixed: "700" }],
    ["text.titleLarge.color", "textPrimary"],
    ["text.titleLarge.fontWeight", { fixed: "600" }],
    ["text.titleMedium.color", "textPrimary"],
    ["text.bodyLarge.color", "textPrimary"],
    ["text.bodyMedium.color", "textSecondary"],
    ["text.bodySmall.color", "textHint"],
    ["text.labelLarge.color", "textPrimary"],
    ["text.labelLarge.fontWeight", { fixed: "600" }],
    ["topBar.background", { fixed: "transparent" }],
    ["topBar.elevation", { fixed: 0 }],
    ["topBar.iconColor", "textPrimary"],
    ["topBar.titleColor", "textPrimary"],
    ["topBar.titleSize", { fixed: 20 }],
    ["topBar.titleWeight", { fixed: "700" }],
    ["input.fill", "inputFill"],
    ["input.radius", { fixed: 12 }],
    ["input.border", "borderColor"],
    ["input.focusedBorder", "primary"],
    ["input.labelColor", "textHint"],
    ["input.hintColor", "textHint"],
    ["elevatedButton.fill", "primary"],
    ["elevatedButton.content", { fixed: "(black on dark, white on light)" }],
    ["elevatedButton.radius", { fixed: 12 }],
    ["outlinedButton.content", "textSecondary"],
    ["outlinedButton.border", "borderColor"],
    ["outlinedButton.radius", { fixed: 12 }],
    ["chip.fill", "cardColor"],
    ["chip.border", "borderColor"],
    ["chip.label", "textPrimary"],
    ["dialog.background", "surface"],
    ["dialog.radius", { fixed: 16 }],
    ["note.background", "surface"],
    ["note.text", "textPrimary"],
  ];

  it.each(tamselThemes().map((t) => [t.id, t] as const))(
    "%s: toThemeData sets every styling property of the table",
    (_id, t) => {
      const d = t.toThemeData() as unknown as Record<string, unknown>;
      const at = (path: string) =>
        path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], d);
      const fixed = (v: string | number) => {
        if (v === "(brightness)") return t.isDark ? "dark" : "light";
        if (v === "(black on dark, white on light)") {
          return t.isDark ? "rgba(0, 0, 0, 1)" : "rgba(255, 255, 255, 1)";
        }
        return v;
      };
      for (const [path, source] of STYLING) {
        const want = typeof source === "string" ? t.palette[source] : fixed(source.fixed);
        expect([path, at(path)]).toEqual([path, want]);
      }
      // Sizes of the text styles stay the toolkit's.
      for (const style of Object.values(t.toThemeData().text)) {
        expect(Object.keys(style).sort()).toEqual(
          "fontWeight" in style ? ["color", "fontWeight"] : ["color"],
        );
      }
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

  it("gives each theme one palette of CSS strings that keeps alpha, stops and directions", () => {
    const night = tamselThemeById("nightSky");
    const paper = tamselThemeById("xuanPaper");
    expect(night.palette).toBe(night.palette);
    expect(night.palette).toMatchObject({
      // Made to read on the page and under its black content: lighter than the record's.
      primary: "rgba(227, 204, 127, 1)",
      textSecondary: "rgba(255, 255, 255, 0.702)",
      cardColor: "rgba(255, 255, 255, 0.102)",
      onPrimary: "rgba(0, 0, 0, 1)",
      error: "rgba(239, 83, 80, 1)",
    });
    expect(paper.palette.onPrimary).toBe("rgba(255, 255, 255, 1)");
    expect(paper.palette.borderColor).toBe("rgba(90, 70, 40, 0.278)");
    expect(paper.palette.backgroundGradient).toEqual({
      colors: [
        "rgba(247, 241, 227, 1)",
        "rgba(241, 232, 210, 1)",
        "rgba(233, 220, 192, 1)",
        "rgba(221, 205, 168, 1)",
      ],
      locations: [0, 0.3, 0.65, 1],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(paper.palette.buttonGradient).toMatchObject({
      colors: ["rgba(176, 80, 63, 1)", "rgba(143, 54, 40, 1)"],
      locations: undefined,
      start: { x: 0.5, y: 0 },
    });
    // The toolkit's styling is made from the same strings.
    for (const t of tamselThemes()) {
      const d = t.toThemeData();
      expect(d.input.fill).toBe(t.palette.inputFill);
      expect(d.chip.label).toBe(t.palette.textPrimary);
      expect(d.elevatedButton.content).toBe(t.palette.onPrimary);
    }
  });

  it("falls back to the default for an unknown or differently cased id", () => {
    expect(tamselThemeById("nosuch").id).toBe("xuanPaper");
    expect(tamselThemeById("InkBlack").id).toBe("xuanPaper");
  });
});

// The catalogue as published: names; dark flag; background colours | stops | direction; the twelve
// colours primary, primaryLight, primaryDark, accent, textPrimary, textSecondary, textHint,
// cardColor, borderColor, inputFill, dividerColor, surface; button colours | direction.
const CATALOGUE: [string, string, boolean, string, string, string][] = [
  [
    "xuanPaper",
    "宣纸韵 宣紙韻 Xuan Paper",
    false,
    "FFF7F1E3 FFF1E8D2 FFE9DCC0 FFDDCDA8 | 0.0 0.3 0.65 1.0 | diagonal",
    "FF9C3F2F FFC3564A FF7D2F22 FF8A6D1F FF2B2416 FF55492F FF8A7C5D B8FFFCF2 475A4628 D9FFFCF5 265A4628 FFF6EFDD",
    "FFB0503F FF8F3628 | vertical",
  ],
  [
    "nightSky",
    "夜空蓝 夜空藍 Night Sky",
    true,
    "FF0A0A1A FF1A1A3E FF0F2847 FF1A3A5C | 0.0 0.3 0.6 1.0 | diagonal",
    "FFD4AF37 FFFFD700 FFB8860B FFFFD700 FFFFFFFF B3FFFFFF 80FFFFFF 1AFFFFFF 26FFFFFF 0DFFFFFF 1FFFFFFF FF1A2A3A",
    "FFFFD700 FFD4AF37 | horizontal",
  ],
  [
    "skyBlue",
    "晴空蓝 晴空藍 Sky Blue",
    false,
    "FFF8FBFF FFE8F4FD FFD0E8F8 FFB8DCF5 | 0.0 0.3 0.6 1.0 | vertical",
    "FF2E7D9A FF4A9BB8 FF1A5F7A FF0288D1 FF1A3A4A FF4A6A7A FF7A9AAA CCFFFFFF 33000000 E6FFFFFF 1A000000 FFF5FAFD",
    "FF4A9BB8 FF2E7D9A | horizontal",
  ],
  [
    "bambooGreen",
    "翠竹绿 翠竹綠 Bamboo Green",
    false,
    "FFF5FBF5 FFE8F5E9 FFD5ECD6 FFC8E6C9 | 0.0 0.3 0.6 1.0 | diagonal",
    "FF2E7D32 FF4CAF50 FF1B5E20 FF43A047 FF1A3A1A FF4A6A4A FF7A9A7A CCFFFFFF 33000000 E6FFFFFF 1A000000 FFF1F8F2",
    "FF66BB6A FF43A047 | horizontal",
  ],
  [
    "twilightPurple",
    "暮霞紫 暮霞紫 Twilight Purple",
    true,
    "FF1A0A2E FF2D1B4E FF3D2B5E FF4A3A6E | 0.0 0.3 0.6 1.0 | diagonal",
    "FFCE93D8 FFE1BEE7 FFAB47BC FFBA68C8 FFFFFFFF B3FFFFFF 80FFFFFF 1AFFFFFF 26FFFFFF 0DFFFFFF 1FFFFFFF FF2D1B4E",
    "FFCE93D8 FFAB47BC | horizontal",
  ],
  [
    "inkBlack",
    "墨韵黑 墨韻黑 Ink Black",
    true,
    "FF0D0D0D FF1A1A1A FF262626 FF333333 | 0.0 0.3 0.6 1.0 | vertical",
    "FFE0E0E0 FFFFFFFF FFBDBDBD FFD4AF37 FFFFFFFF B3FFFFFF 80FFFFFF 1AFFFFFF 33FFFFFF 0DFFFFFF 26FFFFFF FF1F1F1F",
    "FFE0E0E0 FFBDBDBD | horizontal",
  ],
  [
    "sunsetOrange",
    "暖阳橙 暖陽橙 Sunset Orange",
    false,
    "FFFFFBF5 FFFFF3E0 FFFFE8CC FFFFDDB8 | 0.0 0.3 0.6 1.0 | diagonal",
    "FFE65100 FFFF8A50 FFBF360C FFFF6D00 FF3E2723 FF5D4037 FF8D6E63 CCFFFFFF 33000000 E6FFFFFF 1A000000 FFFFF8F0",
    "FFFF8A50 FFE65100 | horizontal",
  ],
];

const hex = (c: number) => (c >>> 0).toString(16).toUpperCase().padStart(8, "0");
const DIRECTIONS: Record<string, { start: object; end: object }> = {
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  vertical: { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
  horizontal: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
};

describe.each(CATALOGUE)("catalogue entry %s", (id, names, isDark, bg, colours, button) => {
  const t = tamselThemeById(id);
  it("has its names, brightness and twelve colours", () => {
    expect(t.id).toBe(id);
    expect([t.nameSimplified, t.nameTraditional, t.nameEnglish].join(" ")).toBe(names);
    expect(t.isDark).toBe(isDark);
    const twelve = [
      t.primary,
      t.primaryLight,
      t.primaryDark,
      t.accent,
      t.textPrimary,
      t.textSecondary,
      t.textHint,
      t.cardColor,
      t.borderColor,
      t.inputFill,
      t.dividerColor,
      t.surface,
    ];
    expect(twelve.map(hex).join(" ")).toBe(colours);
  });

  it("has its background and button gradients", () => {
    const [bgColours, stops, bgDir] = bg.split(" | ");
    expect(t.backgroundGradient.colors.map(hex).join(" ")).toBe(bgColours);
    expect(t.backgroundGradient.stops).toEqual(stops.split(" ").map(Number));
    expect(t.backgroundGradient).toMatchObject(DIRECTIONS[bgDir]);
    const [btnColours, btnDir] = button.split(" | ");
    expect(t.buttonGradient.colors.map(hex).join(" ")).toBe(btnColours);
    expect(t.buttonGradient.stops).toBeUndefined();
    expect(t.buttonGradient).toMatchObject(DIRECTIONS[btnDir]);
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

  it("a failed read leaves the default and announces nothing; a failed write still shows the pick, logged", async () => {
    const { s, store, announced } = service();
    store.failWith = new Error("disk");
    await expect(s.init()).rejects.toThrow("disk");
    expect(announced()).toBe(0);
    const log = jest.spyOn(console, "debug").mockImplementation(() => {});
    try {
      await expect(s.setTheme("inkBlack")).rejects.toThrow("disk");
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        "[tamsel:theme] theme write failed: Error: disk",
      ]);
    } finally {
      log.mockRestore();
    }
    expect(s.theme.id).toBe("inkBlack");
    expect(announced()).toBe(1);
    expect(store.data.has("tamsel_theme")).toBe(false);
  });

  it("a store that answers at once gives the saved theme before init; one that throws leaves the default", async () => {
    const now = new MemoryStore();
    now.data.set("tamsel_theme", "inkBlack");
    const quick = Object.assign(now, { readNow: (key: string) => now.data.get(key) ?? null });
    const s = new TamselThemeService(quick);
    expect(s.theme.id).toBe("inkBlack");
    expect(s.chosenLocally).toBe(true);
    await s.init();
    expect(s.theme.id).toBe("inkBlack");

    const broken = Object.assign(new MemoryStore(), {
      readNow: (): string | null => {
        throw new Error("storage disabled");
      },
    });
    expect(new TamselThemeService(broken).theme.id).toBe("xuanPaper");
  });
});

describe("readable colours", () => {
  const textFields = ["textPrimary", "textSecondary", "textHint", "primary", "accent"] as const;
  const parse = (s: string) => {
    const [r, g, b, a] = s.match(/[\d.]+/g)!.map(Number);
    return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  };
  it.each(tamselThemes().map((t) => [t.id, t] as const))(
    "%s: every text colour reads at 4.5 : 1 on what it stands on; the fault fill at 3 : 1",
    (_id, t) => {
      const behind = backdropsOf(t);
      for (const f of textFields) {
        expect({ f, ratio: worstContrast(parse(t.palette[f]), behind) >= 4.5 }).toEqual({
          f,
          ratio: true,
        });
      }
      expect(worstContrast(parse(t.palette.faultFill), behind)).toBeGreaterThanOrEqual(3);
      expect(
        worstContrast(parse(t.palette.onFault), [parse(t.palette.faultFill)]),
      ).toBeGreaterThanOrEqual(4.5);
      expect(
        worstContrast(parse(t.palette.onPrimary), [parse(t.palette.primary)]),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );
  it("keeps a colour that already reads, and moves one that does not towards the far end", () => {
    expect(readableOn(0xff000000, [0xffffffff], 4.5)).toBe(0xff000000);
    const made = readableOn(0xff8a7c5d, [0xffddcda8], 4.5);
    expect(made).not.toBe(0xff8a7c5d);
    expect(contrastRatio(made, 0xffddcda8)).toBeGreaterThanOrEqual(4.5);
    // Translucent white on a dark page gains alpha until it reads.
    const hint = readableOn(0x80ffffff, [0xff333333], 4.5);
    expect(hint >>> 24).toBeGreaterThan(0x80);
    expect(worstContrast(hint, [0xff333333])).toBeGreaterThanOrEqual(4.5);
  });
  it("the theme records keep their own values", () => {
    expect(tamselThemeById("xuanPaper").textHint).toBe(0xff8a7c5d);
    expect(tamselThemeById("nightSky").textHint).toBe(0x80ffffff);
  });
});

describe("the profile's theme, kept with the session", () => {
  /** A store that answers at once, as the browser's does. */
  const nowStore = () =>
    Object.assign(new MemoryStore(), {
      readNow(this: MemoryStore, key: string) {
        return this.data.get(key) ?? null;
      },
    });

  it("is kept apart from the user's choice and shown from the first frame of the next start", async () => {
    const store = nowStore();
    const first = new TamselThemeService(store);
    first.applyFromProfile({ theme: "nightSky" });
    await Promise.resolve();
    expect(first.theme.id).toBe("nightSky");
    expect(store.data.get(THEME_KEY)).toBeUndefined();
    expect(store.data.get(PROFILE_THEME_KEY)).toBe("nightSky");
    const next = new TamselThemeService(store);
    expect(next.theme.id).toBe("nightSky");
    expect(next.chosenLocally).toBe(false);
    // The user's own choice still wins at the next start.
    await next.setTheme("skyBlue");
    expect(new TamselThemeService(store).theme.id).toBe("skyBlue");
  });

  it("goes with a profile that names none, an unknown one, or the end of the session", async () => {
    for (const profile of [{}, { theme: "nope" }, { theme: 3 }]) {
      const store = nowStore();
      store.data.set(PROFILE_THEME_KEY, "inkBlack");
      new TamselThemeService(store).applyFromProfile(profile);
      await Promise.resolve();
      expect(store.data.has(PROFILE_THEME_KEY)).toBe(false);
    }
    const store = nowStore();
    store.data.set(PROFILE_THEME_KEY, "inkBlack");
    await new TamselThemeService(store).forgetProfileTheme();
    expect(new TamselThemeService(store).theme.id).toBe("xuanPaper");
  });
});
