import { memo, useMemo } from "react";
import { Pressable, Text, View } from "react-native";

import type { AppThemeData } from "#/config/themes";
import type { LyricAnswer, ShiAnswer } from "../../services/gelv_service";
import type { ZiHint } from "../yunshu_screen/rhyme_alternatives";
import { badgeFrame, themedStyles, useTheme, useThemedStyles } from "../../widgets/tamsel_widgets";
import { fontSize, leading, radius, space } from "../../widgets/tokens";
import { ciResultModel } from "./ci_wording";
import { cellLook, cellName, verdictLook } from "./looks";
import type { CellModel, ResultModel } from "./result_model";
import { shiResultModel } from "./shi_wording";
import { OFFLINE_BADGE, type ListedAnswer } from "./listed";
import { hintOf, poemRhyme } from "./zi_tap";

/** A tapped character of a result, with what its place asks of it. */
export type OnZi = (zi: string, hint: ZiHint) => void;

/**
 * The engine's answer for one regulated poem. `offline`: judged on the device. `onZi`: tapping
 * a cell opens that character. `title`, found above the poem in the paste, heads it.
 */
export function ShiResultView({
  result,
  offline = false,
  onZi,
  title,
}: {
  result: ShiAnswer;
  offline?: boolean;
  onZi?: OnZi;
  title?: string;
}) {
  const model = useMemo(() => shiResultModel(result), [result]);
  const onCell = useMemo(() => {
    if (!onZi) return undefined;
    const rhyme = poemRhyme(result);
    return (cell: CellModel) => onZi(cell.zi, hintOf(cell, rhyme));
  }, [result, onZi]);
  const theme = useTheme();
  const styles = useThemedStyles(themed);
  const body = <Result model={model} theme={theme} offline={offline} onCell={onCell} />;
  if (title === undefined || title === "") return body;
  return (
    <View>
      <Text testID="result-title" style={styles.title}>
        {title}
      </Text>
      {body}
    </View>
  );
}

/** The engine's answer for one lyric. `onZi`: tapping a cell opens that character. */
export function CiResultView({
  result,
  offline = false,
  onZi,
}: {
  result: LyricAnswer;
  offline?: boolean;
  onZi?: OnZi;
}) {
  const model = useMemo(() => ciResultModel(result), [result]);
  const onCell = useMemo(
    () => (onZi ? (cell: CellModel) => onZi(cell.zi, hintOf(cell, null)) : undefined),
    [onZi],
  );
  return <Result model={model} theme={useTheme()} offline={offline} onCell={onCell} airySentence />;
}

/**
 * A listed answer, drawn by the view of the check that produced it, whatever the mode now.
 * Memoised so that typing does not redraw the listed answers.
 */
export const ListedResultView = memo(function ListedResultView({
  item,
  onZi,
}: {
  item: ListedAnswer;
  onZi: OnZi;
}) {
  const offline = item.offline === true;
  return item.kind === "ci" ? (
    <CiResultView result={item.answer} offline={offline} onZi={onZi} />
  ) : (
    <ShiResultView result={item.answer} offline={offline} onZi={onZi} title={item.title} />
  );
});

/** `airySentence`: the lyric view sets its "not matched" sentence with a taller line. */
function Result({
  model,
  theme,
  airySentence = false,
  offline,
  onCell,
}: {
  model: ResultModel;
  theme: AppThemeData;
  airySentence?: boolean;
  offline: boolean;
  onCell?: (cell: CellModel) => void;
}) {
  const styles = useThemedStyles(themed);
  const offlineBadge = offline ? <Badge text={OFFLINE_BADGE} testID="badge-offline" /> : null;
  if (model.kind !== "checked") {
    const sentence = (
      <Text
        testID="result-sentence"
        style={[styles.body, airySentence && model.kind === "unchecked" && styles.sentence]}
      >
        {model.text}
      </Text>
    );
    if (!offlineBadge) return sentence;
    return (
      <View style={styles.column}>
        {offlineBadge}
        <View style={styles.gap8} />
        {sentence}
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <View style={styles.badgeRow}>
        <Badge text={model.badge} />
        {offlineBadge}
      </View>
      <View style={styles.gap8} />
      {model.lines.map((line, k) => (
        <View key={k} testID="result-line" style={styles.line}>
          {line.map((cell, l) => (
            <Cell key={l} {...cell} theme={theme} onPress={onCell && (() => onCell(cell))} />
          ))}
        </View>
      ))}
      {model.rhymeLine !== null ? (
        <Text testID="rhyme-line" style={styles.small}>
          {model.rhymeLine}
        </Text>
      ) : null}
      <Verdict {...model.verdict} />
    </View>
  );
}

function Cell({
  zi,
  tone,
  faulty,
  rhymeFoot,
  rhymeFault,
  polyphonic,
  pause,
  theme,
  onPress,
}: CellModel & { theme: AppThemeData; onPress?: () => void }) {
  const styles = useThemedStyles(themed);
  const look = cellLook({ zi, tone, faulty, rhymeFoot, rhymeFault, polyphonic }, theme);
  const Frame = onPress ? Pressable : View;
  const cell = (
    <Frame
      testID="cell"
      style={styles.cell}
      {...(onPress && {
        onPress,
        accessibilityRole: "button" as const,
        accessibilityLabel: cellName({ zi, tone, faulty, rhymeFoot, rhymeFault, polyphonic }),
      })}
    >
      <View
        testID="cell-box"
        // Read as the cell's name, which says more than its two texts.
        aria-hidden={onPress ? true : undefined}
        style={[
          styles.box,
          look.fill !== null && { backgroundColor: look.fill },
          look.outline !== null && {
            borderWidth: look.outline.width,
            borderColor: look.outline.color,
          },
        ]}
      >
        <Text style={[styles.zi, { color: look.charColor, fontWeight: look.bold ? "700" : "400" }]}>
          {zi}
        </Text>
        {look.dashedUnderline !== null ? <Dashes color={look.dashedUnderline} /> : null}
      </View>
      {/* Keeps the character and its label two words for a voice that names the cell by them. */}
      <Text aria-hidden style={styles.wordBreak}>
        {"\u200b"}
      </Text>
      <Text
        aria-hidden={onPress ? true : undefined}
        style={[
          styles.tone,
          { color: look.labelColor, fontWeight: look.labelBold ? "700" : "400" },
        ]}
      >
        {tone}
      </Text>
    </Frame>
  );
  if (!pause) return cell;
  // A pause inside a line (读): a small mark after the character, kept with it when rows wrap.
  return (
    <View style={styles.paused}>
      {cell}
      <Text testID="pause-mark" style={styles.pauseMark}>
        、
      </Text>
    </View>
  );
}

/** A dashed underline drawn from short bars, the same on every platform. */
function Dashes({ color }: { color: string }) {
  const styles = useThemedStyles(themed);
  return (
    <View testID="cell-dashes" style={styles.dashes} pointerEvents="none">
      {DASHES.map((i) => (
        <View key={i} style={[styles.dash, { backgroundColor: color }]} />
      ))}
    </View>
  );
}
const DASHES = [0, 1, 2, 3, 4];

function Verdict({
  ok,
  title,
  problems,
  notes,
}: {
  ok: boolean;
  title: string;
  problems: string[];
  notes: string[];
}) {
  const styles = useThemedStyles(themed);
  const look = verdictLook(ok, useTheme());
  return (
    <View
      testID={ok ? "verdict-ok" : "verdict-fail"}
      style={[styles.verdict, { backgroundColor: look.fill, borderColor: look.outline }]}
    >
      <Text style={[styles.verdictTitle, { color: look.color }]}>{title}</Text>
      {problems.map((p, i) => (
        <Text key={`p${i}`} style={styles.problem}>
          {"· " + p}
        </Text>
      ))}
      {notes.map((n, i) => (
        <Text key={`n${i}`} style={styles.note}>
          {n}
        </Text>
      ))}
    </View>
  );
}

function Badge({ text, testID = "badge" }: { text: string; testID?: string }) {
  const styles = useThemedStyles(themed);
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** A character's box; the pause mark after it stands on the same line. */
const CELL_WIDTH = 34;
/**
 * Also the line height of the pause mark, which centres the mark on the box alone and not on the
 * box plus its tone label. The two must change together.
 */
const CELL_HEIGHT = 36;
/** The character of a cell is set larger than any text of the scale. */
const ZI_SIZE = 21;
/** The dashed underline stops this far short of the box's sides. */
const DASH_INSET = 7;

const themed = themedStyles((p) => ({
  column: { alignItems: "flex-start" },
  title: { fontSize: fontSize.lg, fontWeight: "700", marginBottom: space.md, color: p.textPrimary },
  body: { fontSize: fontSize.base, color: p.textSecondary },
  sentence: { lineHeight: fontSize.base * leading.relaxed },
  small: { fontSize: fontSize.md, marginTop: space._2xs, color: p.textSecondary },
  gap8: { height: space.md },
  badgeRow: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  line: { flexDirection: "row", flexWrap: "wrap", gap: space._2xs, marginBottom: space.sm },
  cell: { alignItems: "center" },
  paused: { flexDirection: "row", alignItems: "flex-start" },
  pauseMark: {
    fontSize: fontSize.sm,
    lineHeight: CELL_HEIGHT,
    width: space.md,
    marginLeft: space._3xs,
    color: p.textHint,
  },
  box: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  zi: { fontSize: ZI_SIZE, textAlign: "center" },
  dashes: {
    position: "absolute",
    bottom: space.xs,
    left: DASH_INSET,
    right: DASH_INSET,
    height: 1,
    flexDirection: "row",
    justifyContent: "space-between",
  },
  dash: { width: 3, height: 1 },
  tone: { fontSize: fontSize._2xs, marginTop: space._3xs },
  wordBreak: { position: "absolute", fontSize: fontSize._2xs },
  verdict: {
    alignSelf: "stretch",
    alignItems: "flex-start",
    marginTop: space.lg,
    padding: space.xl,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  verdictTitle: { fontSize: fontSize.xl, fontWeight: "700", marginBottom: space.xs },
  problem: {
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.normal,
    color: p.textPrimary,
  },
  note: { fontSize: fontSize.md, lineHeight: fontSize.md * leading.normal, color: p.primary },
  badge: badgeFrame(p),
  badgeText: { fontSize: fontSize.sm, color: p.textSecondary },
}));
