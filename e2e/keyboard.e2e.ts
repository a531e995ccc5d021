import type { Page } from "playwright-core";
import { menuAtRest, openApp, setUpBrowser, until } from "./browser";
import { e2eEnvironment } from "./environment";

const browser = setUpBrowser();

type Focused = {
  tag: string;
  role: string | null;
  name: string;
  box: { x: number; y: number; width: number; height: number };
  inMenu: boolean;
  inDialog: boolean;
  inMenuList: boolean;
};

/** What has the keyboard focus: its name (label, else text without icon glyphs) and place. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const r = element.getBoundingClientRect();
    // Icon glyphs live in the private use planes; they are no part of a name.
    const text = (element.textContent ?? "").replace(/[\u{F0000}-\u{10FFFF}\uE000-\uF8FF]/gu, "");
    return {
      tag: element.tagName,
      role: element.getAttribute("role"),
      name: (element.getAttribute("aria-label") ?? text).trim(),
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      inMenu: element.closest('[role="navigation"]') !== null,
      inDialog: element.closest('[role="dialog"]') !== null,
      inMenuList: element.closest('[role="menuitem"]') !== null,
    };
  });
}

async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  return focused(page);
}

/** Tabs forward until `wanted` holds for the focused element; fails after `limit` stops. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, limit = 60): Promise<Focused> {
  for (let i = 0; i < limit; i++) {
    const now = await press(page, "Tab");
    if (wanted(now)) return now;
  }
  throw new Error("not reached with Tab");
}

/** One full round of Tab from the current focus, until a stop comes round again. */
async function tabRound(page: Page): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < 80; i++) {
    const now = await press(page, "Tab");
    if (now.tag === "BODY") continue;
    if (seen.some((s) => s.name === now.name && s.box.y === now.box.y && s.box.x === now.box.x)) {
      break;
    }
    seen.push(now);
  }
  return seen;
}

const named = (name: string | RegExp) => (f: Focused) =>
  typeof name === "string" ? f.name === name : name.test(f.name);

it("signs in, walks the menu, opens a trade and comes back to its row with the keyboard alone", async () => {
  const { page, errors } = await openApp(browser);
  const viewport = page.viewportSize()!;

  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await tabTo(page, named("App-PIN"));
  // Keys typed while the field is still read-only after the start are lost, so wait for it, and
  // see every digit arrive before the Enter sends them. The browser build marks a field that
  // cannot be edited read-only, not disabled.
  const pin = e2eEnvironment().pin;
  const typed = () =>
    page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return field.disabled || field.readOnly ? -1 : field.value.length;
    });
  await until(async () => (await typed()) >= 0, true);
  await page.keyboard.type(pin);
  await until(typed, pin.length);
  await page.keyboard.press("Enter");
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  await tabTo(page, (f) => f.name.includes("ORVO Gold"));
  await page.keyboard.press("Enter");
  await page.getByTestId("account-card-gold-1").waitFor();

  // With the menu closed every tab stop is on screen and has a name: no stop in the off-screen
  // menu, no unnamed tooltip wrapper around an icon button.
  const stops = await tabRound(page);
  expect(stops.length).toBeGreaterThan(4);
  for (const stop of stops) {
    expect(stop.inMenu).toBe(false);
    expect(stop.name).not.toBe("");
    expect(stop.box.x).toBeGreaterThanOrEqual(0);
    expect(stop.box.x + stop.box.width).toBeLessThanOrEqual(viewport.width);
    expect(stop.box.y + stop.box.height).toBeGreaterThan(0);
    expect(stop.box.y).toBeLessThan(viewport.height);
  }
  expect(stops.filter(named("Menü öffnen"))).toHaveLength(1);

  // The open menu takes the focus; Escape closes it and gives the focus back to its button.
  await tabTo(page, named("Menü öffnen"));
  await page.keyboard.press("Enter");
  await until(async () => (await focused(page)).inMenu, true);
  expect(
    (await tabRound(page)).every((stop) => stop.inMenu || stop.name === "Menü schließen"),
  ).toBe(true);
  expect(await press(page, "Escape")).toMatchObject({ name: "Menü öffnen", inMenu: false });
  await menuAtRest(page);
  expect((await tabRound(page)).some((stop) => stop.inMenu)).toBe(false);

  await tabTo(page, named("Menü öffnen"));
  await page.keyboard.press("Enter");
  await until(async () => (await focused(page)).inMenu, true);
  await tabTo(page, (f) => f.inMenu && f.name.startsWith("Konto 2"));
  await page.keyboard.press("Enter");
  await page.getByText("Strategie · Konto 2", { exact: true }).waitFor();
  // A choice in the menu leaves the focus on the new section's title.
  await until(async () => (await focused(page)).role, "heading");
  expect((await focused(page)).name).toBe("Konto 2");

  // Drop-downs move with the arrow keys and give the focus back when closed.
  const week = await tabTo(page, (f) => f.name.startsWith("Kalenderwoche"));
  await page.keyboard.press("Enter");
  await until(async () => (await focused(page)).inMenuList, true);
  const first = await focused(page);
  const second = await press(page, "ArrowDown");
  expect(second.inMenuList).toBe(true);
  expect(second.box.y).toBeGreaterThan(first.box.y);
  expect((await press(page, "ArrowUp")).box.y).toBe(first.box.y);
  await page.keyboard.press("Escape");
  await until(async () => (await focused(page)).name, week.name);

  // A trade opens with Enter as a modal: focus inside, kept inside, Escape back to the row.
  const cell = await tabTo(page, (f) => f.role === "row");
  await page.keyboard.press("Enter");
  await page.getByText("Grund", { exact: true }).waitFor();
  await until(async () => (await focused(page)).inDialog, true);
  for (let i = 0; i < 8; i++) expect((await press(page, "Tab")).inDialog).toBe(true);
  for (let i = 0; i < 3; i++) expect((await press(page, "Shift+Tab")).inDialog).toBe(true);
  await page.keyboard.press("Escape");
  await page.getByText("Grund", { exact: true }).waitFor({ state: "hidden" });
  expect(await focused(page)).toMatchObject({ name: cell.name, box: cell.box, inDialog: false });
  expect(errors).toEqual([]);
});
