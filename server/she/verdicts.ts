import fs from "node:fs";
import path from "node:path";

import { clBookOf } from "../../engine/ci/cl";
import { checkCi, type CiAnswer } from "../../engine/ci/match";
import { loadBooks } from "../../engine/common/books";
import { DATA_FILE } from "../../data/files";
import { checkShi, type ShiAnswer } from "../../engine/shi/check";
import type { StandInContext } from "../context";
import { type Json, type SheStore } from "./store";

/** A poem keeps the meter when the engine checked it as regulated verse and listed no fault. */
export function keepsMeter(a: ShiAnswer): boolean {
  if (a.reason) return false;
  const faults =
    (a.errors?.length ?? 0) +
    (a.rhyme_problems?.length ?? 0) +
    (a.gu_san?.length ?? 0) +
    (a.shizhan?.length ?? 0);
  return faults === 0 && !a.chongzi;
}

/** A lyric keeps the meter when the engine found a form of its tune and listed no fault. */
export function keepsTune(a: CiAnswer): boolean {
  return a.matched && a.errors.length === 0 && a.rhyme_problems.length === 0;
}

/**
 * Replaces the stored verdicts by the rule engine's, where an entry carries one: in its
 * "verdict" object, else its top-level "legal". Regulated verse is judged by 平水韵; a lyric by
 * 钦谱 and 词林正韵 under its course's tune. Without the generated rhyme-book file nothing
 * changes. Gives the number of entries checked.
 */
export function checkEntries(store: SheStore, ctx: Pick<StandInContext, "dataDir">): number {
  const file = path.join(ctx.dataDir, DATA_FILE);
  if (!fs.existsSync(file)) return 0;
  const books = loadBooks(file);
  const cl = clBookOf(books);
  let n = 0;
  for (const course of store.courses) {
    const lyric = course.form === "词";
    const tune = typeof course.tune === "string" && course.tune ? course.tune : undefined;
    for (const entry of store.entries[String(course.id)] ?? []) {
      if (typeof entry.text !== "string") continue;
      const verdict = entry.verdict as Json | undefined;
      const holder =
        verdict && typeof verdict === "object" ? verdict : "legal" in entry ? entry : null;
      if (!holder) continue;
      if (lyric) {
        holder.legal = keepsTune(checkCi({ ci: entry.text, cipai: tune, pu: "qin" }, cl));
      } else {
        const answer = checkShi(entry.text, "pingshui", books);
        // A poem the engine cannot judge as regulated verse has no verdict, only its reason.
        holder.legal = answer.reason ? null : keepsMeter(answer);
        if (answer.reason) holder.reason = answer.reason;
        else delete holder.reason;
      }
      n++;
    }
  }
  return n;
}
