/*
 * Checks the logo image files against the code that shows them. The sizes come from searching the
 * sources for the logo's tag, the pixels from the PNG headers, so nothing is rendered.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..", "..");

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG has its name in bytes 1 to 3 and its width and height as big-endian integers at 16 and
  // 20.
  const bytes = readFileSync(join(ROOT, file));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

describe("logo images", () => {
  it("are sharp at the largest size the logo is shown at on a 3× screen, and no larger", () => {
    // Finds only whole-number sizes written directly after the tag name; a computed size goes
    // unnoticed.
    const shown = sources(join(ROOT, "src")).flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/<OrvoLogo size=\{(\d+)\}/g)].map((m) => +m[1]),
    );
    expect(shown.length).toBeGreaterThan(0);
    const largest = Math.max(...shown);
    const [width, height] = pngSize("assets/branding/orvo-gold-o.png");
    expect(width).toBe(height);
    // For a largest size of 100, a width from 300 to 399 passes.
    expect(width).toBeGreaterThanOrEqual(3 * largest);
    expect(width).toBeLessThan(4 * largest);
  });

  it("give the launcher the 1024 px source image Android asks for", () => {
    expect(pngSize("assets/branding/orvo-app-icon.png")).toEqual([1024, 1024]);
  });
});
