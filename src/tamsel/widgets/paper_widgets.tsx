import {
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from "react";
import { Text } from "react-native";
import { Button, Chip, Dialog, PaperProvider, Snackbar, TextInput } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { paperParts, toPaperTheme, type PaperParts } from "#/config/paper_theme";
import type { AppThemeData } from "#/config/themes";
import { useThemeService } from "../services_context";
import { dismissNote, noteSnapshot, usePalette, subscribeNotes, useTheme } from "./tamsel_widgets";

// paper's pieces in the app's styling. They live apart from the other widgets so that the start
// screen's code does not carry paper: only the rest of the app (../rest.tsx) imports them.

/** paper's theme (from the app's theme) for the paper pieces below. */
export function PaperScope({ children }: { children: ReactNode }) {
  const data = useThemeService().themeData;
  const theme = useMemo(() => toPaperTheme(data), [data]);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/** `Screen` below its own PaperScope. */
export function inPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function InPaper(props: P) {
    return (
      <PaperScope>
        <Screen {...props} />
      </PaperScope>
    );
  };
}

// ---- themed toolkit pieces ----

const partsCache = new WeakMap<AppThemeData, PaperParts>();

/** The per-component paper themes of the current theme (inputs, chips, outlined buttons, dialogs). */
export function usePaperParts(): PaperParts {
  const theme = useTheme();
  let parts = partsCache.get(theme);
  if (!parts) {
    parts = paperParts(theme.toThemeData());
    partsCache.set(theme, parts);
  }
  return parts;
}

/** paper's outlined text input in the theme's input styling. */
export function TamselTextInput(props: ComponentProps<typeof TextInput>) {
  const parts = usePaperParts();
  const p = usePalette();
  return (
    <TextInput
      mode="outlined"
      theme={parts.input}
      placeholderTextColor={p.textHint}
      textColor={p.textPrimary}
      outlineColor={p.borderColor}
      activeOutlineColor={p.primary}
      {...props}
    />
  );
}

/** paper's chip, outlined, in the theme's chip styling. */
export function TamselChip(props: ComponentProps<typeof Chip>) {
  const parts = usePaperParts();
  return <Chip mode="outlined" theme={parts.chip} {...props} />;
}

/** paper's outlined button in the theme's outlined-button styling. */
export function TamselOutlinedButton(props: ComponentProps<typeof Button>) {
  const parts = usePaperParts();
  return <Button mode="outlined" theme={parts.outlinedButton} {...props} />;
}

/** paper's dialog in the theme's dialog styling (its parts are paper's Dialog.Title and so on). */
export function TamselDialog(props: ComponentProps<typeof Dialog>) {
  const parts = usePaperParts();
  return <Dialog theme={parts.dialog} {...props} />;
}

/** The note area of the app frame, floating `bottomOffset` above the bottom edge (the tab bar). */
export function NoteHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const shown = useSyncExternalStore(subscribeNotes, noteSnapshot, noteSnapshot);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      visible
      duration={4000}
      onDismiss={() => dismissNote(shown.id)}
      wrapperStyle={{ bottom: bottomOffset + insets.bottom }}
      style={{ backgroundColor: theme.palette.surface }}
      testID="note"
      action={
        shown.action && {
          label: shown.action.label,
          onPress: shown.action.onPress,
          textColor: theme.palette.primary,
          testID: "note-action",
        }
      }
    >
      <Text style={{ color: theme.palette.textPrimary }}>{shown.message}</Text>
    </Snackbar>
  );
}
