/*
 * Draws a desk where a poem is typed as free text and shown character by character in a template
 * of tone and rhyme places. One DeskState, made once by WritingDesk, is shared by the parts below
 * it: controls and input call its methods, and its subscribers redraw when their own snapshot of
 * it changes. Effects load the engine and the rhyme books and hand them to that state, whose
 * judgement the template draws. Pressing a cell opens help, from which a character goes back into
 * the state or into a character sheet. Finished text leaves through the clipboard or the hand-off
 * to checking.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Pressable, Text, View } from "react-native";

import { fixedColours, type AppThemeData } from "#/config/themes";
import { prefs } from "#/platform/prefs";
import { errorText } from "#/platform/errors";
import { sendToCheck } from "../../check_handoff";
import { loadOfflineEngine } from "../../services/offline_engine_load";
import { loadCheckViews } from "../gelv_screen/check_stage";
import { useYunshu, useYunshuOnce } from "../../services_context";
import {
  TamselButton,
  TamselCard,
  TamselPlainInput,
  choiceProps,
  showNote,
  useTheme,
  themedStyles,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { fontSize, leading, radius, space } from "../../widgets/tokens";
import { cellLook, pillLook } from "../gelv_screen/looks";
import type { SheetRequest } from "../yunshu_screen/zi_sheet";
import { LazyZiSheetHost } from "../yunshu_screen/zi_sheet_lazy";
import type { DeskCell, DeskLine } from "./desk_judge";
import { cellLabel, cellName, OFFERED_SHOWN, offeredAtFoot, placeName } from "./desk_help";
import {
  DeskState,
  FIRST_OPTIONS,
  KIND_OPTIONS,
  PU_OPTIONS,
  SHAPE_OPTIONS,
  START_OPTIONS,
  WIDTH_OPTIONS,
  YUN_OPTIONS,
} from "./desk_state";
import { DraftStore, draftTime } from "./drafts";

const DESK_HINT = "在此落笔：每个汉字依次入格，标点与换行不占格";
const TUNE_HINT = "词牌名，如 浣溪沙";

/** A template cell: the character box and the label under it. */
const CELL_W = 42;
/**
 * The box is centred in its cell, so (42 − 34) / 2 = 4 is left on each side; with the gap of 2
 * between cells, neighbouring boxes stand 4 + 2 + 4 = 10 apart. A line of seven cells takes 7 × 42
 * + 6 × 2 = 306 and wraps on anything narrower.
 */
const CELL_BOX = 34;

/** The desk: the form, the template that fills as the poet types, the help at a cell, the drafts. */
export function WritingDesk({ onGoCheck }: { onGoCheck: () => void }) {
  const yunshu = useYunshu();
  // The initialiser runs once per mount and the setter is dropped, so this object keeps its
  // identity while the desk is mounted. The effects, callbacks and memoised children below rely on
  // that: a fresh state at each render would lose the text and restart the loading.
  const [state] = useState(() => new DeskState(new DraftStore(prefs)));
  const shellKey = useCallback(() => shellOf(state), [state]);
  // The returned key is not used; the subscription is here for its redraw. The render then reads
  // the fields straight from the state, so a field newly drawn by the shell must also go into
  // shellOf, or its changes will not show.
  useSyncExternalStore(state.subscribe, shellKey, shellKey);
  const [engineError, setEngineError] = useState<unknown>(null);
  // A counter with no meaning beyond being a dependency of both loading effects: raising it makes
  // them run again.
  const [engineTry, setEngineTry] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // The text as it was at the last press of 复制, or null before the first. It is drawn as
  // selectable text, so it can still be copied by hand where there is no clipboard.
  const [copied, setCopied] = useState<string | null>(null);
  // A ref, since counting must not cause a redraw. Two requests for the same character carry
  // different numbers, such as 1 and then 2, which tells them apart.
  const serial = useRef(0);
  const styles = useThemedStyles(themed);

  useEffect(() => {
    // The promise is not awaited. The draft list learns of the result through state.restored, and
    // a restored text reaches the input through textSerial.
    void state.restore();
  }, [state]);
  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after an unmount or after a newer try can set
    // neither the engine nor the error.
    let live = true;
    // The engine is set only when both loads succeed, because poemRhyme comes from the check views
    // and is merged into the engine object. If either one fails, the error row with its retry
    // button appears instead.
    Promise.all([loadOfflineEngine(), loadCheckViews()]).then(
      ([engine, { poemRhyme }]) => live && state.setEngine({ ...engine, poemRhyme }),
      (e: unknown) => live && setEngineError(e),
    );
    return () => {
      live = false;
    };
  }, [state, engineTry]);
  useEffect(() => {
    // The books need both the engine module and the rhyme data. While the data is null there is
    // nothing to build from; the effect runs again once yunshu.data changes.
    if (yunshu.data === null) return;
    let live = true;
    // A failed fetch is shown by the effect above; here it only leaves the books unset.
    loadOfflineEngine().then(
      (m) => live && state.setBooks(m.booksOf(yunshu.data!)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [state, yunshu.data, engineTry]);

  const closeSheet = useCallback(() => setSheet(null), []);
  // Used for a character opened from within the sheet itself. Unlike the request made from a cell,
  // it carries no hint about the tone needed.
  const openZi = useCallback((zi: string) => setSheet({ zi, serial: ++serial.current }), []);
  // The updater form reads the current selection without depending on it, so the callback stays
  // the same and memoised lines and cells are not redrawn for it. Pressing cell 7 selects it,
  // pressing 7 again gives null and closes the help, and pressing 8 instead moves the selection.
  const onCell = useCallback((index: number) => {
    setSelected((s) => (s === index ? null : index));
  }, []);

  const choose = useCallback(
    (index: number, zi: string) => {
      // The state changes the poem itself, so the input, which keeps its own text, must be remade
      // to show the chosen character. Clearing the selection afterwards closes the help panel.
      state.place(index, zi);
      setSelected(null);
    },
    [state],
  );
  const closeHelp = useCallback(() => setSelected(null), []);

  // Missing rhyme data or a failed engine load adds a row of text and takes nothing away: the
  // controls, input, template area and drafts are drawn in each case, so writing can begin before
  // loading ends. The key on DraftInput is what throws the old input away when textSerial changes.
  return (
    <TamselCard inset={space.section} testID="desk">
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          书案
        </Text>
        <FormControls
          state={state}
          kind={state.kind}
          shape={state.shape}
          pailvWidth={state.pailvWidth}
          pailvLines={state.pailvLines}
          start={state.start}
          firstRhymes={state.firstRhymes}
          yun={state.yun}
          pu={state.pu}
          tuneQuery={state.tuneQuery}
          finding={state.tuneFinding}
          formOrder={state.form?.order ?? null}
        />
        <DraftInput key={state.textSerial} state={state} />
        {engineError !== null ? (
          <View style={styles.row}>
            <Text style={styles.small}>{"引擎加载失败：" + errorText(engineError)}</Text>
            <Step
              label="重试"
              text="重试"
              onPress={() => {
                // Clearing the error hides the row while the new try runs; the raised counter then
                // starts the loading effects again.
                setEngineError(null);
                setEngineTry((n) => n + 1);
              }}
            />
          </View>
        ) : null}
        {yunshu.data === null ? (
          <Text style={styles.small} testID="desk-waiting">
            {yunshu.error ? `韵书未能载入：${yunshu.error}` : "韵书载入中…"}
          </Text>
        ) : null}
        <DeskTemplate
          state={state}
          selected={selected}
          onCell={onCell}
          onChoose={choose}
          onSheet={(zi, needs) =>
            setSheet({ zi, serial: ++serial.current, hint: needs ? { needs } : undefined })
          }
          onCloseHelp={closeHelp}
        />
        <Actions
          state={state}
          hasText={state.text.trim() !== ""}
          onCopy={setCopied}
          onGoCheck={onGoCheck}
        />
        {copied !== null ? (
          <Text selectable testID="desk-plain" style={styles.plain}>
            {copied}
          </Text>
        ) : null}
        <DeskDrafts state={state} />
      </View>
      <LazyZiSheetHost request={sheet} onClose={closeSheet} onOpen={openZi} />
    </TamselCard>
  );
}

/** What the shell of the desk draws apart from the template and the drafts: it redraws on these. */
function shellOf(s: DeskState): string {
  // The finding is a tagged union: "found" holds a tune object, "none" holds nothing to show, and
  // the other kinds hold the typed name. The kind has to be tested before a field is read.
  const f = s.tuneFinding;
  // A string is compared by value, so building it anew at each call causes no redraw by itself.
  // Null and undefined join as empty text while false joins as "false", which keeps an automatic
  // first-line rhyme (null) apart from a chosen "no". The text enters only as blank or not blank:
  // going from one character to two leaves that entry true, and the shell is not redrawn for it.
  return [
    s.kind,
    s.shape,
    s.pailvWidth,
    s.pailvLines,
    s.start,
    s.firstRhymes,
    s.yun,
    s.pu,
    s.tuneQuery,
    f.kind,
    f.kind === "none" ? "" : f.kind === "found" ? f.tune.name : f.typed,
    s.tune?.name,
    s.form?.order,
    s.textSerial,
    s.text.trim() !== "",
    s.ready,
  ].join("|");
}

/** The template, its rhyme and verdict lines, and the help at the chosen cell: each keystroke redraws this. */
function DeskTemplate({
  state,
  selected,
  onCell,
  onChoose,
  onSheet,
  onCloseHelp,
}: {
  state: DeskState;
  selected: number | null;
  onCell: (index: number) => void;
  onChoose: (index: number, zi: string) => void;
  /**
   * A tone is passed only when the cell has a fault: 此处应平 gives 平 and any other fault gives 仄. The
   * test compares the exact wording of the fault, so that wording and this component must change
   * together.
   */
  onSheet: (zi: string, needs?: "平" | "仄") => void;
  onCloseHelp: () => void;
}) {
  const styles = useThemedStyles(themed);
  const yunshu = useYunshuOnce();
  // React compares snapshots by identity, so state.judgement has to return the same object until
  // something changes. A new object at each read would make the component redraw without end.
  const judgementOf = useCallback(() => state.judgement, [state]);
  const j = useSyncExternalStore(state.subscribe, judgementOf, judgementOf);
  const isShi = state.kind === "shi";
  // The selection is kept as a number and looked up in the current judgement. If the form or the
  // text changes so that no cell has that index, the result is null and the help panel is not
  // drawn.
  const selectedCell =
    selected === null
      ? null
      : (j?.lines.flatMap((l) => l.cells).find((c) => c.index === selected) ?? null);
  // Characters fill the cells in order, so a choice may replace a filled cell or take the next
  // empty one, but may not leave a gap. With 5 characters placed, the empty cell with index 5
  // accepts a choice, while index 6 shows the request to write up to it first.
  const filledUpTo = state.placed.length;
  return (
    <>
      {j ? (
        <View testID="desk-template" style={styles.template}>
          <Text testID="desk-rhyme" style={styles.rhyme}>
            {j.rhymeText ?? (isShi ? "首个韵脚入格后定韵" : "首个韵脚入格后定韵部")}
          </Text>
          {j.format ? (
            <Text testID="desk-format" style={styles.small}>
              {j.format}
            </Text>
          ) : null}
          {j.reason ? (
            <Text testID="desk-reason" style={styles.faultText}>
              {"无法按律绝检查：" + j.reason}
            </Text>
          ) : null}
          {j.lines.map((line, l) => (
            <Line
              key={l}
              line={line}
              lineNo={l + 1}
              selected={
                selected !== null && line.cells.some((c) => c.index === selected) ? selected : -1
              }
              onPress={onCell}
            />
          ))}
          {j.poemFaults.map((f) => (
            <Text key={f} testID="desk-poem-fault" style={styles.faultText}>
              {f}
            </Text>
          ))}
          {j.extra > 0 ? (
            <Text style={styles.faultText}>{`多出${j.extra}字，不在格中`}</Text>
          ) : null}
          {j.complete ? (
            <Text testID="desk-verdict" style={j.ok ? styles.pass : styles.faultText}>
              {j.ok ? "✓ 全篇入格，未见格律问题" : "✗ 尚有不合之处"}
            </Text>
          ) : null}
        </View>
      ) : !isShi && state.tune === null ? (
        <Text style={styles.small}>填上词牌名，选定一体，即出词谱格子</Text>
      ) : null}
      {selectedCell && j ? (
        <HelpPanel
          cell={selectedCell}
          place={placeName(j.lines, selectedCell.index)}
          offered={
            selectedCell.foot
              ? offeredAtFoot((b, t) => yunshu.parts(b, t), j.rhyme, state.usedFeet)
              : []
          }
          rhymeKnown={j.rhyme !== null}
          canPlace={selectedCell.zi !== null || selectedCell.index === filledUpTo}
          onChoose={(zi) => onChoose(selectedCell.index, zi)}
          onSheet={(zi) =>
            onSheet(
              zi,
              selectedCell.fault ? (selectedCell.fault === "此处应平" ? "平" : "仄") : undefined,
            )
          }
          onClose={onCloseHelp}
        />
      ) : null}
    </>
  );
}

/** The drafts on the device, newest first; redrawn only when what a row shows changes. */
function DeskDrafts({ state }: { state: DeskState }) {
  const styles = useThemedStyles(themed);
  // The key is made of what the rows show, with the time already formatted, so a save that leaves
  // the displayed time and first line alike redraws nothing. Control characters separate the
  // fields and rows, because a first line may contain ordinary punctuation.
  const rowsKey = useCallback(
    () =>
      [
        state.restored,
        ...state.draftRows.map(
          (d) =>
            `${d.id}\u0001${d.firstLine}\u0001${d.form}\u0001${draftTime(d.updated)}\u0001${d.current}`,
        ),
      ].join("\u0002"),
    [state],
  );
  useSyncExternalStore(state.subscribe, rowsKey, rowsKey);
  // The notice that there are no drafts waits for state.restored; otherwise an empty list would be
  // announced while the stored drafts are still being read.
  return (
    <>
      <Text style={styles.subTitle}>草稿</Text>
      {state.restored && state.drafts.length === 0 ? (
        <Text style={styles.small}>尚无草稿：落笔即存于本机</Text>
      ) : null}
      {state.draftRows.map((d) => (
        <DraftRow
          key={d.id}
          state={state}
          id={d.id}
          firstLine={d.firstLine}
          form={d.form}
          time={draftTime(d.updated)}
          current={d.current}
        />
      ))}
    </>
  );
}

/**
 * The poem input. It holds what is typed itself, so a keystroke does not redraw it; a text that
 * comes from elsewhere (a draft opened, a character chosen) makes it anew.
 */
const DraftInput = memo(function DraftInput({ state }: { state: DeskState }) {
  const styles = useThemedStyles(themed);
  // Read once, at mount. Later changes to state.text do not reach this input, so code that changes
  // the poem from outside must also change textSerial, the key under which the shell mounts it.
  const [initial] = useState(state.text);
  return (
    <TamselPlainInput
      testID="desk-input"
      accessibilityLabel="诗稿"
      defaultValue={initial}
      onChangeText={(t) => state.setText(t)}
      placeholder={DESK_HINT}
      multiline
      textAlignVertical="top"
      style={styles.input}
    />
  );
});

/** 送检律, 复制, 新草稿: redrawn only when the text comes or goes. */
const Actions = memo(function Actions({
  state,
  hasText,
  onCopy,
  onGoCheck,
}: {
  state: DeskState;
  /**
   * When the text is blank the check button gets no tap handler at all. Being a boolean, this prop
   * stays equal through ordinary typing, and the memo holds.
   */
  hasText: boolean;
  onCopy: (text: string) => void;
  /**
   * Comes from the caller of the desk. If it is a new function at each render, these buttons are
   * redrawn together with the shell.
   */
  onGoCheck: () => void;
}) {
  const styles = useThemedStyles(themed);
  const copy = () => {
    const text = state.plainText();
    // Looked up through globalThis with each step optional, since navigator.clipboard does not
    // exist on every platform this code may run on.
    const clip = (
      globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }
    ).navigator?.clipboard;
    // Shown before the clipboard is tried, so the text is on screen whether the write succeeds,
    // fails or is not possible. For the same reason a rejected write is swallowed below.
    onCopy(text);
    if (clip?.writeText) void clip.writeText(text).catch(() => undefined);
  };
  const toCheck = () => {
    const c = state.choice;
    // Without a settled choice of form there is nothing to check against: no poem is sent and the
    // screen does not change.
    if (c === null) return;
    if (c.kind === "shi") sendToCheck({ mode: "shi", text: state.plainText(), yun: c.yun });
    else sendToCheck({ mode: "ci", text: state.plainText(), pu: c.pu, cipai: c.tune });
    // Called after the hand-over, so the poem and its settings have been sent before the screen
    // changes.
    onGoCheck();
  };
  return (
    <View style={styles.actions}>
      <TamselButton
        testID="desk-check"
        icon="rule"
        label="送检律"
        onTap={hasText ? toCheck : undefined}
      />
      <Step label="复制纯文本" text="复制" onPress={copy} testID="desk-copy" />
      <Step label="新草稿" text="新草稿" onPress={() => state.newDraft()} testID="desk-new" />
    </View>
  );
});

/** One draft in the list: its first line, form and time; redrawn only when one of them changes. */
const DraftRow = memo(function DraftRow({
  state,
  id,
  firstLine,
  form,
  time,
  current,
}: {
  state: DeskState;
  id: string;
  firstLine: string;
  form: string;
  time: string;
  current: boolean;
}) {
  const styles = useThemedStyles(themed);
  // A draft whose first line is empty still needs something to press and to name in the note, so
  // it is shown as （空）.
  const shown = firstLine || "（空）";
  return (
    <View style={styles.draft} testID="desk-draft">
      <Pressable
        style={styles.draftMain}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        aria-current={current ? "true" : undefined}
        accessibilityLabel={`草稿 ${shown}，${form}，${time}`}
        onPress={() => state.open(id)}
      >
        <Text style={current ? styles.draftLineCurrent : styles.draftLine}>{shown}</Text>
        <Text style={styles.small}>{`${form} · ${time}`}</Text>
      </Pressable>
      <Step
        label={`删除草稿 ${firstLine}`}
        text="删除"
        onPress={() => {
          // The draft is deleted at once, without a question; the note offers the way back.
          // undoDelete takes no id, so it relies on what the state remembers of the deletion.
          state.deleteDraft(id);
          showNote(`已删除草稿「${shown}」`, { label: "撤销", onPress: () => state.undoDelete() });
        }}
      />
    </View>
  );
});

/** The choice of form and book; redrawn only when one of them changes, not at each keystroke. */
const FormControls = memo(function FormControls({
  state,
  kind,
}: {
  /**
   * The body reads its values from this object, whose identity does not change, so the memo cannot
   * see a change through it. The other props carry the same values for comparison, even those the
   * body does not take out. Dropping one would leave its control showing an old value.
   */
  state: DeskState;
  kind: DeskState["kind"];
  shape: DeskState["shape"];
  pailvWidth: number;
  pailvLines: number;
  start: DeskState["start"];
  firstRhymes: DeskState["firstRhymes"];
  yun: string;
  pu: string;
  tuneQuery: string;
  finding: DeskState["tuneFinding"];
  formOrder: number | null;
}) {
  const styles = useThemedStyles(themed);
  const isShi = kind === "shi";
  // Seg works with string keys, so null values get a key of their own: start null becomes "auto",
  // and firstRhymes null, true and false become "auto", "yes" and "no". stepPailv gets −1 or 1
  // under labels that speak of two lines, so its argument is a step and not a count of lines.
  return (
    <>
      <View style={styles.segRow}>
        <Seg
          name="体裁"
          value={state.kind}
          options={KIND_OPTIONS}
          onChanged={(k) => state.setKind(k)}
        />
      </View>
      {isShi ? (
        <>
          <View style={styles.segRow}>
            <Seg
              name="诗体"
              value={state.shape}
              options={SHAPE_OPTIONS}
              onChanged={(k) => state.setShape(k)}
            />
          </View>
          {state.shape === "pailv" ? (
            <View style={styles.segRow}>
              <Seg
                name="言数"
                value={String(state.pailvWidth)}
                options={WIDTH_OPTIONS}
                onChanged={(k) => state.setPailvWidth(k)}
              />
              <Step label="减两句" text="−" onPress={() => state.stepPailv(-1)} />
              <Text style={styles.small}>{state.pailvLines}句</Text>
              <Step label="加两句" text="＋" onPress={() => state.stepPailv(1)} />
            </View>
          ) : null}
          <View style={styles.segRow}>
            <Text style={styles.caption}>起式</Text>
            <Seg
              name="起式"
              value={state.start ?? "auto"}
              options={START_OPTIONS}
              onChanged={(k) => state.setStart(k)}
            />
          </View>
          <View style={styles.segRow}>
            <Text style={styles.caption}>首句</Text>
            <Seg
              name="首句"
              value={state.firstRhymes === null ? "auto" : state.firstRhymes ? "yes" : "no"}
              options={FIRST_OPTIONS}
              onChanged={(k) => state.setFirstRhymes(k)}
            />
          </View>
          <View style={styles.segRow}>
            <Text style={styles.caption}>韵书</Text>
            <Seg
              name="韵书"
              value={state.yun}
              options={YUN_OPTIONS}
              onChanged={(k) => state.setYun(k)}
            />
          </View>
        </>
      ) : (
        <>
          <View style={styles.segRow}>
            <Seg
              name="词谱"
              value={state.pu}
              options={PU_OPTIONS}
              onChanged={(k) => state.setPu(k)}
            />
            <Text style={styles.small}>词林正韵</Text>
          </View>
          <TamselPlainInput
            testID="desk-tune"
            accessibilityLabel="词牌名"
            value={state.tuneQuery}
            onChangeText={(t) => state.setTuneQuery(t)}
            placeholder={TUNE_HINT}
            style={styles.tuneInput}
          />
          <TuneFinding state={state} />
        </>
      )}
    </>
  );
});

/** The tune the name field found, the close names to choose from, and the tune's forms. */
function TuneFinding({ state }: { state: DeskState }) {
  const styles = useThemedStyles(themed);
  const f = state.tuneFinding;
  // The kinds are dealt with one by one, each with a return, so that after the last test the
  // finding can only be "found" and f.tune is a tune object. In the "elsewhere" case f.tune is
  // used as a plain name.
  if (f.kind === "none") return null;
  // The name is missing from the chosen book but known in another. The button changes the book and
  // leaves the typed name alone.
  if (f.kind === "elsewhere") {
    const here = PU_OPTIONS.get(state.pu) ?? "";
    const there = PU_OPTIONS.get(f.pu) ?? "";
    return (
      <View style={styles.segRow} testID="desk-tune-elsewhere">
        <Text style={styles.small}>{`${here}未收《${f.typed}》，${there}有《${f.tune}》`}</Text>
        <Step label={`改用${there}`} text={`改用${there}`} onPress={() => state.setPu(f.pu)} />
      </View>
    );
  }
  // Close names become buttons that choose the tune directly. With none to offer, the sentence
  // ends in a full stop instead of introducing an empty list.
  if (f.kind === "unknown") {
    return (
      <View style={styles.segRow} testID="desk-tune-suggest">
        <Text style={styles.small}>
          {f.suggest.length > 0 ? `词谱未收《${f.typed}》，可选：` : `词谱未收《${f.typed}》。`}
        </Text>
        {f.suggest.map((name) => (
          <Step key={name} label={name} text={name} onPress={() => state.chooseTune(name)} />
        ))}
      </View>
    );
  }
  // The order of a form serves as its key, as text for Seg, and is turned back with Number when
  // pressed. A form with order 2 and 42 characters gives the key "2" and the label 格2 · 42字.
  // Orders must differ within a tune, since equal keys would collapse into one pill. With no form
  // chosen the value is empty text and no pill is marked.
  const forms = new Map(
    f.tune.forms.map((x) => [String(x.order), `格${x.order} · ${x.n}字`] as [string, string]),
  );
  return (
    <View style={styles.column}>
      <Text style={styles.small} testID="desk-tune-found">
        {`《${f.tune.name}》` + (f.note ? `（${f.note}）` : "")}
      </Text>
      <View style={styles.segRow}>
        <Seg
          name="词体"
          value={String(state.form?.order ?? "")}
          options={forms}
          onChanged={(k) => state.chooseForm(Number(k))}
        />
      </View>
    </View>
  );
}

/** Help at a cell: the characters offered at a foot, and the sheet of the character there. */
function HelpPanel({
  cell,
  place,
  offered,
  rhymeKnown,
  canPlace,
  onChoose,
  onSheet,
  onClose,
}: {
  cell: DeskCell;
  place: string;
  offered: string[];
  rhymeKnown: boolean;
  canPlace: boolean;
  onChoose: (zi: string) => void;
  onSheet: (zi: string) => void;
  onClose: () => void;
}) {
  const styles = useThemedStyles(themed);
  // Belongs to the open panel, so closing the help folds the list again.
  const [all, setAll] = useState(false);
  // The button for the rest appears only when something is held back: with 10 characters beyond
  // OFFERED_SHOWN it reads 更多（10）, and pressing it shows the whole list.
  const shown = all ? offered : offered.slice(0, OFFERED_SHOWN);
  // 中 marks a place that takes either tone; a cell asking 平 reads 应平.
  const asks = cell.asks === "中" ? "可平可仄" : `应${cell.asks}`;
  // At a rhyme foot the order of the tests matters: an unknown rhyme comes first, as there is
  // nothing to list yet, then a cell that writing has not reached, and only then the characters.
  // Each one is its own React key, so the offered list must not repeat a character.
  return (
    <View style={styles.help} testID="desk-help">
      <View style={styles.row}>
        <Text style={styles.helpTitle}>{`${place} · ${asks}${cell.foot ? " · 韵脚" : ""}`}</Text>
        <View style={styles.flex} />
        <Step label="收起" text="收起" onPress={onClose} />
      </View>
      {cell.fault ? <Text style={styles.faultText}>{cell.fault}</Text> : null}
      {cell.zi !== null ? (
        <Step
          label={`查看「${cell.zi}」字卡`}
          text={`「${cell.zi}」字卡`}
          onPress={() => onSheet(cell.zi!)}
          testID="desk-help-sheet"
        />
      ) : null}
      {cell.foot ? (
        !rhymeKnown ? (
          <Text style={styles.small}>首个韵脚可任选；定韵后，此处列出同韵之字</Text>
        ) : !canPlace ? (
          <Text style={styles.small}>请先写到此格，再选韵字</Text>
        ) : (
          <View style={styles.offered} testID="desk-offered">
            {shown.map((zi) => (
              <Pressable
                key={zi}
                accessibilityRole="button"
                accessibilityLabel={`选用「${zi}」`}
                testID={`desk-offer-${zi}`}
                onPress={() => onChoose(zi)}
                style={styles.offer}
              >
                <Text style={styles.offerText}>{zi}</Text>
              </Pressable>
            ))}
            {!all && offered.length > OFFERED_SHOWN ? (
              <Step
                label="更多韵字"
                text={`更多（${offered.length - OFFERED_SHOWN}）`}
                onPress={() => setAll(true)}
              />
            ) : null}
          </View>
        )
      ) : null}
    </View>
  );
}

/** One line of the template and the faults of the whole line; redrawn only when it changed. */
const Line = memo(function Line({
  line,
  lineNo,
  selected,
  onPress,
}: {
  /**
   * Compared by identity in the memo. A line is spared a redraw only if the judgement passes on
   * the same object for a line that did not change.
   */
  line: DeskLine;
  lineNo: number;
  selected: number;
  onPress: (index: number) => void;
}) {
  const styles = useThemedStyles(themed);
  // The spoken name counts from 1 within the line, while c.index runs through the whole poem. With
  // lines of five, the first cell of the second line has index 5 and is named 第2句第1字. Fault texts
  // serve as keys, so they must differ within a line.
  return (
    <View style={styles.line}>
      <View style={styles.cells}>
        {line.cells.map((c, p) => (
          <Cell
            key={c.index}
            cell={c}
            name={cellName(`第${lineNo}句第${p + 1}字`, c)}
            selected={c.index === selected}
            onPress={onPress}
          />
        ))}
      </View>
      {line.faults.map((f) => (
        <Text key={f} testID={`desk-line-fault-${lineNo}`} style={styles.faultText}>
          {f}
        </Text>
      ))}
    </View>
  );
});

/** One place of the template. */
const Cell = memo(function Cell({
  cell,
  name,
  selected,
  onPress,
}: {
  cell: DeskCell;
  name: string;
  selected: boolean;
  onPress: (index: number) => void;
}) {
  const theme: AppThemeData = useTheme();
  const styles = useThemedStyles(themed);
  const filled = cell.zi !== null;
  // cellLook takes a string, so an empty place is passed as empty text. Colour and weight from the
  // look are applied to the character only when the cell is filled; an empty cell shows the tone
  // it asks for in the muted style.
  const look = cellLook(
    {
      zi: cell.zi ?? "",
      tone: cell.tone,
      faulty: cell.fault !== null,
      rhymeFoot: cell.foot,
      rhymeFault: cell.rhymeFault,
      polyphonic: cell.polyphonic,
    },
    theme,
  );
  const label = cellLabel(cell);
  // Later styles win: the outline from the look replaces the default border, and the selection
  // border, last in the list, replaces both. A selected cell thus shows its selection even when it
  // also has an outline. Fill and outline may be null, which leaves the base style in place.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      testID={`desk-cell-${cell.index}`}
      onPress={() => onPress(cell.index)}
      style={styles.cell}
    >
      <View
        style={[
          styles.box,
          look.fill !== null && { backgroundColor: look.fill },
          look.outline !== null && {
            borderWidth: look.outline.width,
            borderColor: look.outline.color,
          },
          selected && styles.boxSelected,
        ]}
      >
        <Text
          style={[
            filled ? styles.zi : styles.ask,
            filled && { color: look.charColor, fontWeight: look.bold ? "700" : "400" },
          ]}
        >
          {filled ? cell.zi : cell.asks}
        </Text>
      </View>
      <Text
        testID={cell.fault ? `desk-fault-${cell.index}` : undefined}
        style={[
          styles.label,
          { color: look.labelColor, fontWeight: look.labelBold ? "700" : "400" },
        ]}
      >
        {label}
      </Text>
      {cell.mark ? <Text style={styles.mark}>{cell.mark}</Text> : null}
    </Pressable>
  );
});

/** A small text button. */
function Step({
  label,
  text,
  onPress,
  testID,
}: {
  /**
   * The name for assistive technology, separate from the visible text because that may be a bare
   * sign: − is announced as 减两句.
   */
  label: string;
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useThemedStyles(themed);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.step}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/** A segmented control whose pills say which one is chosen. */
function Seg({
  name,
  value,
  options,
  onChanged,
}: {
  /**
   * Names the group for assistive technology and is also part of each pill's testID, as in
   * desk-seg-体裁-shi, so two controls on the desk should not share a name.
   */
  name: string;
  value: string;
  /**
   * Pills appear in the insertion order of this map. A value that is not among its keys leaves
   * every pill unmarked.
   */
  options: ReadonlyMap<string, string>;
  onChanged: (key: string) => void;
}) {
  const theme: AppThemeData = useTheme();
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.seg} accessibilityLabel={name} accessibilityRole="radiogroup">
      {[...options].map(([key, label]) => {
        const look = pillLook(key === value, theme);
        return (
          <Pressable
            key={key}
            testID={`desk-seg-${name}-${key}`}
            {...choiceProps("radio", key === value)}
            accessibilityLabel={label}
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

/**
 * Built from the palette, so each component gets its styles through useThemedStyles and not from
 * fixed colours. React Native takes line heights as absolute sizes, hence the products of font
 * size and leading. The minimum height of a cell label keeps its row when the label is empty, and
 * the fixed caption width lines up the controls beside 起式, 首句 and 韵书.
 */
const themed = themedStyles((p) => ({
  column: { alignItems: "stretch", gap: space.lg },
  title: { fontSize: fontSize._3xl, fontWeight: "700", color: p.textPrimary },
  subTitle: {
    fontSize: fontSize.md,
    fontWeight: "600",
    color: p.textSecondary,
    marginTop: space.lg,
  },
  segRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: space.md },
  row: { flexDirection: "row", alignItems: "center", gap: space.md, flexWrap: "wrap" },
  flex: { flex: 1 },
  seg: {
    flexDirection: "row",
    flexWrap: "wrap",
    borderWidth: 1,
    borderRadius: radius.sheet,
    padding: space.tag,
    backgroundColor: p.inputFill,
    borderColor: p.borderColor,
  },
  pill: { borderRadius: radius.card, paddingHorizontal: space.lg, paddingVertical: space.sm },
  pillText: { fontSize: fontSize.md, fontWeight: "600" },
  tuneInput: { paddingHorizontal: space.lg, paddingVertical: space.md },
  input: { padding: space.lg, minHeight: 96, lineHeight: 22 },
  caption: { fontSize: fontSize.sm, color: p.textSecondary, width: 32 },
  small: {
    fontSize: fontSize.sm,
    color: p.textSecondary,
    lineHeight: fontSize.sm * leading.normal,
  },
  template: { gap: space.sm },
  rhyme: { fontSize: fontSize.base, fontWeight: "600", color: p.primary },
  line: { marginBottom: space.sm },
  cells: { flexDirection: "row", flexWrap: "wrap", gap: 2 },
  cell: { width: CELL_W, alignItems: "center" },
  box: {
    width: CELL_BOX,
    height: 36,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: p.dividerColor,
  },
  boxSelected: { borderWidth: 2, borderColor: p.primary },
  zi: { fontSize: 21, color: p.textPrimary },
  ask: { fontSize: fontSize.md, color: p.textSecondary },
  label: { fontSize: 10, minHeight: 14 },
  mark: { position: "absolute", right: 0, top: 0, fontSize: 9, color: p.textSecondary },
  // The words in the text colour, marked by a bar in the fault or pass colour beside them.
  faultText: {
    fontSize: fontSize.sm,
    lineHeight: fontSize.sm * leading.normal,
    color: p.textPrimary,
    borderLeftWidth: 3,
    borderLeftColor: fixedColours.fault,
    paddingLeft: space.md,
  },
  pass: {
    fontSize: fontSize.base,
    fontWeight: "600",
    color: p.textPrimary,
    borderLeftWidth: 3,
    borderLeftColor: fixedColours.pass,
    paddingLeft: space.md,
  },
  help: {
    borderWidth: 1,
    borderColor: p.borderColor,
    borderRadius: radius.md,
    padding: space.lg,
    gap: space.md,
    backgroundColor: p.inputFill,
  },
  helpTitle: { fontSize: fontSize.md, fontWeight: "600", color: p.textPrimary },
  offered: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
  offer: {
    width: 36,
    height: 36,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: p.borderColor,
    alignItems: "center",
    justifyContent: "center",
  },
  offerText: { fontSize: 20, color: p.textPrimary },
  actions: { flexDirection: "row", alignItems: "center", gap: space.md, flexWrap: "wrap" },
  step: { paddingHorizontal: space.lg, paddingVertical: space.md, borderRadius: radius.md },
  stepText: { fontSize: fontSize.md, fontWeight: "600", color: p.primary },
  plain: {
    fontSize: fontSize.base,
    color: p.textPrimary,
    lineHeight: fontSize.base * leading.relaxed,
    padding: space.md,
    borderWidth: 1,
    borderColor: p.dividerColor,
    borderRadius: radius.md,
  },
  draft: { flexDirection: "row", alignItems: "center" },
  draftMain: { flex: 1, paddingVertical: space.sm },
  draftLine: { fontSize: fontSize.base, color: p.textPrimary },
  draftLineCurrent: { fontSize: fontSize.base, color: p.primary, fontWeight: "600" },
}));
