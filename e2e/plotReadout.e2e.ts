import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import {
  atRest,
  box,
  newAppPage,
  openMenuEntry,
  screenshot,
  setUpBrowser,
  signedIn,
  switchToLight,
} from "./browser";
import { e2eEnvironment } from "./environment";

const AXE = require.resolve("axe-core/axe.min.js");
const DESKTOP = { width: 1366, height: 900 };

const browser = setUpBrowser();

async function open(viewport?: { width: number; height: number }) {
  const opened = await newAppPage(browser, { viewport });
  await opened.page.goto(e2eEnvironment().previewUrl + "/");
  await signedIn(opened.page);
  return opened;
}

async function accountPlot(page: Page): Promise<Locator> {
  await page.getByTestId("account-card-gold-2").click();
  const plot = page.getByRole("img", { name: /^Kontoverlauf · letzte 10 Tage\. \d+ Werte von / });
  await plot.scrollIntoViewIfNeeded();
  return plot;
}

async function comparePlot(page: Page): Promise<Locator> {
  await openMenuEntry(page, /^Auswertungen/);
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  const plot = page.getByRole("img", { name: /^Konten im direkten Vergleich\. Konto 1: / });
  await plot.scrollIntoViewIfNeeded();
  await atRest(plot);
  return plot;
}

/** The drawing area around a plot, the read-out box if shown, and the guide's x on the page. */
async function readoutGeometry(plot: Locator) {
  const area = await box(plot.locator("xpath=ancestor::*[@data-testid='plot-area'][1]"));
  const readout = plot.getByTestId("plot-readout");
  if ((await readout.count()) === 0) return { area, readout: null, guide: null };
  const guide = Number(await plot.locator("line").first().getAttribute("x1"));
  return { area, readout: await box(readout), guide: area.x + guide };
}

/** The read-out stands inside the drawing area, on the side of the guide with the room. */
function expectInside(g: Awaited<ReturnType<typeof readoutGeometry>>): void {
  const { area, readout, guide } = g;
  if (readout === null || guide === null) throw new Error("no read-out shown");
  expect(readout.x).toBeGreaterThanOrEqual(area.x);
  expect(readout.y).toBeGreaterThanOrEqual(area.y);
  expect(readout.x + readout.width).toBeLessThanOrEqual(area.x + area.width);
  expect(readout.y + readout.height).toBeLessThanOrEqual(area.y + area.height);
  const left = readout.x + readout.width <= guide;
  const right = readout.x >= guide;
  expect(left || right).toBe(true);
  // The plot rectangle runs from 56 px to 8 px before the right edge.
  expect(left).toBe(guide > area.x + 56 + (area.width - 64) / 2);
}

const readoutText = (plot: Locator) =>
  plot
    .getByTestId("plot-readout")
    .locator("div[dir]")
    .allTextContents()
    .then((texts) => texts.filter((t) => t !== ""));

/** Serious and critical axe findings on the page as it stands, or inside `scope`. */
async function axeFindings(page: Page, scope?: Locator): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const root = scope === undefined ? null : await scope.elementHandle();
  return page.evaluate(async (element) => {
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(element ?? document)) as {
      violations: { id: string; impact: string; nodes: { html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(" | ")}`);
  }, root);
}

async function touch(
  session: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  x: number,
  y: number,
): Promise<void> {
  await session.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y }],
  });
}

const DATE = /^\d\d\.\d\d\.\d{4}(, \d\d:\d\d)?$/;
const MONEY = /^-?\d{1,3}(\.\d{3})*,\d\d \$$/;

it("reads the account's value history by mouse, finger and keys on a phone", async () => {
  const { page, context, errors } = await open();
  const plot = await accountPlot(page);
  const area = await box(plot);

  // Hovering the middle shows the date and the value of the nearest sample, to the cent.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await plot.getByTestId("plot-readout").waitFor();
  const [date, value] = await readoutText(plot);
  expect(date).toMatch(DATE);
  expect(value).toMatch(MONEY);
  expectInside(await readoutGeometry(plot));
  for (const x of [area.x + 2, area.x + area.width - 2]) {
    await page.mouse.move(x, area.y + 100);
    expectInside(await readoutGeometry(plot));
  }
  await page.mouse.move(area.x + area.width / 2, area.y - 40);
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });

  // A finger dragged over the plot moves the read-out and does not scroll the screen.
  const list = page.getByTestId("workspace-list");
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  const before = await scrolled();
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const y = area.y + area.height / 2;
  await touch(session, "touchStart", area.x + 80, y);
  await plot.getByTestId("plot-readout").waitFor();
  const first = (await readoutGeometry(plot)).guide!;
  for (let i = 1; i <= 10; i++) {
    await touch(session, "touchMove", area.x + 80 + i * 20, y - i * 12);
  }
  const moved = await readoutGeometry(plot);
  expectInside(moved);
  expect(moved.guide!).toBeGreaterThan(first + 100);
  expect(await scrolled()).toBe(before);
  await touch(session, "touchEnd", 0, 0);
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: false });

  // One tab stop with a visible focus ring; the arrow keys step through the samples.
  await page.getByRole("button", { name: /^Kalenderwoche/ }).focus();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Shift+Tab");
    if (await plot.evaluate((el) => el === document.activeElement)) break;
  }
  expect(await plot.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await box(plot.getByTestId("plot-focus-ring"))).toEqual(await box(plot));
  const live = plot
    .locator("xpath=ancestor::*[@data-testid='plot-area'][1]")
    .locator('[aria-live="polite"]');
  await page.keyboard.press("End");
  const last = await readoutText(plot);
  expect(await live.textContent()).toBe(last.join("; "));
  await page.keyboard.press("ArrowLeft");
  const previous = await readoutText(plot);
  expect(previous).not.toEqual(last);
  expect(await live.textContent()).toBe(previous.join("; "));
  await page.keyboard.press("ArrowRight");
  expect(await readoutText(plot)).toEqual(last);
  await page.keyboard.press("Home");
  const home = await readoutText(plot);
  expect(home[0]).toMatch(DATE);
  expectInside(await readoutGeometry(plot));
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });
  // Tab goes on past the plot in one step.
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("img");
  expect(errors).toEqual([]);
});

it("reads every account of the comparison in a desktop window", async () => {
  const { page, errors } = await open(DESKTOP);
  const plot = await comparePlot(page);
  const area = await box(plot);
  for (const share of [0.02, 0.3, 0.5, 0.7, 0.98]) {
    await page.mouse.move(area.x + area.width * share, area.y + 60);
    await plot.getByTestId("plot-readout").waitFor();
    expectInside(await readoutGeometry(plot));
    const [date, ...lines] = await readoutText(plot);
    expect(date).toMatch(DATE);
    expect(lines.length).toBeGreaterThan(0);
  }
  // A tap on the plot opens nothing and leaves the read-out to the pointer.
  await page.mouse.click(area.x + area.width / 2, area.y + 60);
  expect(await page.getByRole("dialog").count()).toBe(0);
  await page.mouse.move(area.x + area.width * 0.4, area.y + 60);
  await plot.getByTestId("plot-readout").waitFor();
  // The plot with its read-out; the selection chips above it are not this test's.
  const panel = plot.locator("xpath=ancestor::*[@data-testid='plot-area'][1]/..");
  expect(await axeFindings(page, panel)).toEqual([]);
  expect(errors).toEqual([]);
});

describe.each([
  ["dark", false],
  ["light", true],
] as const)("pictures of the read-out, %s", (name, light) => {
  it("on the account view of a phone and the comparison of a desktop", async () => {
    const phone = await open();
    if (light) {
      await switchToLight(phone.page);
      await openMenuEntry(phone.page, /^Cockpit/);
    }
    const plot = await accountPlot(phone.page);
    const area = await box(plot);
    await phone.page.mouse.move(area.x + area.width * 0.6, area.y + 80);
    await plot.getByTestId("plot-readout").waitFor();
    await screenshot(phone.page, `readout-account-${name}`);
    await phone.context.close();

    const desktop = await open(DESKTOP);
    if (light) await switchToLight(desktop.page);
    const compare = await comparePlot(desktop.page);
    const wide = await box(compare);
    await desktop.page.mouse.move(wide.x + wide.width * 0.35, wide.y + 80);
    await compare.getByTestId("plot-readout").waitFor();
    // At the window's own size, as the other desktop pictures.
    await desktop.page.screenshot({
      path: join(__dirname, "screenshots", `readout-compare-${name}.png`),
      scale: "css",
    });
    expect([...phone.errors, ...desktop.errors]).toEqual([]);
  });
});
