/** A decoded JSON value as `JSON.parse` produces it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

export type JsonObject = { [key: string]: JsonValue };

/** The value as a number when it is a finite JSON number; texts holding digits are not read. */
export function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object elements of a JSON array, in order; anything that is not an array gives []. */
export function objects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (isObject(element)) out.push(element);
  }
  return out;
}

/** How much of a report value is ever turned into text for the screen. */
const shownTextLimits = { length: 2_000, depth: 32 } as const;

/**
 * A report value as text for the screen: texts as they are, anything else in JSON form, cut to
 * `maxLength` characters (ending in "…") and to `maxDepth` levels of nesting. Never throws,
 * whatever the value: `JSON.stringify` overflows the stack on deep values and builds the whole
 * text of a huge one before anything could be cut.
 */
export function jsonText(
  value: unknown,
  maxLength: number = shownTextLimits.length,
  maxDepth: number = shownTextLimits.depth,
): string {
  if (typeof value === "string") return cut(value, maxLength);
  const out = new BoundedText(maxLength);
  writeJson(value, maxDepth, out);
  return out.text();
}

function cut(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let end = Math.max(0, maxLength - 1);
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + "…";
}

class BoundedText {
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly max: number) {}

  get full(): boolean {
    return this.length > this.max;
  }

  /** Characters still kept; one beyond the limit, so that a cut can be seen. */
  get room(): number {
    return this.max + 1 - this.length;
  }

  push(part: string): void {
    if (this.full) return;
    // Only what can still be shown is kept, so a 10 MB text costs no more than a short one.
    const room = this.room;
    const kept = part.length > room ? part.slice(0, room) : part;
    this.parts.push(kept);
    this.length += kept.length;
  }

  text(): string {
    return cut(this.parts.join(""), this.max);
  }
}

function writeJson(value: unknown, depth: number, out: BoundedText): void {
  if (out.full) return;
  switch (typeof value) {
    case "string":
      // The quoted form of a long text is cut before quoting, not after.
      out.push(JSON.stringify(value.length > out.room ? value.slice(0, out.room) : value));
      return;
    case "number":
      out.push(Number.isFinite(value) ? String(value) : "null");
      return;
    case "boolean":
      out.push(String(value));
      return;
    case "object":
      break;
    default:
      out.push("null");
      return;
  }
  if (value === null) {
    out.push("null");
    return;
  }
  if (depth <= 0) {
    out.push("…");
    return;
  }
  if (Array.isArray(value)) {
    out.push("[");
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) out.push(",");
      writeJson(value[i], depth - 1, out);
    }
    out.push("]");
    return;
  }
  out.push("{");
  let first = true;
  for (const key in value) {
    if (out.full) break;
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const member: unknown = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === "function") continue;
    if (!first) out.push(",");
    first = false;
    writeJson(key, depth, out);
    out.push(":");
    writeJson(member, depth - 1, out);
  }
  out.push("}");
}
