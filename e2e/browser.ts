/**
 * What every browser test shares. A test file starts with
 *
 *   const browser = setUpBrowser();
 *   const browser = setUpBrowser({ afterEach: () => setFailure(null) });  // with its own resets
 *
 * which launches Chromium once for the file, closes every context after each test (then runs the
 * file's own resets, so that a failed test leaves neither a page that keeps polling nor a changed
 * server behind) and closes the browser at the end. `browser` stands for the launched browser
 * anywhere inside a test: `openApp(browser)`, `newAppPage(browser, …)`, `browser.newContext()`.
 *
 *   await signedIn(page);            // the run's PIN, "ORVO Gold", until its report is shown
 *   await signedIn(page, "nasdaq");  // the same with "ORVO Nasdaq"
 *
 * signs in on an opened login screen and chooses a market; it returns once the header shows the
 * report ("Bericht: " and a date). A test of the sign-in or of the market picker itself spells
 * its steps out with `signIn`. The time-out of every test is set once, in e2e/timeout.ts; no file
 * sets its own.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { e2eEnvironment } from "./environment";

export const PHONE = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/**
 * One Chromium for the test file, launched before its first test and closed after its last;
 * after each test every context is closed, then `options.afterEach` runs. The returned object
 * passes every call to that browser.
 */
export function setUpBrowser(options: { afterEach?: () => Promise<unknown> } = {}): Browser {
  let launched: Browser | null = null;
  beforeAll(async () => {
    launched = await launch();
  });
  afterEach(async () => {
    if (launched !== null) await Promise.all(launched.contexts().map((c) => c.close()));
    await options.afterEach?.();
  });
  afterAll(async () => {
    await launched?.close();
  });
  return new Proxy({} as Browser, {
    get(_target, key) {
      if (launched === null) throw new Error("The browser is launched in beforeAll.");
      const value: unknown = Reflect.get(launched, key);
      return typeof value === "function" ? value.bind(launched) : value;
    },
  });
}

/** A new page (phone-sized unless told) with its console errors collected. */
export async function newAppPage(
  browser: Browser,
  opts: { colorScheme?: "light" | "dark"; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    colorScheme: opts.colorScheme ?? "dark",
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (msg) => {
    // Refused requests (a wrong PIN, a failure mode) are expected; the app shows them itself.
    if (msg.type() === "error" && !msg.text().startsWith("Failed to load resource")) {
      errors.push(msg.text());
    }
  });
  return { context, page, errors };
}

/** A phone-sized page with console errors collected, opened at the preview. */
export async function openApp(
  browser: Browser,
  opts: { colorScheme?: "light" | "dark"; path?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newAppPage(browser, { colorScheme: opts.colorScheme });
  await page.goto(e2eEnvironment().previewUrl + (opts.path ?? "/"));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(__dirname, "screenshots");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

export async function setFailure(mode: string | null): Promise<void> {
  const res = await fetch(`${e2eEnvironment().botUrl.replace(/\/$/, "")}/__demo/failure`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ mode }),
  });
  if (!res.ok) throw new Error(`failure mode not set: HTTP ${res.status}`);
}

export async function signIn(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel("App-PIN");
  await field.fill(pin);
  await page.getByText("Mit PIN anmelden", { exact: true }).click();
}

const MARKETS = { gold: "ORVO Gold", nasdaq: "ORVO Nasdaq" } as const;

/** Signs in with the run's PIN and opens the market, until the header shows its report. */
export async function signedIn(page: Page, market: keyof typeof MARKETS = "gold"): Promise<void> {
  await signIn(page, e2eEnvironment().pin);
  await page.getByText(MARKETS[market], { exact: true }).click();
  await page.getByText(/^Haupt-App · aktueller Serverbericht\sBericht: \d/).waitFor();
}

/** Hides the page and shows it again, as leaving the app does: the preview locks. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}
