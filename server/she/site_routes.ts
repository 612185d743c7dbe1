import fs from "node:fs";
import path from "node:path";

import type { StandInContext } from "../context";
import { sendJson, sendText, type Router } from "../http_util";
import {
  courseJson,
  DATA_DIR,
  PAGE_SIZE,
  requestAccount,
  type SheStore,
  unauthorized,
} from "./store";

const API = "/tamsel/she/api";
const IMG_DIR = path.join(DATA_DIR, "img");

/** The society API (courses, journals, course pages) and its pictures, on the static site. */
export function registerSheSite(router: Router, ctx: StandInContext, store: SheStore): void {
  router.get(`${API}/groups/:id/courses`, (req, res, params) => {
    const account = requestAccount(req, ctx);
    if (!account) return unauthorized(res);
    const g = store.group(params.id);
    if (!g) return sendJson(res, 404, { error: "没有这个诗社" });
    if (store.roleOf(g, account) === null) return sendJson(res, 403, { error: "非本社社员" });
    sendJson(res, 200, { courses: store.coursesOf(g).map(courseJson) });
  });

  router.get(`${API}/public/groups/:id/journals`, (req, res, params) => {
    const g = store.group(params.id);
    if (!g) return sendJson(res, 404, { error: "没有这个诗社" });
    const journals = store
      .coursesOf(g)
      .filter((c) => c.public && c.status === "published")
      .map(courseJson);
    sendJson(res, 200, { journals });
  });

  // Published public issues are open to all; a members-only issue needs a member's token;
  // entries of a course that is not yet published are shown to no one.
  router.get(`${API}/public/courses/:id`, (req, res, params) => {
    const c = store.course(params.id);
    if (!c) return sendJson(res, 404, { error: "没有这一期" });
    const published = c.status === "published";
    if (!published || !c.public) {
      const account = requestAccount(req, ctx);
      if (!account) return unauthorized(res);
      const g = store.groupOf(c);
      if (!published || !g || store.roleOf(g, account) === null) {
        return sendJson(res, 403, { error: published ? "非本社社员" : "本期尚未发布" });
      }
    }
    const page = Number.parseInt(req.query.get("page") ?? "1", 10);
    const p = Number.isFinite(page) && page >= 1 ? page : 1;
    const all = store.entries[String(c.id)] ?? [];
    sendJson(res, 200, {
      course: courseJson(c),
      entries: all.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE),
      total: all.length,
      page: p,
      pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    });
  });

  router.get("/tamsel/she/img/:file", (_req, res, params) => {
    const name = params.file;
    if (!/^[a-z0-9_]+\.svg$/.test(name)) return sendJson(res, 404, { error: "not found" });
    const file = path.join(IMG_DIR, name);
    if (!fs.existsSync(file)) return sendJson(res, 404, { error: "not found" });
    res.setHeader("Cache-Control", "max-age=3600");
    sendText(res, 200, fs.readFileSync(file), "image/svg+xml");
  });
}
