import { FAULT_RED, withAlpha, type AppThemeData } from "#/config/themes";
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
  const c = cell.rhymeFoot ? (cell.rhymeFault ? p.fault : p.accent) : p.textPrimary;
  let outline: CellLook["outline"] = cell.rhymeFoot
    ? { width: 1, color: cell.rhymeFault ? FAULT_FOOT_FRAME : footFrame(theme) }
    : null;
  if (cell.polyphonic) outline = { width: 1.5, color: p.primary };
  return {
    charColor: cell.faulty ? p.onFault : c,
    outline,
    fill: cell.faulty ? p.faultFill : null,
    bold: cell.rhymeFoot,
    dashedUnderline: cell.polyphonic ? p.primary : null,
    labelColor: cell.faulty ? p.toneLabelFault : p.textHint,
    labelBold: cell.faulty,
  };
}

export interface VerdictLook {
  /** Title colour. */
  color: string;
  fill: string;
  outline: string;
}

/** The verdict box in this theme: green when the poem keeps the rules, red when not. */
export function verdictLook(ok: boolean, theme: AppThemeData): VerdictLook {
  const p = theme.palette;
  return ok
    ? { color: p.pass, fill: p.passTint, outline: p.passOutline }
    : { color: p.fault, fill: p.faultTint, outline: p.faultOutline };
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

/**
 * What a screen reader says for a cell: the character and its label as they are shown (a voice
 * that names the cell by them finds it), then what they mean: "春，应仄，此字平声" for a wrong
 * tone; a rhyme foot says so, as does a character with several readings.
 */
export function cellName(cell: CellModel): string {
  const parts = [cell.zi];
  if (cell.tone !== "") parts.push(cell.tone);
  // A wrong tone is the other one of the two.
  if (cell.faulty) parts.push(cell.tone === "应平" ? "此字仄声" : "此字平声");
  if (cell.rhymeFoot) parts.push(cell.rhymeFault ? "韵脚，出韵" : "韵脚");
  if (cell.polyphonic) parts.push("多音字，请确认读音");
  return parts.join("，");
}
