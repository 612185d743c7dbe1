/** 0xAARRGGBB. */
export type Argb = number;

interface Point {
  x: number;
  y: number;
}

/** A linear gradient; without stops the colours are spread evenly. Ends are clamped. */
export interface Gradient {
  colors: Argb[];
  stops?: number[];
  start: Point;
  end: Point;
}

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
const VERTICAL = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } };
const HORIZONTAL = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } };

/** The fields of a theme record, as the catalogue gives them. */
type ThemeFields = Omit<AppThemeData, "toThemeData" | "palette">;

/** The theme record. Every instance is a constant of the catalogue. */
export class AppThemeData {
  readonly id: string;
  readonly nameSimplified: string;
  readonly nameTraditional: string;
  readonly nameEnglish: string;
  readonly isDark: boolean;
  readonly backgroundGradient: Gradient;
  readonly primary: Argb;
  readonly primaryLight: Argb;
  readonly primaryDark: Argb;
  readonly accent: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textHint: Argb;
  readonly cardColor: Argb;
  readonly borderColor: Argb;
  readonly inputFill: Argb;
  readonly dividerColor: Argb;
  readonly surface: Argb;
  readonly buttonGradient: Gradient;

  constructor(fields: ThemeFields) {
    this.id = fields.id;
    this.nameSimplified = fields.nameSimplified;
    this.nameTraditional = fields.nameTraditional;
    this.nameEnglish = fields.nameEnglish;
    this.isDark = fields.isDark;
    this.backgroundGradient = fields.backgroundGradient;
    this.primary = fields.primary;
    this.primaryLight = fields.primaryLight;
    this.primaryDark = fields.primaryDark;
    this.accent = fields.accent;
    this.textPrimary = fields.textPrimary;
    this.textSecondary = fields.textSecondary;
    this.textHint = fields.textHint;
    this.cardColor = fields.cardColor;
    this.borderColor = fields.borderColor;
    this.inputFill = fields.inputFill;
    this.dividerColor = fields.dividerColor;
    this.surface = fields.surface;
    this.buttonGradient = fields.buttonGradient;
  }

  private styling: TamselThemeData | undefined;
  private colours: Palette | undefined;

  /** The toolkit's styling for this theme; built once, so it is the same object at every call. */
  toThemeData(): TamselThemeData {
    this.styling ??= buildThemeData(this);
    return this.styling;
  }

  /** The theme's colours as CSS strings; built once, so it is the same object at every read. */
  get palette(): Palette {
    this.colours ??= buildPalette(this);
    return this.colours;
  }
}

const ERROR_COLOR: Argb = 0xffef5350;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** The colours of a catalogue row's `c`, in their order. */
const ROW_COLOURS = [
  "primary",
  "primaryLight",
  "primaryDark",
  "accent",
  "textPrimary",
  "textSecondary",
  "textHint",
  "cardColor",
  "borderColor",
  "inputFill",
  "dividerColor",
  "surface",
] as const;

/** One colour for each name of a list. */
type ArgbFor<T extends readonly string[]> = { [K in keyof T]: Argb };

interface CatalogueRow {
  id: string;
  names: [string, string, string];
  isDark: boolean;
  bg: Argb[];
  bgStops: number[];
  bgDir: typeof DIAGONAL;
  c: ArgbFor<typeof ROW_COLOURS>;
  button: [Argb, Argb];
  buttonDir: typeof DIAGONAL;
}

/** A catalogue row as a record. */
function make(s: CatalogueRow): AppThemeData {
  const colours = Object.fromEntries(ROW_COLOURS.map((name, i) => [name, s.c[i]])) as Record<
    (typeof ROW_COLOURS)[number],
    Argb
  >;
  return new AppThemeData({
    id: s.id,
    nameSimplified: s.names[0],
    nameTraditional: s.names[1],
    nameEnglish: s.names[2],
    isDark: s.isDark,
    backgroundGradient: { colors: s.bg, stops: s.bgStops, ...s.bgDir },
    ...colours,
    buttonGradient: { colors: s.button, ...s.buttonDir },
  });
}

const STOPS = [0.0, 0.3, 0.6, 1.0];

// c: the colours in the order of ROW_COLOURS.
export const xuanPaper = make({
  id: "xuanPaper",
  names: ["宣纸韵", "宣紙韻", "Xuan Paper"],
  isDark: false,
  bg: [0xfff7f1e3, 0xfff1e8d2, 0xffe9dcc0, 0xffddcda8],
  bgStops: [0.0, 0.3, 0.65, 1.0],
  bgDir: DIAGONAL,
  c: [
    0xff9c3f2f, 0xffc3564a, 0xff7d2f22, 0xff8a6d1f, 0xff2b2416, 0xff55492f, 0xff8a7c5d, 0xb8fffcf2,
    0x475a4628, 0xd9fffcf5, 0x265a4628, 0xfff6efdd,
  ],
  button: [0xffb0503f, 0xff8f3628],
  buttonDir: VERTICAL,
});

const nightSky = make({
  id: "nightSky",
  names: ["夜空蓝", "夜空藍", "Night Sky"],
  isDark: true,
  bg: [0xff0a0a1a, 0xff1a1a3e, 0xff0f2847, 0xff1a3a5c],
  bgStops: STOPS,
  bgDir: DIAGONAL,
  c: [
    0xffd4af37, 0xffffd700, 0xffb8860b, 0xffffd700, 0xffffffff, 0xb3ffffff, 0x80ffffff, 0x1affffff,
    0x26ffffff, 0x0dffffff, 0x1fffffff, 0xff1a2a3a,
  ],
  button: [0xffffd700, 0xffd4af37],
  buttonDir: HORIZONTAL,
});

const skyBlue = make({
  id: "skyBlue",
  names: ["晴空蓝", "晴空藍", "Sky Blue"],
  isDark: false,
  bg: [0xfff8fbff, 0xffe8f4fd, 0xffd0e8f8, 0xffb8dcf5],
  bgStops: STOPS,
  bgDir: VERTICAL,
  c: [
    0xff2e7d9a, 0xff4a9bb8, 0xff1a5f7a, 0xff0288d1, 0xff1a3a4a, 0xff4a6a7a, 0xff7a9aaa, 0xccffffff,
    0x33000000, 0xe6ffffff, 0x1a000000, 0xfff5fafd,
  ],
  button: [0xff4a9bb8, 0xff2e7d9a],
  buttonDir: HORIZONTAL,
});

const bambooGreen = make({
  id: "bambooGreen",
  names: ["翠竹绿", "翠竹綠", "Bamboo Green"],
  isDark: false,
  bg: [0xfff5fbf5, 0xffe8f5e9, 0xffd5ecd6, 0xffc8e6c9],
  bgStops: STOPS,
  bgDir: DIAGONAL,
  c: [
    0xff2e7d32, 0xff4caf50, 0xff1b5e20, 0xff43a047, 0xff1a3a1a, 0xff4a6a4a, 0xff7a9a7a, 0xccffffff,
    0x33000000, 0xe6ffffff, 0x1a000000, 0xfff1f8f2,
  ],
  button: [0xff66bb6a, 0xff43a047],
  buttonDir: HORIZONTAL,
});

const twilightPurple = make({
  id: "twilightPurple",
  names: ["暮霞紫", "暮霞紫", "Twilight Purple"],
  isDark: true,
  bg: [0xff1a0a2e, 0xff2d1b4e, 0xff3d2b5e, 0xff4a3a6e],
  bgStops: STOPS,
  bgDir: DIAGONAL,
  c: [
    0xffce93d8, 0xffe1bee7, 0xffab47bc, 0xffba68c8, 0xffffffff, 0xb3ffffff, 0x80ffffff, 0x1affffff,
    0x26ffffff, 0x0dffffff, 0x1fffffff, 0xff2d1b4e,
  ],
  button: [0xffce93d8, 0xffab47bc],
  buttonDir: HORIZONTAL,
});

export const inkBlack = make({
  id: "inkBlack",
  names: ["墨韵黑", "墨韻黑", "Ink Black"],
  isDark: true,
  bg: [0xff0d0d0d, 0xff1a1a1a, 0xff262626, 0xff333333],
  bgStops: STOPS,
  bgDir: VERTICAL,
  c: [
    0xffe0e0e0, 0xffffffff, 0xffbdbdbd, 0xffd4af37, 0xffffffff, 0xb3ffffff, 0x80ffffff, 0x1affffff,
    0x33ffffff, 0x0dffffff, 0x26ffffff, 0xff1f1f1f,
  ],
  button: [0xffe0e0e0, 0xffbdbdbd],
  buttonDir: HORIZONTAL,
});

const sunsetOrange = make({
  id: "sunsetOrange",
  names: ["暖阳橙", "暖陽橙", "Sunset Orange"],
  isDark: false,
  bg: [0xfffffbf5, 0xfffff3e0, 0xffffe8cc, 0xffffddb8],
  bgStops: STOPS,
  bgDir: DIAGONAL,
  c: [
    0xffe65100, 0xffff8a50, 0xffbf360c, 0xffff6d00, 0xff3e2723, 0xff5d4037, 0xff8d6e63, 0xccffffff,
    0x33000000, 0xe6ffffff, 0x1a000000, 0xfffff8f0,
  ],
  button: [0xffff8a50, 0xffe65100],
  buttonDir: HORIZONTAL,
});

let _allThemes: readonly AppThemeData[] | null = null;
let _tamselThemes: readonly AppThemeData[] | null = null;

/** The six themes besides the default, in catalogue order. */
export function allThemes(): readonly AppThemeData[] {
  _allThemes ??= Object.freeze([
    nightSky,
    skyBlue,
    bambooGreen,
    twilightPurple,
    inkBlack,
    sunsetOrange,
  ]);
  return _allThemes;
}

/** The picker's list: the default theme, then the six others. */
export function tamselThemes(): readonly AppThemeData[] {
  _tamselThemes ??= Object.freeze([xuanPaper, ...allThemes()]);
  return _tamselThemes;
}

/** @alias The default theme. */
export const defaultTheme = xuanPaper;

/** The theme with exactly this id, or the default theme. */
export function tamselThemeById(id: string): AppThemeData {
  for (const t of tamselThemes()) if (t.id === id) return t;
  return xuanPaper;
}

// ---- colours ----

/** A CSS rgba() string for a 0xAARRGGBB colour. */
export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `alpha` (0 to 1). */
export function withAlpha(argb: Argb, alpha: number): string {
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255);
  return css(((a << 24) | (argb & 0xffffff)) >>> 0);
}

// ---- colours the same in every theme ----

/** A fault, and a poem that breaks the rules. */
export const FAULT_RED: Argb = 0xffc3272b;
/** A poem that keeps the rules. */
export const PASS_GREEN: Argb = 0xff2e7d32;
/** The tone label under a character in the wrong tone. */
const TONE_LABEL_RED: Argb = 0xffe05550;

/** The colours that do not change with the theme, as CSS strings for styles. */
export const fixedColours = {
  fault: css(FAULT_RED),
  pass: css(PASS_GREEN),
  toneLabelFault: css(TONE_LABEL_RED),
  white: css(WHITE),
} as const;

// ---- palette ----

/** A gradient as expo-linear-gradient takes it. */
interface CssGradient {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start: Point;
  end: Point;
}

/** The colours of one theme as CSS strings, for styles. */
export interface Palette {
  primary: string;
  primaryLight: string;
  primaryDark: string;
  accent: string;
  textPrimary: string;
  textSecondary: string;
  textHint: string;
  cardColor: string;
  borderColor: string;
  inputFill: string;
  dividerColor: string;
  surface: string;
  /**
   * Content on `primary` and on the button gradient: black in a dark theme, white in a light
   * one (the two fills are made to carry it).
   */
  onPrimary: string;
  white: string;
  error: string;
  /** A fault and a poem that breaks the rules, as text on the page and cards. */
  fault: string;
  /** A poem that keeps the rules, as text on the page and cards. */
  pass: string;
  /** The fill of a character in the wrong tone (3 : 1 against the card), and its character. */
  faultFill: string;
  onFault: string;
  /** The tone label under a character in the wrong tone. */
  toneLabelFault: string;
  /** The verdict boxes' fills and outlines. */
  faultTint: string;
  faultOutline: string;
  passTint: string;
  passOutline: string;
  backgroundGradient: CssGradient;
  buttonGradient: CssGradient;
}

function cssGradient(g: Gradient): CssGradient {
  return {
    colors: g.colors.map(css) as unknown as CssGradient["colors"],
    locations: g.stops as CssGradient["locations"],
    start: g.start,
    end: g.end,
  };
}

// ---- contrast ----

/** A channel (0 to 255) in linear light, by value. */
const LINEAR = Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** The relative luminance of a colour's own red, green and blue (its alpha left aside). */
function luminance(argb: Argb): number {
  return (
    0.2126 * LINEAR[(argb >>> 16) & 0xff] +
    0.7152 * LINEAR[(argb >>> 8) & 0xff] +
    0.0722 * LINEAR[argb & 0xff]
  );
}

/** The contrast ratio of two colours, each taken without its alpha (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `fg` laid over the opaque `bg`, as an opaque colour. */
export function over(fg: Argb, bg: Argb): Argb {
  const a = ((fg >>> 24) & 0xff) / 255;
  const ch = (shift: number) =>
    Math.round(((fg >>> shift) & 0xff) * a + ((bg >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The lowest contrast of `fg` (its alpha laid over each) against every colour of `behind`. */
export function worstContrast(fg: Argb, behind: readonly Argb[]): number {
  let worst = Infinity;
  for (const bg of behind) worst = Math.min(worst, contrastRatio(over(fg, bg), bg));
  return worst;
}

/** Whether `fg` (its alpha laid over each) reads at `need` against every colour of `behind`. */
function readsOnAll(fg: Argb, behind: readonly Argb[], need: number): boolean {
  for (const bg of behind) if (contrastRatio(over(fg, bg), bg) < need) return false;
  return true;
}

/** Screenshots round and blend the edges: a derived colour aims this far above the floor. */
const CONTRAST_MARGIN = 0.15;

/**
 * `colour` itself when it reads at `ratio` against every colour of `behind` (opaque); else the
 * nearest colour that does, mixed towards black over light backgrounds and towards white over
 * dark ones, its alpha raised as it goes.
 */
export function readableOn(colour: Argb, behind: readonly Argb[], ratio: number): Argb {
  const need = ratio + CONTRAST_MARGIN;
  if (readsOnAll(colour, behind, need)) return colour;
  const mean = behind.reduce((s, c) => s + luminance(c), 0) / behind.length;
  const target = mean > 0.18 ? 0 : 255;
  const a = ((colour >>> 24) & 0xff) / 255;
  let made = colour;
  for (let i = 1; i <= 50; i++) {
    const t = i / 50;
    const ch = (shift: number) => Math.round(((colour >>> shift) & 0xff) * (1 - t) + target * t);
    const alpha = Math.round((a + (1 - a) * t) * 255);
    made = ((alpha << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
    if (readsOnAll(made, behind, need)) return made;
  }
  return made;
}

/**
 * The first of `choices` that reads at `ratio` on every colour of `fills`; else the first made
 * to read (`readableOn`).
 */
function contentOn(choices: readonly Argb[], fills: readonly Argb[], ratio: number): Argb {
  const need = ratio + CONTRAST_MARGIN;
  for (const c of choices) if (readsOnAll(c, fills, need)) return c;
  return readableOn(choices[0], fills, ratio);
}

/**
 * What text of a theme stands on: its background colours, with a card, and with an input on a
 * card, over each; the surface (bar, sheet, notes), with a card and an input over it.
 */
export function backdropsOf(t: AppThemeData): Argb[] {
  const out: Argb[] = [];
  for (const page of [...t.backgroundGradient.colors, t.surface]) {
    const card = over(t.cardColor, page);
    out.push(page, card, over(t.inputFill, card), over(t.inputFill, page));
  }
  return out;
}

/** Tints of a colour over what text stands on: a verdict box's fill. */
const VERDICT_TINT = 0.08;
const VERDICT_OUTLINE = 0.5;
const tint = (c: Argb, alpha: number): Argb =>
  ((Math.round(alpha * 255) << 24) | (c & 0xffffff)) >>> 0;

function buildPalette(t: AppThemeData): Palette {
  const behind = backdropsOf(t);
  const text = (c: Argb) => css(readableOn(c, behind, 4.5));
  const onPrimary = t.isDark ? BLACK : WHITE;
  // `primary` is text on the page and the fill under `onPrimary`: both push it the same way.
  const primary = readableOn(readableOn(t.primary, behind, 4.5), [onPrimary], 4.5);
  const button = t.buttonGradient.colors.map((c) => readableOn(c, [onPrimary], 4.5));
  const faultFill = readableOn(FAULT_RED, behind, 3);
  const onFault = contentOn([WHITE, BLACK], [faultFill], 4.5);
  const inTints = (c: Argb) => [...behind, ...behind.map((b) => over(tint(c, VERDICT_TINT), b))];
  const fault = readableOn(FAULT_RED, inTints(FAULT_RED), 4.5);
  const pass = readableOn(PASS_GREEN, inTints(PASS_GREEN), 4.5);
  return {
    primary: css(primary),
    primaryLight: css(t.primaryLight),
    primaryDark: css(t.primaryDark),
    accent: text(t.accent),
    textPrimary: text(t.textPrimary),
    textSecondary: text(t.textSecondary),
    textHint: text(t.textHint),
    cardColor: css(t.cardColor),
    borderColor: css(t.borderColor),
    inputFill: css(t.inputFill),
    dividerColor: css(t.dividerColor),
    surface: css(t.surface),
    onPrimary: css(onPrimary),
    white: fixedColours.white,
    error: css(ERROR_COLOR),
    fault: css(fault),
    pass: css(pass),
    faultFill: css(faultFill),
    onFault: css(onFault),
    toneLabelFault: text(TONE_LABEL_RED),
    faultTint: withAlpha(FAULT_RED, VERDICT_TINT),
    faultOutline: withAlpha(fault, VERDICT_OUTLINE),
    passTint: withAlpha(PASS_GREEN, VERDICT_TINT),
    passOutline: withAlpha(pass, VERDICT_OUTLINE),
    backgroundGradient: cssGradient(t.backgroundGradient),
    buttonGradient: cssGradient({ ...t.buttonGradient, colors: button }),
  };
}

// ---- card decoration ----

export interface CardDecoration {
  backgroundColor: string;
  borderWidth: number;
  borderColor: string;
  borderRadius: number;
  boxShadow: string;
}

const decorations = new WeakMap<AppThemeData, CardDecoration>();

/** The card look of a theme; one object per theme. */
export function cardDecoration(theme: AppThemeData): CardDecoration {
  let d = decorations.get(theme);
  if (!d) {
    d = {
      backgroundColor: theme.palette.cardColor,
      borderWidth: 1,
      borderColor: theme.palette.borderColor,
      borderRadius: 16,
      boxShadow: `0px 4px 8px 0px rgba(0, 0, 0, ${theme.isDark ? 0.3 : 0.08})`,
    };
    decorations.set(theme, d);
  }
  return d;
}

// ---- toolkit styling ----

interface TextStyleSpec {
  color: string;
  fontWeight?: "600" | "700";
}

/** The styling of one theme, by component (inputs, buttons, chips, dialogs, notes). */
export interface TamselThemeData {
  brightness: "dark" | "light";
  pageBackground: string;
  primaryColor: string;
  cardColor: string;
  dividerColor: string;
  colorScheme: {
    brightness: "dark" | "light";
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
  };
  text: {
    headlineLarge: TextStyleSpec;
    headlineMedium: TextStyleSpec;
    titleLarge: TextStyleSpec;
    titleMedium: TextStyleSpec;
    bodyLarge: TextStyleSpec;
    bodyMedium: TextStyleSpec;
    bodySmall: TextStyleSpec;
    labelLarge: TextStyleSpec;
  };
  topBar: {
    background: string;
    elevation: 0;
    iconColor: string;
    titleColor: string;
    titleSize: 20;
    titleWeight: "700";
  };
  input: {
    fill: string;
    radius: 12;
    border: string;
    focusedBorder: string;
    labelColor: string;
    hintColor: string;
  };
  elevatedButton: { fill: string; content: string; radius: 12 };
  outlinedButton: { content: string; border: string; radius: 12 };
  chip: { fill: string; border: string; label: string };
  dialog: { background: string; radius: 16 };
  note: { background: string; text: string };
  /** Colours that the toolkit's own components also need. */
  componentColors: {
    primaryContainer: string;
    inputFill: string;
    textSecondary: string;
    border: string;
    divider: string;
  };
}

function buildThemeData(t: AppThemeData): TamselThemeData {
  const brightness = t.isDark ? "dark" : "light";
  const p = t.palette;
  return {
    brightness,
    pageBackground: "transparent",
    primaryColor: p.primary,
    cardColor: p.cardColor,
    dividerColor: p.dividerColor,
    colorScheme: {
      brightness,
      primary: p.primary,
      onPrimary: p.onPrimary,
      secondary: p.accent,
      onSecondary: p.white,
      error: p.error,
      onError: p.white,
      surface: p.surface,
      onSurface: p.textPrimary,
    },
    text: {
      headlineLarge: { color: p.textPrimary, fontWeight: "700" },
      headlineMedium: { color: p.textPrimary, fontWeight: "700" },
      titleLarge: { color: p.textPrimary, fontWeight: "600" },
      titleMedium: { color: p.textPrimary },
      bodyLarge: { color: p.textPrimary },
      bodyMedium: { color: p.textSecondary },
      bodySmall: { color: p.textHint },
      labelLarge: { color: p.textPrimary, fontWeight: "600" },
    },
    topBar: {
      background: "transparent",
      elevation: 0,
      iconColor: p.textPrimary,
      titleColor: p.textPrimary,
      titleSize: 20,
      titleWeight: "700",
    },
    input: {
      fill: p.inputFill,
      radius: 12,
      border: p.borderColor,
      focusedBorder: p.primary,
      labelColor: p.textHint,
      hintColor: p.textHint,
    },
    elevatedButton: { fill: p.primary, content: p.onPrimary, radius: 12 },
    outlinedButton: { content: p.textSecondary, border: p.borderColor, radius: 12 },
    chip: { fill: p.cardColor, border: p.borderColor, label: p.textPrimary },
    dialog: { background: p.surface, radius: 16 },
    note: { background: p.surface, text: p.textPrimary },
    componentColors: {
      primaryContainer: withAlpha(t.primary, 0.18),
      inputFill: p.inputFill,
      textSecondary: p.textSecondary,
      border: p.borderColor,
      divider: p.dividerColor,
    },
  };
}
