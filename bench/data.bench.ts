import { build, type FormRule } from "../data/build";
import { serialize } from "../data/generate";
import { measure } from "../data/measure";
import { indexData } from "../data/zi_index";

/** Generation time, file size, index time, and the corpus figures of the rhyme-book data. */
export async function run(): Promise<void> {
  let t = performance.now();
  const result = build();
  const { data, shards } = serialize(result);
  console.log(`data.generate: ${((performance.now() - t) / 1000).toFixed(2)} s`);
  console.log(`data.file_size: ${Buffer.byteLength(data, "utf8")} bytes`);
  const shardBytes = shards.reduce((n, [, s]) => n + Buffer.byteLength(s, "utf8"), 0);
  console.log(`data.shards_size: ${shardBytes} bytes`);
  t = performance.now();
  const index = indexData(JSON.parse(data));
  console.log(
    `data.parse_and_index: ${(performance.now() - t).toFixed(0)} ms (${index.size} keys)`,
  );
  for (const book of ["ps", "cl", "ty", "sy"] as const) {
    console.log(`data.chars_${book}: ${result.report.chars[book]} chars`);
  }
  t = performance.now();
  const m = measure(result.data);
  console.log(`data.measure: ${((performance.now() - t) / 1000).toFixed(2)} s`);
  console.log(`data.coverage_tang300_ps: ${m.psCoverage.percent} %`);
  console.log(`data.coverage_song300_cl: ${m.clCoverage.percent} %`);
  console.log(`data.agreement_strains: ${m.agreement.percent} %`);
  console.log(`data.polyphonic_tang300: ${m.polyphonicTang300.percent} %`);
  console.log(
    `data.usual_polyphonic_tang300: ${m.usualPolyphonicTang300.percent} % (aim <= 11; rare classes left out)`,
  );
  console.log(`data.polyphonic_strains: ${m.polyphonicStrains.percent} %`);
  console.log(`data.ty_covers_pinyin_pro_uro: ${m.tyCoverage.percent} % of ${m.tyCoverage.total}`);
  console.log(`data.sy_covers_pinyin_pro_uro: ${m.syCoverage.percent} % of ${m.syCoverage.total}`);
  console.log(`data.own_forms: ${result.report.ownForms}`);
  console.log(`data.other_word_readings_left_out: ${result.report.otherWordReadings}`);
  console.log(`data.coverage_table_chars: ${result.report.coverageRows}`);
  // The listing: characters poets use stand open, the rest behind the fold.
  for (const book of ["ps", "cl", "ty", "sy"] as const) {
    let used = 0;
    let all = 0;
    const chars = result.data[book].chars as Record<string, string>;
    for (const [key, text] of Object.entries(chars)) {
      all += [...text].length;
      used += result.data.used[book][key] ?? 0;
    }
    console.log(`data.listing_${book}: ${used} of ${all} entries open, ${all - used} folded`);
  }

  const plain = measure(build({ alternates: false }).data);
  console.log(`data.no_alternates.agreement_strains: ${plain.agreement.percent} %`);
  console.log(`data.no_alternates.polyphonic_tang300: ${plain.polyphonicTang300.percent} %`);
  console.log(`data.no_alternates.polyphonic_strains: ${plain.polyphonicStrains.percent} %`);

  // The same figures under the other rules for readings of traditional forms.
  for (const rule of ["common", "all", "own"] as FormRule[]) {
    const r = build({ formRule: rule });
    const mm = measure(r.data);
    console.log(
      `data.rule_${rule}.readings_left_out: ${r.report.rareFormReadings + r.report.otherWordReadings}`,
    );
    console.log(`data.rule_${rule}.agreement_strains: ${mm.agreement.percent} %`);
    console.log(`data.rule_${rule}.polyphonic_tang300: ${mm.polyphonicTang300.percent} %`);
    console.log(`data.rule_${rule}.polyphonic_strains: ${mm.polyphonicStrains.percent} %`);
  }
}
