import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { e2eEnvironment } from "./environment";

export const PHONE = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/** A new page (phone-sized unless told) with its console errors collected. */
export async function newAppPage(
  browser: Browser,
  opts: {
    colorScheme?: "light" | "dark";
    viewport?: { width: number; height: number };
    /** A phone's touch screen. */
    touch?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    hasTouch: opts.touch === true,
    isMobile: opts.touch === true,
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
