/** What the society screens show, as functions of the loaded data. */
import type { Argb } from "../../../config/themes";
import { firstGrapheme } from "../../../platform/text";
import { isJsonObject, textOf, type JsonObject, type SheGroup } from "../../services/she_service";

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

/** The detail's "meta"; empty when there is no detail or it carries none. */
export function detailMeta(detail: JsonObject | null): JsonObject {
  return detail && isJsonObject(detail.meta) ? detail.meta : {};
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Emblem and colour for the header: the detail's when it gives text, else the summary's. */
export function headerEmblem(meta: JsonObject, group: SheGroup) {
  return {
    emblem: typeof meta.emblem === "string" ? meta.emblem : group.emblem,
    themeColor: typeof meta.themeColor === "string" ? meta.themeColor : group.themeColor,
  };
}

export function detailIntro(meta: JsonObject, group: SheGroup): string {
  if (present(meta.intro)) return textOf(meta.intro);
  return group.intro ?? "";
}

export function detailRules(meta: JsonObject): string {
  return textOf(meta.rules);
}

/** The detail's member objects (anything else in the list is left out). */
export function detailMembers(detail: JsonObject | null): JsonObject[] {
  const m = detail?.members;
  return Array.isArray(m) ? m.filter(isJsonObject) : [];
}

/** Members that are shown and counted: every one whose "type" is not "agent". */
export function peopleOf(members: readonly JsonObject[]): JsonObject[] {
  return members.filter((m) => m.type !== "agent");
}

export function shownMemberCount(members: readonly JsonObject[], group: SheGroup): number {
  return members.length > 0 ? peopleOf(members).length : group.memberCount;
}

/** The header's count line. */
export function headerCountLine(count: number, ownerName: string | null): string {
  return `${count} 位社员${ownerName !== null ? ` · 社长 ${ownerName}` : ""}`;
}

/** A member chip's label: displayName, else nickname, else name. */
export function memberLabel(member: JsonObject): string {
  for (const k of ["displayName", "nickname", "name"]) {
    if (present(member[k])) return textOf(member[k]);
  }
  return "";
}

const idOf = (c: JsonObject) => textOf(c.id);

export function ongoingCourses(courses: readonly JsonObject[]): JsonObject[] {
  return courses.filter((c) => c.status !== "published");
}

/** The journal issues, then the published courses that no issue already stands for. */
export function pastIssues(
  journals: readonly JsonObject[],
  courses: readonly JsonObject[],
): JsonObject[] {
  const seen = new Set(journals.map(idOf));
  const published = courses.filter((c) => c.status === "published" && !seen.has(idOf(c)));
  return [...journals, ...published];
}

/** The note under "往期社刊" when there is no issue. */
export function noIssuesNote(detail: JsonObject | null): string {
  return detail === null ? "非本社社员，只能查看公开社刊。" : "暂无已发布的社刊。";
}

export function courseTitle(course: JsonObject): string {
  return textOf(course.title);
}

export function statusLabel(status: unknown): string {
  if (status === "open") return "征稿中";
  if (status === "closed") return "评卷中";
  if (status === "published") return "已发布";
  return textOf(status);
}

/** Issue label, form·tune, status (always) and deadline, joined with " · ". */
export function courseInfoLine(course: JsonObject): string {
  const parts: string[] = [];
  const label = textOf(course.issue_label);
  if (label !== "") parts.push(label);
  const kind = [course.form, course.tune]
    .filter(present)
    .map((v) => textOf(v))
    .filter((t) => t !== "")
    .join("·");
  if (kind !== "") parts.push(kind);
  parts.push(statusLabel(course.status));
  if (present(course.deadline)) parts.push(`截稿 ${textOf(course.deadline)}`);
  return parts.join(" · ");
}

// ---- journal ----

/** The course of the page when it carries one, else the record the page was opened with. */
export function shownCourse(data: JsonObject | null, course: JsonObject): JsonObject {
  return data && isJsonObject(data.course) ? data.course : course;
}

export function pageEntries(data: JsonObject | null): JsonObject[] {
  const e = data?.entries;
  return Array.isArray(e) ? e.filter(isJsonObject) : [];
}

export function journalTitle(course: JsonObject): string {
  return textOf(course.title, "社课");
}

export function journalPrompt(course: JsonObject): string {
  return textOf(course.prompt);
}

/** "出题：" and the teacher, or null when there is none. */
export function teacherLine(course: JsonObject): string | null {
  return present(course.teacher) ? `出题：${textOf(course.teacher)}` : null;
}

/** The section title over the entries: the page's "total", else the count on this page. */
export function entriesTitle(data: JsonObject | null, entries: readonly JsonObject[]): string {
  const total = data && present(data.total) ? textOf(data.total) : String(entries.length);
  return `作品 · ${total} 首`;
}

/** The closing line when the course has more than one page, else null. */
export function pagesLine(data: JsonObject | null): string | null {
  if (!data) return null;
  const pages = typeof data.pages === "number" ? data.pages : 1;
  return pages > 1 ? `共 ${textOf(pages)} 页，第一版只显示第 1 页。` : null;
}

/** The note when the page is not given: chosen by the status of the opening record. */
export function refusedNote(course: JsonObject): string {
  return course.status === "published"
    ? "本期社刊未公开，需本社社员登录后查看。"
    : "本期尚未发布，作品在发布后可见。";
}

export function loadFailedNote(errorText: string): string {
  return `加载失败：${errorText}`;
}

export function rankBadge(entry: JsonObject): string | null {
  return present(entry.rank) ? `第${textOf(entry.rank)}名` : null;
}

export const LEGAL_GREEN: Argb = 0xff2e7d32;
export const ILLEGAL_RED: Argb = 0xffc3272b;

/** 合律 or 出律 from the verdict object's "legal", else the entry's own; null when neither is a boolean. */
export function verdictLabel(entry: JsonObject): { text: string; color: Argb } | null {
  const v =
    isJsonObject(entry.verdict) && present(entry.verdict.legal) ? entry.verdict.legal : entry.legal;
  if (v === true) return { text: "合律", color: LEGAL_GREEN };
  if (v === false) return { text: "出律", color: ILLEGAL_RED };
  return null;
}

export function authorLine(entry: JsonObject): string {
  return entry.anonymous === true ? "佚名" : textOf(entry.author);
}

export function entryImage(entry: JsonObject): string | null {
  return typeof entry.image === "string" && entry.image.startsWith("http") ? entry.image : null;
}

function firstPresent(o: JsonObject, keys: string[]): unknown {
  for (const k of keys) if (present(o[k])) return o[k];
  return undefined;
}

/** One line per comment: "speaker：remark" for a comment object, else the element as text. */
export function commentLines(entry: JsonObject): string[] {
  const list = Array.isArray(entry.comments) ? entry.comments : [];
  return list.map((c) => {
    if (!isJsonObject(c)) return textOf(c);
    const speaker = textOf(firstPresent(c, ["judge", "author"]), "评");
    const remark = textOf(firstPresent(c, ["text", "comment"]));
    return `${speaker}：${remark}`;
  });
}
