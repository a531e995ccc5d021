import { openApp, painted, setFailure, setUpBrowser, signedIn, until } from "./browser";

const browser = setUpBrowser({ afterEach: () => setFailure(null) });

it("keeps the stale-data bar in view below the top bar while the trades are read, until a good poll", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  const bar = page.getByTestId("stale-bar");
  expect(await bar.textContent()).toBe("");
  // The age beside the receive time counts on.
  const header = page.getByText(/^Haupt-App · aktueller Serverbericht/);
  const age = () => header.textContent();
  await until(age, /Letzter Empfang: [\d.]+, \d\d:\d\d · vor [1-4] s$/, { timeout: 8_000 });

  // The first failed poll brings the bar; the age goes on counting past three failed polls.
  await setFailure("500");
  await until(() => bar.textContent(), /^Daten von \d\d:\d\d · Verbindung unterbrochen$/, {
    timeout: 15_000,
  });
  expect(await bar.getAttribute("aria-live")).toBe("polite");
  await until(age, / · vor 1[5-9] s$/, { timeout: 30_000 });
  const rows = page.getByTestId("trade-table").getByTestId("trade-row");
  await rows.nth(3).scrollIntoViewIfNeeded();
  await painted(page);
  expect(await bar.textContent()).toMatch(/^Daten von \d\d:\d\d · Verbindung unterbrochen$/);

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
  expect(row.y).toBeGreaterThan(drawn.y + drawn.height);
  expect(row.y + row.height).toBeLessThan(viewport.height);
  const colour = await bar
    .locator("div,span")
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  const error = await page
    .getByText(/^Verbindung unterbrochen oder Bericht/)
    .evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe(error);

  await setFailure(null);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="stale-bar"]')?.textContent === "",
    undefined,
    { timeout: 12_000 },
  );
  expect((await bar.boundingBox())?.height ?? 0).toBe(0);
  expect(errors).toEqual([]);
});
