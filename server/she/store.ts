import fs from "node:fs";
import type { ServerResponse } from "node:http";
import path from "node:path";

import type { DemoAccount, StandInContext } from "../context";
import { bearer, sendJson } from "../http_util";

export type Json = Record<string, unknown>;

export const DATA_DIR = path.join(__dirname, "data");
export const PAGE_SIZE = 20;

/** A member as stored; `account` (a demo account's id) makes that account a member. */
interface MemberRecord {
  account?: number;
  role: string;
  type: string;
  displayName?: string;
  nickname?: string;
  name?: string;
}

export interface GroupRecord {
  id: string | number;
  name: string;
  public: boolean;
  /** "members": the detail is refused to signed-in users outside the society. */
  detail: "open" | "members";
  emblem?: string;
  themeColor?: string;
  intro?: string;
  rules?: string;
  ownerName?: string;
  createdAt: string;
  members: MemberRecord[];
}

export interface CourseRecord {
  id: number;
  groupId: string | number;
  /** A published course that anyone may read (a public journal issue). */
  public: boolean;
  status: string;
  [key: string]: unknown;
}

export type EntryRecord = Json;

/** Loads the sample societies, courses and entries, with "{site}" replaced by the site origin. */
export class SheStore {
  readonly groups: GroupRecord[];
  readonly courses: CourseRecord[];
  readonly entries: Record<string, EntryRecord[]>;

  constructor(ctx: Pick<StandInContext, "siteBase">, dir = DATA_DIR) {
    const read = <T>(name: string): T =>
      JSON.parse(
        fs.readFileSync(path.join(dir, name), "utf8").replaceAll("{site}", ctx.siteBase),
      ) as T;
    this.groups = read<GroupRecord[]>("groups.json");
    this.courses = read<CourseRecord[]>("courses.json");
    this.entries = read<Record<string, EntryRecord[]>>("entries.json");
  }

  group(id: string): GroupRecord | undefined {
    return this.groups.find((g) => String(g.id) === id);
  }

  course(id: string): CourseRecord | undefined {
    return this.courses.find((c) => String(c.id) === id);
  }

  coursesOf(g: GroupRecord): CourseRecord[] {
    return this.courses.filter((c) => String(c.groupId) === String(g.id));
  }

  groupOf(c: CourseRecord): GroupRecord | undefined {
    return this.group(String(c.groupId));
  }

  /** The account's role in the society, or null when it is not a member. */
  roleOf(g: GroupRecord, account: DemoAccount | null): string | null {
    if (!account) return null;
    const m = g.members.find((x) => x.account !== undefined && x.account === account.id);
    return m ? m.role : null;
  }

  /** Members as the detail answer lists them. */
  membersOf(g: GroupRecord): Json[] {
    return g.members.map((m) => {
      const out: Json = { type: m.type, role: m.role };
      if (m.displayName !== undefined) out.displayName = m.displayName;
      if (m.nickname !== undefined) out.nickname = m.nickname;
      if (m.name !== undefined) out.name = m.name;
      return out;
    });
  }

  /** Members that are people (agents are not counted). */
  memberCount(g: GroupRecord): number {
    return g.members.filter((m) => m.type !== "agent").length;
  }

  ownerName(g: GroupRecord): string | null {
    if (g.ownerName !== undefined) return g.ownerName;
    const owner = g.members.find((m) => m.role === "owner");
    return owner?.displayName ?? owner?.nickname ?? owner?.name ?? null;
  }
}

/** The course record as the society API sends it (storage-only keys left out). */
export function courseJson(c: CourseRecord): Json {
  const { groupId: _g, public: _p, ...rest } = c;
  return rest;
}

/**
 * The account behind "Bearer user:<token>": undefined when no such header was sent,
 * null when it was sent but the token is unknown or expired.
 */
export function requestAccount(
  req: Parameters<typeof bearer>[0],
  ctx: StandInContext,
): DemoAccount | null | undefined {
  const b = bearer(req);
  if (b === null) return undefined;
  if (!b.startsWith("user:")) return null;
  const token = b.slice(5);
  return token ? ctx.accounts.accountForServiceToken(token) : null;
}

/** 401 for a society request without a live service token. */
export function unauthorized(res: ServerResponse): void {
  res.setHeader("WWW-Authenticate", 'Bearer realm="user"');
  sendJson(res, 401, { error: "需要登录" });
}
