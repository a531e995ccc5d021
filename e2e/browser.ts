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
 *
 * A test waits on what the app shows, never for a fixed time: Playwright's own waits
 * (`locator.waitFor`, `page.waitForFunction`) for a text, an attribute or a count, and
 *
 *   await until(() => handle.getAttribute("aria-valuenow"), "95");  // asks until it holds
 *   await menuAtRest(page);            // the side menu has slid open or shut
 *   await atRest(locator);             // the element stands still (a sheet, a drop-down, a toast)
 *   await polled(page);                // a poll has come and gone and its report is drawn
 *   await frame(page);                 // the next animation frame (a finger's move per frame)
 *   await blendedInto(page, "light");  // the blend into the appearance has landed
 *   await painted(page);               // what came before is handled and drawn (before a "not")
 *
 * and for the steps many tests take on the way:
 *
 *   await openMenuEntry(page, /^Konto 2/);  // from the side menu, opened first where needed
 *   await switchToLight(page);              // Light Mode on in the settings, blend landed
 *   await openTrade(page);                  // the first trade of the table, its sheet at rest
 *   const { x, width } = await box(locator);           // the laid-out box, or a failure
 *   const colour = await backgroundAt(page, 4, 450);  // the painted background at a point
 *   await demoControl("hold", { hold: true });          // the local bot server's control API
 *   const log = await demoRequests();                   // the requests it answered
 *   await touchDrag(page, [{ x, y }], { dy: -150 });  // a finger's drag, returning at rest
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";
import type { RequestRecord } from "../demo/botServer";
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
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await newAppPage(browser, opts);
  await opened.page.goto(e2eEnvironment().previewUrl + (opts.path ?? "/"));
  return opened;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(__dirname, "screenshots");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Sets how the local bot server fails its dashboard answers ("500", …), or none. */
export function setFailure(mode: string | null): Promise<void> {
  return demoControl("failure", { mode });
}

/**
 * Returns right after the click, whether or not the PIN is accepted; callers wait for whatever
 * they expect next.
 */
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

/**
 * Waits until the side menu has finished sliding: open at the start edge (or staying open beside
 * a wide window), or closed and wholly off the screen.
 */
export async function menuAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const menu = document.querySelector<HTMLElement>('[role="navigation"]');
    if (menu === null) return true;
    const box = menu.getBoundingClientRect();
    return menu.inert ? box.right <= 0 : Math.abs(box.left) < 0.5;
  });
}

/**
 * Waits until the element stands still: the same box and opacity over five frames in a row. It
 * waits for the element to be shown first; `{ state: "attached" }` for one that may have no
 * height (a bar that has gone).
 */
export async function atRest(
  locator: Locator,
  { state = "visible" }: { state?: "visible" | "attached" } = {},
): Promise<void> {
  await locator.waitFor({ state });
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = "";
        let still = 0;
        const look = () => {
          const r = element.getBoundingClientRect();
          const now = `${r.x} ${r.y} ${r.width} ${r.height} ${getComputedStyle(element).opacity}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The painted background at a point of the page: the nearest element there that has one. */
export function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
      }
      return "none";
    },
    [x, y],
  );
}

const SCREEN = { dark: "rgb(16, 21, 30)", light: "rgb(245, 243, 238)" } as const;

/**
 * Waits until the blend into an appearance has landed: the screen, at the window's lower corner,
 * shows that appearance's own colour (every colour of the app blends in the same steps).
 */
export async function blendedInto(page: Page, wanted: keyof typeof SCREEN): Promise<void> {
  const { width, height } = page.viewportSize() ?? PHONE;
  await until(() => backgroundAt(page, width - 2, height - 2), SCREEN[wanted]);
}

/**
 * Opens an entry of the side menu: the menu first, unless it is open or stays open beside a wide
 * window; then waits until it rests.
 */
export async function openMenuEntry(page: Page, entry: string | RegExp): Promise<void> {
  const closed = await page
    .locator('[role="navigation"]')
    .evaluate((menu) => (menu as HTMLElement).inert);
  if (closed) await page.getByLabel("Menü öffnen").click();
  await page.getByRole("navigation").getByRole("button", { name: entry }).first().click();
  await menuAtRest(page);
}

/** Switches Light Mode on in the settings and waits until the blend has landed. */
export async function switchToLight(page: Page): Promise<void> {
  await openMenuEntry(page, "Einstellungen öffnen");
  await page.getByRole("switch", { name: "Light Mode" }).click();
  await blendedInto(page, "light");
}

/** Opens the first trade of the table on screen and waits until its sheet rests. */
export async function openTrade(page: Page): Promise<void> {
  const row = page.getByTestId("trade-table").getByTestId("trade-row").first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await atRest(page.getByRole("dialog", { name: "Trade-Details" }));
}

export type Box = { x: number; y: number; width: number; height: number };

/** The element's box on the page; fails when it is not laid out. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not laid out");
  return found;
}

/**
 * Waits until the page has handled what came before and drawn it: two frames and a task. For a
 * check that something did not happen, after the event that could have caused it.
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/**
 * Asks `probe` again and again until its answer equals `wanted` (or matches it, for a pattern)
 * and returns that answer; after `timeout` milliseconds fails with the last answer.
 */
export async function until<T>(
  probe: () => Promise<T>,
  wanted: T | RegExp,
  { timeout = 10_000 }: { timeout?: number } = {},
): Promise<T> {
  const holds = (value: T) =>
    wanted instanceof RegExp
      ? typeof value === "string" && wanted.test(value)
      : JSON.stringify(value) === JSON.stringify(wanted);
  const end = Date.now() + timeout;
  let last = await probe();
  while (!holds(last) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  if (wanted instanceof RegExp) expect(last).toMatch(wanted);
  else expect(last).toEqual(wanted);
  return last;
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

/** Waits for the page's next animation frame: a finger's moves come one a frame, as on a phone. */
export async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Waits until what lies under the points stands still: the boxes of the elements there and the
 * scroll positions of every element around them, the same over five frames in a row.
 */
async function stillUnder(page: Page, points: TouchPoint[]): Promise<void> {
  await page.evaluate(
    (at) =>
      new Promise<void>((resolve) => {
        const hits = at.map(({ x, y }) => document.elementFromPoint(x, y) ?? document.body);
        const around = new Set<Element>();
        for (const hit of hits) {
          for (let e: Element | null = hit; e !== null; e = e.parentElement) around.add(e);
        }
        let last = "";
        let still = 0;
        const look = () => {
          const boxes = hits.map((hit) => {
            const r = hit.getBoundingClientRect();
            return `${r.x} ${r.y} ${r.width} ${r.height}`;
          });
          const scrolls = Array.from(around, (e) => `${e.scrollLeft},${e.scrollTop}`);
          const now = `${boxes.join(" ")} ${scrolls.join(" ")}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    points,
  );
}

/**
 * A drag of one or more fingers by (dx, dy) in ten steps, one a frame, sent as touch events
 * through the DevTools protocol, so the browser's own gesture and scroll handling takes it. The
 * fingers rest until what they moved stands still before they lift, so no fling carries the
 * scroll on after the drag; it returns once that stands still again after the lift.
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
    await frame(page);
  }
  const touched = [...at(0), ...at(10)];
  await stillUnder(page, touched);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await stillUnder(page, touched);
  await cdp.detach();
}

/**
 * Waits until a poll has come and gone `count` times, as the busy bar shows it (busy, then idle
 * again), and what it brought is drawn. For a check that the next reports change nothing.
 */
export async function polled(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        const bar = document.querySelector('[data-testid="workspace-progress"]');
        if (bar === null) throw new Error("no busy bar on the page");
        let busy = bar.getAttribute("aria-busy") === "true";
        let done = 0;
        const observer = new MutationObserver(() => {
          const now = bar.getAttribute("aria-busy") === "true";
          if (busy && !now) done += 1;
          busy = now;
          if (done >= wanted) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(bar, { attributes: true, attributeFilter: ["aria-busy"] });
      }),
    count,
  );
  await painted(page);
}

const botBase = () => e2eEnvironment().botUrl.replace(/\/$/, "");

/** Posts to the local bot server's control API. */
export async function demoControl(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${botBase()}/__demo/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__demo/${path}: HTTP ${res.status}`);
}

/** The requests the local bot server answered, oldest first. */
export async function demoRequests(): Promise<RequestRecord[]> {
  const res = await fetch(`${botBase()}/__demo/requests`);
  if (!res.ok) throw new Error(`/__demo/requests: HTTP ${res.status}`);
  return ((await res.json()) as { requests: RequestRecord[] }).requests;
}
