import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  atRest,
  blendedInto,
  demoControl,
  demoRequests,
  hideAndShow,
  openApp,
  openMenuEntry,
  painted,
  screenshot,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

const TITLE = "Seit dem letzten Blick";
const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 412, height: 915 };

const browser = setUpBrowser({ afterEach: () => demoControl("hold", { hold: false }) });

async function dashboardAnswers(): Promise<number> {
  const requests = await demoRequests();
  return requests.filter((r) => r.path === "/api/v1/desktop/dashboard" && r.status === 200).length;
}

/** Waits for the next poll's answer and its drawing. */
async function nextPoll(page: Page): Promise<void> {
  const before = await dashboardAnswers();
  await until(async () => (await dashboardAnswers()) > before, true, { timeout: 20_000 });
  // Drawn: the age beside the receive time starts again.
  await until(
    () => page.getByText(/^Haupt-App · aktueller Serverbericht/).textContent(),
    / · vor [0-2] s$/,
  );
}

async function lockAndUnlock(page: Page): Promise<void> {
  await hideAndShow(page);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await signedIn(page);
}

/** The card's lines as the user reads them; icons are glyphs of a private-use font. */
async function lines(card: Locator): Promise<string[]> {
  const text = await card.innerText();
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^[\u{F0000}-\u{FFFFD}]+$/u.test(line));
}

/**
 * A photograph without a hover: the pointer rests beside the section's title. Desktop windows
 * are taken at their CSS size, as the README's other desktop pictures are.
 */
async function photograph(page: Page, name: string): Promise<void> {
  const title = (await page.getByRole("heading", { name: "Cockpit" }).boundingBox())!;
  await page.mouse.move(title.x + title.width + 40, title.y + title.height / 2);
  await painted(page);
  if ((page.viewportSize()?.width ?? 0) < 1100) return screenshot(page, name);
  await page.screenshot({ path: join(__dirname, "screenshots", `${name}.png`), scale: "css" });
}

async function setLight(page: Page, light: boolean): Promise<void> {
  await openMenuEntry(page, "Einstellungen öffnen");
  const toggle = page.getByRole("switch", { name: "Light Mode" });
  if ((await toggle.isChecked()) !== light) await toggle.click();
  await blendedInto(page, light ? "light" : "dark");
  await openMenuEntry(page, "Cockpit");
  await page.getByTestId("last-look").waitFor();
}

/** The contrast of the lines' arrows against the card they are drawn on, the lowest of them. */
async function arrowContrast(card: Locator): Promise<number> {
  return card.evaluate((root) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const backgroundOf = (element: Element): string => {
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (colour.startsWith("rgb(")) return colour;
      }
      return "rgb(255, 255, 255)";
    };
    // the arrows are glyphs of the icon font, the only text of the private use planes here
    const arrows = Array.from(root.querySelectorAll("*")).filter(
      (e) => e.children.length === 0 && /^[\u{F0000}-\u{FFFFD}]$/u.test(e.textContent ?? ""),
    );
    if (arrows.length === 0) throw new Error("no arrow in the card");
    return Math.min(
      ...arrows.map((arrow) => {
        const [a, b] = [
          luminance(getComputedStyle(arrow).color),
          luminance(backgroundOf(arrow)),
        ].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      }),
    );
  });
}

/** The card is the cockpit's first card and as wide as the account cards below it. */
async function expectAboveFirstCard(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const kpi = (await page.getByText("Konten heute", { exact: true }).boundingBox())!;
  const account = (await page.getByTestId("account-card-gold-1").boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(kpi.y);
  expect(Math.abs(box.x - account.x)).toBeLessThan(1);
  expect(Math.abs(box.width - account.width)).toBeLessThan(1);
}

it("tells after an unlock what the bot closed and opened while the app was locked", async () => {
  // The simulation stands still, so the only trades of the gap are the ones added below.
  await demoControl("hold", { hold: true });
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  expect(await page.getByText(TITLE).count()).toBe(0);

  await hideAndShow(page);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await demoControl("trades", {
    market: "gold",
    account: "gold-2",
    trades: [{ net_pnl_usd: 10 }, { net_pnl_usd: -2.5 }, { net_pnl_usd: null }, { status: "OPEN" }],
  });
  await signedIn(page);
  const card = page.getByTestId("last-look");
  await card.waitFor();
  const seen = await lines(card);
  expect(seen).toEqual([
    TITLE,
    expect.stringMatching(/^Seit \d\d\.\d\d\.20\d\d, \d\d:\d\d$/),
    "Konto 2",
    "3 Trades geschlossen · 1 ohne Ergebnis · 1 neu eröffnet",
    "+7,50 $",
    "Ausblenden",
  ]);
  const sum = card.getByText("+7,50 $", { exact: true });
  expect(await sum.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(121, 215, 176)");
  await expectAboveFirstCard(page, card);
  await photograph(page, "last-look-dark");

  // Both appearances, on the phone and in a desktop window's centred column.
  await page.setViewportSize(DESKTOP);
  await until(async () => (await card.boundingBox())!.width <= 720, true);
  await atRest(card);
  await expectAboveFirstCard(page, card);
  expect((await card.boundingBox())!.width).toBeLessThanOrEqual(720);
  await photograph(page, "desktop-last-look-dark");
  await setLight(page, true);
  expect(await sum.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(8, 115, 76)");
  expect(await arrowContrast(card)).toBeGreaterThanOrEqual(3);
  await photograph(page, "desktop-last-look-light");
  await page.setViewportSize(PHONE);
  await until(async () => (await card.boundingBox())!.width < PHONE.width, true);
  await atRest(card);
  await expectAboveFirstCard(page, card);
  await photograph(page, "last-look-light");
  await setLight(page, false);

  // The line opens its account; the card is still there on the way back.
  await card.getByRole("button", { name: /^Konto 2/ }).click();
  await page.getByText("Strategie · Konto 2", { exact: true }).waitFor();
  await openMenuEntry(page, "Cockpit");
  await card.waitFor();

  // A poll with one more closed trade does not recount the gap between the visits.
  await demoControl("trades", { market: "gold", account: "gold-2", trades: [{ net_pnl_usd: 1 }] });
  await nextPoll(page);
  expect(await lines(card)).toEqual(seen);

  await card.getByText("Ausblenden", { exact: true }).click();
  await card.waitFor({ state: "detached" });
  await nextPoll(page);
  expect(await page.getByText(TITLE).count()).toBe(0);

  // Dismissed and locked: the next visit starts from the report shown last, seconds ago, with
  // nothing new since: no card.
  await lockAndUnlock(page);
  await nextPoll(page);
  expect(await page.getByText(TITLE).count()).toBe(0);

  // Only an opening, seconds after the last look: the account's line says it, with no sum and
  // no empty line beside it.
  await hideAndShow(page);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await demoControl("trades", { market: "gold", account: "gold-3", trades: [{ status: "OPEN" }] });
  await signedIn(page);
  await card.waitFor();
  expect(await lines(card)).toEqual([
    TITLE,
    expect.stringMatching(/^Seit \d\d\.\d\d\.20\d\d, \d\d:\d\d$/),
    "Konto 3",
    "1 neu eröffnet",
    "Ausblenden",
  ]);
  await expectAboveFirstCard(page, card);
  await photograph(page, "last-look-opening-dark");
  expect(errors).toEqual([]);
});
