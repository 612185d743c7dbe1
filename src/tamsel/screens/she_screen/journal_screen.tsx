import { Image } from "expo-image";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { css, withAlpha } from "../../../config/themes";
import { errorText } from "../../../platform/errors";
import { useLoad } from "../../hooks";
import { useAuthOnce } from "../../services_context";
import { SheService, type SheCourse, type SheEntry } from "../../services/she_service";
import {
  EmptyNote,
  SectionTitle,
  TamselCard,
  TamselPage,
  themeOf,
} from "../../widgets/tamsel_widgets";
import {
  authorLine,
  commentLine,
  entriesTitle,
  journalTitle,
  loadFailedNote,
  pagesLine,
  rankBadge,
  refusedNote,
  teacherLine,
  verdictLabel,
} from "./she_rules";
import { PageLoading } from "./page_loading";

/** One course or journal issue: its topic and the first page of its entries. */
export function JournalScreen({ course }: { course: SheCourse }) {
  const theme = themeOf();
  const authOnce = useAuthOnce();
  const { loading, data, error } = useLoad(
    () => new SheService(authOnce).publicCourse(course.id),
    [authOnce, course],
  );
  const page = data ?? null;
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
    const entries = page?.entries ?? [];
    const pages = pagesLine(page);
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
        {note !== null ? <EmptyNote icon="lock-outline" text={note} /> : null}
        {page !== null && entries.length > 0 ? <SectionTitle text={entriesTitle(page)} /> : null}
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
function _EntryCard({ entry }: { entry: SheEntry }) {
  const theme = themeOf();
  const rank = rankBadge(entry);
  const verdict = verdictLabel(entry);
  const image = entry.image;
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
          <Text style={[styles.entryTitle, { color: css(theme.textPrimary) }]}>{entry.title}</Text>
          {verdict !== null ? (
            <Text style={[styles.verdict, { color: css(verdict.color) }]} testID="she-verdict">
              {verdict.text}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.poem, { color: css(theme.textPrimary) }]}>{entry.text}</Text>
        <Text style={[styles.small, styles.author, { color: css(theme.textHint) }]}>
          {authorLine(entry)}
        </Text>
        {image !== null ? <EntryPicture url={image} /> : null}
        {entry.comments.map((c, i) => (
          <Text key={i} style={[styles.comment, { color: css(theme.textSecondary) }]}>
            {commentLine(c)}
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
