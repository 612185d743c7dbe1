import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from "react-native";

import { css, withAlpha } from "../../../config/themes";
import { useYunshu } from "../../services_context";
import {
  EmptyNote,
  TamselButton,
  TamselChip,
  TamselPage,
  TamselTextInput,
  themeOf,
} from "../../widgets/tamsel_widgets";
import { BrowserMemory, _PartBrowser } from "./part_browser";
import { BOOK_CHOICES, searchChar, toneForBook, tonesOf, type BookKey } from "./yunshu_logic";
import type { OnLocate, SheetRequest } from "./zi_sheet";
import { LazyZiSheetHost, usePreloadZiSheet } from "./zi_sheet_lazy";

/** The 韵书 tab: look a character up in the four books, and browse their parts by tone. */
export function YunshuScreen() {
  const theme = themeOf();
  const service = useYunshu();
  const [text, setText] = useState("");
  const [book, setBook] = useState<string>("ps");
  const [tone, setTone] = useState(12);
  const [highlight, setHighlight] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const input = useRef<NativeTextInput>(null);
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
          mode="outlined"
          dense
          value={text}
          onChangeText={setText}
          placeholder="输入一个字，查四部韵书归部"
          placeholderTextColor={css(theme.textHint)}
          textColor={css(theme.textPrimary)}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={_search}
          style={styles.input}
          contentStyle={styles.inputText}
          outlineColor={css(theme.borderColor)}
          activeOutlineColor={css(theme.primary)}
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
              <ActivityIndicator size="large" color={css(theme.primary)} />
              <Text style={[styles.loadingText, { color: css(theme.textHint) }]}>
                首次使用正在下载韵书（约 0.8 MB），之后离线可查。
              </Text>
            </View>
          ) : (
            <View style={styles.failed} testID="yunshu-failed">
              <EmptyNote icon="cloud-off" text={service.error ?? "韵书未加载"} />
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
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipScroll}
            contentContainerStyle={styles.chips}
          >
            {BOOK_CHOICES.map(([key, label]) => (
              <View key={key} testID={`yunshu-book-${key}`} aria-selected={key === book}>
                <TamselChip
                  mode="outlined"
                  selected={key === book}
                  showSelectedCheck={false}
                  onPress={() => chooseBook(key)}
                  style={[
                    styles.chip,
                    key === book && { backgroundColor: withAlpha(theme.primary, 0.25) },
                  ]}
                  textStyle={{ color: css(theme.textPrimary) }}
                >
                  {label}
                </TamselChip>
              </View>
            ))}
          </ScrollView>
          <View style={styles.chips}>
            {tonesOf(book).map(([code, label]) => (
              <View key={code} testID={`yunshu-tone-${code}`} aria-selected={code === tone}>
                <TamselChip
                  mode="outlined"
                  compact
                  selected={code === tone}
                  showSelectedCheck={false}
                  onPress={() => chooseTone(code)}
                  style={[
                    styles.chip,
                    code === tone && { backgroundColor: withAlpha(theme.accent, 0.25) },
                  ]}
                  textStyle={{ color: css(theme.textPrimary) }}
                >
                  {label}
                </TamselChip>
              </View>
            ))}
          </View>
          <View style={styles.browser}>
            <_PartBrowser
              book={book}
              tone={tone}
              highlight={highlight}
              memory={memory}
              onOpenZi={openZi}
            />
          </View>
        </>
      )}
      <LazyZiSheetHost request={sheet} onClose={closeSheet} />
    </TamselPage>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 8,
  },
  input: { flex: 1 },
  inputText: { fontSize: 18 },
  gap: { width: 10 },
  block: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  loading: { alignItems: "center" },
  loadingText: { fontSize: 13, marginTop: 16, textAlign: "center" },
  failed: { alignItems: "center" },
  chipScroll: { flexGrow: 0 },
  chips: { flexDirection: "row", gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  chip: { borderRadius: 8 },
  browser: { flex: 1, marginTop: 6 },
});
