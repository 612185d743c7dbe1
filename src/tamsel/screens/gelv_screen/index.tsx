import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";

import type { AppThemeData } from "#/config/themes";
import { PageScroll } from "#/platform/page_scroll";
import { prefs } from "#/platform/prefs";
import { afterFirstFrame } from "#/platform/first_frame";
import { typedBeforeStart } from "#/platform/start_root";
import { subscribeCheckRequests, takeCheckRequest } from "../../check_handoff";
import { useYunshuOnce } from "../../services_context";
import { ChunkFailed } from "../../widgets/chunked";
import {
  choiceGroupProps,
  choiceProps,
  plainInputFrame,
  showNote,
  TamselButton,
  TamselCard,
  TamselPage,
  TamselPlainInput,
  useTheme,
  type TextInputHandle,
  themedStyles,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { fontSize, radius, space } from "../../widgets/tokens";
import { applyDraft, draftOf, keepDraft } from "./draft";
import { pillLook } from "./looks";
import type { SheetRequest } from "../yunshu_screen/zi_sheet";
import { LazyZiSheetHost } from "../yunshu_screen/zi_sheet_lazy";
import { checkViewsNow, loadCheckStage, loadCheckViews } from "./check_stage";
import type { OnZi } from "./result_views";
import type { Checkers, ListedAnswer } from "./listed";
import { GelvScreenState, MODE_OPTIONS, PU_OPTIONS, YUN_OPTIONS } from "./screen_state";

export const CIPAI_HINT = "词牌名（可留空，按字数自动择体）";
export const SHI_HINT = "贴入绝句或律诗，每句一行或用标点断句；空行分隔可一次判多首";
export const CI_HINT = "贴入一首词，标点可有可无";
const CLEARED_NOTE = "已清空";
const UNDO = "撤销";

const POEM_LINE = 22;
const POEM_PAD = space.lg;
const INPUT_BORDER = 1;
/** The tune name's input is a line shorter than the poem's padding would make it. */
const CIPAI_PAD_Y = 7;
/** The line height of a message card's text. */
const MESSAGE_LINE = 21;
/** The poem input is 5 to 14 lines tall, border and padding included; longer text scrolls. */
const POEM_MIN = 5 * POEM_LINE + 2 * (POEM_PAD + INPUT_BORDER);
const POEM_MAX = 14 * POEM_LINE + 2 * (POEM_PAD + INPUT_BORDER);

/** The 检律 tab. */
export function GelvScreen() {
  const yunshu = useYunshuOnce();
  const [state] = useState(() => new GelvScreenState(() => engineAndDevice(() => yunshu.data)));
  // The check's code, fetched once the start screen is drawn, so a check finds it in.
  useEffect(
    () =>
      afterFirstFrame(() => {
        loadCheckStage().catch(() => {});
        loadCheckViews().catch(() => {});
      }),
    [],
  );
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const serial = useRef(0);
  const onZi: OnZi = useCallback(
    (zi, hint) => setSheet({ zi, hint, serial: ++serial.current }),
    [],
  );
  const openZi = useCallback((zi: string) => setSheet({ zi, serial: ++serial.current }), []);
  const closeSheet = useCallback(() => setSheet(null), []);
  // The inputs and the last answers are kept on the device: a reload or a restart shows them.
  // Restored after the first commit (before its paint), so the first render still matches the
  // pre-rendered start screen it hydrates.
  useLayoutEffect(() => keepDraft(state, prefs), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const poemInput = useRef<TextInputHandle>(null);
  useEffect(() => {
    // A poem typed into the pre-rendered page before the app took it over.
    const typed = typedBeforeStart(poemInput.current);
    if (typed && typed !== state.poemText) state.setPoemText(typed);
  }, [state]);
  useEffect(() => {
    // A poem sent from the writing desk: taken into the inputs and checked.
    const take = () => {
      const r = takeCheckRequest();
      if (!r || state.busy) return;
      state.setMode(r.mode);
      if (r.yun !== undefined) state.setYun(r.yun);
      if (r.pu !== undefined) state.setPu(r.pu);
      if (r.cipai !== undefined) state.setCipaiText(r.cipai);
      state.setPoemText(r.text);
      void state._check();
    };
    take();
    return subscribeCheckRequests(take);
  }, [state]);
  const styles = useThemedStyles(themed);
  const [poemHeight, setPoemHeight] = useState(POEM_MIN);

  // The input's own content size cannot say when the text got shorter (on the web it is its
  // scroll height, never below its current height), so an invisible copy of the text, laid out
  // with the same width, font and padding, measures it.
  const onPoemMeasured = (e: LayoutChangeEvent) => {
    const h = Math.ceil(e.nativeEvent.layout.height);
    setPoemHeight(Math.max(POEM_MIN, Math.min(POEM_MAX, h)));
  };

  const check = () => {
    Keyboard.dismiss();
    void state._check();
  };

  // 清空 can be taken back from its note.
  const clear = () => {
    const before = draftOf(state);
    const had = before.poem !== "" || before.results.length > 0 || before.error !== null;
    state.clear();
    if (had) showNote(CLEARED_NOTE, { label: UNDO, onPress: () => applyDraft(state, before) });
  };

  const isShi = state.mode === "shi";

  return (
    <TamselPage title="检律">
      <PageScroll
        testID="gelv-list"
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <TamselCard inset={space.page}>
          <View style={styles.segRow}>
            <Seg value={state.mode} options={MODE_OPTIONS} onChanged={(k) => state.setMode(k)} />
            {isShi ? (
              <Seg value={state.yun} options={YUN_OPTIONS} onChanged={(k) => state.setYun(k)} />
            ) : (
              <Seg value={state.pu} options={PU_OPTIONS} onChanged={(k) => state.setPu(k)} />
            )}
          </View>
          {!isShi ? (
            <TamselPlainInput
              testID="gelv-cipai"
              value={state.cipaiText}
              onChangeText={(t) => state.setCipaiText(t)}
              placeholder={CIPAI_HINT}
              style={[styles.input, styles.cipai]}
            />
          ) : null}
          <View style={styles.poemBox}>
            <Text
              testID="gelv-input-measure"
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              pointerEvents="none"
              onLayout={onPoemMeasured}
              style={[plainInputFrame, styles.poem, styles.measure]}
            >
              {/* A trailing line break still opens a line in the input. */}
              {state.poemText + "\u200b"}
            </Text>
            <TamselPlainInput
              ref={poemInput}
              testID="gelv-input"
              value={state.poemText}
              onChangeText={(t) => state.setPoemText(t)}
              placeholder={isShi ? SHI_HINT : CI_HINT}
              multiline
              textAlignVertical="top"
              scrollEnabled
              style={[styles.poem, { height: poemHeight }]}
            />
          </View>
          <View style={styles.actions}>
            <TamselButton
              testID="gelv-check"
              icon="rule"
              label={state.busy ? "检测中…" : "检查格律"}
              onTap={check}
              busy={state.busy}
            />
            <Pressable
              testID="gelv-clear"
              accessibilityRole="button"
              onPress={clear}
              style={styles.clear}
            >
              <Text style={styles.clearText}>清空</Text>
            </Pressable>
            <View style={styles.flex} />
            <Text style={styles.note}>确定性规则引擎 · 免登录</Text>
          </View>
        </TamselCard>
        {state.error !== null ? (
          <TamselCard inset={space.page} testID="gelv-message" style={styles.gap}>
            {state.failure !== null ? (
              <>
                <Text style={styles.message}>{state.failure.lead}</Text>
                <Text style={styles.message}>{state.failure.advice}</Text>
                <Text style={styles.failureDetail}>{state.failure.detail}</Text>
              </>
            ) : (
              <Text style={styles.message}>{state.error}</Text>
            )}
          </TamselCard>
        ) : null}
        {state.results.map((r, i) => (
          <TamselCard key={i} inset={space.page} testID={`gelv-result-${i}`} style={styles.gap}>
            <ListedResult item={r} onZi={onZi} />
          </TamselCard>
        ))}
      </PageScroll>
      <LazyZiSheetHost
        request={sheet}
        onClose={closeSheet}
        onOpen={openZi}
        place="gelv"
        onRestore={openZi}
      />
    </TamselPage>
  );
}

/**
 * The rule engine's client and the check on the device with its rhyme books, from the check's
 * chunk; made once the answers' views are in too, so the first answers show drawn.
 */
async function engineAndDevice(books: () => object | null): Promise<Checkers> {
  const [{ GelvService, OfflineCheck }] = await Promise.all([loadCheckStage(), loadCheckViews()]);
  return { service: new GelvService(), offline: new OfflineCheck(books) };
}

/**
 * A listed answer, drawn at once when the answers' views are in (they come before a run's
 * answers); an answer kept from the last visit may be listed before, and waits for them.
 */
function ListedResult({ item, onZi }: { item: ListedAnswer; onZi: OnZi }) {
  const [views, setViews] = useState(checkViewsNow);
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (views !== null) return;
    let live = true;
    loadCheckViews().then(
      (m) => live && setViews(m),
      (error: unknown) => live && setFailed({ error }),
    );
    return () => {
      live = false;
    };
  }, [views, attempt]);
  if (views !== null) return <views.ListedResultView item={item} onZi={onZi} />;
  if (failed === null) return <ResultLoading />;
  const retry = () => {
    setFailed(null);
    setAttempt((n) => n + 1);
  };
  return <ChunkFailed error={failed.error} onRetry={retry} />;
}

function ResultLoading() {
  const theme: AppThemeData = useTheme();
  return <ActivityIndicator color={theme.palette.primary} testID="result-loading" />;
}

/** A segmented control: one pill per option, the selected one filled. */
function Seg({
  value,
  options,
  onChanged,
}: {
  value: string;
  options: ReadonlyMap<string, string>;
  onChanged: (key: string) => void;
}) {
  const theme: AppThemeData = useTheme();
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.seg} {...choiceGroupProps("radio")}>
      {[...options].map(([key, label]) => {
        const look = pillLook(key === value, theme);
        return (
          <Pressable
            key={key}
            testID={`seg-${key}`}
            {...choiceProps("radio", key === value)}
            onPress={() => onChanged(key)}
            style={[styles.pill, look.fill !== null && { backgroundColor: look.fill }]}
          >
            <Text style={[styles.pillText, { color: look.labelColor }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const themed = themedStyles((p) => ({
  list: { padding: space.page, paddingBottom: space._5xl },
  gap: { marginTop: space.xl },
  segRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.lg,
    alignItems: "center",
  },
  seg: {
    flexDirection: "row",
    borderWidth: 1,
    borderRadius: radius.sheet,
    padding: space.tag,
    backgroundColor: p.inputFill,
    borderColor: p.borderColor,
  },
  pill: { borderRadius: radius.card, paddingHorizontal: space._2xl, paddingVertical: space.sm },
  pillText: { fontSize: fontSize.md, fontWeight: "600" },
  input: { marginTop: space.xl },
  cipai: { paddingHorizontal: space.lg, paddingVertical: CIPAI_PAD_Y },
  poemBox: { marginTop: space.xl, overflow: "hidden" },
  poem: { padding: POEM_PAD, lineHeight: POEM_LINE },
  measure: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    opacity: 0,
    borderColor: "transparent",
  },
  actions: { flexDirection: "row", alignItems: "center", marginTop: space.xl, flexWrap: "wrap" },
  clear: {
    paddingHorizontal: space._2xl,
    paddingVertical: space.lg,
    marginLeft: space.sm,
    borderRadius: radius.md,
  },
  clearText: { fontSize: fontSize.lg, fontWeight: "600", color: p.primary },
  flex: { flex: 1 },
  note: { fontSize: fontSize.xs, color: p.textHint },
  message: { fontSize: fontSize.base, lineHeight: MESSAGE_LINE, color: p.textSecondary },
  failureDetail: { fontSize: fontSize.xs, marginTop: space.xs, color: p.textHint },
}));
