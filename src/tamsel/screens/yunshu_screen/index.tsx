import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, Text, View } from "react-native";

import { withAlpha } from "#/config/themes";
import { useYunshu } from "../../services_context";
import {
  choiceGroupProps,
  EmptyNote,
  TamselButton,
  TamselPage,
  themedStyles,
  usePalette,
  useThemedStyles,
  type TextInputHandle,
} from "../../widgets/tamsel_widgets";
import { TamselChoiceChip } from "../../widgets/choice_chip";
import { TamselTextInput } from "../../widgets/form_widgets";
import { fontSize, space } from "../../widgets/tokens";
import { BrowserMemory, PartBrowser } from "./part_browser";
import { BOOK_CHOICES, searchChar, toneForBook, tonesOf, type BookKey } from "./yunshu_logic";
import type { OnLocate, SheetRequest } from "./zi_sheet";
import { LazyZiSheetHost, usePreloadZiSheet } from "./zi_sheet_lazy";

/** The 韵书 tab: look a character up in the four books, and browse their parts by tone. */
export function YunshuScreen() {
  const p = usePalette();
  const styles = useThemedStyles(themed);
  const service = useYunshu();
  const [text, setText] = useState("");
  const [book, setBook] = useState<string>("ps");
  const [tone, setTone] = useState(12);
  const [highlight, setHighlight] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const input = useRef<TextInputHandle>(null);
  const serial = useRef(0);
  const [memory] = useState(() => new BrowserMemory());
  usePreloadZiSheet();

  // After the first frame: a second attempt when the start-up load has already failed.
  useEffect(() => {
    if (!service.data && !service.loading) void service.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLocate: OnLocate = useCallback((b: BookKey, t: number, id: string) => {
    setBook(b);
    setTone(t);
    setHighlight(id);
  }, []);

  const _search = () => {
    input.current?.blur();
    const zi = searchChar(text);
    if (zi === null) return;
    setSheet({ zi, onLocate, serial: ++serial.current });
  };

  const openZi = useCallback(
    (zi: string) => {
      setSheet({ zi, serial: ++serial.current });
    },
    [setSheet],
  );

  const closeSheet = useCallback(() => setSheet(null), [setSheet]);

  const chooseBook = (key: string) => {
    setBook(key);
    setTone((t) => toneForBook(key, t));
    setHighlight(null);
  };

  const chooseTone = (code: number) => {
    setTone(code);
    setHighlight(null);
  };

  const hasData = service.data !== null;
  return (
    <TamselPage title="韵书">
      <View style={styles.search}>
        <TamselTextInput
          ref={input}
          testID="yunshu-input"
          dense
          value={text}
          onChangeText={setText}
          placeholder="输入一个字，查四部韵书归部"
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={_search}
          style={styles.input}
          contentStyle={[styles.inputText, text === "" && styles.hintText]}
        />
        <View style={styles.gap} />
        <TamselButton
          testID="yunshu-search"
          label="查字"
          icon="search"
          onTap={hasData ? _search : undefined}
        />
      </View>
      {!hasData ? (
        <View style={styles.block}>
          {service.loading ? (
            <View style={styles.loading} testID="yunshu-loading">
              <ActivityIndicator size="large" color={p.primary} />
              <Text style={styles.loadingText}>
                首次使用正在下载韵书（约 0.8 MB），之后离线可查。
              </Text>
            </View>
          ) : (
            <View style={styles.failed} testID="yunshu-failed">
              <EmptyNote
                icon="cloud-off"
                text={service.failure?.text ?? service.error ?? "韵书未加载"}
              />
              {service.failure?.detail ? (
                <Text style={styles.failedDetail}>{service.failure.detail}</Text>
              ) : null}
              <View>
                <TamselButton
                  testID="yunshu-retry"
                  label="重试下载"
                  icon="refresh"
                  onTap={() => void service.load({ refresh: true })}
                />
              </View>
            </View>
          )}
        </View>
      ) : (
        <>
          {service.cacheOff ? (
            <Text style={styles.loadingText} testID="yunshu-cache-off">
              本机存储不可用，韵书未缓存：本次可查，下次启动需联网重新下载。
            </Text>
          ) : null}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipScroll}
            contentContainerStyle={styles.chips}
          >
            <View style={styles.chipRow} {...choiceGroupProps("tab")} accessibilityLabel="韵书">
              {BOOK_CHOICES.map(([key, label]) => (
                <TamselChoiceChip
                  key={key}
                  testID={`yunshu-book-${key}`}
                  label={label}
                  selected={key === book}
                  selectedFill={styles.bookSelected.backgroundColor}
                  onPress={() => chooseBook(key)}
                />
              ))}
            </View>
          </ScrollView>
          <View style={styles.chips} {...choiceGroupProps("tab")} accessibilityLabel="声调">
            {tonesOf(book).map(([code, label]) => (
              <TamselChoiceChip
                key={code}
                testID={`yunshu-tone-${code}`}
                label={label}
                compact
                selected={code === tone}
                selectedFill={styles.toneSelected.backgroundColor}
                onPress={() => chooseTone(code)}
              />
            ))}
          </View>
          <View style={styles.browser}>
            <PartBrowser
              book={book}
              tone={tone}
              highlight={highlight}
              memory={memory}
              onOpenZi={openZi}
            />
          </View>
        </>
      )}
      <LazyZiSheetHost request={sheet} onClose={closeSheet} place="yunshu" onRestore={openZi} />
    </TamselPage>
  );
}

const themed = themedStyles((p, theme) => ({
  search: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space.page,
    paddingTop: space.xs,
    paddingBottom: space.md,
  },
  input: { flex: 1 },
  inputText: { fontSize: fontSize._2xl },
  // The hint is set smaller than a typed character, so it fits beside the button on a narrow
  // phone (360 px) instead of being cut.
  hintText: { fontSize: fontSize.md },
  gap: { width: space.lg },
  block: { flex: 1, alignItems: "center", justifyContent: "center", padding: space._4xl },
  loading: { alignItems: "center" },
  loadingText: {
    fontSize: fontSize.md,
    marginTop: space.page,
    textAlign: "center",
    color: p.textHint,
  },
  failed: { alignItems: "center" },
  failedDetail: {
    fontSize: fontSize.xs,
    marginBottom: space.lg,
    textAlign: "center",
    color: p.textHint,
  },
  chipScroll: { flexGrow: 0 },
  chips: {
    flexDirection: "row",
    gap: space.md,
    paddingHorizontal: space.page,
    paddingVertical: space.xs,
  },
  chipRow: { flexDirection: "row", gap: space.md },
  bookSelected: { backgroundColor: withAlpha(theme.primary, 0.25) },
  toneSelected: { backgroundColor: withAlpha(theme.accent, 0.25) },
  browser: { flex: 1, marginTop: space.sm },
}));
