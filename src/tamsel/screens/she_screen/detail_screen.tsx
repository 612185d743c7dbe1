import { ScrollView, Text, View } from "react-native";

import { MaterialIcons } from "../../widgets/icons";
import { useLoad } from "../../hooks";
import { useAuth, useAuthOnce } from "../../services_context";
import {
  SheService,
  type SheCourse,
  type SheDetail,
  type SheGroup,
} from "../../services/she_service";
import { errorText, isNetworkFailure } from "#/platform/errors";
import {
  EmptyNote,
  TamselButton,
  TamselCard,
  TamselPage,
  themedStyles,
  usePalette,
  useThemedStyles,
} from "../../widgets/tamsel_widgets";
import { SectionTitle } from "../../widgets/section_title";
import { TamselChip } from "../../widgets/form_widgets";
import { fontSize, leading, space } from "../../widgets/tokens";
import { Emblem } from "./emblem";
import {
  courseInfoLine,
  detailIntro,
  headerCountLine,
  headerEmblem,
  noIssuesNote,
  ongoingCourses,
  pastIssues,
  peopleOf,
  shownMemberCount,
} from "./she_rules";
import { useSheNavigation } from "./she_nav";
import { PageLoading } from "./page_loading";

interface Loaded {
  detail: SheDetail | null;
  courses: SheCourse[];
  journals: SheCourse[];
}

/** What the screen shows when it loads nothing: the society as to a non-member. */
const NOTHING: Loaded = { detail: null, courses: [], journals: [] };

/** One society: header, introduction, rules, and for signed-in users courses, issues and members. */
export function SheDetailScreen({ group }: { group: SheGroup }) {
  const styles = useThemedStyles(themed);
  const auth = useAuth();
  const authOnce = useAuthOnce();
  const { loading, data, error, reload } = useLoad(async (): Promise<Loaded> => {
    if (!authOnce.isLoggedIn) return NOTHING;
    const she = new SheService(authOnce);
    const [detail, courses, journals] = await Promise.allSettled([
      she.groupDetail(group.id),
      she.courses(group.id),
      she.journals(group.id),
    ]);
    // A failure of any of the three is shown as one, with a retry, never as a non-member's view.
    if (detail.status === "rejected") throw detail.reason;
    if (courses.status === "rejected") throw courses.reason;
    if (journals.status === "rejected") throw journals.reason;
    return { detail: detail.value, courses: courses.value, journals: journals.value ?? [] };
  }, [authOnce, group.id]);
  const loaded = data ?? NOTHING;

  const navigation = useSheNavigation();
  const open = (course: SheCourse) => navigation.push("Journal", { course });
  let body;
  if (loading) {
    body = <PageLoading />;
  } else {
    const intro = detailIntro(loaded.detail, group);
    const rules = loaded.detail?.rules ?? "";
    const members = loaded.detail?.members ?? [];
    const ongoing = ongoingCourses(loaded.courses);
    const past = pastIssues(loaded.journals, loaded.courses);
    const { emblem, themeColor } = headerEmblem(loaded.detail, group);
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <TamselCard inset={space.page} testID="she-header">
          <View style={styles.row}>
            <Emblem emblem={emblem} themeColor={themeColor} name={group.name} />
            <View style={styles.column}>
              <Text style={styles.title}>{group.name}</Text>
              <Text style={styles.small}>
                {headerCountLine(shownMemberCount(members, group), group.ownerName)}
              </Text>
            </View>
          </View>
        </TamselCard>
        {intro !== "" ? (
          <>
            <SectionTitle text="简介" />
            <TamselCard inset={space.page}>
              <Text style={styles.block}>{intro}</Text>
            </TamselCard>
          </>
        ) : null}
        {rules !== "" ? (
          <>
            <SectionTitle text="社规" />
            <TamselCard inset={space.page}>
              <Text style={styles.block}>{rules}</Text>
            </TamselCard>
          </>
        ) : null}
        {auth.isLoggedIn && error !== null ? (
          <View testID="she-detail-failed" style={styles.failed}>
            <Text style={styles.plain}>
              {`社课、社刊与社员加载失败，${isNetworkFailure(error) ? "请检查网络后" : "请稍后"}重试。`}
            </Text>
            <Text style={styles.detail}>{errorText(error, { cause: true })}</Text>
            <View style={styles.retry}>
              <TamselButton label="重试" icon="refresh" onTap={reload} testID="she-detail-retry" />
            </View>
          </View>
        ) : auth.isLoggedIn ? (
          <>
            {ongoing.length > 0 ? (
              <>
                <SectionTitle text="进行中的社课" />
                {ongoing.map((c, i) => (
                  <CourseTile key={`c-${i}`} course={c} onOpen={open} />
                ))}
              </>
            ) : null}
            <SectionTitle text="往期社刊" />
            {past.length === 0 ? (
              <Text style={styles.plain}>{noIssuesNote(loaded.detail)}</Text>
            ) : (
              past.map((c, i) => <CourseTile key={`p-${i}`} course={c} onOpen={open} />)
            )}
            {members.length > 0 ? (
              <>
                <SectionTitle text="社员" />
                <TamselCard inset={space.page} testID="she-members">
                  <View style={styles.chips}>
                    {peopleOf(members).map((m, i) => (
                      <TamselChip key={i} compact style={styles.chip} textStyle={styles.chipText}>
                        {m.label}
                      </TamselChip>
                    ))}
                  </View>
                </TamselCard>
              </>
            ) : null}
          </>
        ) : (
          <EmptyNote
            icon="lock-outline"
            text="登录后可查看社课与往期社刊；加入诗社与投稿留待二期。"
          />
        )}
      </ScrollView>
    );
  }
  return (
    <TamselPage title={group.name} showBack>
      {body}
    </TamselPage>
  );
}

/** One course or journal issue; tapping it opens the journal page. */
function CourseTile({
  course,
  onOpen,
}: {
  course: SheCourse;
  onOpen: (course: SheCourse) => void;
}) {
  const styles = useThemedStyles(themed);
  const hint = usePalette().textHint;
  return (
    <TamselCard
      inset={space._2xl}
      style={styles.tile}
      testID="she-course"
      onTap={() => onOpen(course)}
    >
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.courseTitle}>{course.title ?? ""}</Text>
          <Text style={styles.small}>{courseInfoLine(course)}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={hint} />
      </View>
    </TamselCard>
  );
}

const themed = themedStyles((p) => ({
  list: { paddingHorizontal: space.page, paddingTop: space.md, paddingBottom: space._4xl },
  row: { flexDirection: "row", alignItems: "center" },
  column: { flex: 1, marginLeft: space._2xl, gap: space.xs },
  fill: { flex: 1, gap: space.xs },
  title: { fontSize: fontSize._2xl, fontWeight: "700", color: p.textPrimary },
  small: { fontSize: fontSize.sm, color: p.textHint },
  block: {
    fontSize: fontSize.base,
    lineHeight: fontSize.base * leading.loose,
    color: p.textSecondary,
  },
  plain: { fontSize: fontSize.base, marginHorizontal: space.xs, color: p.textHint },
  failed: { marginTop: space.page },
  detail: {
    fontSize: fontSize.xs,
    marginHorizontal: space.xs,
    marginTop: space.xs,
    color: p.textHint,
  },
  retry: { marginTop: space.lg, alignItems: "flex-start" },
  tile: { marginBottom: space.lg },
  courseTitle: { fontSize: fontSize.lg, fontWeight: "600", color: p.textPrimary },
  chips: { flexDirection: "row", flexWrap: "wrap", columnGap: space.md, rowGap: space.sm },
  chip: { borderWidth: 1, backgroundColor: p.cardColor, borderColor: p.borderColor },
  chipText: { fontSize: fontSize.sm, color: p.textPrimary },
}));
