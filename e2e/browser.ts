import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { e2eEnvironment } from "./environment";

export const PHONE = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

type PageOptions = {
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /** A phone's screen: touch events, touch scrolling and the mobile viewport. */
  touch?: boolean;
};

/** A new page (phone-sized unless told) with its console errors collected. */
export async function newAppPage(
  browser: Browser,
  opts: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: opts.touch === true,
    isMobile: opts.touch === true,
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

/** A page (phone-sized unless told) with console errors collected, opened at the preview. */
export async function openApp(
  browser: Browser,
  opts: PageOptions & { path?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newAppPage(browser, opts);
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

export type TouchPoint = { x: number; y: number };

/**
 * A drag of one or more fingers by (dx, dy) in ten steps, sent as touch events through the
 * DevTools protocol, so the browser's own gesture and scroll handling takes it. The fingers rest
 * before they lift: no fling carries the scroll on after the drag.
 */
export async function touchDrag(
  page: Page,
  fingers: TouchPoint[],
  { dx = 0, dy = 0 }: { dx?: number; dy?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) =>
    fingers.map((f) => ({ x: f.x + (dx * step) / 10, y: f.y + (dy * step) / 10 }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(300);
  await cdp.detach();
}

/** Posts to the local bot server's control API. */
export async function demoControl(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${e2eEnvironment().botUrl.replace(/\/$/, "")}/__demo/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__demo/${path}: HTTP ${res.status}`);
}
