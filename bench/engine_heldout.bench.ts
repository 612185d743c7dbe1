/**
 * Held-out poems (data/held_out.json): regulated poems of Tang and Song masters that no count of
 * the data reads. The corpus figures as for the measured sets (✓ shares, planted faults caught,
 * free changes not flagged), then every ✗ with its faults and its line of the reviewed list
 * (data/held_out.review.tsv): the poet's own 拗, 出韵 or 古体, or the engine's or the data's
 * fault. A ✗ the list lacks, or whose faults are no longer those reviewed, is printed as
 * unreviewed; the engine's own faults per 200 poems count the reviewed engine and data lines
 * (and, as a second figure, the rare readings used rightly, which the rule flags with a note).
 */
import fs from "node:fs";
import path from "node:path";

import { loadBooks } from "../engine/common/books";
import { checkShi, type ShiAnswer } from "../engine/shi/check";
import { heldOutText, readHeldOut } from "../data/held_out";
import { appFaults, measureCorpus, type Poem } from "./engine_shi.bench";

export const REVIEW_FILE = path.resolve(__dirname, "../data/held_out.review.tsv");

/** Who is at fault in a reviewed ✗. */
export const CLASSES = ["拗", "出韵", "古体", "rare", "engine", "data"] as const;
type ReviewClass = (typeof CLASSES)[number];

export interface Review {
  opening: string;
  cls: ReviewClass;
  /** The faults as reviewed (`faultsOf`). */
  faults: string;
  reason: string;
}

/** The faults of an answer in one short line: errors, rhyme, 孤平/三平尾, 粘对, 重韵. */
export function faultsOf(a: ShiAnswer): string {
  if (a.reason) return a.reason;
  const parts: string[] = [];
  if (a.errors?.length) parts.push(a.errors.map(([l, p, c]) => `${l}.${p}${c}`).join(" "));
  for (const r of a.rhyme_problems ?? []) parts.push(r);
  for (const g of a.gu_san ?? []) parts.push(g);
  for (const s of a.shizhan ?? []) parts.push(s);
  if (a.chongzi) parts.push(a.chongzi);
  return parts.join("；");
}

/** Reads the reviewed list: opening, class, faults, reason, tab-separated, # for comments. */
export function readReview(file: string = REVIEW_FILE): Map<string, Review> {
  const out = new Map<string, Review>();
  if (!fs.existsSync(file)) return out;
  for (const line of fs.readFileSync(file, "utf8").split("\n")) {
    if (!line.trim() || line.startsWith("#")) continue;
    const [opening, cls, faults, reason] = line.split("\t");
    if (!(CLASSES as readonly string[]).includes(cls)) {
      throw new Error(`${path.basename(file)}: unknown class ${cls} for ${opening}`);
    }
    out.set(opening, {
      opening,
      cls: cls as ReviewClass,
      faults: faults ?? "",
      reason: reason ?? "",
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const held = readHeldOut();
  if (!held) {
    console.log("engine_heldout: no held-out list (npx tsx data/held_out.ts)");
    return;
  }
  const books = loadBooks();
  const poems: (Poem & { opening: string })[] = held.poems.map((p) => {
    const text = heldOutText(p);
    const lines = text.split(/[，。？！；\n]/).filter((l) => l.trim()).length;
    const width = [...p.opening].length / 2;
    const tag = `${width === 5 ? "五" : "七"}言${lines > 4 ? "律诗" : "绝句"}` as Poem["tag"];
    return { title: p.title, author: p.author, tag, text, opening: p.opening };
  });
  measureCorpus("held_out", poems, books, false);

  const review = readReview();
  const t0 = performance.now();
  const answers = poems.map((p) => checkShi(p.text, "pingshui", books));
  const ms = performance.now() - t0;
  const counts = new Map<string, number>();
  const engine: string[] = [];
  const unreviewed: string[] = [];
  let misses = 0;
  let judged = 0;
  answers.forEach((a, i) => {
    const p = poems[i];
    if (!a.reason) judged++;
    if (appFaults(a).length === 0) return;
    misses++;
    const faults = faultsOf(a);
    const r = review.get(p.opening);
    const name = `${p.author}《${p.title}》 ${p.opening}`;
    if (!r || r.faults !== faults) {
      unreviewed.push(`  ? ${name}\t${faults}${r ? `\t(reviewed: ${r.faults})` : ""}`);
      return;
    }
    counts.set(r.cls, (counts.get(r.cls) ?? 0) + 1);
    const line = `  ${r.cls} ${name}\t${faults}\t${r.reason}`;
    if (r.cls === "engine" || r.cls === "data" || r.cls === "rare") engine.push(line);
    else if (process.env.HELDOUT_VERBOSE === "1") console.log(line);
  });
  const own = (counts.get("engine") ?? 0) + (counts.get("data") ?? 0);
  console.log(
    `engine_heldout.poems: ${poems.length} (${held.poets.length} poets, ${held.perPoet} each); ` +
      `${judged} judged as regulated verse, ${misses} ✗`,
  );
  console.log(
    `engine_heldout.reviewed: ${[...counts].map(([c, k]) => `${c} ${k}`).join("; ") || "none"}; ` +
      `unreviewed ${unreviewed.length}`,
  );
  console.log(
    `engine_heldout.own_faults_per_200: ${((200 * own) / Math.max(1, poems.length)).toFixed(2)} ` +
      `(${own} of ${poems.length}; aim ≤ 1); with the rare readings used rightly ` +
      `${((200 * (own + (counts.get("rare") ?? 0))) / Math.max(1, poems.length)).toFixed(2)}`,
  );
  console.log(
    `engine_heldout.time_per_poem: ${((1000 * ms) / Math.max(1, poems.length)).toFixed(1)} µs`,
  );
  // Reviewed lines whose poem now passes: the mends since the review.
  const failing = new Set(
    poems.filter((_, i) => appFaults(answers[i]).length > 0).map((p) => p.opening),
  );
  const passed = [...review.values()].filter(
    (r) => !failing.has(r.opening) && poems.some((p) => p.opening === r.opening),
  );
  console.log(
    `engine_heldout.passing_since_review: ${passed.length}` +
      (passed.length
        ? ` (${passed.map((r) => `${r.cls} ${r.reason.split(" ")[0]}`).join("; ")})`
        : ""),
  );
  for (const l of engine) console.log(l);
  for (const l of unreviewed) console.log(l);
}
