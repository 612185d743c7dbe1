/** What the society screens show, as functions of the loaded data. */
import {
  backdropsOf,
  css,
  over,
  readableOn,
  withAlpha,
  type AppThemeData,
  type Argb,
} from "#/config/themes";
import { firstGrapheme } from "#/platform/text";
import type {
  SheComment,
  SheCourse,
  SheCoursePage,
  SheDetail,
  SheEntry,
  SheGroup,
  SheMember,
} from "../../services/she_service";

// ---- society list ----

/** The label of a role value. */
export function roleName(role: string): string {
  if (role === "owner") return "社长";
  if (role === "admin") return "管理员";
  return "社员";
}

/** Public societies that are not already among the user's own, in the public order. */
export function publicShown(pub: readonly SheGroup[], mine: readonly SheGroup[]): SheGroup[] {
  const own = new Set(mine.map((g) => g.id));
  return pub.filter((g) => !own.has(g.id));
}

/** The count line of a society row. */
export function tileCountLine(group: SheGroup): string {
  const owner = group.ownerName !== null ? ` · ${group.ownerName}` : "";
  return `${group.memberCount} 位社员${owner}`;
}

// ---- emblem ----

const HEX6 = /^#?[0-9a-fA-F]{6}$/;

/** The emblem's base colour: an exact six-digit colour text, else the theme's primary. */
export function emblemColor(themeColor: string | null | undefined, primary: Argb): Argb {
  if (themeColor == null || !HEX6.test(themeColor)) return primary;
  return Number.parseInt("FF" + themeColor.replace("#", ""), 16) >>> 0;
}

/** An emblem's colours as CSS strings: the text in its base colour, the box in tints of it. */
export interface EmblemColours {
  text: string;
  border: string;
  fill: string;
}

export function emblemColours(
  themeColor: string | null | undefined,
  theme: AppThemeData,
): EmblemColours {
  const base = emblemColor(themeColor, theme.primary);
  const fill = (((0.15 * 255) << 24) | (base & 0xffffff)) >>> 0;
  // The letter reads on its tint over the card, whatever colour the society chose.
  const behind = backdropsOf(theme).map((b) => over(fill, b));
  return {
    text: css(readableOn(base, behind, 4.5)),
    border: withAlpha(base, 0.5),
    fill: withAlpha(base, 0.15),
  };
}

export type EmblemContent =
  | { kind: "image"; url: string }
  | { kind: "text"; text: string; size: 22 }
  | { kind: "letter"; text: string; size: 18 };

/**
 * A picture for an emblem beginning with "http"; else the emblem text, whose first character
 * alone fits the square; else the name's first character.
 */
export function emblemContent(emblem: string | null | undefined, name: string): EmblemContent {
  const e = emblem ?? "";
  if (e.startsWith("http")) return { kind: "image", url: e };
  if (e !== "") return { kind: "text", text: firstGrapheme(e), size: 22 };
  return { kind: "letter", text: name === "" ? "社" : firstGrapheme(name), size: 18 };
}

// ---- society detail ----

/** Emblem and colour for the header: the detail's when it gives text, else the summary's. */
export function headerEmblem(detail: SheDetail | null, group: SheGroup) {
  return {
    emblem: detail?.emblem ?? group.emblem,
    themeColor: detail?.themeColor ?? group.themeColor,
  };
}

/** The introduction: the detail's when it has one, else the summary's, else empty. */
export function detailIntro(detail: SheDetail | null, group: SheGroup): string {
  return detail?.intro ?? group.intro ?? "";
}

/** Members that are shown and counted: every one that is not an agent. */
export function peopleOf(members: readonly SheMember[]): SheMember[] {
  return members.filter((m) => !m.agent);
}

export function shownMemberCount(members: readonly SheMember[], group: SheGroup): number {
  return members.length > 0 ? peopleOf(members).length : group.memberCount;
}

/** The header's count line. */
export function headerCountLine(count: number, ownerName: string | null): string {
  return `${count} 位社员${ownerName !== null ? ` · 社长 ${ownerName}` : ""}`;
}

export function ongoingCourses(courses: readonly SheCourse[]): SheCourse[] {
  return courses.filter((c) => c.status !== "published");
}

/** The journal issues, then the published courses that no issue already stands for. */
export function pastIssues(
  journals: readonly SheCourse[],
  courses: readonly SheCourse[],
): SheCourse[] {
  const seen = new Set(journals.map((j) => j.id));
  const published = courses.filter((c) => c.status === "published" && !seen.has(c.id));
  return [...journals, ...published];
}

/** The note under "往期社刊" when there is no issue. */
export function noIssuesNote(detail: SheDetail | null): string {
  return detail === null ? "非本社社员，只能查看公开社刊。" : "暂无已发布的社刊。";
}

/** Other words servers use for a course being judged. */
const JUDGING = new Set(["review", "reviewing", "judging"]);

function statusLabel(status: string): string {
  if (status === "open") return "征稿中";
  if (status === "closed" || JUDGING.has(status)) return "评卷中";
  if (status === "published") return "已发布";
  return status;
}

/** Issue label, form·tune, status (always) and deadline, joined with " · ". */
export function courseInfoLine(course: SheCourse): string {
  const parts: string[] = [];
  if (course.issueLabel !== "") parts.push(course.issueLabel);
  const kind = [course.form, course.tune].filter((t) => t !== "").join("·");
  if (kind !== "") parts.push(kind);
  parts.push(statusLabel(course.status));
  if (course.deadline !== null) parts.push(`截稿 ${course.deadline}`);
  return parts.join(" · ");
}

// ---- journal ----

/** The page's title: the course's, or "社课" when it has none. */
export function journalTitle(course: SheCourse): string {
  return course.title ?? "社课";
}

/** "出题：" and the teacher, or null when there is none. */
export function teacherLine(course: SheCourse): string | null {
  return course.teacher !== null ? `出题：${course.teacher}` : null;
}

/** The section title over the entries: the page's "total", else the count on this page. */
export function entriesTitle(page: SheCoursePage): string {
  return `作品 · ${page.total ?? String(page.entries.length)} 首`;
}

/** The closing line when the course has more than one page, else null. */
/** How many pages there are and how many are shown; null for a single page. */
export function pagesLine(page: SheCoursePage | null, shown = 1): string | null {
  if (!page) return null;
  if (page.pages <= 1) return null;
  return shown >= page.pages
    ? `共 ${page.pages} 页，已全部显示。`
    : `共 ${page.pages} 页，已显示 ${shown} 页。`;
}

/** The button that brings the next page of entries. */
export function morePagesLabel(next: number): string {
  return `加载第 ${next} 页`;
}

/** The note when the page is not given: chosen by the status of the opening record. */
export function refusedNote(course: SheCourse): string {
  return course.status === "published"
    ? "本期社刊未公开，需本社社员登录后查看。"
    : "本期尚未发布，作品在发布后可见。";
}

export function loadFailedNote(errorText: string): string {
  return `加载失败：${errorText}`;
}

export function rankBadge(entry: SheEntry): string | null {
  return entry.rank !== null ? `第${entry.rank}名` : null;
}

/** 合律 or 出律 by the entry's verdict (无法按律绝检查 when it could not be judged), in its CSS colour; null when it has none. */
export function verdictLabel(
  entry: SheEntry,
  theme: AppThemeData,
  lyric = false,
): { text: string; color: string } | null {
  // A lyric keeps its tune or not, in the words of the check tab's lyric view.
  if (entry.legal === true) return { text: lyric ? "合谱" : "合律", color: theme.palette.pass };
  if (entry.legal === false) return { text: lyric ? "不合谱" : "出律", color: theme.palette.fault };
  // Not regulated verse (a poem rhymed on oblique tones): the check tab's words, not a fault.
  if (entry.unchecked !== null)
    return { text: "无法按律绝检查", color: theme.palette.textSecondary };
  return null;
}

/** A course of lyrics: set to a tune, or of the form 词. */
export function isLyricCourse(course: SheCourse): boolean {
  return course.tune.trim() !== "" || course.form.trim() === "词";
}

export function authorLine(entry: SheEntry): string {
  return entry.anonymous ? "佚名" : entry.author;
}

/** One line per comment: "speaker：remark", or the plain text; null when it says nothing. */
export function commentLine(comment: SheComment): string | null {
  const said = comment.kind === "remark" ? comment.remark : comment.text;
  if (said.trim() === "") return null;
  return comment.kind === "remark" ? `${comment.speaker}：${said}` : said;
}

/** What a screen reader says for an entry's picture. */
export function pictureText(title: string): string {
  return title.trim() === "" ? "投稿配图" : `《${title.trim()}》配图`;
}

/** What a screen reader says for a society's emblem picture. */
export function emblemText(name: string): string {
  return name.trim() === "" ? "诗社社徽" : `${name.trim()}社徽`;
}
