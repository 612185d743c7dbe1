/**
 * A TrueType font cut down to the glyphs of some code points: every other glyph keeps its
 * number and metrics but loses its outline, and the glyph names go. The glyph numbers, the
 * character map and the substitutions stay as they were, so the kept glyphs are drawn (hinted)
 * exactly as from the whole font.
 */

/** The glyphs of these characters stay too: the hinter measures the font's lines on them. */
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/** The tables of a TrueType font, by tag. */
export function fontTables(font: Buffer): Map<string, Buffer> {
  if (font.length < 12 || font.readUInt32BE(0) !== 0x00010000) {
    throw new Error("not a TrueType font");
  }
  const out = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    const tag = font.toString("latin1", at, at + 4);
    out.set(tag, font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return out;
}

/** The glyph of a code point in one cmap subtable of format 4 or 12 (0 when it has none). */
function glyphIn(sub: Buffer, code: number): number {
  if (sub.readUInt16BE(0) === 12) {
    for (let g = 0; g < sub.readUInt32BE(12); g++) {
      const at = 16 + 12 * g;
      const start = sub.readUInt32BE(at);
      if (code >= start && code <= sub.readUInt32BE(at + 4)) {
        return sub.readUInt32BE(at + 8) + code - start;
      }
    }
    return 0;
  }
  if (code > 0xffff) return 0;
  const segs = sub.readUInt16BE(6) / 2;
  const starts = 16 + 2 * segs;
  const deltas = starts + 2 * segs;
  const ranges = deltas + 2 * segs;
  for (let s = 0; s < segs; s++) {
    if (code > sub.readUInt16BE(14 + 2 * s)) continue;
    const start = sub.readUInt16BE(starts + 2 * s);
    if (code < start) return 0;
    const delta = sub.readUInt16BE(deltas + 2 * s);
    const range = sub.readUInt16BE(ranges + 2 * s);
    if (range === 0) return (code + delta) & 0xffff;
    const g = sub.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
    return g === 0 ? 0 : (g + delta) & 0xffff;
  }
  return 0;
}

/** The glyphs the font's Unicode subtables (format 4 or 12) give a code point. */
export function glyphsOf(cmap: Buffer, code: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4 || format === 12) out.push(glyphIn(sub, code));
  }
  return out.filter((g) => g > 0);
}

/** The glyphs a composite glyph is made of. */
function componentsOf(outline: Buffer): number[] {
  if (outline.length === 0 || outline.readInt16BE(0) >= 0) return [];
  const out: number[] = [];
  let at = 10;
  for (;;) {
    const flags = outline.readUInt16BE(at);
    out.push(outline.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return out;
  }
}

/** The sum of a table's big-endian 32-bit words (the last one padded with zeros). */
function checksum(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    let word = 0;
    for (let j = 0; j < 4; j++) word = word * 256 + (i + j < data.length ? data[i + j] : 0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}

const padded = (b: Buffer) =>
  b.length % 4 === 0 ? b : Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]);

/** `font` with only the outlines of the glyphs of `codes` (and of the printable ASCII). */
export function subsetFont(font: Buffer, codes: readonly number[]): Buffer {
  const tables = fontTables(font);
  const table = (tag: string) => {
    const b = tables.get(tag);
    if (!b) throw new Error(`the font has no ${tag} table`);
    return b;
  };
  const head = Buffer.from(table("head"));
  const loca = table("loca");
  const glyf = table("glyf");
  const count = table("maxp").readUInt16BE(4);
  const longLoca = head.readInt16BE(50) === 1;
  const outline = (g: number) =>
    longLoca
      ? glyf.subarray(loca.readUInt32BE(4 * g), loca.readUInt32BE(4 * g + 4))
      : glyf.subarray(2 * loca.readUInt16BE(2 * g), 2 * loca.readUInt16BE(2 * g + 2));

  const kept = new Set<number>([0]);
  const todo = [...codes, ...ASCII].flatMap((c) => glyphsOf(table("cmap"), c));
  while (todo.length > 0) {
    const g = todo.pop()!;
    if (g >= count || kept.has(g)) continue;
    kept.add(g);
    todo.push(...componentsOf(outline(g)));
  }

  const outlines: Buffer[] = [];
  const newLoca = Buffer.alloc(4 * (count + 1));
  let end = 0;
  for (let g = 0; g < count; g++) {
    newLoca.writeUInt32BE(end, 4 * g);
    if (!kept.has(g)) continue;
    const o = padded(Buffer.from(outline(g)));
    outlines.push(o);
    end += o.length;
  }
  newLoca.writeUInt32BE(end, 4 * count);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  // Version 3 of the PostScript table: no glyph names.
  const post = Buffer.from(table("post").subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const made = new Map(tables);
  made.set("head", head);
  made.set("glyf", Buffer.concat(outlines));
  made.set("loca", newLoca);
  made.set("post", post);
  const tags = [...made.keys()].sort();
  const dir = Buffer.alloc(12 + 16 * tags.length);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  dir.writeUInt32BE(0x00010000, 0);
  dir.writeUInt16BE(tags.length, 4);
  dir.writeUInt16BE(16 * power, 6);
  dir.writeUInt16BE(Math.log2(power), 8);
  dir.writeUInt16BE(16 * (tags.length - power), 10);
  const bodies: Buffer[] = [];
  let offset = dir.length;
  let headAt = 0;
  tags.forEach((tag, i) => {
    const data = made.get(tag)!;
    const at = 12 + 16 * i;
    dir.write(tag, at, "latin1");
    dir.writeUInt32BE(checksum(data), at + 4);
    dir.writeUInt32BE(offset, at + 8);
    dir.writeUInt32BE(data.length, at + 12);
    if (tag === "head") headAt = offset;
    bodies.push(padded(data));
    offset += bodies[i].length;
  });
  const out = Buffer.concat([dir, ...bodies]);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}
