import type { CDPSession, Page } from "playwright-core";
import { openApp, openMenuEntry, painted, setUpBrowser, signedIn } from "./browser";

/**
 * Every dashboard report the page decodes, held weakly in the order of arrival. The page parses
 * the answers itself, so the probe wraps `JSON.parse` and keeps a WeakRef of each object with an
 * `accounts` list; it holds nothing strongly, and the app's build knows nothing of it.
 */
const PROBE = `(() => {
  const parse = JSON.parse;
  const reports = [];
  window.__reports = reports;
  JSON.parse = function (text, reviver) {
    const value = parse.call(this, text, reviver);
    if (value !== null && typeof value === "object" && Array.isArray(value.accounts)) {
      reports.push(new WeakRef(value));
    }
    return value;
  };
})();`;

const browser = setUpBrowser();

async function decoded(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __reports: unknown[] }).__reports.length);
}

/** Positions (in order of arrival) of the reports still reachable after a full collection. */
async function alive(page: Page, cdp: CDPSession): Promise<{ alive: number[]; decoded: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  return page.evaluate(() => {
    const reports = (window as unknown as { __reports: WeakRef<object>[] }).__reports;
    const found: number[] = [];
    reports.forEach((ref, i) => {
      if (ref.deref() !== undefined) found.push(i);
    });
    return { alive: found, decoded: reports.length };
  });
}

async function settled(page: Page): Promise<void> {
  await page.locator('[data-testid="workspace-progress"][aria-busy="true"]').waitFor({
    state: "detached",
  });
  // The last answer is drawn and its effects have run.
  await painted(page);
}

it("keeps no report older than the previous one after a section change and ten polls", async () => {
  const { page } = await openApp(browser);
  await page.context().addInitScript(PROBE);
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  await signedIn(page);

  // Into an account from the cockpit, on to the history and from there to the analysis, each
  // time with the pointer coming from the section's content to the menu button.
  await page.getByTestId("account-card-gold-1").click();
  await page.getByText("Strategie · Konto 1", { exact: true }).waitFor();
  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).hover();
  await openMenuEntry(page, "Auswertungen");
  const changedAt = await decoded(page);

  await page.waitForFunction(
    (n) => (window as unknown as { __reports: unknown[] }).__reports.length >= n,
    changedAt + 10,
    { timeout: 120_000, polling: 250 },
  );
  await settled(page);
  const { alive: found, decoded: count } = await alive(page, cdp);

  // The current report and React's previous drawing's are allowed; nothing older.
  expect(count).toBeGreaterThanOrEqual(changedAt + 10);
  expect(found.filter((i) => i < count - 2)).toEqual([]);
  expect(found).toContain(count - 1);
});

it("keeps no report older than the previous one while the history stays on screen", async () => {
  const { page } = await openApp(browser);
  await page.context().addInitScript(PROBE);
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  await signedIn(page);
  await openMenuEntry(page, "Verlauf");
  // The journal's next page is offered: its button once held a report for a poll too long.
  await page.getByRole("button", { name: "Weitere Buchungen anzeigen" }).waitFor();

  for (const chart of [null, "Realisiertes Netto"]) {
    if (chart !== null) {
      await page.getByRole("button", { name: /^Grafik/ }).click();
      await page.getByRole("menuitem", { name: chart }).click();
      await page.getByRole("menuitem").first().waitFor({ state: "detached" });
    }
    const from = await decoded(page);
    await page.waitForFunction(
      (n) => (window as unknown as { __reports: unknown[] }).__reports.length >= n,
      from + 3,
      { timeout: 60_000, polling: 250 },
    );
    await settled(page);
    const { alive: found, decoded: count } = await alive(page, cdp);
    expect(found.filter((i) => i < count - 2)).toEqual([]);
    expect(found).toContain(count - 1);
  }
});
