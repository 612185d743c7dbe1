import type { DemoAccount, StandInContext } from "../context";
import { sendJson, type Router } from "../http_util";
import { type GroupRecord, type Json, requestAccount, type SheStore, unauthorized } from "./store";

/** A public list record: presentation fields at the top level. */
function publicRecord(store: SheStore, g: GroupRecord): Json {
  return {
    id: g.id,
    name: g.name,
    emblem: g.emblem ?? null,
    themeColor: g.themeColor ?? null,
    intro: g.intro ?? null,
    ownerName: store.ownerName(g),
    memberCount: store.memberCount(g),
    createdAt: g.createdAt,
  };
}

/** An own-society record: presentation fields under "meta", the caller's role in "myRole". */
function mineRecord(store: SheStore, g: GroupRecord, role: string): Json {
  return {
    id: g.id,
    name: g.name,
    meta: { emblem: g.emblem ?? null, themeColor: g.themeColor ?? null, intro: g.intro ?? null },
    userCount: store.memberCount(g),
    myRole: role,
    createdAt: g.createdAt,
  };
}

function detailRecord(store: SheStore, g: GroupRecord, role: string | null): Json {
  return {
    id: g.id,
    name: g.name,
    meta: {
      intro: g.intro ?? null,
      rules: g.rules ?? null,
      emblem: g.emblem ?? null,
      themeColor: g.themeColor ?? null,
    },
    members: store.membersOf(g),
    myRole: role,
    createdAt: g.createdAt,
  };
}

/** Society lists and details on the account server. */
export function registerSheAccount(router: Router, ctx: StandInContext, store: SheStore): void {
  const signedIn = (req: Parameters<typeof requestAccount>[0]): DemoAccount | null =>
    requestAccount(req, ctx) ?? null;

  router.get("/groups/public", (req, res) => {
    const app = req.query.get("app");
    const limit = Number.parseInt(req.query.get("limit") ?? "100", 10);
    const n = Number.isFinite(limit) ? Math.min(Math.max(limit, 1), 100) : 100;
    const groups =
      app === null || app === "tamsel" ? store.groups.filter((g) => g.public).slice(0, n) : [];
    sendJson(res, 200, { groups: groups.map((g) => publicRecord(store, g)) });
  });

  router.get("/user/groups", (req, res) => {
    const account = signedIn(req);
    if (!account) return unauthorized(res);
    const groups: Json[] = [];
    for (const g of store.groups) {
      const role = store.roleOf(g, account);
      if (role !== null) groups.push(mineRecord(store, g, role));
    }
    sendJson(res, 200, { groups });
  });

  router.get("/user/groups/:id", (req, res, params) => {
    const account = signedIn(req);
    if (!account) return unauthorized(res);
    const g = store.group(params.id);
    if (!g) return sendJson(res, 404, { error: "没有这个诗社" });
    const role = store.roleOf(g, account);
    if (role === null && g.detail === "members") {
      return sendJson(res, 403, { error: "非本社社员" });
    }
    sendJson(res, 200, detailRecord(store, g, role));
  });
}
