import type { Browser, Page } from "playwright-core";
import { launch, openApp, signIn } from "./browser";
import { e2eEnvironment } from "./environment";

jest.setTimeout(180_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await Promise.all(browser.contexts().map((context) => context.close()));
});

type Low = { text: string; ratio: number; colour: string; background: string };

/**
 * Every visible text on the page with the contrast of its colour against the background it is
 * drawn on (the first opaque background among its ancestors, with the translucent ones above it
 * laid over), and those below 4.5:1 returned. The logotype "ORVO" and disabled controls are
 * exempt.
 */
function lowContrast(page: Page): Promise<{ checked: number; low: Low[] }> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const low: Low[] = [];
    let checked = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      // Icon glyphs live in the private use planes and are no text.
      if (text === "" || /^[\u{F0000}-\u{10FFFF}\uE000-\uF8FF]+$/u.test(text)) continue;
      const element = node.parentElement;
      if (element === null || element.closest("[aria-hidden=true],[inert]") !== null) continue;
      // A disabled control is exempt from the contrast minimum.
      if (element.closest('[aria-disabled="true"],[disabled]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) {
        continue;
      }
      if (text === "ORVO") continue;
      const background = backgroundOf(element);
      const colour = over(parse(style.color), background);
      const [a, b] = [luminance(colour), luminance(background)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      checked++;
      if (ratio < 4.5) {
        low.push({
          text: text.slice(0, 60),
          ratio: Math.round(ratio * 100) / 100,
          colour: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(", ")})`,
        });
      }
    }
    return { checked, low };
  });
}

/** The page scrolled from top to bottom, the texts on screen checked at every step. */
async function wholeScreen(page: Page): Promise<{ checked: number; low: Low[] }> {
  const list = page.getByTestId("workspace-list");
  const scrolls = (await list.count()) > 0;
  let checked = 0;
  const low: Low[] = [];
  for (let step = 0; step < 30; step++) {
    const found = await lowContrast(page);
    checked += found.checked;
    for (const l of found.low) if (!low.some((o) => o.text === l.text)) low.push(l);
    if (!scrolls) break;
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  return { checked, low };
}

async function openMenuEntry(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByLabel("Menü öffnen").click();
  await page.getByRole("navigation").getByRole("button", { name: entry }).first().click();
  await page.waitForTimeout(600);
}

it("draws every visible text of every screen at 4.5:1 or more in the light appearance", async () => {
  const { page, errors } = await openApp(browser);
  const results: Record<string, { checked: number; low: Low[] }> = {};
  const check = async (screen: string) => {
    await page.waitForTimeout(400);
    results[screen] = await wholeScreen(page);
  };
  await signIn(page, e2eEnvironment().pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.getByRole("switch", { name: "Light Mode" }).click();
  await page.getByText("Hell", { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await openMenuEntry(page, "Marktauswahl");
  await check("market picker");
  await page.getByText("ORVO Gold", { exact: true }).click();
  await page.getByTestId("account-card-gold-1").waitFor();
  await check("cockpit");
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  await check("account");
  await openMenuEntry(page, "Auswertungen");
  await page.getByText("Kennzahlen je Konto", { exact: true }).waitFor();
  await check("analysis");
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  await check("comparison");
  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).waitFor();
  await check("history");
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.waitForTimeout(600);
  await check("settings");
  await openMenuEntry(page, "Abmelden");
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await check("login");

  console.log(
    Object.entries(results)
      .map(([screen, r]) => `${screen}: ${r.checked} texts, ${r.low.length} below 4.5:1`)
      .join("\n"),
  );
  for (const r of Object.values(results)) expect(r.checked).toBeGreaterThan(5);
  expect(Object.fromEntries(Object.entries(results).map(([s, r]) => [s, r.low]))).toEqual(
    Object.fromEntries(Object.keys(results).map((s) => [s, []])),
  );
  expect(errors).toEqual([]);
});
