import { tuneBook } from "../engine/ci/books";
import { type ClBook, isLevel, loadClBook } from "../engine/ci/cl";
import { checkCi, findTune, type CiMatched } from "../engine/ci/match";
import {
  followedBy,
  heldOutLyrics,
  isClean,
  parseExemplar,
  song300Whole,
  songLyrics,
  tuneOf,
  type CorpusLyric,
} from "../engine/ci/tools/corpus";
import type { PuKey } from "../engine/ci/types";

const pct = (a: number, b: number) => (b ? ((a / b) * 100).toFixed(1) : "0.0");

type Verdict = "合谱" | "length" | "tone" | "rhyme" | "tone+rhyme" | "uncovered";

function judge(l: CorpusLyric, pu: PuKey, cl: ClBook): { v: Verdict; a?: CiMatched } {
  const book = tuneBook(pu);
  // The corpus writes aliases as "酹江月・念奴娇": either name may be the book's.
  const tune = tuneOf(book, l);
  if (!tune) return { v: "uncovered" };
  const a = checkCi({ ci: l.text, cipai: tune.name, pu }, cl);
  if (!a.matched) return { v: "length" };
  const t = a.errors.length > 0;
  const r = a.rhyme_problems.length > 0;
  return { v: t && r ? "tone+rhyme" : t ? "tone" : r ? "rhyme" : "合谱", a };
}

/** Whether a form of the lyric's tune, in either book, follows this very lyric. */
function isExemplar(l: CorpusLyric): boolean {
  const exemplars: string[] = [];
  for (const pu of ["qin", "long"] as PuKey[]) {
    const tune = tuneOf(tuneBook(pu), l);
    for (const f of tune?.forms ?? []) exemplars.push(f.exemplar);
  }
  return followedBy(l, exemplars);
}

function report(label: string, lyrics: CorpusLyric[], pu: PuKey, cl: ClBook): CiMatched[] {
  const counts = new Map<Verdict, number>();
  const passing: CiMatched[] = [];
  let exemplars = 0;
  let exemplarsPass = 0;
  const t0 = performance.now();
  const byKind = { marked: [0, 0], derived: [0, 0] };
  // A tune 龙谱 does not chart is judged by 钦谱.
  const fallback = [0, 0];
  for (const l of lyrics) {
    const { v, a } = judge(l, pu, cl);
    counts.set(v, (counts.get(v) ?? 0) + 1);
    if (v === "uncovered" && pu === "long") {
      const b = checkCi({ ci: l.text, cipai: l.tune, pu }, cl);
      if (b.matched && b.pu === "qin") {
        fallback[1]++;
        if (b.errors.length + b.rhyme_problems.length === 0) fallback[0]++;
      }
    }
    if (a) {
      const form = tuneBook(a.pu).tunes.find((t) => t.name === a.tune)?.forms[a.ti_order - 1];
      const k = byKind[form?.derived ? "derived" : "marked"];
      k[1]++;
      if (v === "合谱") k[0]++;
    }
    if (v === "合谱" && a) passing.push(a);
    if (v !== "uncovered" && isExemplar(l)) {
      exemplars++;
      if (v === "合谱") exemplarsPass++;
    }
  }
  const ms = performance.now() - t0;
  const covered = lyrics.length - (counts.get("uncovered") ?? 0);
  const pass = counts.get("合谱") ?? 0;
  console.log(`${label} ${pu} lyrics: ${lyrics.length}`);
  console.log(`${label} ${pu} tune covered: ${pct(covered, lyrics.length)} % (${covered})`);
  // 失调名: the tune's name is lost, so no book can cover the lyric.
  const lost = lyrics.filter((l) => l.tune === "失调名").length;
  if (lost > 0) {
    console.log(
      `${label} ${pu} tune covered of lyrics with a tune name (${lost} 失调名 left out): ` +
        `${pct(covered, lyrics.length - lost)} %`,
    );
  }
  console.log(`${label} ${pu} 合谱 of covered: ${pct(pass, covered)} % (${pass})`);
  // A form written from a lyric passes it unless the text or its rhymes are off: leave those out.
  console.log(
    `${label} ${pu} 合谱 of covered, leaving out ${exemplars} lyrics forms were written from: ` +
      `${pct(pass - exemplarsPass, covered - exemplars)} % (${pass - exemplarsPass} of ${covered - exemplars})`,
  );
  if (fallback[1] > 0) {
    console.log(
      `${label} ${pu} judged by 钦谱 (tunes 龙谱 does not chart): ${fallback[1]}, ` +
        `合谱 ${pct(fallback[0], fallback[1])} %`,
    );
  }
  if (byKind.derived[1] > 0) {
    for (const [k, [p, n]] of Object.entries(byKind))
      console.log(`${label} ${pu} 合谱 of lyrics matched to ${k} forms: ${pct(p, n)} % of ${n}`);
  }
  const misses = [...counts.entries()]
    .filter(([v]) => v !== "合谱" && v !== "uncovered")
    .sort((x, y) => y[1] - x[1]);
  for (const [v, n] of misses)
    console.log(`${label} ${pu} miss ${v}: ${n} (${pct(n, covered)} % of covered)`);
  console.log(`${label} ${pu} time per lyric: ${(ms / lyrics.length).toFixed(3)} ms`);
  return passing;
}

/** Common characters with one tone class only (and, for feet, one 部 only) in 词林正韵. */
function pools(cl: ClBook) {
  const text =
    "天风人山花春秋年时云江心声情中东西南楼空衣香光明烟霜归来无家长愁清深寒千门行飞" +
    "月日雨水玉酒柳叶雪落夜处梦路老好草鸟事客旧望醉断树雁见去到在外影酒色";
  const single = [...new Set(text)].filter((c) => {
    const rs = cl.readings(c);
    return rs.length > 0 && (rs.every(isLevel) || rs.every((r) => !isLevel(r)));
  });
  const onePart = single.filter((c) => new Set(cl.readings(c).map((r) => r.part)).size === 1);
  return {
    level: single.filter((c) => isLevel(cl.readings(c)[0])),
    oblique: single.filter((c) => !isLevel(cl.readings(c)[0])),
    onePart,
  };
}

function faults(
  passing: CiMatched[],
  pu: PuKey,
  cl: ClBook,
): {
  strict: [number, number];
  feet: [number, number];
  feetAt: number;
  free: [number, number];
  strictElsewhere: number;
  feetElsewhere: number;
  strictAt: number;
} {
  const p = pools(cl);
  const strict: [number, number] = [0, 0];
  const feet: [number, number] = [0, 0];
  let feetAt = 0;
  let strictElsewhere = 0;
  let strictAt = 0;
  let feetElsewhere = 0;
  const free: [number, number] = [0, 0];
  let k = 0;
  const pick = (list: string[], not: string) => {
    for (let j = 0; j < list.length; j++) {
      const c = list[(k++ + j) % list.length];
      if (c !== not) return c;
    }
    return list[0];
  };
  const run = (a: CiMatched, i: number, c: string) => {
    const chars = a.chars.slice();
    chars[i] = c;
    return checkCi({ ci: chars.join(""), cipai: a.tune, pu }, cl) as CiMatched;
  };
  const caught = (b: CiMatched, i: number) =>
    b.matched && (b.errors.some((e) => e[0] === i) || b.rhyme_problems.some((r) => r.idx === i));
  // The changed lyric fits another form of the book (a 又一体 of that length) without a fault.
  const elsewhere = (a: CiMatched, b: CiMatched) =>
    b.matched &&
    b.errors.length + b.rhyme_problems.length === 0 &&
    (b.tune !== a.tune || b.ti_order !== a.ti_order || b.pu !== a.pu);
  for (const a of passing) {
    const form = tuneBook(pu).tunes.find((t) => t.name === a.tune)?.forms[a.ti_order - 1];
    const optional = new Set(form?.feet.filter((f) => f.optional).map((f) => f.idx));
    for (let i = 0; i < a.n_chars; i++) {
      const tone = a.pattern[i];
      // An optional foot may be left unrhymed: changing it is no fault.
      if (optional.has(i)) continue;
      const foot = a.marks[i] === "韵";
      if (foot) {
        // Another character of the tone the foot asks for, from a 部 outside the section's.
        const group = a.chars
          .map((_, j) => j)
          .filter((j) => j !== i && a.marks[j] === "韵")
          .flatMap((j) => cl.readings(a.chars[j]).map((r) => r.part));
        const own = new Set(cl.readings(a.chars[i]).map((r) => r.part));
        const cands = p.onePart.filter((c) => {
          const r = cl.readings(c)[0];
          return (
            (tone === "中" || (tone === "平") === isLevel(r)) &&
            !own.has(r.part) &&
            !group.includes(r.part)
          );
        });
        if (cands.length === 0) continue;
        feet[1]++;
        const b = run(a, i, pick(cands, a.chars[i]));
        // In a section of two feet a tie names the earlier one: the fault is still reported.
        if (!b.matched || b.errors.length + b.rhyme_problems.length > 0) feet[0]++;
        else if (elsewhere(a, b)) feetElsewhere++;
        if (caught(b, i)) feetAt++;
      } else if (tone === "平" || tone === "仄") {
        strict[1]++;
        const c = pick(tone === "平" ? p.oblique : p.level, a.chars[i]);
        const b = run(a, i, c);
        // The lyric fails (against another form of that length the fault may fall elsewhere).
        if (!b.matched || b.errors.length + b.rhyme_problems.length > 0) strict[0]++;
        else if (elsewhere(a, b)) strictElsewhere++;
        if (caught(b, i)) strictAt++;
      } else {
        free[1]++;
        const rs = cl.readings(a.chars[i]);
        const c = pick(rs.length > 0 && isLevel(rs[0]) ? p.oblique : p.level, a.chars[i]);
        const b = run(a, i, c);
        if (!b.matched || b.errors.length + b.rhyme_problems.length > 0) free[0]++;
      }
    }
  }
  return { strict, strictAt, feet, feetAt, free, strictElsewhere, feetElsewhere };
}

/**
 * Lyrics outside the Song files: 合谱 with the tune named, and the tune found without its name
 * (the tune the named check settled on), of the lyrics whose tune the book holds.
 */
function heldOut(pu: PuKey, cl: ClBook): void {
  const all = { n: 0, covered: 0, pass: 0, found: 0 };
  for (const { collection, lyrics } of heldOutLyrics()) {
    const clean = lyrics.filter((l) => isClean(l.text) && l.text.length > 0);
    let covered = 0;
    let pass = 0;
    let found = 0;
    for (const l of clean) {
      const tune = tuneOf(tuneBook(pu), l);
      if (!tune) continue;
      covered++;
      const a = checkCi({ ci: l.text, cipai: l.tune, pu }, cl);
      if (a.matched && a.errors.length + a.rhyme_problems.length === 0) pass++;
      const b = checkCi({ ci: l.text, pu }, cl);
      if (a.matched && b.matched && b.tune === a.tune) found++;
    }
    console.log(
      `held-out ${collection} ${pu}: ${clean.length} lyrics, covered ${covered}, ` +
        `合谱 with the tune named ${pct(pass, covered)} % (${pass}), ` +
        `tune found unnamed ${pct(found, covered)} % (${found})`,
    );
    all.n += clean.length;
    all.covered += covered;
    all.pass += pass;
    all.found += found;
  }
  console.log(
    `held-out all ${pu}: ${all.n} lyrics, covered ${all.covered}, ` +
      `合谱 with the tune named ${pct(all.pass, all.covered)} % (${all.pass}), ` +
      `tune found unnamed ${pct(all.found, all.covered)} % (${all.found})`,
  );
}

export async function run(): Promise<void> {
  const cl = loadClBook();
  for (const pu of ["qin", "long"] as PuKey[]) heldOut(pu, cl);
  // Texts that lost characters in the 宋词三百首 file are read in their whole 全宋词 copy.
  const whole = song300Whole();
  console.log(`宋词三百首 texts taken whole from the 全宋词 files: ${whole.repaired}`);
  const s300 = whole.lyrics.filter((l) => isClean(l.text));
  const all = songLyrics().filter((l) => isClean(l.text));
  for (const pu of ["qin", "long"] as PuKey[]) {
    const book = tuneBook(pu);
    console.log(`ci ${pu} tunes: ${book.tunes.length}`);
    console.log(`ci ${pu} forms: ${book.tunes.reduce((n, t) => n + t.forms.length, 0)}`);
    const forms = book.tunes.flatMap((t) => t.forms);
    const recorded = forms.filter((f) => parseExemplar(f.exemplar)).length;
    console.log(`ci ${pu} forms with no exemplar recorded: ${forms.length - recorded}`);
    // Places left 可平可仄: all forms, then those the book marks and those derived from them.
    const free = (fs: typeof forms) => {
      const n = fs.reduce((s, f) => s + f.n, 0);
      const z = fs.reduce((s, f) => s + f.tones.filter((t) => t === "中").length, 0);
      return `${pct(z, n)} % of ${n} places (${fs.length} forms)`;
    };
    console.log(`ci ${pu} free places: ${free(forms)}`);
    if (forms.some((f) => f.derived)) {
      console.log(
        `ci ${pu} free places, forms the book marks: ${free(forms.filter((f) => !f.derived))}`,
      );
      console.log(`ci ${pu} free places, derived forms: ${free(forms.filter((f) => f.derived))}`);
    }
    const passing = report("宋词三百首", s300, pu, cl);
    report("全宋词", all, pu, cl);
    const f = faults(passing, pu, cl);
    console.log(
      `ci ${pu} faults at 平/仄 positions caught: ${pct(...f.strict)} % of ${f.strict[1]}`,
    );
    console.log(
      `ci ${pu} faults at 平/仄 positions named at the changed place: ${pct(f.strictAt, f.strict[1])} %`,
    );
    console.log(
      `ci ${pu} faults at 平/仄 positions caught, leaving out the ${f.strictElsewhere} changes ` +
        `that fit another form of the book: ${pct(f.strict[0], f.strict[1] - f.strictElsewhere)} %`,
    );
    console.log(`ci ${pu} faults at rhyme feet caught: ${pct(...f.feet)} % of ${f.feet[1]}`);
    console.log(
      `ci ${pu} faults at rhyme feet caught, leaving out the ${f.feetElsewhere} changes ` +
        `that fit another form of the book: ${pct(f.feet[0], f.feet[1] - f.feetElsewhere)} %`,
    );
    console.log(
      `ci ${pu} faults at rhyme feet named at the changed foot: ${pct(f.feetAt, f.feet[1])} %`,
    );
    console.log(`ci ${pu} changes at free positions reported: ${pct(...f.free)} % of ${f.free[1]}`);
    // Every place of a passing lyric changed to a character of the other tone class (feet too).
    const flips = f.strict[0] + f.feet[0] + f.free[0];
    const tried = f.strict[1] + f.feet[1] + f.free[1];
    console.log(`ci ${pu} single-character changes reported: ${pct(flips, tried)} % of ${tried}`);
  }
  // Steady state with the tune named: the best of three runs over 宋词三百首, after a warm-up.
  for (const pu of ["qin", "long"] as PuKey[]) {
    const named = s300.flatMap((l) => {
      const t = tuneOf(tuneBook(pu), l);
      return t ? [{ ci: l.text, cipai: t.name, pu }] : [];
    });
    let best = Infinity;
    for (let r = 0; r < 4; r++) {
      const t1 = performance.now();
      for (const req of named) checkCi(req, cl);
      if (r > 0) best = Math.min(best, (performance.now() - t1) / named.length);
    }
    console.log(`ci ${pu} time per lyric with the tune named (steady): ${best.toFixed(3)} ms`);
  }
  // Without a name every form of that length is tried.
  const t0 = performance.now();
  for (const l of s300) checkCi({ ci: l.text, pu: "qin" }, cl);
  const per = (performance.now() - t0) / s300.length;
  console.log(`ci time per lyric without a name: ${per.toFixed(3)} ms`);
  const named = s300.filter((l) => findTune(tuneBook("qin"), l.tune));
  let right = 0;
  for (const l of named) {
    const a = checkCi({ ci: l.text, pu: "qin" }, cl);
    if (a.matched && a.tune === findTune(tuneBook("qin"), l.tune)?.name) right++;
  }
  console.log(
    `ci tune found without a name (宋词三百首, covered): ${pct(right, named.length)} % of ${named.length}`,
  );
}
