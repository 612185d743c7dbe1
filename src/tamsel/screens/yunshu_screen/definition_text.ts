import type { DictEntry } from "../../services/yunshu_service";

/**
 * The shown text of a dictionary entry's senses: ⒈…⒛ as "1." … "20.", ⑴…⒇ as "(1)" … "(20)",
 * at most one blank line in a row, and the leading `zi` (with the space after it) dropped.
 */
export function definitionText(entry: DictEntry, zi: string): string {
  let text = entry.text.trim();
  text = text.replace(/[⒈-⒛]/g, (c) => `${c.charCodeAt(0) - 0x2487}.`);
  text = text.replace(/[⑴-⒇]/g, (c) => `(${c.charCodeAt(0) - 0x2473})`);
  text = text.replace(/\n{3,}/g, "\n\n");
  if (zi.length > 0 && text.startsWith(zi)) text = text.slice(zi.length).trimStart();
  return text;
}

/** "部首：…" and "笔画：…", whichever the entry has, joined by an ideographic space. */
export function definitionHeader(entry: DictEntry): string {
  const items: string[] = [];
  if (entry.radical !== "") items.push(`部首：${entry.radical}`);
  if (entry.strokes !== "") items.push(`笔画：${entry.strokes}`);
  return items.join("\u3000");
}
