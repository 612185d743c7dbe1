import { Image } from "expo-image";
import { useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { withAlpha } from "#/config/themes";
import { errorText } from "#/platform/errors";
import { useAction, useLoad } from "../../hooks";
import { useAuthOnce } from "../../services_context";
import {
  SheService,
  type SheCourse,
  type SheCoursePage,
  type SheEntry,
} from "../../services/she_service";
import {
  EmptyNote,
  TamselButton,
  TamselCard,
  TamselPage,
  themedStyles,
  useTheme,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { SectionTitle } from "../../widgets/section_title";
import { fontSize, leading, radius, space } from "../../widgets/tokens";
import {
  authorLine,
  commentLine,
  entriesTitle,
  isLyricCourse,
  journalTitle,
  loadFailedNote,
  morePagesLabel,
  pagesLine,
  rankBadge,
  refusedNote,
  teacherLine,
  pictureText,
  verdictLabel,
} from "./she_rules";
import { PageLoading } from "./page_loading";

/** One course or journal issue: its topic and the first page of its entries. */
export function JournalScreen({ course }: { course: SheCourse }) {
  const styles = useThemedStyles(themed);
  const authOnce = useAuthOnce();
  const { loading, data, error } = useLoad(
    () => new SheService(authOnce).publicCourse(course.id),
    [authOnce, course],
  );
  const page = data ?? null;
  // The pages after the first, fetched one by one on request (and dropped with a reload).
  const [more, setMore] = useState<{
    of: SheCoursePage | null;
    entries: SheEntry[];
    shown: number;
  }>({ of: null, entries: [], shown: 1 });
  const extra = more.of !== null && more.of === page ? more : { of: page, entries: [], shown: 1 };
  const [moreError, setMoreError] = useState<string | null>(null);
  const loadMore = useAction(
    async () => {
      const next = extra.shown + 1;
      try {
        const got = await new SheService(authOnce).publicCourse(course.id, next);
        return { base: extra, next, got, error: got ? null : refusedNote(course) };
      } catch (e) {
        return { base: extra, next, got: null, error: loadFailedNote(errorText(e)) };
      }
    },
    ({ base, next, got, error }) => {
      setMoreError(error);
      if (got) setMore({ of: base.of, entries: [...base.entries, ...got.entries], shown: next });
    },
  );
  let note: string | null = null;
  if (error !== null) note = loadFailedNote(errorText(error));
  else if (!loading && page === null) note = refusedNote(course);

  // The page's own course record when it carries one, else the one it was opened with.
  const shown = page?.course ?? course;
  const title = journalTitle(shown);
  let body;
  if (loading) {
    body = <PageLoading />;
  } else {
    const prompt = shown.prompt;
    const teacher = teacherLine(shown);
    const entries = [...(page?.entries ?? []), ...extra.entries];
    const pages = pagesLine(page, extra.shown);
    const lyric = isLyricCourse(shown);
    const next = page !== null && extra.shown < page.pages ? extra.shown + 1 : null;
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {prompt !== "" ? (
          <TamselCard inset={space.page} testID="she-topic">
            <Text style={styles.small}>题目</Text>
            <Text style={styles.prompt}>{prompt}</Text>
            {teacher !== null ? <Text style={styles.small}>{teacher}</Text> : null}
          </TamselCard>
        ) : null}
        {note !== null ? <EmptyNote icon="lock-outline" text={note} /> : null}
        {page !== null && entries.length > 0 ? <SectionTitle text={entriesTitle(page)} /> : null}
        {entries.map((e, i) => (
          <EntryCard key={i} entry={e} lyric={lyric} />
        ))}
        {pages !== null ? (
          <Text style={[styles.small, styles.pages]} testID="she-pages">
            {pages}
          </Text>
        ) : null}
        {moreError !== null ? (
          <Text style={[styles.small, styles.pages]} testID="she-more-error">
            {moreError}
          </Text>
        ) : null}
        {next !== null ? (
          <View style={styles.more}>
            <TamselButton
              testID="she-more"
              icon="expand-more"
              label={morePagesLabel(next)}
              busy={loadMore.running}
              onTap={() => void loadMore.run()}
            />
          </View>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <TamselPage title={title} showBack>
      {body}
    </TamselPage>
  );
}

/** One entry: rank, title, verdict, the poem, the author, a picture and the comments. */
function EntryCard({ entry, lyric }: { entry: SheEntry; lyric: boolean }) {
  const styles = useThemedStyles(themed);
  const rank = rankBadge(entry);
  const verdict = verdictLabel(entry, useTheme(), lyric);
  const image = entry.image;
  return (
    <TamselCard inset={space.page} style={styles.card} testID="she-entry">
      <View style={styles.column}>
        <View style={styles.row}>
          {rank !== null ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="she-rank">
                {rank}
              </Text>
            </View>
          ) : null}
          <Text style={styles.entryTitle}>{entry.title}</Text>
          {verdict !== null ? (
            <Text style={[styles.verdict, { color: verdict.color }]} testID="she-verdict">
              {verdict.text}
            </Text>
          ) : null}
        </View>
        <Text style={styles.poem}>{entry.text}</Text>
        <Text style={[styles.small, styles.author]}>{authorLine(entry)}</Text>
        {image !== null ? <EntryPicture url={image} title={entry.title} /> : null}
        {entry.comments.map((c, i) => {
          const line = commentLine(c);
          return line === null ? null : (
            <Text key={i} style={styles.comment} testID="she-comment">
              {line}
            </Text>
          );
        })}
      </View>
    </TamselCard>
  );
}

/** The entry's picture; one that cannot be loaded takes no room. */
function EntryPicture({ url, title }: { url: string; title: string }) {
  const styles = useThemedStyles(themed);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="she-entry-image"
      accessibilityLabel={pictureText(title)}
      source={{ uri: url }}
      contentFit="cover"
      style={styles.image}
      onError={() => setFailed(true)}
    />
  );
}

const themed = themedStyles((p, theme) => ({
  list: { paddingHorizontal: space.page, paddingTop: space.md, paddingBottom: space._4xl },
  small: { fontSize: fontSize.sm, color: p.textHint },
  prompt: {
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.loose,
    marginVertical: space.sm,
    color: p.textPrimary,
  },
  pages: { textAlign: "center", marginTop: space.md },
  more: { alignItems: "center", marginTop: space.md },
  card: { marginBottom: space.lg },
  column: { alignItems: "stretch" },
  row: { flexDirection: "row", alignItems: "center" },
  badge: {
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space._2xs,
    marginRight: space.md,
    backgroundColor: withAlpha(theme.accent, 0.15),
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: "700", color: p.accent },
  entryTitle: { flex: 1, fontSize: fontSize.lg, fontWeight: "600", color: p.textPrimary },
  verdict: { fontSize: fontSize.xs, marginLeft: space.md },
  poem: {
    fontSize: fontSize.xl,
    lineHeight: fontSize.xl * leading.verse,
    marginTop: space.sm,
    color: p.textPrimary,
  },
  author: { marginTop: space.sm },
  image: { marginTop: space.md, height: 180, borderRadius: radius.lg },
  comment: {
    fontSize: fontSize.md,
    lineHeight: fontSize.md * leading.normal,
    marginTop: space.md,
    color: p.textSecondary,
  },
}));
