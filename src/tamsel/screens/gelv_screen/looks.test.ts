import { FAULT_RED, PASS_GREEN, css, inkBlack, withAlpha, xuanPaper } from "#/config/themes";
import { cellLook, pillLook, verdictLook } from "./looks";
import type { CellModel } from "./result_model";

const plain: CellModel = {
  zi: "月",
  tone: "仄",
  faulty: false,
  rhymeFoot: false,
  rhymeFault: false,
  polyphonic: false,
};
const t = xuanPaper;
const WHITE = css(0xffffffff);
const BLACK = css(0xff000000);

const p = t.palette;

describe("cellLook", () => {
  test.each<[string, Partial<CellModel>, ReturnType<typeof cellLook>]>([
    [
      "a plain character",
      {},
      {
        charColor: p.textPrimary,
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme foot: accent, faint frame, bold",
      { rhymeFoot: true },
      {
        charColor: p.accent,
        outline: { width: 1, color: withAlpha(t.accent, 0.6) },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme foot named in a rhyme fault turns red",
      { rhymeFoot: true, rhymeFault: true },
      {
        charColor: p.fault,
        outline: { width: 1, color: withAlpha(FAULT_RED, 0.6) },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme fault off the rhyme feet shows nothing",
      { rhymeFault: true },
      {
        charColor: p.textPrimary,
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a wrong tone: red tile, white character, red bold label",
      { faulty: true },
      {
        charColor: p.onFault,
        outline: null,
        fill: p.faultFill,
        bold: false,
        dashedUnderline: null,
        labelColor: p.toneLabelFault,
        labelBold: true,
      },
    ],
    [
      "polyphonic: primary frame 1.5 wide and dashed underline",
      { polyphonic: true },
      {
        charColor: p.textPrimary,
        outline: { width: 1.5, color: p.primary },
        fill: null,
        bold: false,
        dashedUnderline: p.primary,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a polyphonic rhyme foot takes the primary frame instead",
      { rhymeFoot: true, polyphonic: true },
      {
        charColor: p.accent,
        outline: { width: 1.5, color: p.primary },
        fill: null,
        bold: true,
        dashedUnderline: p.primary,
        labelColor: p.textHint,
        labelBold: false,
      },
    ],
    [
      "a wrong tone on a rhyme foot: red tile inside the foot's frame",
      { faulty: true, rhymeFoot: true },
      {
        charColor: p.onFault,
        outline: { width: 1, color: withAlpha(t.accent, 0.6) },
        fill: p.faultFill,
        bold: true,
        dashedUnderline: null,
        labelColor: p.toneLabelFault,
        labelBold: true,
      },
    ],
  ])("%s", (_name, flags, look) => {
    expect(cellLook({ ...plain, ...flags }, t)).toEqual(look);
  });
});

test("verdictLook", () => {
  for (const theme of [xuanPaper, inkBlack]) {
    const q = theme.palette;
    expect(verdictLook(true, theme)).toEqual({
      color: q.pass,
      fill: withAlpha(PASS_GREEN, 0.08),
      outline: q.passOutline,
    });
    expect(verdictLook(false, theme)).toEqual({
      color: q.fault,
      fill: withAlpha(FAULT_RED, 0.08),
      outline: q.faultOutline,
    });
  }
  // The light theme keeps the fixed colours; the dark one lightens them to read.
  expect(inkBlack.palette.fault).not.toBe(xuanPaper.palette.fault);
});

test.each([
  ["light, selected", xuanPaper, true, { fill: xuanPaper.palette.primary, labelColor: WHITE }],
  ["dark, selected", inkBlack, true, { fill: inkBlack.palette.primary, labelColor: BLACK }],
  [
    "light, not selected",
    xuanPaper,
    false,
    { fill: null, labelColor: xuanPaper.palette.textSecondary },
  ],
  [
    "dark, not selected",
    inkBlack,
    false,
    { fill: null, labelColor: inkBlack.palette.textSecondary },
  ],
])("pillLook %s", (_name, theme, selected, look) => {
  expect(pillLook(selected, theme)).toEqual(look);
});
