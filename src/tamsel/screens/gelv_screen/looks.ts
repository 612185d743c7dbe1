import {
  FAULT_RED,
  PASS_GREEN,
  fixedColours,
  withAlpha,
  type AppThemeData,
  type Argb,
} from "#/config/themes";
import type { CellModel } from "./result_model";

/** Colours are CSS strings, ready for styles. */
export interface CellLook {
  /** Colour of the character. */
  charColor: string;
  /** The box outline on all sides, or none. */
  outline: { width: number; color: string } | null;
  /** The box fill, or none. */
  fill: string | null;
  bold: boolean;
  /** Colour of a dashed underline under the character, or none. */
  dashedUnderline: string | null;
  labelColor: string;
  labelBold: boolean;
}

/** A rhyme foot's frame is its colour at this opacity. */
const FOOT_FRAME_ALPHA = 0.6;
const FAULT_FOOT_FRAME = withAlpha(FAULT_RED, FOOT_FRAME_ALPHA);
const footFrames = new WeakMap<AppThemeData, string>();

/** The frame of a rhyme foot in this theme; made once per theme. */
function footFrame(theme: AppThemeData): string {
  let frame = footFrames.get(theme);
  if (frame === undefined) {
    frame = withAlpha(theme.accent, FOOT_FRAME_ALPHA);
    footFrames.set(theme, frame);
  }
  return frame;
}

export function cellLook(cell: CellModel, theme: AppThemeData): CellLook {
  const p = theme.palette;
  const c = cell.rhymeFoot ? (cell.rhymeFault ? fixedColours.fault : p.accent) : p.textPrimary;
  let outline: CellLook["outline"] = cell.rhymeFoot
    ? { width: 1, color: cell.rhymeFault ? FAULT_FOOT_FRAME : footFrame(theme) }
    : null;
  if (cell.polyphonic) outline = { width: 1.5, color: p.primary };
  return {
    charColor: cell.faulty ? fixedColours.white : c,
    outline,
    fill: cell.faulty ? fixedColours.fault : null,
    bold: cell.rhymeFoot,
    dashedUnderline: cell.polyphonic ? p.primary : null,
    labelColor: cell.faulty ? fixedColours.toneLabelFault : p.textHint,
    labelBold: cell.faulty,
  };
}

export interface VerdictLook {
  /** Title colour. */
  color: string;
  fill: string;
  outline: string;
}

function verdictColours(color: Argb, css: string): VerdictLook {
  return { color: css, fill: withAlpha(color, 0.08), outline: withAlpha(color, 0.5) };
}
const PASSED = verdictColours(PASS_GREEN, fixedColours.pass);
const FAILED = verdictColours(FAULT_RED, fixedColours.fault);

export function verdictLook(ok: boolean): VerdictLook {
  return ok ? PASSED : FAILED;
}

export interface PillLook {
  fill: string | null;
  labelColor: string;
}

/** One pill of the segmented control. */
export function pillLook(selected: boolean, theme: AppThemeData): PillLook {
  const p = theme.palette;
  if (!selected) return { fill: null, labelColor: p.textSecondary };
  return { fill: p.primary, labelColor: p.onPrimary };
}
