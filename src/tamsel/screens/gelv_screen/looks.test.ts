import {
  FAULT_RED,
  PASS_GREEN,
  TONE_LABEL_RED,
  css,
  inkBlack,
  withAlpha,
  xuanPaper,
} from "#/config/themes";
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

describe("cellLook", () => {
  test.each<[string, Partial<CellModel>, ReturnType<typeof cellLook>]>([
    [
      "a plain character",
      {},
      {
        charColor: css(t.textPrimary),
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a rhyme foot: accent, faint frame, bold",
      { rhymeFoot: true },
      {
        charColor: css(t.accent),
        outline: { width: 1, color: withAlpha(t.accent, 0.6) },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a rhyme foot named in a rhyme fault turns red",
      { rhymeFoot: true, rhymeFault: true },
      {
        charColor: css(FAULT_RED),
        outline: { width: 1, color: withAlpha(FAULT_RED, 0.6) },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a rhyme fault off the rhyme feet shows nothing",
      { rhymeFault: true },
      {
        charColor: css(t.textPrimary),
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a wrong tone: red tile, white character, red bold label",
      { faulty: true },
      {
        charColor: WHITE,
        outline: null,
        fill: css(FAULT_RED),
        bold: false,
        dashedUnderline: null,
        labelColor: css(TONE_LABEL_RED),
        labelBold: true,
      },
    ],
    [
      "polyphonic: primary frame 1.5 wide and dashed underline",
      { polyphonic: true },
      {
        charColor: css(t.textPrimary),
        outline: { width: 1.5, color: css(t.primary) },
        fill: null,
        bold: false,
        dashedUnderline: css(t.primary),
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a polyphonic rhyme foot takes the primary frame instead",
      { rhymeFoot: true, polyphonic: true },
      {
        charColor: css(t.accent),
        outline: { width: 1.5, color: css(t.primary) },
        fill: null,
        bold: true,
        dashedUnderline: css(t.primary),
        labelColor: css(t.textHint),
        labelBold: false,
      },
    ],
    [
      "a wrong tone on a rhyme foot: red tile inside the foot's frame",
      { faulty: true, rhymeFoot: true },
      {
        charColor: WHITE,
        outline: { width: 1, color: withAlpha(t.accent, 0.6) },
        fill: css(FAULT_RED),
        bold: true,
        dashedUnderline: null,
        labelColor: css(TONE_LABEL_RED),
        labelBold: true,
      },
    ],
  ])("%s", (_name, flags, look) => {
    expect(cellLook({ ...plain, ...flags }, t)).toEqual(look);
  });
});

test("verdictLook", () => {
  expect(verdictLook(true)).toEqual({
    color: css(PASS_GREEN),
    fill: withAlpha(PASS_GREEN, 0.08),
    outline: withAlpha(PASS_GREEN, 0.5),
  });
  expect(verdictLook(false)).toEqual({
    color: css(FAULT_RED),
    fill: withAlpha(FAULT_RED, 0.08),
    outline: withAlpha(FAULT_RED, 0.5),
  });
});

test.each([
  ["light, selected", xuanPaper, true, { fill: css(xuanPaper.primary), labelColor: WHITE }],
  ["dark, selected", inkBlack, true, { fill: css(inkBlack.primary), labelColor: BLACK }],
  [
    "light, not selected",
    xuanPaper,
    false,
    { fill: null, labelColor: css(xuanPaper.textSecondary) },
  ],
  ["dark, not selected", inkBlack, false, { fill: null, labelColor: css(inkBlack.textSecondary) }],
])("pillLook %s", (_name, theme, selected, look) => {
  expect(pillLook(selected, theme)).toEqual(look);
});
