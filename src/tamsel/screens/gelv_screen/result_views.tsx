import { useMemo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { css, withAlpha, type AppThemeData } from "../../../config/themes";
import type { LyricAnswer, ShiAnswer } from "../../services/gelv_service";
import type { ZiHint } from "../yunshu_screen/rhyme_alternatives";
import { themeOf } from "../../widgets/tamsel_widgets";
import { ciResultModel } from "./ci_wording";
import { cellLook, verdictLook, type Paint } from "./looks";
import type { CellModel, ResultModel } from "./result_model";
import { shiResultModel } from "./shi_wording";
import { OFFLINE_BADGE } from "./screen_state";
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
  const theme = themeOf();
  const body = <_Result model={model} theme={theme} offline={offline} onCell={onCell} />;
  if (title === undefined || title === "") return body;
  return (
    <View>
      <Text testID="result-title" style={[styles.title, { color: css(theme.textPrimary) }]}>
        {title}
      </Text>
      {body}
    </View>
  );
}

/** The engine's answer for one lyric. */
export function CiResultView({
  result,
  offline = false,
}: {
  result: LyricAnswer;
  offline?: boolean;
}) {
  const model = useMemo(() => ciResultModel(result), [result]);
  return <_Result model={model} theme={themeOf()} offline={offline} airySentence />;
}

function paint(p: Paint): string {
  return p.opacity === undefined ? css(p.color) : withAlpha(p.color, p.opacity);
}

/** `airySentence`: the lyric view sets its "not matched" sentence with a taller line. */
function _Result({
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
  const secondary = { color: css(theme.textSecondary) };
  const offlineBadge = offline ? <_Badge text={OFFLINE_BADGE} testID="badge-offline" /> : null;
  if (model.kind !== "checked") {
    const sentence = (
      <Text
        testID="result-sentence"
        style={[
          styles.body,
          airySentence && model.kind === "unchecked" && styles.sentence,
          secondary,
        ]}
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
        <_Badge text={model.badge} />
        {offlineBadge}
      </View>
      <View style={styles.gap8} />
      {model.lines.map((line, k) => (
        <View key={k} testID="result-line" style={styles.line}>
          {line.map((cell, l) => (
            <_Cell key={l} {...cell} theme={theme} onPress={onCell && (() => onCell(cell))} />
          ))}
        </View>
      ))}
      {model.rhymeLine !== null ? (
        <Text testID="rhyme-line" style={[styles.small, secondary]}>
          {model.rhymeLine}
        </Text>
      ) : null}
      <_Verdict {...model.verdict} />
    </View>
  );
}

function _Cell({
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
  const look = cellLook({ zi, tone, faulty, rhymeFoot, rhymeFault, polyphonic }, theme);
  const Frame = onPress ? Pressable : View;
  const cell = (
    <Frame
      testID="cell"
      style={styles.cell}
      {...(onPress && { onPress, accessibilityRole: "button" as const, accessibilityLabel: zi })}
    >
      <View
        testID="cell-box"
        style={[
          styles.box,
          look.fill !== null && { backgroundColor: css(look.fill) },
          look.outline !== null && {
            borderWidth: look.outline.width,
            borderColor: paint(look.outline.paint),
          },
        ]}
      >
        <Text
          style={[styles.zi, { color: css(look.charColor), fontWeight: look.bold ? "700" : "400" }]}
        >
          {zi}
        </Text>
        {look.dashedUnderline !== null ? <_Dashes color={css(look.dashedUnderline)} /> : null}
      </View>
      <Text
        style={[
          styles.tone,
          { color: css(look.labelColor), fontWeight: look.labelBold ? "700" : "400" },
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
      <Text testID="pause-mark" style={[styles.pauseMark, { color: css(theme.textHint) }]}>
        、
      </Text>
    </View>
  );
}

/** A dashed underline drawn from short bars, the same on every platform. */
function _Dashes({ color }: { color: string }) {
  return (
    <View testID="cell-dashes" style={styles.dashes} pointerEvents="none">
      {DASHES.map((i) => (
        <View key={i} style={[styles.dash, { backgroundColor: color }]} />
      ))}
    </View>
  );
}
const DASHES = [0, 1, 2, 3, 4];

function _Verdict({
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
  const theme = themeOf();
  const look = verdictLook(ok);
  return (
    <View
      testID={ok ? "verdict-ok" : "verdict-fail"}
      style={[
        styles.verdict,
        { backgroundColor: paint(look.fill), borderColor: paint(look.outline) },
      ]}
    >
      <Text style={[styles.verdictTitle, { color: css(look.color) }]}>{title}</Text>
      {problems.map((p, i) => (
        <Text key={`p${i}`} style={[styles.problem, { color: css(theme.textPrimary) }]}>
          {"· " + p}
        </Text>
      ))}
      {notes.map((n, i) => (
        <Text key={`n${i}`} style={[styles.note, { color: css(theme.primary) }]}>
          {n}
        </Text>
      ))}
    </View>
  );
}

function _Badge({ text, testID = "badge" }: { text: string; testID?: string }) {
  const theme = themeOf();
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { backgroundColor: css(theme.inputFill), borderColor: css(theme.borderColor) },
      ]}
    >
      <Text style={[styles.badgeText, { color: css(theme.textSecondary) }]}>{text}</Text>
    </View>
  );
}

const BODY = 14;

const styles = StyleSheet.create({
  column: { alignItems: "flex-start" },
  title: { fontSize: BODY + 1, fontWeight: "700", marginBottom: 8 },
  body: { fontSize: BODY },
  sentence: { lineHeight: BODY * 1.6 },
  small: { fontSize: BODY - 1, marginTop: 2 },
  gap8: { height: 8 },
  badgeRow: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  line: { flexDirection: "row", flexWrap: "wrap", gap: 2, marginBottom: 6 },
  cell: { alignItems: "center" },
  paused: { flexDirection: "row", alignItems: "flex-start" },
  pauseMark: { fontSize: 12, lineHeight: 36, width: 8, marginLeft: 1 },
  box: {
    width: 34,
    height: 36,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  zi: { fontSize: 21, textAlign: "center" },
  dashes: {
    position: "absolute",
    bottom: 4,
    left: 7,
    right: 7,
    height: 1,
    flexDirection: "row",
    justifyContent: "space-between",
  },
  dash: { width: 3, height: 1 },
  tone: { fontSize: 10, marginTop: 1 },
  verdict: {
    alignSelf: "stretch",
    alignItems: "flex-start",
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  verdictTitle: { fontSize: BODY + 2, fontWeight: "700", marginBottom: 4 },
  problem: { fontSize: BODY, lineHeight: BODY * 1.5 },
  note: { fontSize: BODY - 1, lineHeight: (BODY - 1) * 1.5 },
  badge: {
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 12 },
});
