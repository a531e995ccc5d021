/*
 * Drives the app in a browser and checks the bars that report stale data or a stopped bot. One
 * test follows the stale bar from the first failed poll to the next good one, checking its text,
 * place and colour. The other records a row's position frame by frame while bars come and go, then
 * checks that scrolling to the top uncovers what a bar would hide. Both work by changing state
 * outside the page, such as failing answers, a held simulation or the bot's state, so each change
 * has to be undone before another test starts.
 */
import type { Page } from "playwright-core";
import {
  atRest,
  demoControl,
  openApp,
  openMenuEntry,
  painted,
  setFailure,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

/**
 * Runs after a failed test too, so a test that stops halfway does not leave the next one with
 * failing polls.
 */
const browser = setUpBrowser({ afterEach: () => setFailure(null) });

it("keeps the stale-data bar in view below the top bar while the trades are read, until a good poll", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  const bar = page.getByTestId("stale-bar");
  // The bar's element stays in the page while there is nothing to report, so empty text, not a
  // missing element, means that no bar is shown.
  expect(await bar.textContent()).toBe("");
  // The age beside the receive time counts on.
  const header = page.getByText(/^Haupt-App · aktueller Serverbericht/);
  const age = () => header.textContent();
  // An age of 0 s does not match, so this passes only once at least a second has been counted.
  await until(age, /Letzter Empfang: [\d.]+, \d\d:\d\d · vor [1-4] s$/, { timeout: 8_000 });

  // The first failed poll brings the bar; the age goes on counting past three failed polls.
  await setFailure("500");
  await until(() => bar.textContent(), /^Daten von \d\d:\d\d · Verbindung unterbrochen$/, {
    timeout: 15_000,
  });
  expect(await bar.getAttribute("aria-live")).toBe("polite");
  // An answer that reset the age would keep it from getting this far. The five-second window
  // leaves room for the time between two reads.
  await until(age, / · vor 1[5-9] s$/, { timeout: 30_000 });
  const rows = page.getByTestId("trade-table").getByTestId("trade-row");
  await rows.nth(3).scrollIntoViewIfNeeded();
  await painted(page);
  expect(await bar.textContent()).toMatch(/^Daten von \d\d:\d\d · Verbindung unterbrochen$/);

  // The boxes are all measured from the viewport's top left corner and read after the scroll is
  // painted, so they can be compared directly.
  const topBar = (await page.getByLabel("Menü öffnen").boundingBox())!;
  const drawn = (await bar.boundingBox())!;
  const list = (await page.getByTestId("workspace-list").boundingBox())!;
  const row = (await rows.nth(3).boundingBox())!;
  const viewport = page.viewportSize()!;
  // In view, under the top bar, above the scrolling figures rather than over them.
  expect(drawn.y).toBeGreaterThanOrEqual(topBar.y + topBar.height);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(list.y + 1);
  expect(drawn.height).toBeGreaterThan(10);
  expect(drawn.height).toBeLessThan(48);
  expect(drawn.x).toBeGreaterThanOrEqual(0);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(viewport.width);
  // The fourth row has to lie wholly between the bar and the screen's lower edge, which shows that
  // the bar does not cover what is being read.
  expect(row.y).toBeGreaterThan(drawn.y + drawn.height);
  expect(row.y + row.height).toBeLessThan(viewport.height);
  const colour = await bar
    .locator("div,span")
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  // The pattern is anchored at the start, so it does not match the bar, whose text begins with
  // "Daten von".
  const error = await page
    .getByText(/^Verbindung unterbrochen oder Bericht/)
    .evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe(error);

  await setFailure(null);
  // A missing element yields undefined, which is not equal to "", so the wait ends only with the
  // bar attached and empty.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="stale-bar"]')?.textContent === "",
    undefined,
    { timeout: 12_000 },
  );
  // An element that is not rendered has no box; that counts as height 0, just like an empty one.
  expect((await bar.boundingBox())?.height ?? 0).toBe(0);
  expect(errors).toEqual([]);
});

/**
 * Follows the element's top in every frame from now on; `span()` gives how far it strayed from
 * where it was when the watch began.
 */
async function watchTop(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __top?: { from: number; span: number; stop: boolean } };
    // The element is looked up once. If it were replaced during the watch, the detached node would
    // read a top of 0, and the span would show that as a jump.
    const element = document.querySelector(sel)!;
    const watch = { from: element.getBoundingClientRect().top, span: 0, stop: false };
    w.__top = watch;
    const frame = () => {
      if (watch.stop) return;
      const top = element.getBoundingClientRect().top;
      // Keeps the largest distance rather than the last: a row going from 300 to 340 and back to
      // 300 gives 40.
      watch.span = Math.max(watch.span, Math.abs(top - watch.from));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
  // Reading the span also ends the frame loop, so call it once, after the movement is over and
  // before the page is reloaded.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __top: { span: number; stop: boolean } };
      w.__top.stop = true;
      return w.__top.span;
    });
}

/**
 * One wait serves both directions: with `shown` false, empty text gives false === false and the
 * wait ends.
 */
const barText = (page: Page, id: string, shown: boolean) =>
  page.waitForFunction(
    ([testId, on]) =>
      (document.querySelector(`[data-testid="${testId}"]`)?.textContent !== "") === on,
    [id, shown] as const,
    { timeout: 15_000 },
  );

it("moves no trade row by more than a pixel when a bar comes or goes, and leaves what it would cover one drag away", async () => {
  // With the simulation held, no new trade can push the rows and be mistaken for movement caused
  // by a bar.
  await demoControl("hold", { hold: true });
  try {
    const { page, errors } = await openApp(browser, { touch: true });
    await signedIn(page);
    await page.getByTestId("account-card-gold-2").click();
    await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
    const first = page.getByTestId("trade-table").getByTestId("trade-row").first();
    await first.scrollIntoViewIfNeeded();
    await atRest(first);
    const row = '[data-testid="trade-table"] [data-testid="trade-row"]';

    // Each bar goes before the next one comes, so every step starts from a settled page and
    // measures one change.
    const steps: [string, () => Promise<void>, string, boolean][] = [
      ["the stale bar comes", () => setFailure("500"), "stale-bar", true],
      ["the stale bar goes", () => setFailure(null), "stale-bar", false],
      ["the bot's bar comes", () => demoControl("bot", { state: "stopped" }), "life-bar", true],
      ["the bot's bar goes", () => demoControl("bot", {}), "life-bar", false],
    ];
    for (const [name, change, bar, shown] of steps) {
      // The watch has to start before the change, or the first frames of the movement would be
      // missed.
      const span = await watchTop(page, row);
      await change();
      await barText(page, bar, shown);
      // The list makes room after the bar's height is known: the bar drawn, the rows at rest.
      await atRest(page.getByTestId(bar), { state: "attached" });
      await atRest(first);
      const moved = await span();
      expect([name, moved <= 1 ? "held" : `moved ${moved} px`]).toEqual([name, "held"]);
    }

    // At the top of a section, what the bar would cover is scrolled up, not hidden under it.
    await openMenuEntry(page, /^Cockpit/);
    const caption = page.getByText("ORVO GOLD", { exact: true });
    await atRest(page.getByTestId("account-card-gold-1"));
    const span = await watchTop(page, '[data-testid="workspace-list"] [role="heading"]');
    await setFailure("500");
    await barText(page, "stale-bar", true);
    await atRest(page.getByTestId("stale-bar"));
    await atRest(caption);
    expect(await span()).toBeLessThanOrEqual(1);
    const list = page.getByTestId("workspace-list");
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await until(() => list.evaluate((element) => element.scrollTop), 0);
    await atRest(caption);
    const drawn = (await page.getByTestId("stale-bar").boundingBox())!;
    const shownCaption = (await caption.boundingBox())!;
    expect(shownCaption.y).toBeGreaterThanOrEqual(drawn.y + drawn.height - 1);
    expect(errors).toEqual([]);
  } finally {
    // Restored even when an expectation fails; the failing answers are reset by the hook at the
    // top.
    await demoControl("bot", {});
    await demoControl("hold", { hold: false });
  }
});
