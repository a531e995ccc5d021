/**
 * A JSON number as it was written. `JSON.parse` reads 17.0 as 17, so a member that must be an
 * integer in the text itself is checked on its literal.
 */
export class NumberLiteral {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
}

/** A decoded manifest: text keys to values, top-level numbers kept as written. */
export type ManifestMap = Readonly<Record<string, unknown>>;

const space = new Set([" ", "\t", "\n", "\r"]);

/**
 * Decodes a manifest text. Fails with a SyntaxError when it is no JSON and with a TypeError
 * when it is no JSON object. The top-level numbers become `NumberLiteral`s.
 */
export function decodeManifest(text: string): ManifestMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("The release manifest is not a JSON object.");
  }
  const map: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(value)) map[key] = (value as Record<string, unknown>)[key];
  // The last member of a repeated name wins, as in JSON.parse.
  const literals = new Map(topLevelNumbers(text));
  for (const [key, literal] of literals) {
    const number = map[key];
    if (typeof number === "number") map[key] = new NumberLiteral(literal, number);
  }
  return map;
}

/** The number literals of the top-level members of a text that JSON.parse has accepted. */
function topLevelNumbers(text: string): [string, string][] {
  const found: [string, string][] = [];
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && space.has(text[i])) i++;
  };
  const skipString = () => {
    // text[i] is the opening quote.
    i++;
    while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    i++;
  };
  skipSpace();
  i++; // "{"
  for (;;) {
    skipSpace();
    if (text[i] === "}") break;
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipSpace();
    i++; // ":"
    skipSpace();
    const start = i;
    const first = text[i];
    if (first === '"') {
      skipString();
    } else if (first === "{" || first === "[") {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === "{" || c === "[") depth++;
        else if (c === "}" || c === "]") depth--;
        i++;
      } while (depth > 0);
    } else {
      while (i < text.length && text[i] !== "," && text[i] !== "}" && !space.has(text[i])) i++;
      if (first === "-" || (first >= "0" && first <= "9")) found.push([key, text.slice(start, i)]);
    }
    skipSpace();
    if (text[i] === ",") i++;
  }
  return found;
}
