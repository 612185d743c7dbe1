import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

import type { TamselThemeData } from "./themes";

// Paper derives every corner from one `roundness`: buttons use 5 times it, dialogs 7 times,
// inputs and notes 1 times.
const BUTTON_FACTOR = 5;
const DIALOG_FACTOR = 7;

/**
 * react-native-paper's theme for the app's styling. Paper reads one colour role in several
 * components (the outlined button's text is `primary`, an outlined chip's fill is `surface`), so
 * the roles here serve the colour scheme, contained buttons, dialogs and notes; `paperParts`
 * gives the per-component themes for inputs, chips and outlined buttons.
 */
export function toPaperTheme(d: TamselThemeData): MD3Theme {
  const dark = d.brightness === "dark";
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const onSurface = d.colorScheme.onSurface;
  const surface = d.dialog.background;
  return {
    ...base,
    dark,
    roundness: d.elevatedButton.radius / BUTTON_FACTOR,
    colors: {
      ...base.colors,
      primary: d.colorScheme.primary,
      onPrimary: d.colorScheme.onPrimary,
      primaryContainer: d.componentColors.primaryContainer,
      onPrimaryContainer: onSurface,
      secondary: d.colorScheme.secondary,
      onSecondary: d.colorScheme.onSecondary,
      secondaryContainer: d.componentColors.primaryContainer,
      onSecondaryContainer: onSurface,
      error: d.colorScheme.error,
      onError: d.colorScheme.onError,
      background: d.pageBackground,
      onBackground: onSurface,
      surface: d.colorScheme.surface,
      onSurface,
      surfaceVariant: d.input.fill,
      onSurfaceVariant: d.input.hintColor,
      outline: d.componentColors.border,
      outlineVariant: d.componentColors.divider,
      inverseSurface: d.note.background,
      inverseOnSurface: d.note.text,
      inversePrimary: d.colorScheme.primary,
      // Raised surfaces (dialogs, menus) take the theme's surface without a tint.
      elevation: {
        level0: "transparent",
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
  };
}

/** A partial paper theme, as the `theme` prop of one component takes it. */
export interface PaperPart {
  roundness?: number;
  colors: Partial<Omit<MD3Theme["colors"], "elevation">> & {
    elevation?: Partial<MD3Theme["colors"]["elevation"]>;
  };
}

export interface PaperParts {
  /** Outlined (and flat) text inputs: filled, 12-corner outline, hints and labels muted. */
  input: PaperPart;
  /** Chips: card fill, border, label in the main text colour. */
  chip: PaperPart;
  /** Outlined buttons: text and icon in the secondary text colour, border, 12 corners. */
  outlinedButton: PaperPart;
  /** Dialogs: surface background, 16 corners. */
  dialog: PaperPart;
}

/** The per-component paper themes that the one global theme cannot express. */
export function paperParts(d: TamselThemeData): PaperParts {
  return {
    input: {
      roundness: d.input.radius,
      colors: {
        background: d.input.fill,
        surfaceVariant: d.input.fill,
        outline: d.input.border,
        primary: d.input.focusedBorder,
        onSurfaceVariant: d.input.hintColor,
      },
    },
    chip: {
      colors: {
        surface: d.chip.fill,
        secondaryContainer: d.chip.fill,
        outline: d.chip.border,
        onSurfaceVariant: d.chip.label,
        onSecondaryContainer: d.chip.label,
      },
    },
    outlinedButton: {
      roundness: d.outlinedButton.radius / BUTTON_FACTOR,
      colors: { primary: d.outlinedButton.content, outline: d.outlinedButton.border },
    },
    dialog: {
      roundness: d.dialog.radius / DIALOG_FACTOR,
      colors: { elevation: { level3: d.dialog.background }, onSurface: d.colorScheme.onSurface },
    },
  };
}
