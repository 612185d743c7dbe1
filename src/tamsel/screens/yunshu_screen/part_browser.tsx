import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { MaterialIcons } from "../../widgets/icons";
import type { AppThemeData } from "#/config/themes";
import { graphemes } from "#/platform/text";
import { useYunshu } from "../../services_context";
import type { YunPart } from "../../services/yunshu_service";
import {
  EmptyNote,
  TamselCard,
  themedStyles,
  useTheme,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { SectionTitle } from "../../widgets/section_title";
import { fontSize, radius, sizes, space } from "../../widgets/tokens";
import { foldLabel, listing, scrollKey, sectionTitles, tileKey } from "./yunshu_logic";

/**
 * Scroll positions by list key, and the open state the user gave each tile by tile identity.
 * Owned by the screen, so both live as long as it does.
 */
export class BrowserMemory {
  readonly offsets = new Map<string, number>();
  readonly open = new Map<string, { id: string; open: boolean }>();

  /** A change of highlight makes the tiles of both parts afresh. */
  forgetTiles(ids: (string | null)[]): void {
    for (const [key, v] of this.open) if (ids.includes(v.id)) this.open.delete(key);
  }
}

interface Row {
  part: YunPart;
  section: string | null;
  identity: string;
  highlighted: boolean;
}

/** The parts of one book and tone, lazily built, each opening onto its characters. */
export const PartBrowser = function PartBrowser({
  book,
  tone,
  highlight,
  memory,
  onOpenZi,
}: {
  book: string;
  tone: number;
  highlight: string | null;
  memory: BrowserMemory;
  onOpenZi: (zi: string) => void;
}) {
  const service = useYunshu();
  const version = service.version;
  const parts = useMemo(
    () => service.parts(book, tone),
    // Rebuilt on each announcement of the service.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service, version, book, tone],
  );
  const [lastHighlight, setLastHighlight] = useState(highlight);
  if (lastHighlight !== highlight) {
    memory.forgetTiles([lastHighlight, highlight]);
    setLastHighlight(highlight);
  }
  const rows = useMemo(() => {
    const titles = sectionTitles(parts);
    return parts.map<Row>((part, i) => {
      const highlighted = part.id === highlight;
      return {
        part,
        section: titles[i],
        identity: tileKey(book, tone, part.id, highlighted),
        highlighted,
      };
    });
  }, [parts, highlight, book, tone]);

  if (parts.length === 0) return <EmptyNote icon="info-outline" text="本声调下无韵部。" />;
  const key = scrollKey(book, tone);
  return <PartList key={key} listKey={key} rows={rows} memory={memory} onOpenZi={onOpenZi} />;
};

function PartList({
  listKey,
  rows,
  memory,
  onOpenZi,
}: {
  listKey: string;
  rows: Row[];
  memory: BrowserMemory;
  onOpenZi: (zi: string) => void;
}) {
  const theme = useTheme();
  const styles = useThemedStyles(themed);
  const list = useRef<FlatList<Row>>(null);
  // Restoring a stored position: the lazy list may need to build more items before it reaches it.
  const restore = useRef({ target: memory.offsets.get(listKey) ?? 0, lastMax: -1 });
  const size = useRef({ content: 0, viewport: 0 });

  const tryRestore = useCallback(() => {
    const r = restore.current;
    if (r.target <= 0 || size.current.viewport === 0) return;
    const max = Math.max(0, size.current.content - size.current.viewport);
    if (max <= r.lastMax) {
      r.target = 0; // the list has stopped growing: as close as it gets
      return;
    }
    r.lastMax = max;
    list.current?.scrollToOffset({ offset: Math.min(r.target, max), animated: false });
    if (max >= r.target) r.target = 0;
  }, []);

  // A part located from a sheet is brought into view, at the top of the list: the lazy list may
  // not have built it yet, so it is reached in steps.
  const located = rows.findIndex((r) => r.highlighted);
  useEffect(() => {
    if (located < 0) return;
    restore.current.target = 0;
    let cancelled = false;
    const go = (tries: number) => {
      if (cancelled) return;
      try {
        list.current?.scrollToIndex({ index: located, animated: false, viewPosition: 0 });
      } catch {
        if (tries > 0) requestAnimationFrame(() => go(tries - 1));
      }
    };
    requestAnimationFrame(() => go(20));
    return () => {
      cancelled = true;
    };
  }, [listKey, located]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Not built yet: go as far as the built items reach, then try again.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      requestAnimationFrame(() =>
        list.current?.scrollToIndex({ index: info.index, animated: false, viewPosition: 0 }),
      );
    },
    [],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      memory.offsets.set(listKey, e.nativeEvent.contentOffset.y);
    },
    [memory, listKey],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => (
      <PartItem key={item.identity} row={item} theme={theme} memory={memory} onOpenZi={onOpenZi} />
    ),
    [theme, memory, onOpenZi],
  );

  return (
    <FlatList
      ref={list}
      testID={`yunshu-list-${listKey}`}
      data={rows}
      keyExtractor={(r) => r.identity}
      renderItem={renderItem}
      initialNumToRender={12}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onScrollBeginDrag={() => (restore.current.target = 0)}
      onScrollToIndexFailed={onScrollToIndexFailed}
      onLayout={(e: LayoutChangeEvent) => {
        size.current.viewport = e.nativeEvent.layout.height;
        tryRestore();
      }}
      onContentSizeChange={(_w, h) => {
        size.current.content = h;
        tryRestore();
      }}
      contentContainerStyle={styles.list}
    />
  );
}

const PartItem = memo(function PartItem({
  row,
  theme,
  memory,
  onOpenZi,
}: {
  row: Row;
  theme: AppThemeData;
  memory: BrowserMemory;
  onOpenZi: (zi: string) => void;
}) {
  const { part, section, identity, highlighted } = row;
  const [open, setOpen] = useState(() => memory.open.get(identity)?.open ?? highlighted);
  const chars = useMemo(() => graphemes(part.chars), [part.chars]);
  const shown = useMemo(() => listing(chars, part.used), [chars, part.used]);
  const [unfolded, setUnfolded] = useState(false);
  const toggle = () => {
    setOpen(!open);
    memory.open.set(identity, { id: part.id, open: !open });
  };
  const styles = useThemedStyles(themed);
  const p = theme.palette;
  return (
    <View>
      {section !== null ? (
        <View testID={`yunshu-section-${part.id}`}>
          <SectionTitle text={section} />
        </View>
      ) : null}
      <TamselCard inset={0} style={styles.card} testID={`yunshu-part-${part.id}`}>
        <Pressable
          testID={`yunshu-part-head-${part.id}`}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          android_ripple={{ color: p.dividerColor }}
          style={styles.head}
        >
          <View style={styles.titles}>
            <Text style={styles.title}>{part.title}</Text>
            {part.subtitle !== "" ? <Text style={styles.small}>{part.subtitle}</Text> : null}
          </View>
          <Text style={styles.small}>{`${chars.length} 字`}</Text>
          <MaterialIcons
            name={open ? "expand-less" : "expand-more"}
            size={22}
            color={p.textHint}
            style={styles.chevron}
          />
        </Pressable>
        {open ? (
          <View testID={`yunshu-part-body-${part.id}`}>
            {shown.open.length > 0 ? <Cells chars={shown.open} onOpenZi={onOpenZi} /> : null}
            {shown.folded.length > 0 ? (
              <Pressable
                testID={`yunshu-fold-${part.id}`}
                accessibilityRole="button"
                accessibilityState={{ expanded: unfolded }}
                onPress={() => setUnfolded(!unfolded)}
                style={styles.fold}
              >
                <Text style={styles.foldText}>{foldLabel(shown.folded.length)}</Text>
                <MaterialIcons
                  name={unfolded ? "expand-less" : "expand-more"}
                  size={18}
                  color={p.primary}
                />
              </Pressable>
            ) : null}
            {unfolded && shown.folded.length > 0 ? (
              <View testID={`yunshu-fold-body-${part.id}`}>
                <Cells chars={shown.folded} onOpenZi={onOpenZi} />
              </View>
            ) : null}
          </View>
        ) : null}
      </TamselCard>
    </View>
  );
});

/** Characters in small square tiles, each opening the character sheet. */
function Cells({ chars, onOpenZi }: { chars: readonly string[]; onOpenZi: (zi: string) => void }) {
  const styles = useThemedStyles(themed);
  return (
    <View style={styles.grid}>
      {chars.map((ch, i) => (
        <Text
          key={i}
          accessibilityRole="button"
          accessibilityLabel={ch}
          onPress={() => onOpenZi(ch)}
          style={styles.cell}
        >
          {ch}
        </Text>
      ))}
    </View>
  );
}

/** The border of a character tile, inside its size. */
const TILE_BORDER = 1;

const themed = themedStyles((p) => ({
  list: { paddingHorizontal: space.page, paddingBottom: space._4xl },
  card: { marginBottom: space.lg, overflow: "hidden" },
  head: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: space.page,
    paddingVertical: space.xl,
  },
  titles: { flex: 1 },
  title: { fontWeight: "600", fontSize: fontSize.xl, color: p.textPrimary },
  small: { fontSize: fontSize.sm, marginTop: space._2xs, color: p.textHint },
  chevron: { marginLeft: space.md },
  fold: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    paddingHorizontal: space.page,
    paddingTop: space._2xs,
    paddingBottom: space.xl,
  },
  foldText: { fontSize: fontSize.md, fontWeight: "600", color: p.primary },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: space.xs,
    paddingHorizontal: space.page,
    paddingBottom: space._2xl,
  },
  // One text per character: far lighter than a pressable view when a part has 1000 of them.
  cell: {
    width: sizes.rhymeTile,
    height: sizes.rhymeTile,
    borderWidth: TILE_BORDER,
    borderRadius: radius.sm,
    overflow: "hidden",
    textAlign: "center",
    textAlignVertical: "center",
    fontSize: fontSize._2xl,
    lineHeight: sizes.rhymeTile - 2 * TILE_BORDER,
    backgroundColor: p.inputFill,
    borderColor: p.dividerColor,
    color: p.textPrimary,
  },
}));
