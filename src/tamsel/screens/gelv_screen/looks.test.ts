import { inkBlack, xuanPaper } from "#/config/themes";
import {
  BLACK,
  FAULT_RED,
  PASS_GREEN,
  TONE_LABEL_RED,
  WHITE,
  cellLook,
  pillLook,
  verdictLook,
} from "./looks";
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

describe("cellLook", () => {
  test.each<[string, Partial<CellModel>, ReturnType<typeof cellLook>]>([
    [
      "a plain character",
      {},
      {
        charColor: t.textPrimary,
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme foot: accent, faint frame, bold",
      { rhymeFoot: true },
      {
        charColor: t.accent,
        outline: { width: 1, paint: { color: t.accent, opacity: 0.6 } },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme foot named in a rhyme fault turns red",
      { rhymeFoot: true, rhymeFault: true },
      {
        charColor: FAULT_RED,
        outline: { width: 1, paint: { color: FAULT_RED, opacity: 0.6 } },
        fill: null,
        bold: true,
        dashedUnderline: null,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a rhyme fault off the rhyme feet shows nothing",
      { rhymeFault: true },
      {
        charColor: t.textPrimary,
        outline: null,
        fill: null,
        bold: false,
        dashedUnderline: null,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a wrong tone: red tile, white character, red bold label",
      { faulty: true },
      {
        charColor: WHITE,
        outline: null,
        fill: FAULT_RED,
        bold: false,
        dashedUnderline: null,
        labelColor: TONE_LABEL_RED,
        labelBold: true,
      },
    ],
    [
      "polyphonic: primary frame 1.5 wide and dashed underline",
      { polyphonic: true },
      {
        charColor: t.textPrimary,
        outline: { width: 1.5, paint: { color: t.primary } },
        fill: null,
        bold: false,
        dashedUnderline: t.primary,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a polyphonic rhyme foot takes the primary frame instead",
      { rhymeFoot: true, polyphonic: true },
      {
        charColor: t.accent,
        outline: { width: 1.5, paint: { color: t.primary } },
        fill: null,
        bold: true,
        dashedUnderline: t.primary,
        labelColor: t.textHint,
        labelBold: false,
      },
    ],
    [
      "a wrong tone on a rhyme foot: red tile inside the foot's frame",
      { faulty: true, rhymeFoot: true },
      {
        charColor: WHITE,
        outline: { width: 1, paint: { color: t.accent, opacity: 0.6 } },
        fill: FAULT_RED,
        bold: true,
        dashedUnderline: null,
        labelColor: TONE_LABEL_RED,
        labelBold: true,
      },
    ],
  ])("%s", (_name, flags, look) => {
    expect(cellLook({ ...plain, ...flags }, t)).toEqual(look);
  });
});

test("verdictLook", () => {
  expect(verdictLook(true)).toEqual({
    color: PASS_GREEN,
    fill: { color: PASS_GREEN, opacity: 0.08 },
    outline: { color: PASS_GREEN, opacity: 0.5 },
  });
  expect(verdictLook(false)).toEqual({
    color: FAULT_RED,
    fill: { color: FAULT_RED, opacity: 0.08 },
    outline: { color: FAULT_RED, opacity: 0.5 },
  });
});

test.each([
  ["light, selected", xuanPaper, true, { fill: xuanPaper.primary, labelColor: WHITE }],
  ["dark, selected", inkBlack, true, { fill: inkBlack.primary, labelColor: BLACK }],
  ["light, not selected", xuanPaper, false, { fill: null, labelColor: xuanPaper.textSecondary }],
  ["dark, not selected", inkBlack, false, { fill: null, labelColor: inkBlack.textSecondary }],
])("pillLook %s", (_name, theme, selected, look) => {
  expect(pillLook(selected, theme)).toEqual(look);
});
