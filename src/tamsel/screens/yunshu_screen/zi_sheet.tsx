import { useEffect, useMemo, useState } from "react";
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { withAlpha } from "#/config/themes";
import { useYunshuOnce } from "../../services_context";
import { themedStyles, useThemedStyles } from "../../widgets/tamsel_widgets";
import { fontSize, leading, radius, sizes, space } from "../../widgets/tokens";
import { Definition } from "./definition";
import { needsText, rhymeAlternatives, type ZiHint } from "./rhyme_alternatives";
import {
  RARE_MARK,
  readingsLine,
  sheetLines,
  wordsOf,
  sheetNote,
  type LocateTarget,
  type SheetEntry,
  type SheetLine,
} from "./yunshu_logic";

export type OnLocate = (book: LocateTarget["book"], tone: number, id: string) => void;

/** What the open sheet shows; `serial` makes every opening a fresh sheet. */
export interface SheetRequest {
  zi: string;
  onLocate?: OnLocate;
  serial: number;
  /** From a check result: what the character's place asks of it. */
  hint?: ZiHint;
}

/** What assistive technology calls the sheet of a character. */
function sheetName(zi: string): string {
  return `「${zi}」字卡`;
}

/** The modal bottom sheet: closes by tapping outside, dragging down, or a locate tap. */
export function ZiSheetHost({
  request,
  onClose,
  onOpen,
}: {
  request: SheetRequest | null;
  onClose: () => void;
  /** Opens the sheet of another character (the 可换用 characters). */
  onOpen?: (zi: string) => void;
}) {
  const styles = useThemedStyles(themed);
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  // The sheet fades in by itself: the toolkit's own fade leaves a web dialog deaf to Escape
  // (and unnamed as a dialog) until its animation has ended.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: SHEET_FADE_MS, useNativeDriver: false }).start();
  }, [shown, request?.serial]);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 80 || g.vy > 1) onClose();
          drag.setValue(0);
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onClose],
  );
  if (!request) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      {...{ "aria-label": sheetName(request.zi) }}
    >
      <Animated.View style={[styles.frame, { opacity: shown }]}>
        <Pressable
          testID="zi-sheet-barrier"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.barrier}
          onPress={onClose}
        />
        <Animated.View
          testID="zi-sheet"
          style={[
            styles.sheet,
            {
              paddingBottom: space._3xl + insets.bottom,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View testID="zi-sheet-handle" {...pan.panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <ZiSheet
              key={request.serial}
              zi={request.zi}
              onLocate={request.onLocate}
              close={onClose}
              hint={request.hint}
              onOpen={onOpen}
            />
          </ScrollView>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/** One character: large type, readings, its parts in the four books, and its definition. */
const ZiSheet = function ZiSheet({
  zi,
  onLocate,
  close,
  hint,
  onOpen,
}: {
  zi: string;
  onLocate?: OnLocate;
  close: () => void;
  hint?: ZiHint;
  onOpen?: (zi: string) => void;
}) {
  const styles = useThemedStyles(themed);
  const service = useYunshuOnce();
  const found = service.lookup(zi);
  const note = sheetNote(zi, found);

  const locate = onLocate
    ? (e: SheetEntry) => {
        close();
        onLocate(e.target.book, e.target.tone, e.target.id);
      }
    : undefined;

  const line = ({ key, book, entries }: SheetLine) => (
    <View key={key} testID={`zi-sheet-line-${key}`} style={styles.line}>
      <Text style={styles.lineBook}>{book}：</Text>
      {entries.length === 0 ? <Text style={styles.hint}>—</Text> : null}
      {/* The 、 after an entry wraps with it: a wrapped row never starts with the separator. */}
      {entries.map((e, i) => (
        <View key={i} testID={`zi-sheet-unit-${key}-${i}`} style={styles.entry}>
          {locate ? (
            <Text
              accessibilityRole="link"
              testID={`zi-sheet-entry-${key}-${i}`}
              onPress={() => locate(e)}
              style={[styles.label, styles.link]}
            >
              {e.label}
            </Text>
          ) : (
            <Text testID={`zi-sheet-entry-${key}-${i}`} style={styles.label}>
              {e.label}
            </Text>
          )}
          {e.rare ? (
            <Text testID={`zi-sheet-rare-${key}-${i}`} style={styles.rare}>
              {RARE_MARK}
            </Text>
          ) : null}
          {e.words ? (
            <Text testID={`zi-sheet-words-${key}-${i}`} style={styles.hint}>
              （{e.words.join("、")}）
            </Text>
          ) : null}
          {i < entries.length - 1 ? <Text style={styles.hint}>、</Text> : null}
        </View>
      ))}
    </View>
  );

  return (
    <View>
      <View style={styles.header}>
        <Text testID="zi-sheet-zi" style={styles.zi}>
          {zi}
        </Text>
        <Text testID="zi-sheet-readings" style={styles.readings}>
          {readingsLine(found.pinyin, note)}
        </Text>
      </View>
      {hint?.needs ? (
        <Text testID="zi-sheet-needs" style={styles.needs}>
          {needsText(hint.needs)}
        </Text>
      ) : null}
      {found.info
        ? sheetLines(
            found.info,
            (name) => service.tyNum(name),
            found.rare,
            wordsOf(service.data?.words?.ps, found.zi),
          ).map(line)
        : null}
      {hint?.rhyme ? (
        <Alternatives
          chars={rhymeAlternatives(
            (b, t) => service.parts(b, t),
            hint.rhyme.book,
            hint.rhyme.part,
            [found.zi, ...(hint.rhyme.feet ?? [])],
          )}
          onOpen={onOpen}
        />
      ) : null}
      <Definition zi={zi} form={found.zi} />
    </View>
  );
};

/** So many 可换用 characters show at first; the rest on request. */
export const ALTERNATIVES_SHOWN = 48;

/** 可换用: characters of the poem's rhyme, most used first, each opening its own sheet. */
const Alternatives = function Alternatives({
  chars,
  onOpen,
}: {
  chars: string[];
  onOpen?: (zi: string) => void;
}) {
  const styles = useThemedStyles(themed);
  const [all, setAll] = useState(false);
  const shown = all ? chars : chars.slice(0, ALTERNATIVES_SHOWN);
  return (
    <View testID="zi-sheet-alternatives" style={styles.alternatives}>
      <Text style={styles.lineBook}>可换用</Text>
      <View style={styles.tiles}>
        {shown.map((ch) => (
          <Pressable
            key={ch}
            testID="zi-sheet-alternative"
            accessibilityRole="button"
            accessibilityLabel={ch}
            onPress={onOpen && (() => onOpen(ch))}
            style={styles.tile}
          >
            <Text style={styles.tileText}>{ch}</Text>
          </Pressable>
        ))}
      </View>
      {!all && chars.length > shown.length ? (
        <Text
          testID="zi-sheet-alternatives-more"
          accessibilityRole="button"
          onPress={() => setAll(true)}
          style={styles.label}
        >
          {`全部 ${chars.length} 字`}
        </Text>
      ) : null}
    </View>
  );
};

/** The drag handle's bar. */
const HANDLE_WIDTH = 36;
const HANDLE_HEIGHT = 4;
/** How long the sheet takes to fade in. */
const SHEET_FADE_MS = 200;
/** The sheet's character is set far above the scale, as large as the empty-note icons. */
const ZI_SIZE = 40;
const ZI_LINE = 48;
/** A reading's label and the 罕用 tag beside it. */
const LABEL_LINE = 22;
const RARE_LINE = 16;

const themed = themedStyles((p, theme) => ({
  frame: { flex: 1, justifyContent: "flex-end" },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.54)" },
  sheet: {
    maxHeight: "85%",
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    overflow: "hidden",
    backgroundColor: p.surface,
  },
  handleArea: { alignItems: "center", paddingTop: space.lg, paddingBottom: space.lg },
  handle: {
    width: HANDLE_WIDTH,
    height: HANDLE_HEIGHT,
    borderRadius: HANDLE_HEIGHT / 2,
    backgroundColor: p.dividerColor,
  },
  content: { paddingHorizontal: space._3xl, paddingTop: space.xs },
  header: { flexDirection: "row", alignItems: "flex-end", marginBottom: space.xl },
  zi: {
    fontSize: ZI_SIZE,
    fontWeight: "700",
    marginRight: space._2xl,
    lineHeight: ZI_LINE,
    color: p.textPrimary,
  },
  readings: {
    flexShrink: 1,
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.snug,
    paddingBottom: space.sm,
    color: p.textSecondary,
  },
  line: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    marginBottom: space.md,
  },
  lineBook: { fontWeight: "600", fontSize: fontSize.base, color: p.textSecondary },
  hint: { color: p.textHint },
  entry: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: fontSize.base, lineHeight: LABEL_LINE, color: p.primary },
  link: { textDecorationLine: "underline", textDecorationColor: withAlpha(theme.primary, 0.4) },
  needs: {
    fontSize: fontSize.lg,
    fontWeight: "700",
    marginBottom: space.md,
    color: p.fault,
  },
  alternatives: { marginBottom: space.md },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: space.xs, marginVertical: space.sm },
  tile: {
    width: sizes.rhymeTile,
    height: sizes.rhymeTile,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: p.inputFill,
    borderColor: p.dividerColor,
  },
  tileText: { fontSize: fontSize._2xl, color: p.textPrimary },
  rare: {
    fontSize: fontSize.xs,
    lineHeight: RARE_LINE,
    marginLeft: space.tag,
    paddingHorizontal: space.tag,
    borderWidth: 1,
    borderRadius: radius.xs,
    color: p.textHint,
    borderColor: p.dividerColor,
  },
}));
