import type { DemoAccount } from "../context";

/** A demo account with what /api/v1/me and /user/profile answer for it. */
export interface DemoProfile extends DemoAccount {
  bio: string | null;
  /** Answered as "avatar_url" (the older spelling) rather than "avatarUrl". */
  avatarPath: string | null;
  /** The id goes out as a JSON number instead of text. */
  numericId: boolean;
  /** Profile settings answered by /user/profile. */
  settings: Record<string, unknown>;
}

export const DEMO_ACCOUNTS: readonly DemoProfile[] = [
  {
    id: 1001,
    name: "林栖梧",
    handle: "qiwu",
    bio: "偏爱七律，常作夜吟。",
    avatarPath: null,
    numericId: true,
    settings: { theme: "nightSky", lang: "zh-Hans" },
  },
  {
    id: 1002,
    name: "苏砚秋",
    handle: "yanqiu",
    bio: "词林正韵的老读者。",
    avatarPath: "/static/avatar/1002.svg",
    numericId: false,
    settings: { lang: "zh-Hans" },
  },
  {
    id: 1003,
    name: "陈竹溪",
    handle: "",
    bio: null,
    avatarPath: null,
    numericId: false,
    settings: { theme: "bambooGreen" },
  },
  {
    id: 1004,
    name: "",
    handle: "wuming",
    bio: null,
    avatarPath: null,
    numericId: false,
    settings: {},
  },
];

export function accountById(id: number): DemoProfile | null {
  return DEMO_ACCOUNTS.find((a) => a.id === id) ?? null;
}

/** The public part of an account, as other stand-in routes see it. */
export function asDemoAccount(a: DemoProfile): DemoAccount {
  return { id: a.id, name: a.name, handle: a.handle };
}
