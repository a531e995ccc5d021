/*
 * Checks the bar, header and tab title that tell a reader when the bot's data stand still or its
 * process reports another state. Most tests give the demo server's bot its play with setBot before
 * phone opens and signs in a page, so the first report already carries it. They then wait for the
 * text of the bar to fill, change or empty, and measure with expectBarInView where it is drawn.
 * The play and the failure belong to the server and not to the page, so tests share them and must
 * run one at a time.
 */
import type { Locator, Page } from "playwright-core";
import {
  atRest,
  demoControl,
  openApp,
  openMenuEntry,
  polled,
  screenshot,
  setFailure,
  setUpBrowser,
  signedIn,
  switchToLight,
  until,
} from "./browser";

const browser = setUpBrowser({
  // Both settings outlast the page that a test used. Without this reset the next test could begin
  // with a stopped bot or with a server that answers 500.
  afterEach: async () => {
    await setBot({});
    await setFailure(null);
  },
});

/** How the local bot server's bot plays: {"silentMinutes": 47}, {"state": "stopped"}, {}. */
function setBot(play: Record<string, unknown>): Promise<void> {
  return demoControl("bot", play);
}

/** A phone signed in on the gold cockpit, in the app's dark or light appearance. */
async function phone(
  appearance: "dark" | "light" = "dark",
): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, { touch: true, colorScheme: appearance });
  const { page } = opened;
  await signedIn(page);
  // The switch to light is followed by a step back to the cockpit, because the account card
  // awaited below stands on that section.
  if (appearance === "light") {
    await switchToLight(page);
    await openMenuEntry(page, /^Cockpit/);
  }
  await page.getByTestId("account-card-gold-1").waitFor();
  return opened;
}

/** The list at its top, as a reader who dragged down sees it. */
async function toTop(page: Page): Promise<void> {
  const list = page.getByTestId("workspace-list");
  // The scroll is set from inside the page, then read back until it is 0; the card must also be at
  // rest before a picture or a measurement is taken.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await until(() => list.evaluate((element) => element.scrollTop), 0);
  await atRest(page.getByTestId("account-card-gold-1"));
}

/** The bar lies inside the viewport, below the top bar, with `content` in view below it. */
async function expectBarInView(page: Page, bar: Locator, content: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so a missing top bar, bar or
  // content makes the test fail here or at the first use of its box.
  const viewport = page.viewportSize()!;
  const topBar = (await page.getByLabel("Menü öffnen").boundingBox())!;
  const drawn = (await bar.boundingBox())!;
  const shown = (await content.boundingBox())!;
  // An empty bar has no height, as the first test checks below, so more than 10 px means that a
  // line of text is really drawn.
  expect(drawn.height).toBeGreaterThan(10);
  expect(drawn.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);
  expect(drawn.x).toBeGreaterThanOrEqual(0);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(viewport.width);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(viewport.height);
  // One pixel of overlap is allowed for rounding: a bar at y 60 that is 40 px high lets the
  // content start at 99 or lower.
  expect(shown.y).toBeGreaterThanOrEqual(drawn.y + drawn.height - 1);
  expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
}

const STILL = /^Bot still seit 47 min · letzte Daten \d\d\.\d\d\.\d{4}, \d\d:\d\d$/;

it("marks a bot whose data stand still for 47 minutes on every section, in the header and the tab, until the limit is 60 minutes", async () => {
  await setBot({ silentMinutes: 47 });
  const { page, errors } = await phone();
  const bar = page.getByTestId("life-bar");
  await page.waitForFunction(
    () => document.querySelector('[data-testid="life-bar"]')?.textContent !== "",
  );
  expect(await bar.textContent()).toMatch(STILL);
  expect(await page.title()).toBe("⚠ Bot still · ORVO Gold");
  // A locator is looked up anew at each use, so this one still finds the header after the walk
  // through the other sections.
  const header = page.getByText(/^Lebenszeichen vor/);
  expect(await header.textContent()).toBe("Lebenszeichen vor 47 min");
  // A screen reader is told the bar's text.
  expect(await page.getByTestId("life-bar-announcement").textContent()).toMatch(STILL);
  expect(await page.getByTestId("life-bar-announcement").getAttribute("aria-live")).toBe("polite");
  await expectBarInView(page, bar, page.getByTestId("account-card-gold-1"));
  // The bar came with the market's first report: it covers nothing of the section's top.
  await expectBarInView(page, bar, page.getByText("ORVO GOLD", { exact: true }));

  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  const rows = page.getByTestId("trade-table").getByTestId("trade-row");
  // nth counts from 0, so this is the fourth trade. Scrolling to it shows that the bar keeps its
  // place while the list moves beneath it.
  await rows.nth(3).scrollIntoViewIfNeeded();
  await expectBarInView(page, bar, rows.nth(3));
  expect(await bar.textContent()).toMatch(STILL);

  await openMenuEntry(page, /^Auswertungen/);
  await page.getByText("Kennzahlen je Konto", { exact: true }).scrollIntoViewIfNeeded();
  await expectBarInView(page, bar, page.getByText("Kennzahlen je Konto", { exact: true }));
  await openMenuEntry(page, /^Verlauf/);
  await page.getByText("Buchungsjournal", { exact: true }).scrollIntoViewIfNeeded();
  await expectBarInView(page, bar, page.getByText("Buchungsjournal", { exact: true }));

  await openMenuEntry(page, "Einstellungen öffnen");
  const limit = page.getByRole("button", { name: /^Warnen nach/ });
  await limit.scrollIntoViewIfNeeded();
  await expectBarInView(page, bar, limit);
  // The limit starts at 15 minutes, which 47 exceeds. With 60 chosen, 47 is below the limit and
  // the warning has to go.
  expect(await limit.textContent()).toMatch(/^15 min/);
  await limit.click();
  await page.getByRole("menuitem", { name: "60 min" }).click();
  // The bar's element must stay in the page with empty text; a removed one would give undefined
  // and never satisfy this. Two seconds is much less than the 12 allowed where a new report is
  // awaited.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="life-bar"]')?.textContent === "",
    undefined,
    { timeout: 2_000 },
  );
  // Both an element without a box and a box without height count as taking no room.
  expect((await bar.boundingBox())?.height ?? 0).toBe(0);
  expect(await page.title()).toBe("ORVO Gold");
  await openMenuEntry(page, /^Cockpit/);
  await page.getByTestId("account-card-gold-1").waitFor();
  expect(await header.textContent()).toBe("Lebenszeichen vor 47 min");
  // The next report, still 47 minutes old, brings no bar back.
  await polled(page);
  expect(await bar.textContent()).toBe("");
  expect(errors).toEqual([]);
});

it("names a process state other than running while its stamps are fresh, until it runs again", async () => {
  await setBot({ state: "stopped" });
  const { page, errors } = await phone();
  const bar = page.getByTestId("life-bar");
  await page.waitForFunction(
    () => document.querySelector('[data-testid="life-bar"]')?.textContent !== "",
  );
  expect(await bar.textContent()).toMatch(
    /^Bot-Prozess meldet „stopped“ · \d\d\.\d\d\.\d{4}, \d\d:\d\d$/,
  );
  expect(await page.title()).toBe("⚠ Bot gestoppt · ORVO Gold");
  // A single digit means an age under ten seconds, so the bar comes from the reported state and
  // not from old data.
  expect(await page.getByText(/^Lebenszeichen vor/).textContent()).toMatch(
    /^Lebenszeichen vor \d s$/,
  );
  await expectBarInView(page, bar, page.getByTestId("account-card-gold-1"));

  await setBot({});
  await page.waitForFunction(
    () => document.querySelector('[data-testid="life-bar"]')?.textContent === "",
    undefined,
    { timeout: 12_000 },
  );
  expect(await page.title()).toBe("ORVO Gold");
  expect(errors).toEqual([]);
});

it("keeps the page's own title where no market is shown", async () => {
  await setBot({ state: "stopped" });
  const { page } = await openApp(browser, { touch: true });
  const own = await page.title();
  expect(own).toBe("ORVO Trading Bot");
  await signedIn(page);
  // Seeing the warning in the title first proves that it had been replaced; otherwise the
  // comparison below would also pass if the title had never changed.
  await page.waitForFunction(() => document.title === "⚠ Bot gestoppt · ORVO Gold");
  await openMenuEntry(page, /^Marktauswahl/);
  expect(await page.title()).toBe(own);
});

it.each(["dark", "light"] as const)(
  "draws the bar like the stale bar and below it when both show, in the %s appearance",
  async (appearance) => {
    await setBot({ silentMinutes: 47 });
    const { page, errors } = await phone(appearance);
    const bar = page.getByTestId("life-bar");
    await page.waitForFunction(
      () => document.querySelector('[data-testid="life-bar"]')?.textContent !== "",
    );
    await toTop(page);
    await screenshot(page, `lifesign-still-${appearance}`);

    await setBot({ state: "stopped" });
    // The bar already has text from the 47 minutes, so waiting for any text would end at once. The
    // new wording's beginning shows that the next report has arrived.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="life-bar"]')
          ?.textContent?.startsWith("Bot-Prozess meldet") === true,
      undefined,
      { timeout: 12_000 },
    );
    await toTop(page);
    await screenshot(page, `lifesign-stopped-${appearance}`);

    // The server stops answering: the last report's bar stays, below the stale bar.
    await setFailure("500");
    const stale = page.getByTestId("stale-bar");
    await page.waitForFunction(
      () => document.querySelector('[data-testid="stale-bar"]')?.textContent !== "",
      undefined,
      { timeout: 12_000 },
    );
    // The two boxes are read one after the other, so both bars must have stopped moving or their
    // positions would not belong together.
    await atRest(stale);
    await atRest(bar);
    const upper = (await stale.boundingBox())!;
    const lower = (await bar.boundingBox())!;
    expect(lower.y).toBeGreaterThanOrEqual(upper.y + upper.height - 0.5);
    await expectBarInView(page, bar, page.getByTestId("account-card-gold-1"));
    const colourOf = (locator: Locator) =>
      locator.evaluate((element) => {
        // The text colour is taken from the first innermost element that has text, since the bar's
        // own colour need not be the one its text is drawn in; the background is the bar's own.
        const text = Array.from(element.querySelectorAll<HTMLElement>("*")).find(
          (e) => e.childElementCount === 0 && (e.textContent ?? "") !== "",
        )!;
        return [getComputedStyle(text).color, getComputedStyle(element).backgroundColor];
      });
    expect(await colourOf(bar)).toEqual(await colourOf(stale));
    await toTop(page);
    await screenshot(page, `lifesign-both-${appearance}`);
    await setFailure(null);
    expect(errors).toEqual([]);
  },
);
