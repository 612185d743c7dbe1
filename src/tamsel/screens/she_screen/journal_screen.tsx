import { Image } from "expo-image";
import { useEffect, useRef, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { css, withAlpha } from "../../../config/themes";
import { useAuthOnce } from "../../services_context";
import { errorText, SheService, textOf, type JsonObject } from "../../services/she_service";
import {
  EmptyNote,
  SectionTitle,
  TamselCard,
  TamselPage,
  themedStyles,
  stylesOf,
} from "../../widgets/tamsel_widgets";
import { fontSize, leading, radius, space } from "../../widgets/tokens";
import {
  authorLine,
  commentLines,
  entriesTitle,
  entryImage,
  journalPrompt,
  journalTitle,
  loadFailedNote,
  pageEntries,
  pagesLine,
  rankBadge,
  refusedNote,
  shownCourse,
  teacherLine,
  verdictLabel,
} from "./she_rules";
import { PageLoading } from "./page_loading";

/** One course or journal issue: its topic and the first page of its entries. */
export function JournalScreen({ course }: { course: JsonObject }) {
  const styles = stylesOf(themed);
  const authOnce = useAuthOnce();
  const [data, setData] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const load = async () => {
      const she = new SheService(authOnce);
      try {
        const page = await she.publicCourse(textOf(course.id));
        if (!mounted.current) return;
        setData(page);
        if (page === null) setError(refusedNote(course));
      } catch (e) {
        if (mounted.current) setError(loadFailedNote(errorText(e)));
      }
      if (mounted.current) setLoading(false);
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [authOnce, course]);

  const shown = shownCourse(data, course);
  const title = journalTitle(shown);
  let body;
  if (loading) {
    body = <PageLoading />;
  } else {
    const prompt = journalPrompt(shown);
    const teacher = teacherLine(shown);
    const entries = pageEntries(data);
    const pages = pagesLine(data);
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {prompt !== "" ? (
          <TamselCard inset={16} testID="she-topic">
            <Text style={styles.small}>题目</Text>
            <Text style={styles.prompt}>{prompt}</Text>
            {teacher !== null ? <Text style={styles.small}>{teacher}</Text> : null}
          </TamselCard>
        ) : null}
        {error !== null ? <EmptyNote icon="lock-outline" text={error} /> : null}
        {entries.length > 0 ? <SectionTitle text={entriesTitle(data, entries)} /> : null}
        {entries.map((e, i) => (
          <_EntryCard key={i} entry={e} />
        ))}
        {pages !== null ? (
          <Text style={[styles.small, styles.pages]} testID="she-pages">
            {pages}
          </Text>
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
function _EntryCard({ entry }: { entry: JsonObject }) {
  const styles = stylesOf(themed);
  const rank = rankBadge(entry);
  const verdict = verdictLabel(entry);
  const image = entryImage(entry);
  return (
    <TamselCard inset={16} style={styles.card} testID="she-entry">
      <View style={styles.column}>
        <View style={styles.row}>
          {rank !== null ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="she-rank">
                {rank}
              </Text>
            </View>
          ) : null}
          <Text style={styles.entryTitle}>{textOf(entry.title)}</Text>
          {verdict !== null ? (
            <Text style={[styles.verdict, { color: css(verdict.color) }]} testID="she-verdict">
              {verdict.text}
            </Text>
          ) : null}
        </View>
        <Text style={styles.poem}>{textOf(entry.text)}</Text>
        <Text style={[styles.small, styles.author]}>{authorLine(entry)}</Text>
        {image !== null ? <EntryPicture url={image} /> : null}
        {commentLines(entry).map((line, i) => (
          <Text key={i} style={styles.comment}>
            {line}
          </Text>
        ))}
      </View>
    </TamselCard>
  );
}

/** The entry's picture; one that cannot be loaded takes no room. */
function EntryPicture({ url }: { url: string }) {
  const styles = stylesOf(themed);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="she-entry-image"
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
