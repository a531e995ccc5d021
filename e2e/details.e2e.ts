/*
 * Checks details of layout, keyboard use and accessibility in the running app, each test on a page
 * of its own. Geometry is read from bounding boxes, focus through `active`, and colours from
 * computed styles. Tests that depend on the width open the page with the `DESKTOP` viewport and
 * navigate themselves. At the end each test also expects the errors collected for its page to be
 * empty.
 */
import type { Page } from "playwright-core";
import {
  atRest,
  menuAtRest,
  newAppPage,
  openApp,
  openMenuEntry,
  openTrade,
  setUpBrowser,
  signedIn,
  signIn,
  switchToLight,
  until,
} from "./browser";
import { e2eEnvironment } from "./environment";

const browser = setUpBrowser();

const DESKTOP = { width: 1366, height: 900 };

/**
 * Reads the explicit `role` attribute, not the role the browser derives from the tag, so an
 * element without that attribute reports null. The name is the `aria-label`, or else the text
 * content.
 */
function active(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    return { role: e.getAttribute("role"), name: e.getAttribute("aria-label") ?? e.textContent };
  });
}

it("draws the daily bars of the ten-day window inside the plot, clear of the value labels", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await openMenuEntry(page, /^Auswertungen/);
  // Climbs two levels from the title's text to the panel, so the test depends on that nesting.
  const panel = page.getByText("Ergebnis pro Tag", { exact: true }).locator("xpath=../..");
  const drawing = panel.getByTestId("plot-drawing");
  await drawing.scrollIntoViewIfNeeded();
  const geometry = await drawing.evaluate((svg) => {
    const frame = svg.getBoundingClientRect();
    // Picks the value labels by their number format, such as "-1.234,50", which leaves out other
    // texts of the drawing. The right edges are taken relative to the drawing, like those of the
    // bars.
    const labels = Array.from(svg.querySelectorAll("text"))
      .filter((t) => /^-?[\d.]+,\d\d$/.test(t.textContent ?? ""))
      .map((t) => t.getBoundingClientRect().right - frame.x);
    const bars = Array.from(svg.querySelectorAll("rect")).map((r) => {
      const b = r.getBoundingClientRect();
      return { left: b.left - frame.x, right: b.right - frame.x, height: b.height };
    });
    return { width: frame.width, labels, bars };
  });
  expect(geometry.labels).toHaveLength(4);
  expect(geometry.bars.length).toBeGreaterThan(3);
  for (const bar of geometry.bars) {
    // Compared with the label that reaches furthest right, so a bar may not touch even the widest
    // one.
    expect(bar.left).toBeGreaterThanOrEqual(Math.max(...geometry.labels));
    // Half a pixel is allowed for rounding: in a drawing 400 px wide a bar may end at 392.5.
    expect(bar.right).toBeLessThanOrEqual(geometry.width - 8 + 0.5);
  }
  // The range comes from the days shown: the largest of them fills much of the plot's height.
  expect(Math.max(...geometry.bars.map((b) => b.height))).toBeGreaterThan(60);
  expect(errors).toEqual([]);
});

it("starts the keyboard at the top bar, then the heading after sign-in, with a clear ring", async () => {
  const { page, errors } = await newAppPage(browser, { viewport: DESKTOP });
  const warnings: string[] = [];
  // Registered before the page is loaded, so warnings raised during start-up are collected too.
  page.on("console", (msg) => {
    if (msg.type() === "warning") warnings.push(msg.text());
  });
  await page.goto(e2eEnvironment().previewUrl);
  await signIn(page, e2eEnvironment().pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  await until(() => active(page), { role: "heading", name: "ORVO" });

  // From the document's start the first stop is the top bar's menu button, not the menu: Tab
  // follows the document's order.
  const first = await page.evaluate(() => {
    // Rebuilds the tab order from the document: focusable elements that are not taken out by a
    // negative `tabIndex`, do not sit in an inert part and have a box. `getClientRects` is empty
    // for elements that are not rendered.
    const stops = Array.from(
      document.querySelectorAll<HTMLElement>('button, [href], input, [tabindex="0"]'),
    ).filter((e) => e.tabIndex >= 0 && e.closest("[inert]") === null && e.getClientRects().length);
    return stops.slice(0, 2).map((e) => e.getAttribute("aria-label") ?? e.textContent);
  });
  expect(first[0]).toBe("Menü öffnen");
  expect((await page.getByLabel("Menü öffnen").boundingBox())!.y).toBeLessThan(60);
  // Focus is set by script, then left and regained with the keyboard. Browsers match
  // `:focus-visible` for keyboard focus but not reliably for a scripted one, and the round trip
  // also shows that Tab leads back to this button.
  await page.getByLabel("Menü öffnen").focus();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  expect(await active(page)).toEqual({ role: "button", name: "Menü öffnen" });

  // Its focus ring stands out from the bar at 3:1 or more, in both appearances.
  const ring = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const lum = (c: number[]) =>
        [0.2126, 0.7152, 0.0722].reduce((sum, k, i) => {
          const s = c[i] / 255;
          return sum + k * (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
        }, 0);
      let bg = [255, 255, 255];
      for (let p: Element | null = e; p !== null; p = p.parentElement) {
        const c = parse(getComputedStyle(p).backgroundColor);
        // Three components mean a colour without alpha, hence opaque; with four, the alpha must be
        // 1. Translucent layers are passed over, and white remains if no ancestor qualifies.
        if (c.length === 3 || c[3] === 1) {
          bg = c.slice(0, 3);
          break;
        }
      }
      const style = getComputedStyle(e);
      // Sorted lighter first, so a light ring on a dark bar and a dark ring on a light bar are
      // both rated at 1 or more.
      const [a, b] = [lum(parse(style.outlineColor)), lum(bg)].sort((x, y) => y - x);
      return { width: parseFloat(style.outlineWidth), ratio: (a + 0.05) / (b + 0.05) };
    });
  const dark = await ring();
  expect(dark.width).toBeGreaterThanOrEqual(2);
  expect(dark.ratio).toBeGreaterThanOrEqual(3);
  await page.keyboard.press("Shift+Tab");

  await switchToLight(page);
  await page.getByLabel("Menü öffnen").focus();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  expect(await active(page)).toEqual({ role: "button", name: "Menü öffnen" });
  const light = await ring();
  expect(light.width).toBeGreaterThanOrEqual(2);
  expect(light.ratio).toBeGreaterThanOrEqual(3);
  // Toggled once more before the final checks, so that warnings or errors caused by this change
  // are caught as well.
  await page.getByRole("switch", { name: "Light Mode" }).click();
  expect(warnings).toEqual([]);
  expect(errors).toEqual([]);
});

it("names panels, ring and switches for a screen reader and toggles check boxes with Space", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  const headings = await page.getByRole("heading", { level: 2 }).allTextContents();
  // The order does not matter and further headings are allowed; only these three must be present.
  expect(headings).toEqual(
    expect.arrayContaining(["Kontoverlauf · letzte 10 Tage", "Kapitalverteilung", "Trades"]),
  );
  expect(
    await page
      .getByRole("img", {
        name: /^Kapitalverteilung: Investiert [\d.]+,\d\d \$, Gehalten [\d.]+,\d\d \$$/,
      })
      .count(),
  ).toBe(1);

  // The open drop-down marks the current week.
  await page.getByRole("button", { name: /^Kalenderwoche/ }).click();
  const items = page.getByRole("menuitem");
  await atRest(items.first());
  const fills = await items.evaluateAll((all) =>
    all.map((i) => getComputedStyle(i).backgroundColor),
  );
  // The first entry's colour must occur exactly once: fills of A, B, B pass, while A, A, A would
  // count three and fail.
  expect(fills.filter((f) => f === fills[0])).toHaveLength(1);
  await page.keyboard.press("Escape");
  // Waits until the menu is gone, as the next clicks go to the page behind it.
  await items.first().waitFor({ state: "detached" });

  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await menuAtRest(page);
  const described = await page.getByRole("switch", { name: "Light Mode" }).evaluate((e) => {
    // The whole attribute is looked up as a single id. A missing attribute or an id without an
    // element yields null or undefined, and both fail the check below.
    const id = e.getAttribute("aria-describedby");
    return id === null ? null : document.getElementById(id)?.textContent;
  });
  expect(described).toBeTruthy();
  // The description must also be found on the page as a text of its own, exactly once.
  expect(await page.getByText(described!, { exact: true }).count()).toBe(1);

  const box = page.getByRole("checkbox").first();
  const before = await box.getAttribute("aria-checked");
  await box.focus();
  await page.keyboard.press(" ");
  // The expected value is derived from the state found, so the test works whether the box starts
  // checked or not. The second Space brings that state back.
  await until(() => box.getAttribute("aria-checked"), before === "true" ? "false" : "true");
  await page.keyboard.press(" ");
  await until(() => box.getAttribute("aria-checked"), before);
  expect(errors).toEqual([]);
});

it("keeps the sheet's backdrop and the drawer's overlay out of the tab order", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByLabel("Menü öffnen").click();
  await menuAtRest(page);
  const overlay = page.getByRole("button", { name: "Menü schließen" });
  // With -1 the element can still be clicked, but Tab skips it.
  expect(await overlay.evaluate((e) => (e as HTMLElement).tabIndex)).toBe(-1);
  await page.keyboard.press("Escape");
  await menuAtRest(page);

  await page.getByTestId("account-card-gold-2").click();
  await openTrade(page);
  await page.getByText("Grund", { exact: true }).waitFor();
  const backdrop = page.getByLabel("Trade-Details schließen");
  expect(await backdrop.evaluate((e) => (e as HTMLElement).tabIndex)).toBe(-1);
  // Goes beyond the attribute and presses Tab repeatedly, checking after each press that focus has
  // not landed on the backdrop.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect((await active(page)).name).not.toBe("Trade-Details schließen");
  }
  expect(errors).toEqual([]);
});

it("centres the trade sheet on the content column beside the open menu", async () => {
  const { page, errors } = await newAppPage(browser, { viewport: DESKTOP });
  await page.goto(e2eEnvironment().previewUrl);
  await signedIn(page);
  // Measured before the other account is opened; the card's centre stands for the centre of the
  // content column.
  const card = (await page.getByTestId("account-card-gold-1").boundingBox())!;
  await page.getByTestId("account-card-gold-2").click();
  await openTrade(page);
  const menu = (await page.getByRole("navigation").boundingBox())!;
  const sheet = (await page.getByLabel("Trade-Details", { exact: true }).last().boundingBox())!;
  expect(sheet.x).toBeGreaterThanOrEqual(menu.x + menu.width);
  const column = card.x + card.width / 2;
  // With a card at x 300 and 800 px wide the column's centre is 700, so a sheet 500 px wide must
  // start between 448 and 452.
  expect(Math.abs(sheet.x + sheet.width / 2 - column)).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});
