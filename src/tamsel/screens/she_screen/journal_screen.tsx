import { Image } from "expo-image";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { css, withAlpha } from "../../../config/themes";
import { useAuthOnce } from "../../services_context";
import { errorText, SheService, textOf, type JsonObject } from "../../services/she_service";
import {
  EmptyNote,
  SectionTitle,
  TamselCard,
  TamselPage,
  themeOf,
} from "../../widgets/tamsel_widgets";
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
  const theme = themeOf();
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
    const hint = css(theme.textHint);
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {prompt !== "" ? (
          <TamselCard inset={16} testID="she-topic">
            <Text style={[styles.small, { color: hint }]}>题目</Text>
            <Text style={[styles.prompt, { color: css(theme.textPrimary) }]}>{prompt}</Text>
            {teacher !== null ? (
              <Text style={[styles.small, { color: hint }]}>{teacher}</Text>
            ) : null}
          </TamselCard>
        ) : null}
        {error !== null ? <EmptyNote icon="lock-outline" text={error} /> : null}
        {entries.length > 0 ? <SectionTitle text={entriesTitle(data, entries)} /> : null}
        {entries.map((e, i) => (
          <_EntryCard key={i} entry={e} />
        ))}
        {pages !== null ? (
          <Text style={[styles.small, styles.pages, { color: hint }]} testID="she-pages">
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
  const theme = themeOf();
  const rank = rankBadge(entry);
  const verdict = verdictLabel(entry);
  const image = entryImage(entry);
  return (
    <TamselCard inset={16} style={styles.card} testID="she-entry">
      <View style={styles.column}>
        <View style={styles.row}>
          {rank !== null ? (
            <View style={[styles.badge, { backgroundColor: withAlpha(theme.accent, 0.15) }]}>
              <Text style={[styles.badgeText, { color: css(theme.accent) }]} testID="she-rank">
                {rank}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.entryTitle, { color: css(theme.textPrimary) }]}>
            {textOf(entry.title)}
          </Text>
          {verdict !== null ? (
            <Text style={[styles.verdict, { color: css(verdict.color) }]} testID="she-verdict">
              {verdict.text}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.poem, { color: css(theme.textPrimary) }]}>{textOf(entry.text)}</Text>
        <Text style={[styles.small, styles.author, { color: css(theme.textHint) }]}>
          {authorLine(entry)}
        </Text>
        {image !== null ? <EntryPicture url={image} /> : null}
        {commentLines(entry).map((line, i) => (
          <Text key={i} style={[styles.comment, { color: css(theme.textSecondary) }]}>
            {line}
          </Text>
        ))}
      </View>
    </TamselCard>
  );
}

/** The entry's picture; one that cannot be loaded takes no room. */
function EntryPicture({ url }: { url: string }) {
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

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  small: { fontSize: 12 },
  prompt: { fontSize: 14, lineHeight: 14 * 1.7, marginVertical: 6 },
  pages: { textAlign: "center", marginTop: 8 },
  card: { marginBottom: 10 },
  column: { alignItems: "stretch" },
  row: { flexDirection: "row", alignItems: "center" },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginRight: 8 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  entryTitle: { flex: 1, fontSize: 15, fontWeight: "600" },
  verdict: { fontSize: 11, marginLeft: 8 },
  poem: { fontSize: 16, lineHeight: 16 * 1.8, marginTop: 6 },
  author: { marginTop: 6 },
  image: { marginTop: 8, height: 180, borderRadius: 10 },
  comment: { fontSize: 13, lineHeight: 13 * 1.5, marginTop: 8 },
});
