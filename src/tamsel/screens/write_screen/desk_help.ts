import { graphemes } from "#/platform/text";
import type { YunPart } from "../../services/yunshu_service";
import { rhymeAlternatives } from "../yunshu_screen/rhyme_alternatives";
import type { DeskCell, DeskJudgement } from "./desk_judge";

/** So many characters are offered at a foot at first. */
export const OFFERED_SHOWN = 40;

/**
 * The characters offered at a rhyme foot: those of the poem's rhyme part, most used first,
 * without the characters already used as feet. Empty before the rhyme is known.
 */
export function offeredAtFoot(
  parts: (book: string, tone: number) => YunPart[],
  rhyme: DeskJudgement["rhyme"],
  used: ReadonlySet<string>,
): string[] {
  if (rhyme === null) return [];
  let chars: string[];
  if (rhyme.book === "cl") {
    const lists = rhyme.tones.map((t) =>
      graphemes(parts("cl", t).find((p) => p.id === `${rhyme.part}|${t}`)?.chars ?? ""),
    );
    chars = [];
    const seen = new Set<string>();
    const longest = Math.max(0, ...lists.map((l) => l.length));
    for (let i = 0; i < longest; i++) {
      for (const l of lists) {
        const c = l[i];
        if (c !== undefined && !seen.has(c)) {
          seen.add(c);
          chars.push(c);
        }
      }
    }
  } else {
    chars = rhymeAlternatives(parts, rhyme.book, rhyme.part, "");
  }
  return chars.filter((c) => !used.has(c));
}

/** Where a cell stands, as the desk names it: 第2句第5字. */
export function placeName(lines: DeskJudgement["lines"], index: number): string {
  for (let l = 0; l < lines.length; l++) {
    const p = lines[l].cells.findIndex((c) => c.index === index);
    if (p >= 0) return `第${l + 1}句第${p + 1}字`;
  }
  return "";
}

/** The label under a cell: its fault, else the tone it is read in, else 韵 at an empty foot. */
export function cellLabel(cell: DeskCell): string {
  return cell.fault ?? (cell.zi !== null ? cell.tone : cell.foot ? "韵" : "");
}

/**
 * A cell's accessible name: what it shows (the character, or what the empty place asks, and
 * the label under it), then its place and what that means: "花此处应仄，第2句第4字，读平".
 */
export function cellName(place: string, cell: DeskCell): string {
  const label = cellLabel(cell);
  // The two drawn words first, as one (a voice that names the cell by what it sees finds it).
  const parts = [(cell.zi ?? cell.asks) + label, place];
  if (cell.zi === null) {
    parts.push("空", cell.asks === "中" ? "可平可仄" : `应${cell.asks}`);
    if (cell.foot) parts.push("韵脚");
  } else {
    if (cell.fault) parts.push(`读${cell.fault === "此处应平" ? "仄" : "平"}`);
    if (cell.foot) parts.push("韵脚");
    if (cell.rhymeFault) parts.push("出韵");
    if (cell.polyphonic) parts.push("多音字");
  }
  return parts.join("，");
}
