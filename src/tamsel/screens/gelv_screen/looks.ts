import type { AppThemeData, Argb } from "#/config/themes";
import type { CellModel } from "./result_model";

export const FAULT_RED: Argb = 0xffc3272b;
export const PASS_GREEN: Argb = 0xff2e7d32;
export const TONE_LABEL_RED: Argb = 0xffe05550;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

/** A colour with the opacity it is drawn at (1 = as the colour says). */
export interface Paint {
  color: Argb;
  /** Replaces the colour's own alpha when set. */
  opacity?: number;
}

export interface CellLook {
  /** Colour of the character. */
  charColor: Argb;
  /** The box outline on all sides, or none. */
  outline: { width: number; paint: Paint } | null;
  /** The box fill, or none. */
  fill: Argb | null;
  bold: boolean;
  /** Colour of a dashed underline under the character, or none. */
  dashedUnderline: Argb | null;
  labelColor: Argb;
  labelBold: boolean;
}

export function cellLook(cell: CellModel, theme: AppThemeData): CellLook {
  const c = cell.rhymeFoot ? (cell.rhymeFault ? FAULT_RED : theme.accent) : theme.textPrimary;
  let outline: CellLook["outline"] = cell.rhymeFoot
    ? { width: 1, paint: { color: c, opacity: 0.6 } }
    : null;
  if (cell.polyphonic) outline = { width: 1.5, paint: { color: theme.primary } };
  return {
    charColor: cell.faulty ? WHITE : c,
    outline,
    fill: cell.faulty ? FAULT_RED : null,
    bold: cell.rhymeFoot,
    dashedUnderline: cell.polyphonic ? theme.primary : null,
    labelColor: cell.faulty ? TONE_LABEL_RED : theme.textHint,
    labelBold: cell.faulty,
  };
}

export interface VerdictLook {
  /** Title colour. */
  color: Argb;
  fill: Paint;
  outline: Paint;
}

export function verdictLook(ok: boolean): VerdictLook {
  const color = ok ? PASS_GREEN : FAULT_RED;
  return { color, fill: { color, opacity: 0.08 }, outline: { color, opacity: 0.5 } };
}

export interface PillLook {
  fill: Argb | null;
  labelColor: Argb;
}

/** One pill of the segmented control. */
export function pillLook(selected: boolean, theme: AppThemeData): PillLook {
  if (!selected) return { fill: null, labelColor: theme.textSecondary };
  return { fill: theme.primary, labelColor: theme.isDark ? BLACK : WHITE };
}
