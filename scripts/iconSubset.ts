// Cuts the MaterialCommunityIcons font down to the glyphs of src/views/iconGlyphs.ts, into
// assets/fonts/MaterialCommunityIcons.ttf. Needs fontTools (Debian: python3-fonttools). Run with
// `npm run icons` after changing the list.
import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ICON_GLYPHS } from "../src/views/iconGlyphs";

const root = join(__dirname, "..");
const family = join(root, "node_modules", "@expo", "vector-icons", "build", "vendor");
const source = join(family, "react-native-vector-icons", "Fonts", "MaterialCommunityIcons.ttf");
/**
 * Maps each icon name of the full family to its code point.
 */
const fullMap = JSON.parse(
  readFileSync(
    join(family, "react-native-vector-icons", "glyphmaps", "MaterialCommunityIcons.json"),
    "utf8",
  ),
) as Record<string, number>;
const output = join(root, "assets", "fonts", "MaterialCommunityIcons.ttf");

for (const [name, code] of Object.entries(ICON_GLYPHS)) {
  // Must pass before the cut: a wrong code point would keep another glyph or none under that name.
  // A name the family lacks yields undefined and is refused as well.
  if (fullMap[name] !== code) throw new Error(`${name}: not the family's code point`);
}
/**
 * Builds the list in the form fontTools takes: 983361 becomes U+F0141.
 */
const unicodes = Object.values(ICON_GLYPHS)
  .map((code) => "U+" + code.toString(16).toUpperCase())
  .join(",");
// Throws when Python or fontTools fails, so the closing line is printed only after a successful
// cut.
execFileSync(
  process.env.ORVO_PYTHON ?? "/usr/bin/python3",
  [
    "-m",
    "fontTools.subset",
    source,
    `--unicodes=${unicodes}`,
    `--output-file=${output}`,
    "--no-hinting",
    "--layout-features=",
  ],
  { stdio: "inherit" },
);
console.log(`${output}: ${statSync(output).size} bytes, ${Object.keys(ICON_GLYPHS).length} glyphs`);
