import { AppException } from "#/platform/errors";
import { httpRequest } from "#/platform/http";
import {
  firstPresent,
  isObject,
  isPresent,
  objectsOf,
  optionalTextOf,
  parseJson,
  textOf,
  type JsonObject,
  type JsonValue,
} from "#engine/common/json";
import { ACCOUNT_BASE, SITE_BASE } from "#/platform/settings";
import { decodeUtf8 } from "#/platform/text";
import type { HttpResponse } from "#/platform/types";
import type { TamselAuthService } from "./tamsel_auth_service";

/** Path of the society API on the static site's host. */
const SHE_API_PATH = "/tamsel/she/api";

/** A failure the client raises itself; shown as "Exception: " and the message. */
export class SheException extends AppException {}

function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") {
    throw new TypeError(`"${key}" holds ${typeName(v)} where text or null is expected`);
  }
  return v;
}

function count(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number") {
    throw new TypeError(`"${key}" holds ${typeName(v)} where a number is expected`);
  }
  return Math.trunc(v);
}

function typeName(v: unknown): string {
  if (Array.isArray(v)) return "a list";
  if (v === null) return "null";
  if (typeof v === "object") return "an object";
  return `a ${typeof v}`;
}

/** A course or a journal issue (both have this shape), as the society screens show it. */
export interface SheCourse {
  /** The text form of its id: the course page's id, and what identifies it in merged lists. */
  id: string;
  /** "open", "closed", "published", or another value as text; empty when absent. */
  status: string;
  issueLabel: string;
  form: string;
  tune: string;
  /** Null when absent. */
  title: string | null;
  deadline: string | null;
  prompt: string;
  teacher: string | null;
}

/** A course record; any value of a field is taken as its text. */
export function courseFrom(json: JsonObject): SheCourse {
  return {
    id: textOf(json.id),
    status: textOf(json.status),
    issueLabel: textOf(json.issue_label),
    form: textOf(json.form),
    tune: textOf(json.tune),
    title: optionalTextOf(json.title),
    deadline: optionalTextOf(json.deadline),
    prompt: textOf(json.prompt),
    teacher: optionalTextOf(json.teacher),
  };
}

/** A member of a society as its chip shows it. */
export interface SheMember {
  /** An agent is neither shown nor counted. */
  agent: boolean;
  /** displayName, else nickname, else name, else empty. */
  label: string;
}

/** One society's detail: its presentation fields and its members. */
export interface SheDetail {
  /** Null when absent: the summary's stands in. */
  intro: string | null;
  rules: string;
  /** Only texts; anything else leaves the summary's. */
  emblem: string | null;
  themeColor: string | null;
  members: SheMember[];
}

/** A society's detail answer; a "meta" that is no object counts as empty. */
export function detailFrom(json: JsonObject): SheDetail {
  const meta = isObject(json.meta) ? json.meta : {};
  return {
    intro: optionalTextOf(meta.intro),
    rules: textOf(meta.rules),
    emblem: typeof meta.emblem === "string" ? meta.emblem : null,
    themeColor: typeof meta.themeColor === "string" ? meta.themeColor : null,
    members: objectsOf(json.members).map((m) => ({
      agent: m.type === "agent",
      label: textOf(firstPresent(m, ["displayName", "nickname", "name"])),
    })),
  };
}

/** A judge's comment on an entry: who said what, or a plain text. */
export type SheComment =
  { kind: "remark"; speaker: string; remark: string } | { kind: "plain"; text: string };

/** One entry of a course page. */
export interface SheEntry {
  rank: string | null;
  /** The meter verdict: the "verdict" object's "legal", else the entry's own; null when no boolean. */
  legal: boolean | null;
  /**
   * Why the meter could not be judged (a poem that is not regulated verse): the verdict's optional
   * "reason" text, read only when there is no boolean verdict; else null.
   */
  unchecked: string | null;
  anonymous: boolean;
  author: string;
  title: string;
  text: string;
  /** A picture address beginning with "http", else null. */
  image: string | null;
  comments: SheComment[];
}

function commentFrom(c: JsonValue): SheComment {
  if (!isObject(c)) return { kind: "plain", text: textOf(c) };
  return {
    kind: "remark",
    speaker: textOf(firstPresent(c, ["judge", "author"]), "评"),
    remark: textOf(firstPresent(c, ["text", "comment"])),
  };
}

/** An entry object of a course page. */
export function entryFrom(json: JsonObject): SheEntry {
  const verdict =
    isObject(json.verdict) && isPresent(json.verdict.legal) ? json.verdict.legal : json.legal;
  const reason = isObject(json.verdict) ? json.verdict.reason : json.reason;
  const image = json.image;
  return {
    rank: optionalTextOf(json.rank),
    legal: typeof verdict === "boolean" ? verdict : null,
    unchecked:
      typeof verdict !== "boolean" && typeof reason === "string" && reason !== "" ? reason : null,
    anonymous: json.anonymous === true,
    author: textOf(json.author),
    title: textOf(json.title),
    text: textOf(json.text),
    image: typeof image === "string" && image.startsWith("http") ? image : null,
    comments: Array.isArray(json.comments) ? json.comments.map(commentFrom) : [],
  };
}

/** Page 1 of a course. */
export interface SheCoursePage {
  /** The page's own course record, when it carries one. */
  course: SheCourse | null;
  entries: SheEntry[];
  /** The text form of the entry count over all pages; null when absent. */
  total: string | null;
  /** The number of pages; 1 when absent or no number. */
  pages: number;
}

/** A course page answer. */
export function coursePageFrom(json: JsonObject): SheCoursePage {
  return {
    course: isObject(json.course) ? courseFrom(json.course) : null,
    entries: objectsOf(json.entries).map(entryFrom),
    total: optionalTextOf(json.total),
    pages: typeof json.pages === "number" ? json.pages : 1,
  };
}

/** A society summary, built only by its two readers. */
export class SheGroup {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly emblem: string | null,
    readonly themeColor: string | null,
    readonly intro: string | null,
    readonly ownerName: string | null,
    readonly memberCount: number,
    readonly myRole: string | null,
  ) {}

  /** One element of the user's own list: presentation fields sit under "meta". */
  static fromMine(json: JsonObject): SheGroup {
    const meta: JsonObject = isObject(json.meta) ? json.meta : {};
    return new SheGroup(
      textOf(json.id),
      textOf(json.name),
      optText(meta, "emblem"),
      optText(meta, "themeColor"),
      optText(meta, "intro"),
      null,
      count(json, "userCount"),
      optText(json, "myRole"),
    );
  }

  /** One element of the public list. */
  static fromPublic(json: JsonObject): SheGroup {
    return new SheGroup(
      textOf(json.id),
      textOf(json.name),
      optText(json, "emblem"),
      optText(json, "themeColor"),
      optText(json, "intro"),
      optText(json, "ownerName"),
      count(json, "memberCount"),
      null,
    );
  }
}

function parseUtf8Json(res: HttpResponse): JsonValue {
  return parseJson(decodeUtf8(res.body));
}

/**
 * A list under `key` whose elements must all be objects; absent or null is empty. With `limit`,
 * the elements after the first `limit` are not read.
 */
function objectList(holder: JsonObject, key: string, limit = Infinity): JsonObject[] {
  const v = holder[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v))
    throw new TypeError(`"${key}" holds ${typeName(v)} where a list is expected`);
  return v.slice(0, limit).map((e, i) => {
    if (!isObject(e)) throw new TypeError(`"${key}"[${i}] holds ${typeName(e)}, not an object`);
    return e;
  });
}

/** Ids come from the servers' data; they travel as one path segment each. */
const seg = (id: string) => encodeURIComponent(id);

/** The public societies asked for, and the most that are shown. */
const PUBLIC_LIMIT = 100;

/** Each exchange of a society request is bounded by this, as a meter check is. */
const SHE_TIMEOUT_MS = 30_000;

export interface SheBases {
  /** Root of the account server. */
  accountBase?: string;
  /** Root of the static site; the society API lives under SHE_API_PATH there. */
  siteBase?: string;
  /** The bound of each exchange in milliseconds; 30 seconds by default. */
  timeoutMs?: number;
}

/**
 * Client of the society lists and details (account server) and the society API (static site).
 * Every exchange is bounded (SHE_TIMEOUT_MS); a hung server fails the operation with a time-out.
 */
export class SheService {
  private readonly accountBase: string;
  private readonly apiBase: string;
  private readonly timeoutMs: number;

  constructor(
    readonly auth: TamselAuthService,
    bases: SheBases = {},
  ) {
    this.accountBase = bases.accountBase ?? ACCOUNT_BASE;
    this.apiBase = (bases.siteBase ?? SITE_BASE) + SHE_API_PATH;
    this.timeoutMs = bases.timeoutMs ?? SHE_TIMEOUT_MS;
  }

  private get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return httpRequest({ url, headers, timeoutMs: this.timeoutMs });
  }

  private apiGet(path: string, base: string, failOnStatus = false): Promise<JsonValue> {
    return this.auth.apiGet(path, { base, timeoutMs: this.timeoutMs, failOnStatus });
  }

  /**
   * The public societies; fails on any status but 200 and on any malformed answer. Only the
   * first PUBLIC_LIMIT, the number asked for, are read, however many the server sends.
   */
  async publicGroups(): Promise<SheGroup[]> {
    const res = await this.get(
      `${this.accountBase}/groups/public?app=tamsel&limit=${PUBLIC_LIMIT}`,
    );
    if (res.status !== 200) throw new SheException(`HTTP ${res.status}`);
    const v = parseUtf8Json(res);
    if (!isObject(v)) throw new TypeError(`the public list is ${typeName(v)}, not an object`);
    return objectList(v, "groups", PUBLIC_LIMIT).map((g) => SheGroup.fromPublic(g));
  }

  /**
   * The signed-in user's societies with their roles; empty while signed out. A status other
   * than 200 (a 401 after a renewed token too) fails it: a list the server did not give is not
   * an empty one.
   */
  async myGroups(): Promise<SheGroup[]> {
    if (!this.auth.isLoggedIn) return [];
    const v = await this.apiGet("/user/groups?app=tamsel", this.accountBase, true);
    if (!isObject(v)) return [];
    return objectList(v, "groups").map((g) => SheGroup.fromMine(g));
  }

  /** One society's detail, or null when signed out or refused. */
  async groupDetail(groupId: string): Promise<SheDetail | null> {
    if (!this.auth.isLoggedIn) return null;
    const v = await this.apiGet(`/user/groups/${seg(groupId)}`, this.accountBase);
    return isObject(v) ? detailFrom(v) : null;
  }

  /** The society's courses; empty when signed out or refused. Elements not objects are left out. */
  async courses(groupId: string): Promise<SheCourse[]> {
    if (!this.auth.isLoggedIn) return [];
    const v = await this.apiGet(`/groups/${seg(groupId)}/courses`, this.apiBase);
    return isObject(v) ? objectsOf(v.courses).map(courseFrom) : [];
  }

  /**
   * The society's public journal issues, or null when signed out or refused (a society with no
   * issue gives an empty list).
   */
  async journals(groupId: string): Promise<SheCourse[] | null> {
    if (!this.auth.isLoggedIn) return null;
    const v = await this.apiGet(`/public/groups/${seg(groupId)}/journals`, this.apiBase);
    return isObject(v) ? objectsOf(v.journals).map(courseFrom) : null;
  }

  /**
   * A page of a course (the first unless told): asked anonymously first; after a 401, once more
   * with the service token when signed in. Null for any final status but 200 and for an answer
   * that is not an object.
   */
  async publicCourse(courseId: string, page = 1): Promise<SheCoursePage | null> {
    const n = Number.isInteger(page) && page > 0 ? page : 1;
    const url = `${this.apiBase}/public/courses/${seg(courseId)}?page=${n}`;
    let res = await this.get(url);
    if (res.status === 401 && this.auth.isLoggedIn) {
      const token = await this.auth.userJwt({ timeoutMs: this.timeoutMs });
      if (token) {
        res = await this.get(url, { Authorization: `Bearer user:${token}` });
      }
    }
    if (res.status !== 200) return null;
    const v = parseUtf8Json(res);
    return isObject(v) ? coursePageFrom(v) : null;
  }
}
