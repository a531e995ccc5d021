// What a user feels in the browser preview at growing report sizes: main-thread time per poll,
// the time from the dashboard answer to the figures on screen and the time to open a screen,
// each against JSON.parse of the same text in the page that runs the app; DOM nodes of the
// largest plot; the JS heap early, back on the cockpit from the other screens and 20 polls later.
// The server moves its report at every poll, as a live one does. Run with `npm run bench:browser`.
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";

import { buildWeb } from "../demo/buildWeb";
import { createPreviewHost } from "../demo/previewHost";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { createBenchServer } from "./benchServer";
import { liveReports } from "./syntheticReport";

const SIZES = (process.env.ORVO_BENCH_SIZES ?? "1000,10000,50000,100000")
  .split(",")
  .map((s: string) => Number(s.trim()))
  .filter((n: number) => Number.isInteger(n) && n > 0);
/** Polls measured on each screen. */
const POLLS = Number(process.env.ORVO_BENCH_POLLS ?? 5);
const HEAP_POLLS = 20;
/** JSON.parse runs of the latest answer's text after each screen's polls. */
const PARSE_RUNS = 3;
const LOAD_TIMEOUT_MS = Number(process.env.ORVO_BENCH_LOAD_TIMEOUT ?? 60_000);
const PHONE = { width: 412, height: 915 };

interface Measure {
  poll: number;
  /** Main-thread milliseconds per second between polls. */
  idle: number;
  first: number;
  open: number | null;
  nodes: number;
}

interface SizeResult {
  bytes: number;
  /** Median of the JSON.parse runs in the page, between polls. */
  parse: number;
  parseRuns: number;
  /** Median of the app's own JSON.parse of the answers, inside the polls. */
  appParse: number;
  loaded: boolean;
  screens: Map<string, Measure>;
  heapEarly: number;
  /** Back on the cockpit after the other screens, and 20 polls later. */
  heapBack: number;
  heapLate: number;
  polls: number;
  /** A finger dragged across the realized curves of all accounts. */
  drag: Drag | null;
}

interface Drag {
  points: number;
  fps: number;
  /** Main-thread milliseconds per touch move. */
  perMove: number;
}

const SCREENS = [
  "cockpit",
  "cockpit + gold chart",
  "account",
  "analysis",
  "history · value",
  "history · realized",
] as const;

/**
 * Counts dashboard requests and marks the end of every dashboard answer and every change of the
 * report header on screen. Plain script text: a compiled function could refer to helpers of the
 * bundler that the page lacks.
 */
const INSTRUMENT = `(() => {
  const bench = { requests: 0, answers: [], figures: [], input: 0, header: null, parses: [] };
  window.__bench = bench;
  // The app's own parse of each answer, timed; the yardstick uses the original.
  const parse = JSON.parse;
  bench.parse = parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== "string" || text.length < 100000) return parse.call(this, text, reviver);
    const t0 = performance.now();
    const value = parse.call(this, text, reviver);
    bench.parses.push(performance.now() - t0);
    return value;
  };
  const isDashboard = (url) => typeof url === "string" && url.includes("/api/v1/desktop/dashboard");
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (isDashboard(url)) bench.requests++;
    return original(input, init);
  };
  // The end of each dashboard answer in the page, from resource timing where the page fetches
  // itself; reading it off the body would put a script step into every chunk the app reads.
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (isDashboard(entry.name)) bench.answers.push(entry.responseEnd);
    }
  }).observe({ type: "resource", buffered: true });
  // Where a worker fetches for the page: the request as it is handed to the worker, the answer
  // as it arrives back.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      const asked = new Set();
      this.addEventListener("message", (event) => {
        const data = event.data;
        if (data && asked.delete(data.id)) bench.answers.push(performance.now());
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && isDashboard(message.url)) {
          bench.requests++;
          asked.add(message.id);
        }
        return post(message, transfer);
      };
    }
  };
  document.addEventListener("pointerdown", () => (bench.input = performance.now()), true);
  function check(text) {
    if (!text) return;
    const at = text.indexOf("Bericht: ");
    if (at < 0) return;
    const line = text.slice(at, at + 40);
    if (line === bench.header || line.startsWith("Bericht: Nicht erfasst")) return;
    bench.header = line;
    requestAnimationFrame(() => setTimeout(() => bench.figures.push(performance.now()), 0));
  }
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData") check(r.target.textContent);
      else for (let i = 0; i < r.addedNodes.length; i++) check(r.addedNodes[i].textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function counts(page: Page): Promise<{ requests: number; figures: number }> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { requests: number; figures: number[] } }).__bench;
    return { requests: b.requests, figures: b.figures.length };
  });
}

async function waitFigures(page: Page, atLeast: number, timeout = LOAD_TIMEOUT_MS) {
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: { figures: number[] } }).__bench.figures.length >= n,
    atLeast,
    { timeout, polling: 100 },
  );
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1e6;
}

/**
 * JSON.parse of the latest answer's text in the app's page, right after a poll: the times of
 * `PARSE_RUNS` runs, each after a full collection, so that each starts from the heap the app
 * keeps and none pays for the garbage of the one before.
 */
async function parseRuns(page: Page, cdp: CDPSession, url: string): Promise<number[]> {
  type Held = { __benchText?: string; __bench: { parse: typeof JSON.parse } };
  await page.evaluate(async (url) => {
    (window as unknown as Held).__benchText = await (await fetch(url)).text();
  }, url);
  const times: number[] = [];
  for (let i = 0; i < PARSE_RUNS; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    times.push(
      await page.evaluate(() => {
        const held = window as unknown as Held;
        const t0 = performance.now();
        const keys = Object.keys(held.__bench.parse(held.__benchText!) as object).length;
        return keys > 0 ? performance.now() - t0 : NaN;
      }),
    );
  }
  await page.evaluate(() => delete (window as unknown as Held).__benchText);
  return times.filter((t) => t === t);
}

/** From the last pointer-down to the frame after it. */
async function sinceInput(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const b = (window as unknown as { __bench: { input: number } }).__bench;
            resolve(performance.now() - b.input);
          }, 0),
        ),
      ),
  );
}

async function largestPlot(page: Page): Promise<number> {
  return page.evaluate(() => {
    let most = 0;
    const svgs = document.querySelectorAll("svg");
    for (let i = 0; i < svgs.length; i++) {
      most = Math.max(most, svgs[i].getElementsByTagName("*").length + 1);
    }
    return most;
  });
}

/** Main-thread time per poll and answer-to-figures time over the next `POLLS` polls. */
/**
 * Main-thread time of each of the next `POLLS` polls, and the time from each answer to its
 * figures. A poll's time is the main thread's work from the request to the new picture, less
 * what the page does anyway in as much time (measured between the polls): the server holds its
 * answer back a little, so the reading at the request is taken before any of the poll's work.
 */
async function measurePolls(page: Page, cdp: CDPSession) {
  const polls: number[] = [];
  const idle: number[] = [];
  const firsts: number[] = [];
  for (let k = 0; k < POLLS; k++) {
    const seen = await counts(page);
    await waitFigures(page, seen.figures + (k === 0 ? 1 : 0));
    await page.waitForTimeout(300);
    const quiet = { task: await taskSeconds(cdp), at: Date.now() };
    const started = (await counts(page)).requests;
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: { requests: number } }).__bench.requests > n,
      started,
      { timeout: LOAD_TIMEOUT_MS, polling: 10 },
    );
    const request = { task: await taskSeconds(cdp), at: Date.now() };
    const before = (await counts(page)).figures;
    await waitFigures(page, before + 1);
    const done = { task: await taskSeconds(cdp), at: Date.now() };
    const rate = (request.task - quiet.task) / Math.max(1, request.at - quiet.at);
    idle.push(rate * 1000 * 1000);
    polls.push((done.task - request.task) * 1000 - rate * 1000 * (done.at - request.at));
    firsts.push(
      await page.evaluate((i) => {
        const bench = (window as unknown as { __bench: { answers: number[]; figures: number[] } })
          .__bench;
        let answer = -Infinity;
        for (const t of bench.answers) if (t < bench.figures[i]) answer = Math.max(answer, t);
        return bench.figures[i] - answer;
      }, before),
    );
  }
  return { poll: median(polls), first: median(firsts), idle: median(idle) };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function openMenuEntry(page: Page, entry: string): Promise<number> {
  await page.getByLabel("Menü öffnen").click();
  await page.waitForTimeout(600);
  await page.getByRole("button", { name: entry, exact: true }).click();
  const open = await sinceInput(page);
  await page.waitForTimeout(600);
  return open;
}

const DRAG_MOVES = 120;

/**
 * Drags a finger once across the plot, one touch move per step, and counts the frames the page
 * draws meanwhile and the main thread's time per move.
 */
async function measureDrag(page: Page, cdp: CDPSession, name: RegExp): Promise<Drag> {
  const plot = page.getByRole("img", { name });
  await plot.scrollIntoViewIfNeeded();
  // The plot's spoken summary counts the values of each series.
  const label = (await plot.getAttribute("aria-label")) ?? "";
  let points = 0;
  for (const match of label.matchAll(/(\d+) Werte?\b/g)) points += Number(match[1]);
  const area = await plot.boundingBox();
  if (area === null) throw new Error("plot not laid out");
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const y = area.y + area.height / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", area.x + 1);
  await page.getByTestId("plot-readout").first().waitFor();
  // Plain script text, as the instrumentation: a compiled function may name helpers the page
  // lacks.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = () => {
      window.__frames++;
      if (window.__counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const started = { task: await taskSeconds(cdp), at: Date.now() };
  for (let i = 1; i <= DRAG_MOVES; i++) {
    await touch("touchMove", area.x + 1 + ((area.width - 2) * i) / DRAG_MOVES);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  const done = { task: await taskSeconds(cdp), at: Date.now() };
  await touch("touchEnd", 0);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: false });
  return {
    points,
    fps: (frames * 1000) / Math.max(1, done.at - started.at),
    perMove: ((done.task - started.task) * 1000) / DRAG_MOVES,
  };
}

async function runSize(
  browserPage: () => Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }>,
  bench: Awaited<ReturnType<typeof createBenchServer>>,
  trades: number,
): Promise<SizeResult> {
  const next = liveReports(trades);
  let bytes = 0;
  bench.setReports(() => {
    const text = next();
    bytes = Math.max(bytes, text.length);
    return text;
  });
  const { page, cdp, close } = await browserPage();
  const runs: number[] = [];
  const yardstick = async () =>
    runs.push(...(await parseRuns(page, cdp, `${bench.url}bench/report`)));
  const result: SizeResult = {
    bytes: 0,
    parse: 0,
    parseRuns: 0,
    appParse: 0,
    loaded: false,
    screens: new Map(),
    heapEarly: 0,
    heapBack: 0,
    heapLate: 0,
    polls: 0,
    drag: null,
  };
  try {
    await page.getByLabel("App-PIN").fill(bench.pin);
    await page.getByText("Mit PIN anmelden", { exact: true }).click();
    await page.getByText("ORVO Gold", { exact: true }).click();
    try {
      await waitFigures(page, 1);
    } catch {
      const shot = join(tmpdir(), `orvo-bench-${trades}.png`);
      await page.screenshot({ path: shot });
      process.stderr.write(`${trades} trades: no figures after ${LOAD_TIMEOUT_MS} ms (${shot})\n`);
      return result;
    }
    result.loaded = true;
    const initial = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { answers: number[]; figures: number[] } })
        .__bench;
      return b.figures[0] - b.answers[b.answers.length - 1];
    });

    const cockpit = await measurePolls(page, cdp);
    result.heapEarly = await heapMb(cdp);
    await yardstick();
    result.screens.set("cockpit", {
      ...cockpit,
      first: Math.min(cockpit.first, initial),
      open: null,
      nodes: await largestPlot(page),
    });

    const toggle = page.getByText("Goldkurs aufklappen", { exact: true });
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    const goldOpen = await sinceInput(page);
    const gold = await measurePolls(page, cdp);
    await yardstick();
    result.screens.set("cockpit + gold chart", {
      ...gold,
      open: goldOpen,
      nodes: await largestPlot(page),
    });
    await toggle.click();
    await page.waitForTimeout(300);

    const card = page.getByTestId("account-card-gold-1");
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const accountOpen = await sinceInput(page);
    await page.waitForTimeout(300);
    const account = await measurePolls(page, cdp);
    await yardstick();
    result.screens.set("account", {
      ...account,
      open: accountOpen,
      nodes: await largestPlot(page),
    });

    for (const [screen, entry] of [
      ["analysis", "Auswertungen"],
      ["history · value", "Verlauf"],
    ] as const) {
      const open = await openMenuEntry(page, entry);
      const polls = await measurePolls(page, cdp);
      await yardstick();
      result.screens.set(screen, { ...polls, open, nodes: await largestPlot(page) });
    }

    await page.getByRole("button", { name: /^Grafik/ }).click();
    await page.waitForTimeout(500);
    await page.getByTestId("select-Grafik-realized").click();
    const switched = await sinceInput(page);
    const realized = await measurePolls(page, cdp);
    await yardstick();
    result.screens.set("history · realized", {
      ...realized,
      open: switched,
      nodes: await largestPlot(page),
    });
    result.drag = await measureDrag(page, cdp, /^Kontoverlauf\./);

    // Back on the cockpit, two polls on: until a later rebuild, React still holds the last
    // screen's drawing, and with it that screen's figures. Then 20 polls more on the same
    // screen: a heap that grows from poll to poll keeps what it should let go.
    await openMenuEntry(page, "Cockpit");
    const back = (await counts(page)).figures + 2;
    await waitFigures(page, back);
    result.heapBack = await heapMb(cdp);
    await waitFigures(page, back + HEAP_POLLS, HEAP_POLLS * 6_000);
    result.polls = (await counts(page)).figures - back;
    result.heapLate = await heapMb(cdp);
    return result;
  } finally {
    result.bytes = bytes;
    result.parse = runs.length > 0 ? median(runs) : NaN;
    result.parseRuns = runs.length;
    if (!page.isClosed()) {
      const own = await page
        .evaluate(() => (window as unknown as { __bench: { parses: number[] } }).__bench.parses)
        .catch(() => []);
      // the first answer is parsed before anything else lives in the heap
      result.appParse = own.length > 1 ? median(own.slice(1)) : NaN;
    }
    await close();
  }
}

async function main(): Promise<void> {
  const bench = await createBenchServer(Number(process.env.ORVO_BENCH_PORT ?? 0));
  // ORVO_BENCH_DIST names an existing web build to measure as it is (say, one of an older
  // version); otherwise the working tree is built. The app reaches its server through the
  // preview's relay at its own origin, so the port compiled into a build does not matter.
  const given = process.env.ORVO_BENCH_DIST;
  const outDir = given || join(tmpdir(), "orvo-bench-web");
  if (!given || !existsSync(join(outDir, "index.html"))) {
    await buildWeb({ serverUrl: bench.url, outDir });
  }
  const preview = await createPreviewHost({ staticDir: outDir, target: bench.url, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });

  const browserPage = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2.625,
      colorScheme: "dark",
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      serviceWorkers: "block",
    });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    page.on("pageerror", (e) => process.stderr.write(`page error: ${String(e)}\n`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(preview.url + "/");
    return { page, cdp, close: () => context.close() };
  };

  const results = new Map<number, SizeResult>();
  try {
    for (const size of SIZES) {
      process.stderr.write(`measuring ${size} trades …\n`);
      results.set(size, await runSize(browserPage, bench, size));
    }
  } finally {
    await browser.close();
    await preview.close();
    await bench.close();
  }
  printTable(results);
}

function printTable(results: Map<number, SizeResult>): void {
  const col = 12;
  const head = (s: string) => s.padEnd(34);
  const cell = (s: string) => s.padStart(col);
  const sizes = [...results.keys()];
  const ratio = (r: SizeResult, ms: number | null | undefined) =>
    !r.loaded || ms === null || ms === undefined ? "—" : (ms / r.parse).toFixed(2) + "×";
  const lines: string[] = [];
  lines.push(
    "Browser preview, phone viewport: times as multiples of JSON.parse of the same text in the app's page",
  );
  lines.push(head("") + sizes.map((n) => cell(`${n / 1000}k`)).join(""));
  lines.push(
    head("report text") +
      sizes.map((n) => cell(`${(results.get(n)!.bytes / 1e6).toFixed(1)} MB`)).join(""),
  );
  lines.push(
    head("JSON.parse in the app's page") +
      sizes.map((n) => cell(`${results.get(n)!.parse.toFixed(1)} ms`)).join(""),
  );
  lines.push(
    head("  runs, median of") + sizes.map((n) => cell(String(results.get(n)!.parseRuns))).join(""),
  );
  lines.push(
    head("  the app's own, inside the polls") +
      sizes.map((n) => cell(`${results.get(n)!.appParse.toFixed(1)} ms`)).join(""),
  );
  lines.push(
    head("loads and shows figures") +
      sizes.map((n) => cell(results.get(n)!.loaded ? "yes" : "NO")).join(""),
  );
  const rows: [string, (m: Measure, r: SizeResult) => string][] = [
    ["main thread per poll", (m, r) => ratio(r, m.poll)],
    ["answer → figures", (m, r) => ratio(r, m.first)],
    ["tap → first frame", (m, r) => ratio(r, m.open)],
    ["DOM nodes, largest plot", (m, r) => (r.loaded ? String(m.nodes) : "—")],
    ["between polls, ms per second", (m, r) => (r.loaded ? m.idle.toFixed(1) : "—")],
  ];
  for (const screen of SCREENS) {
    lines.push(screen);
    for (const [label, show] of rows) {
      lines.push(
        head("  " + label) +
          sizes
            .map((n) => {
              const r = results.get(n)!;
              const m = r.screens.get(screen);
              return cell(m ? show(m, r) : "—");
            })
            .join(""),
      );
    }
  }
  const heap = (label: string, mb: (r: SizeResult) => number) =>
    lines.push(
      head(label) +
        sizes
          .map((n) => {
            const r = results.get(n)!;
            return cell(r.loaded ? `${mb(r).toFixed(0)} MB` : "—");
          })
          .join(""),
    );
  heap("JS heap, cockpit at poll 5", (r) => r.heapEarly);
  heap("  back from the other screens", (r) => r.heapBack);
  heap("  after polls there", (r) => r.heapLate);
  lines.push(
    head("  polls between the last two") +
      sizes.map((n) => cell(String(results.get(n)!.polls))).join(""),
  );
  const drag = (label: string, show: (d: Drag) => string) =>
    lines.push(
      head(label) +
        sizes
          .map((n) => {
            const d = results.get(n)!.drag;
            return cell(d === null ? "—" : show(d));
          })
          .join(""),
    );
  lines.push("drag across history · realized (a finger, one move per step)");
  drag("  points in the plot", (d) => String(d.points));
  drag("  frames per second", (d) => d.fps.toFixed(0));
  drag("  main thread per move", (d) => `${d.perMove.toFixed(1)} ms`);
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
