import type { Locator, Page } from "playwright-core";
import {
  atRest,
  box,
  type Box,
  openApp,
  openMenuEntry,
  PHONE,
  screenshot,
  setUpBrowser,
  signedIn,
  switchToLight,
} from "./browser";

const browser = setUpBrowser();

/** The key-figure card that holds a label: the label's parent (the first: the table's headings
 * repeat some labels further down). */
function card(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).first().locator("..");
}

async function showRisk(page: Page): Promise<void> {
  await openMenuEntry(page, /^Auswertungen/);
  const title = page.getByText("Risiko", { exact: true });
  await title.waitFor();
  await card(page, "Ø Verlust").scrollIntoViewIfNeeded();
  await atRest(card(page, "Ø Verlust"));
}

/** Both cards of a pair: as wide as each other, 8 px apart, on one line. */
async function expectPair(page: Page, start: string, end: string): Promise<[Box, Box]> {
  const a = await box(card(page, start));
  const b = await box(card(page, end));
  expect(Math.abs(a.width - b.width)).toBeLessThanOrEqual(0.5);
  // The gap is the distance from the right edge of a to the left edge of b. With a.x 16, a.width
  // 186 and b.x 210 it is 210 - 202 = 8, and the difference is 0.
  expect(Math.abs(b.x - (a.x + a.width) - 8)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(a.height - b.height)).toBeLessThanOrEqual(0.5);
  return [a, b];
}

it.each([
  ["phone", PHONE],
  ["desktop", { width: 1366, height: 900 }],
])("lays out the risk panel's pairs of equal width, 8 px apart (%s)", async (name, viewport) => {
  const { page, errors } = await openApp(browser, { viewport });
  await signedIn(page);
  await showRisk(page);

  const fall = await box(card(page, "Maximaler Rückgang"));
  const [factor, run] = await expectPair(page, "Profit-Faktor", "Längste Verlustserie");
  const [win, loss] = await expectPair(page, "Ø Gewinn", "Ø Verlust");
  // the section's own pair above, outside the panel, keeps its layout
  await expectPair(page, "Trades", "Trefferquote");
  // the pairs fill the width of the card above them, in the panel's order
  for (const [start, end] of [
    [factor, run],
    [win, loss],
  ]) {
    expect(Math.abs(start.x - fall.x)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(end.x + end.width - (fall.x + fall.width))).toBeLessThanOrEqual(0.5);
  }
  expect(factor.y).toBeGreaterThan(fall.y + fall.height);
  expect(win.y).toBeGreaterThan(factor.y + factor.height);
  const panel = await box(page.getByText("Risiko", { exact: true }).locator("../.."));
  expect(loss.y + loss.height).toBeLessThanOrEqual(panel.y + panel.height);
  // what the panel measures is said right below its card, before the section's closing note
  const risk = await box(page.getByText("Risiko", { exact: true }).locator(".."));
  const note = await box(page.getByText(/^Geschlossene Trades mit bekanntem Ergebnis/));
  const closing = await box(page.getByText(/^Netto geschlossener Trades/));
  expect(note.y).toBeGreaterThanOrEqual(risk.y + risk.height);
  expect(note.y - (risk.y + risk.height)).toBeLessThan(24);
  expect(closing.y).toBeGreaterThanOrEqual(note.y + note.height);
  await card(page, "Ø Verlust").evaluate((e) => e.scrollIntoView({ block: "center" }));
  await atRest(card(page, "Ø Verlust"));
  await screenshot(page, `risk-${name}-dark`);

  await switchToLight(page);
  await showRisk(page);
  await expectPair(page, "Profit-Faktor", "Längste Verlustserie");
  await expectPair(page, "Ø Gewinn", "Ø Verlust");
  await card(page, "Ø Verlust").evaluate((e) => e.scrollIntoView({ block: "center" }));
  await atRest(card(page, "Ø Verlust"));
  await screenshot(page, `risk-${name}-light`);
  expect(errors).toEqual([]);
});
