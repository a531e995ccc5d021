// Renders the brand mark's SVG source to the PNG the app ships.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "./chromium";

async function main(): Promise<void> {
  const dir = join(__dirname, "..", "assets", "branding");
  const svg = readFileSync(join(dir, "orvo-gold-o.svg"), "utf8");
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page
      .locator("svg")
      .screenshot({ path: join(dir, "orvo-gold-o.png"), omitBackground: true });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
