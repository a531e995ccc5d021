// Renders the brand mark's SVG source to the PNGs the app ships: the in-app logo at the largest
// size it is shown at (112 px on a 3× screen) and the launcher icon at the 1024 px Android wants.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "./chromium";

/** The largest logo on screen, in layout pixels, and the densest screen it is drawn for. */
export const LOGO_SIZE = 112;
const DENSEST = 3;

const OUTPUTS = [
  { file: "orvo-gold-o.png", pixels: LOGO_SIZE * DENSEST },
  { file: "orvo-app-icon.png", pixels: 1024 },
];

async function main(): Promise<void> {
  const dir = join(__dirname, "..", "assets", "branding");
  const svg = readFileSync(join(dir, "orvo-gold-o.svg"), "utf8");
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const { file, pixels } of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: pixels, height: pixels } });
      // The source is drawn on a 1024 grid; its view box scales it to the size asked for.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<style>svg{display:block;width:${pixels}px;height:${pixels}px}</style>${svg}</body></html>`,
      );
      await page.locator("svg").screenshot({ path: join(dir, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
