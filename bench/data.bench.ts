import { build } from "../data/build";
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
  console.log(`data.polyphonic_strains: ${m.polyphonicStrains.percent} %`);
}
