import fs from "node:fs";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one source-map segment ("base64 VLQ"). */
function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad VLQ character ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytes the source map gives no source for: the bundler's module wrappers and runtime. */
const UNMAPPED = "(module wrappers)";

/** Where the bytes of a bundle come from: source path → bytes; the rest under UNMAPPED. */
function bytesBySource(code: string, map: { sources: string[]; mappings: string }) {
  const bytes = new Map<string, number>();
  const add = (k: string, n: number) => bytes.set(k, (bytes.get(k) ?? 0) + n);
  const lines = code.split("\n");
  const mapLines = map.mappings.split(";");
  // Metro lists sources in bundle order and gives modules it does not map (JSON, assets) no
  // segments: a whole module line without them belongs to the next such source after the last
  // one seen.
  const mapped = new Set<number>();
  {
    let s = 0;
    for (const ml of mapLines) {
      for (const seg of ml.split(",")) {
        if (seg.length === 0) continue;
        const v = decodeVlq(seg);
        if (v.length >= 4) mapped.add((s += v[1]));
      }
    }
  }
  let source = 0;
  let lastSeen = -1;
  for (let li = 0; li < lines.length; li++) {
    const line = lines[li];
    // Columns are UTF-16 offsets; count the bytes the file really holds.
    const size = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    const segs = (mapLines[li] ?? "").split(",").filter((s) => s.length > 0);
    let col = 0;
    const starts: { col: number; source: number | null }[] = [];
    for (const s of segs) {
      const v = decodeVlq(s);
      col += v[0];
      if (v.length >= 4) {
        source += v[1];
        lastSeen = Math.max(lastSeen, source);
        starts.push({ col, source });
      } else {
        starts.push({ col, source: null });
      }
    }
    const wholeModule = line.startsWith("__d(") && line.endsWith(");");
    if (wholeModule && starts.every((st) => st.source === null)) {
      let next = lastSeen + 1;
      while (
        next < map.sources.length &&
        (mapped.has(next) || !map.sources[next].startsWith("/"))
      ) {
        next++;
      }
      if (next < map.sources.length) {
        add(map.sources[next], size(0, line.length) + (li < lines.length - 1 ? 1 : 0));
        lastSeen = next;
        continue;
      }
    }
    if (starts.length === 0 || starts[0].col > 0) {
      add(UNMAPPED, size(0, starts.length ? starts[0].col : line.length));
    }
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1].col : line.length;
      const s = starts[i].source;
      add(s === null ? UNMAPPED : map.sources[s], size(starts[i].col, end));
    }
    if (li < lines.length - 1) add(UNMAPPED, 1);
  }
  return bytes;
}

/** The package a bundled path belongs to ("react-native-web", "@expo/vector-icons"), or "app". */
function packageOf(source: string): string {
  const i = source.lastIndexOf("node_modules/");
  if (i < 0) return source.startsWith("(") ? source : "app";
  const rest = source.slice(i + "node_modules/".length).split("/");
  return rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Bytes of a bundle per package, largest first, from the bundle and its source map. */
function bundleBreakdown(jsFile: string, mapFile = `${jsFile}.map`) {
  const code = fs.readFileSync(jsFile, "utf8");
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const bySource = bytesBySource(code, map);
  const byPackage = new Map<string, number>();
  for (const [s, n] of bySource)
    byPackage.set(packageOf(s), (byPackage.get(packageOf(s)) ?? 0) + n);
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { bySource: sorted(bySource), byPackage: sorted(byPackage) };
}

/** Bytes per package and per file of one or more bundles, each beside its source map. */
export function breakdownOf(files: string[]) {
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  const byPackage = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const f of files) {
    const one = bundleBreakdown(f);
    for (const [k, n] of one.byPackage) add(byPackage, k, n);
    for (const [k, n] of one.bySource) add(bySource, k, n);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { bySource: sorted(bySource), byPackage: sorted(byPackage) };
}

// `tsx bench/bundle_map.ts a.js b.js [top]`: what the bundles hold, largest first.
if (require.main === module) {
  const args = process.argv.slice(2);
  const top = Number(args.find((a) => /^\d+$/.test(a)) ?? 25);
  const files = args.filter((a) => !/^\d+$/.test(a));
  const { bySource, byPackage } = breakdownOf(files);
  const total = byPackage.reduce((a, [, n]) => a + n, 0);
  console.log(`${files.length} file(s): ${total} bytes (${(total / 1048576).toFixed(2)} MiB)`);
  console.log("\nby package:");
  for (const [p, n] of byPackage.slice(0, top)) {
    console.log(`${(n / 1024).toFixed(1).padStart(9)} KiB  ${p}`);
  }
  console.log("\nby file:");
  for (const [p, n] of bySource.slice(0, top)) {
    console.log(`${(n / 1024).toFixed(1).padStart(9)} KiB  ${p}`);
  }
}
