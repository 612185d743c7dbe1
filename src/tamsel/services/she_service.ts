import { httpRequest } from "../../platform/http";
import { ACCOUNT_BASE, SITE_BASE } from "../../platform/settings";
import { decodeUtf8 } from "../../platform/text";
import type { HttpResponse } from "../../platform/types";
import type { TamselAuthService } from "./tamsel_auth_service";

export type JsonObject = Record<string, unknown>;

/** Path of the society API on the static site's host. */
export const SHE_API_PATH = "/tamsel/she/api";

/** A failure the client raises itself; shown as "Exception: " and the message. */
export class SheException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A JSON value of object type (not a list, not null). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The text form of any JSON value; absent or null gives `fallback`. */
export function textOf(v: unknown, fallback = ""): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** The text of a failure as the screens show it after their prefixes. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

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
    const meta = isJsonObject(json.meta) ? json.meta : {};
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

function parseUtf8Json(res: HttpResponse): unknown {
  return JSON.parse(decodeUtf8(res.body));
}

/** A list under `key` whose elements must all be objects; absent or null is empty. */
function objectList(holder: JsonObject, key: string): JsonObject[] {
  const v = holder[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v))
    throw new TypeError(`"${key}" holds ${typeName(v)} where a list is expected`);
  return v.map((e, i) => {
    if (!isJsonObject(e)) throw new TypeError(`"${key}"[${i}] holds ${typeName(e)}, not an object`);
    return e;
  });
}

/** The object elements of a list under `key`; anything else there counts as nothing. */
function looseObjectList(holder: JsonObject, key: string): JsonObject[] {
  const v = holder[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Ids come from the servers' data; they travel as one path segment each. */
const seg = (id: string) => encodeURIComponent(id);

/** Each exchange of a society request is bounded by this, as a meter check is. */
export const SHE_TIMEOUT_MS = 30_000;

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

  private apiGet(path: string, base: string): Promise<unknown> {
    return this.auth.apiGet(path, { base, timeoutMs: this.timeoutMs });
  }

  /** The public societies; fails on any status but 200 and on any malformed answer. */
  async publicGroups(): Promise<SheGroup[]> {
    const res = await this.get(`${this.accountBase}/groups/public?app=tamsel&limit=100`);
    if (res.status !== 200) throw new SheException(`HTTP ${res.status}`);
    const v = parseUtf8Json(res);
    if (!isJsonObject(v)) throw new TypeError(`the public list is ${typeName(v)}, not an object`);
    return objectList(v, "groups").map((g) => SheGroup.fromPublic(g));
  }

  /** The signed-in user's societies with their roles; empty while signed out. */
  async myGroups(): Promise<SheGroup[]> {
    if (!this.auth.isLoggedIn) return [];
    const v = await this.apiGet("/user/groups?app=tamsel", this.accountBase);
    if (!isJsonObject(v)) return [];
    return objectList(v, "groups").map((g) => SheGroup.fromMine(g));
  }

  /** One society's detail, or null when signed out or refused. */
  async groupDetail(groupId: string): Promise<JsonObject | null> {
    if (!this.auth.isLoggedIn) return null;
    const v = await this.apiGet(`/user/groups/${seg(groupId)}`, this.accountBase);
    return isJsonObject(v) ? v : null;
  }

  /** The society's course records; empty when signed out or refused. */
  async courses(groupId: string): Promise<JsonObject[]> {
    if (!this.auth.isLoggedIn) return [];
    const v = await this.apiGet(`/groups/${seg(groupId)}/courses`, this.apiBase);
    return isJsonObject(v) ? looseObjectList(v, "courses") : [];
  }

  /** The journals answer (its "journals" lists the public issues), or null. */
  async journals(groupId: string): Promise<JsonObject | null> {
    if (!this.auth.isLoggedIn) return null;
    const v = await this.apiGet(`/public/groups/${seg(groupId)}/journals`, this.apiBase);
    return isJsonObject(v) ? v : null;
  }

  /**
   * Page 1 of a course: asked anonymously first; after a 401, once more with the service token
   * when signed in. Null for any final status but 200 and for an answer that is not an object.
   */
  async publicCourse(courseId: string): Promise<JsonObject | null> {
    const url = `${this.apiBase}/public/courses/${seg(courseId)}?page=1`;
    let res = await this.get(url);
    if (res.status === 401 && this.auth.isLoggedIn) {
      const token = await this.auth.userJwt({ timeoutMs: this.timeoutMs });
      if (token) {
        res = await this.get(url, { Authorization: `Bearer user:${token}` });
      }
    }
    if (res.status !== 200) return null;
    const v = parseUtf8Json(res);
    return isJsonObject(v) ? v : null;
  }
}
