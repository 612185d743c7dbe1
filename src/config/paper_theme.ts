import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

import type { TamselThemeData } from "./themes";

/** react-native-paper's theme for the app's styling. */
export function toPaperTheme(d: TamselThemeData): MD3Theme {
  const dark = d.brightness === "dark";
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const onSurface = d.colorScheme.onSurface;
  return {
    ...base,
    dark,
    roundness: 3,
    colors: {
      ...base.colors,
      primary: d.colorScheme.primary,
      onPrimary: d.colorScheme.onPrimary,
      primaryContainer: d.palette.primaryContainer,
      onPrimaryContainer: onSurface,
      secondary: d.colorScheme.secondary,
      onSecondary: d.colorScheme.onSecondary,
      secondaryContainer: d.palette.primaryContainer,
      onSecondaryContainer: onSurface,
      error: d.colorScheme.error,
      onError: d.colorScheme.onError,
      background: d.pageBackground,
      onBackground: onSurface,
      surface: d.colorScheme.surface,
      onSurface,
      surfaceVariant: d.palette.inputFill,
      onSurfaceVariant: d.palette.textSecondary,
      outline: d.palette.border,
      outlineVariant: d.palette.divider,
      inverseSurface: d.note.background,
      inverseOnSurface: d.note.text,
      inversePrimary: d.colorScheme.primary,
      elevation: { ...base.colors.elevation, level0: "transparent" },
    },
  };
}
