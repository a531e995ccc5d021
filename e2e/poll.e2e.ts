import type { Page } from "playwright-core";
import {
  type Box,
  demoControl,
  demoRequests,
  menuAtRest,
  openApp,
  painted,
  setFailure,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

// A failed test must leave neither a hold on the server nor a page that keeps polling.
const browser = setUpBrowser({ afterEach: () => setFailure(null) });

/** Holds every dashboard answer for `delayMs` on the local bot server. */
function holdAnswers(delayMs: number): Promise<void> {
  return demoControl("failure", { mode: "slow", delayMs });
}

async function dashboardRequests(): Promise<number> {
  const requests = await demoRequests();
  return requests.filter((r) => r.path === "/api/v1/desktop/dashboard").length;
}

const busyBar = (page: Page) =>
  page.locator('[data-testid="workspace-progress"][aria-busy="true"]');

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (found === null) throw new Error(`${testId} is not laid out`);
  return found;
}

/** Whether the element is what a click at its centre reaches: laid out, on screen, on top. */
async function reachable(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (element === null) return false;
    const r = element.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || y < 0 || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  }, testId);
}

async function inView(page: Page, text: string | RegExp): Promise<boolean> {
  const found = await page.getByText(text, { exact: true }).first().boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return found !== null && found.height > 0 && found.y >= 0 && found.y + found.height <= height;
}

async function openCockpit(page: Page): Promise<void> {
  await signedIn(page);
  await busyBar(page).waitFor({ state: "detached" });
}

it("keeps the list in place and the figures in view while a held poll runs", async () => {
  const { page, errors } = await openApp(browser);
  await openCockpit(page);
  const listIdle = await box(page, "workspace-list");
  const cardIdle = await box(page, "account-card-gold-1");

  await holdAnswers(2000);
  await busyBar(page).waitFor({ timeout: 10_000 });
  let samples = 0;
  while ((await busyBar(page).count()) > 0) {
    expect(await box(page, "workspace-list")).toEqual(listIdle);
    expect(await box(page, "account-card-gold-1")).toEqual(cardIdle);
    expect(await reachable(page, "account-card-gold-1")).toBe(true);
    expect(await inView(page, "Konten heute")).toBe(true);
    samples += 1;
    await painted(page);
  }
  // The answer was held for two seconds: the loop above really looked at a busy screen.
  expect(samples).toBeGreaterThanOrEqual(5);

  // Back at the picker the chosen market keeps polling; a card must take a tap meanwhile.
  await page.getByLabel("Menü öffnen").click();
  await page.getByText("Marktauswahl", { exact: true }).first().click();
  await menuAtRest(page);
  await busyBar(page).waitFor({ timeout: 10_000 });
  const nasdaq = page.getByText("ORVO Nasdaq", { exact: true });
  const target = await nasdaq.boundingBox();
  expect(target).not.toBeNull();
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? "",
    { x: target!.x + target!.width / 2, y: target!.y + target!.height / 2 },
  );
  expect(hit).toContain("ORVO Nasdaq");
  expect(await busyBar(page).count()).toBe(1);
  await nasdaq.click();

  // The first load of the new market shows the frame and the loading panel, not a blank column.
  await page.getByText("ORVO NASDAQ", { exact: true }).waitFor({ timeout: 1_000 });
  for (const text of [
    "ORVO NASDAQ",
    "Cockpit",
    "Daten werden geladen",
    "Verzögerte Produktionsberichte werden abgerufen.",
  ]) {
    expect(await inView(page, text)).toBe(true);
  }
  expect(
    await inView(page, /^Haupt-App · aktueller Serverbericht\nBericht: Nicht erfasst · /),
  ).toBe(true);
  expect(await busyBar(page).count()).toBe(1);

  await setFailure(null);
  await page.getByText("QQQ heute", { exact: true }).waitFor({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

it("does not pile up animation frames over twenty polls", async () => {
  const { page, errors } = await openApp(browser);
  // Counts the animation-frame callbacks the page runs, from its first script on.
  await page.addInitScript(`{
    const request = window.requestAnimationFrame.bind(window);
    window.__frames = 0;
    window.requestAnimationFrame = (callback) =>
      request((time) => { window.__frames += 1; callback(time); });
  }`);
  await page.reload();
  await openCockpit(page);

  const waitForPolls = async (polls: number) => {
    const wanted = (await dashboardRequests()) + polls;
    await until(async () => (await dashboardRequests()) >= wanted, true, {
      timeout: (polls + 2) * 5_000,
    });
  };
  // Over two polls, by the app's own pace.
  const framesPerSecond = async (): Promise<number> => {
    const count = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    const started = Date.now();
    const before = await count();
    await waitForPolls(2);
    return ((await count()) - before) / ((Date.now() - started) / 1000);
  };

  const early = await framesPerSecond();
  await waitForPolls(18);
  const late = await framesPerSecond();
  // A bar that leaked its animation loop per poll ran away to hundreds per second here.
  expect(late).toBeLessThanOrEqual(early * 1.5 + 15);
  expect(errors).toEqual([]);
});
