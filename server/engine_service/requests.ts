import { YUN_KEYS } from "../../engine/shi/check";
import { YUN_MESSAGE } from "../../engine/requests";

/**
 * The bodies the engine accepts, as JSON schemas, with the error text of each field. The
 * checks run in field order, and a body with several faults is answered with the first one's.
 */
interface BodyField {
  name: string;
  schema: Record<string, unknown>;
  required: boolean;
  message: string;
}

export interface BodyRule {
  fields: readonly BodyField[];
  schema: Record<string, unknown>;
}

export const NOT_JSON = "请求体不是合法的 JSON";
const NOT_OBJECT = "请求体必须是 JSON 对象";

function rule(fields: BodyField[]): BodyRule {
  return {
    fields,
    schema: {
      type: "object",
      required: fields.filter((f) => f.required).map((f) => f.name),
      properties: Object.fromEntries(fields.map((f) => [f.name, f.schema])),
    },
  };
}

export const SHI_BODY = rule([
  { name: "poem", schema: { type: "string" }, required: true, message: "缺少诗文（poem）" },
  {
    name: "yun",
    schema: { enum: [...YUN_KEYS] },
    required: true,
    message: YUN_MESSAGE,
  },
]);

export const CI_BODY = rule([
  { name: "ci", schema: { type: "string" }, required: true, message: "缺少词作（ci）" },
  {
    name: "cipai",
    schema: { type: ["string", "null"] },
    required: false,
    message: "cipai 须为文本",
  },
  { name: "pu", schema: { enum: ["qin", "long"] }, required: true, message: "pu 须为 qin 或 long" },
]);

/** One schema failure, as the validator reports it. */
export interface SchemaFault {
  instancePath: string;
  keyword: string;
  params?: Record<string, unknown>;
}

/** The field a fault is about, or "" for the body as a whole. */
function faultField(f: SchemaFault): string {
  if (f.keyword === "required" && typeof f.params?.missingProperty === "string") {
    return f.params.missingProperty;
  }
  return f.instancePath.split("/")[1] ?? "";
}

/** The error text for a body that failed its schema: the first failing field's, in field order. */
export function bodyError(rule: BodyRule, faults: readonly SchemaFault[]): string {
  const fields = new Set(faults.map(faultField));
  if (fields.has("")) return NOT_OBJECT;
  return rule.fields.find((f) => fields.has(f.name))?.message ?? NOT_OBJECT;
}

const TOO_DEEP = "请求体嵌套过深";

/** Lists and objects may nest this deep in a body; the bodies the engine takes nest one deep. */
const MAX_DEPTH = 32;

/**
 * The deepest nesting of lists and objects in JSON text, counted in one pass that skips
 * strings; stops counting once past `limit`.
 */
function nestingDepth(text: string, limit = MAX_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * Reads a body as JSON, like the routes always have: any content type, UTF-8 text. A body
 * nested deeper than MAX_DEPTH is refused before it is parsed.
 */
export function parseJsonBody(
  raw: Buffer,
): { ok: true; value: unknown } | { ok: false; error: string } {
  const text = raw.toString("utf8");
  if (nestingDepth(text) > MAX_DEPTH) return { ok: false, error: TOO_DEEP };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: NOT_JSON };
  }
}
