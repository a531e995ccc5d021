import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ICON_GLYPHS } from "./iconGlyphs";

const root = join(__dirname, "..", "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Every icon name the app's code hands to an icon: `icon="…"` of Paper's buttons and the app's
 * icon actions and menu entries, and each name an `<MaterialCommunityIcons name=…>` can take.
 */
function namesInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(join(root, "src"))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/\bicon="([^"]+)"/g)) found.set(m[1], file);
    for (const element of text.matchAll(/<MaterialCommunityIcons\b[\s\S]*?\/>/g)) {
      const name = /\bname=(\{[\s\S]*?\}|"[^"]*")\s/.exec(element[0]);
      if (name === null) throw new Error(`an icon without a name in ${file}`);
      // texts of the expression, but not a type's member (`Props["name"]`)
      for (const m of name[1].matchAll(/(?<!\[)"([a-z0-9-]+)"(?!\])/g)) found.set(m[1], file);
    }
  }
  return found;
}

/** The code points a TrueType font maps, from its format-12 cmap subtable. */
function fontCodePoints(path: string): Set<number> {
  const font = readFileSync(path);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (font.toString("latin1", at, at + 4) === "cmap") cmap = font.readUInt32BE(at + 8);
  }
  const codes = new Set<number>();
  if (cmap < 0) return codes;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(sub + 16 + 12 * g);
      const end = font.readUInt32BE(sub + 20 + 12 * g);
      for (let c = start; c <= end; c++) codes.add(c);
    }
  }
  return codes;
}

describe("the icon glyphs shipped", () => {
  const family = join(root, "node_modules", "@expo", "vector-icons", "build", "vendor");
  const fullMap = JSON.parse(
    readFileSync(
      join(family, "react-native-vector-icons", "glyphmaps", "MaterialCommunityIcons.json"),
      "utf8",
    ),
  ) as Record<string, number>;
  const shipped = ICON_GLYPHS as Record<string, number>;

  it("hold every icon the app's code names, and Paper's mark of a selected chip", () => {
    const names = namesInCode();
    // what the scan must see, so that a pattern that stops matching fails here
    for (const name of ["star-outline", "menu-down", "chevron-up", "checkbox-blank-outline"]) {
      expect(names.has(name)).toBe(true);
    }
    names.set("check", "react-native-paper Chip");
    const missing = [...names].filter(([name]) => !(name in shipped));
    expect(missing).toEqual([]);
  });

  it("carry the family's own code points, and the font draws each of them", () => {
    const font = fontCodePoints(join(root, "assets", "fonts", "MaterialCommunityIcons.ttf"));
    for (const [name, code] of Object.entries(shipped)) {
      expect([name, code]).toEqual([name, fullMap[name]]);
      expect([name, font.has(code)]).toEqual([name, true]);
    }
  });
});
