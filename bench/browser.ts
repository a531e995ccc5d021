// What a user feels in the browser preview at growing report sizes, for each report shape:
// main-thread time per poll, the time from the dashboard answer to the figures on screen and the
// time to open a screen, each against JSON.parse of the same text in the page that runs the app;
// DOM nodes of the largest plot; the JS heap early, back on the cockpit from the other screens
// and 20 polls later. The server moves its report at every poll, as a live one does. Run with
// `npm run bench:browser`.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { setPriority, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Locator, type Page } from "playwright-core";

import { buildWeb } from "../demo/buildWeb";
import { createPreviewHost } from "../demo/previewHost";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { POLL_MILLIS } from "../src/workspace/workspaceModel";
import { createBenchServer } from "./benchServer";
import { liveReports, SHAPES as REPORT_SHAPES, type Shape } from "./syntheticReport";

const SIZES = (process.env.ORVO_BENCH_SIZES ?? "1000,10000,50000,100000,200000")
  .split(",")
  .map((s: string) => Number(s.trim()))
  .filter((n: number) => Number.isInteger(n) && n > 0);
const SHAPE_NOTES: Record<Shape, string> = {
  bench:
    "six equal accounts, short texts, each account's few open trades last by time, a value per hour over the whole span",
  users:
    "the operators' shape: four unequal accounts (50/30/15/5 %), long texts, a fiftieth of the trades open and listed after the closed ones, a value every 15 s for ten days",
};
const SHAPES = (process.env.ORVO_BENCH_SHAPES ?? "bench,users")
  .split(",")
  .map((s: string) => s.trim())
  .filter((s: string): s is Shape => {
    if (s in REPORT_SHAPES) return true;
    if (s !== "") process.stderr.write(`unknown report shape "${s}" left out\n`);
    return false;
  });
/** Polls measured on each screen. */
const POLLS = Number(process.env.ORVO_BENCH_POLLS ?? 11);
// 0 leaves the heap over polls out, for a quicker look at the times.
const HEAP_POLLS = Number(process.env.ORVO_BENCH_HEAP_POLLS ?? 20);
/**
 * The window between polls ends this long before the next request is due, so that the request
 * and its answer stay out of it.
 */
const QUIET_MARGIN_MS = 150;
/**
 * The window between polls starts this long after a poll's figures. Meanwhile the engine collects
 * the poll's garbage; that second is measured on its own ("the second after the figures").
 */
const SETTLE_MS = 1000;
/** JSON.parse runs of the latest answer's text after each screen's polls. */
const PARSE_RUNS = 5;
/** Until the first figures and any later poll; a larger report takes longer to make and carry. */
function loadTimeoutMs(trades: number): number {
  return Number(process.env.ORVO_BENCH_LOAD_TIMEOUT ?? 60_000 + trades * 0.5);
}
let loadTimeout = loadTimeoutMs(0);
const PHONE = { width: 412, height: 915 };
/**
 * A poll's bound is twice the parse from reports of this many trades on; below, twice the parse
 * and one frame at 60 Hz.
 */
const LARGE = 50_000;
const FRAME_MS = 16.7;

interface Measure {
  poll: number;
  /** Main-thread milliseconds per second between polls. */
  idle: number;
  /** Main-thread milliseconds in the second after a poll's figures, beyond the rate between polls. */
  tail: number;
  first: number;
  /** Medians of the poll's stages: the request, then from its last byte to the next frame. */
  split: Split;
  open: number | null;
  nodes: number;
}

const STAGES = ["arrival", "decode", "hand-over", "parse", "figures", "paint"] as const;
type Split = Record<(typeof STAGES)[number], number>;

interface SizeResult {
  trades: number;
  bytes: number;
  /** Median of the JSON.parse runs in the page, between polls. */
  parse: number;
  /** The same runs on the main thread's CPU clock, against which its work per poll is set. */
  parseCpu: number;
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
  /** A finger dragged across each multi-series chart, by the chart's row name. */
  drags: Map<string, Drag>;
}

/** The multi-series charts a finger drags across: the row's name and the plot's spoken name. */
const DRAGGED = {
  analysis: ["analysis · Konten im direkten Vergleich", /^Konten im direkten Vergleich\./],
  "history · value": ["history · value", /^Kontoverlauf\./],
  "history · realized": ["history · realized", /^Kontoverlauf\./],
} as const satisfies Record<string, readonly [string, RegExp]>;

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
  "calendar",
] as const;

/**
 * Runs in every worker of the page before its own script: notes, in epoch milliseconds, when the
 * last chunk of a body was read and when a text of a report's size was ready to go to the page
 * (the worker decodes while the bytes arrive, so that is the tail after the last byte, with the
 * parse of the samples it takes out of the text), and adds both to the worker's next answer.
 * Polls run one at a time, so one pair of notes serves.
 */
const WORKER_PRELUDE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  let arrived = 0;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((chunk) => {
      if (!chunk.done) arrived = now();
      return chunk;
    });
  };
  const whole = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    return whole.call(this).then((buffer) => {
      arrived = now();
      return buffer;
    });
  };
  const large = (value) =>
    (typeof value === "string" && value.length >= 100000) ||
    (Array.isArray(value) && value.length > 0 && typeof value[0] === "string");
  const post = self.postMessage.bind(self);
  self.postMessage = (data, transfer) => {
    if (data && typeof data === "object" && "id" in data) {
      let decoded = 0;
      for (const key in data) if (large(data[key])) decoded = now();
      // samples taken out of the text were read there too
      if (data.samples) decoded = now();
      data.__bench = { arrived, decoded };
      arrived = 0;
    }
    return post(data, transfer);
  };
})();`;

/**
 * Counts dashboard requests and marks the last byte of every dashboard answer, the end of its
 * decoding, the app's JSON.parse of it and every change of the report header on screen. Plain
 * script text: a compiled function could refer to helpers of the bundler that the page lacks.
 */
const INSTRUMENT = `(() => {
  const bench = {
    requests: 0, answers: [], figures: [], input: 0, header: null,
    sent: [], decoded: [], parses: [], commits: [], pollers: new Map(),
  };
  window.__bench = bench;
  // The app's own parse of each answer, from start to end; the yardstick uses the original.
  const parse = JSON.parse;
  bench.parse = parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== "string" || text.length < 100000) return parse.call(this, text, reviver);
    const t0 = performance.now();
    try {
      return parse.call(this, text, reviver);
    } finally {
      bench.parses.push([t0, performance.now()]);
    }
  };
  // A body decoded in the page itself.
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (input, options) {
    const text = decode.call(this, input, options);
    if (!(options && options.stream) && text.length >= 100000) bench.decoded.push(performance.now());
    return text;
  };
  // The app's poll timer, so that the heap's long stretch of polls need not wait out its period.
  const every = window.setInterval;
  const stop = window.clearInterval;
  window.setInterval = function (fn, delay, ...rest) {
    const id = every.call(window, fn, delay, ...rest);
    if (delay === ${POLL_MILLIS} && typeof fn === "function") bench.pollers.set(id, fn);
    return id;
  };
  window.clearInterval = function (id) {
    bench.pollers.delete(id);
    return stop.call(window, id);
  };
  bench.pollNow = () => {
    for (const fn of bench.pollers.values()) fn();
    return bench.pollers.size;
  };
  const isDashboard = (url) => typeof url === "string" && url.includes("/api/v1/desktop/dashboard");
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (isDashboard(url)) {
      bench.requests++;
      bench.sent.push(performance.now());
    }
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
  // Where a worker fetches for the page: the request as it is handed to the worker; the answer
  // at its last byte, as the worker read it; its text ready, in whichever worker decoded it. The
  // workers run their own script behind a prelude that notes those times.
  const PageWorker = window.Worker;
  const toPage = (epoch) => epoch - performance.timeOrigin;
  window.Worker = class extends PageWorker {
    constructor(url, ...rest) {
      let script = url;
      try {
        const xhr = new XMLHttpRequest();
        xhr.open("GET", url, false);
        xhr.send();
        const source = ${JSON.stringify(WORKER_PRELUDE)} + "\\n" + xhr.responseText;
        script = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
      } catch (error) {}
      super(script, ...rest);
      const asked = new Set();
      this.addEventListener("message", (event) => {
        const data = event.data;
        const times = data && data.__bench;
        if (times && times.decoded > 0) bench.decoded.push(toPage(times.decoded));
        if (data && asked.delete(data.id)) {
          bench.answers.push(times && times.arrived > 0 ? toPage(times.arrived) : performance.now());
        }
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && isDashboard(message.url)) {
          bench.requests++;
          bench.sent.push(performance.now());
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
    bench.commits.push(performance.now());
    requestAnimationFrame(() => setTimeout(() => bench.figures.push(performance.now()), 0));
  }
  // Changes of text are watched on the header's own text only: one observer of all the page's
  // text would run at every tick of the clock beside it, and count as the app's work.
  const watched = new WeakSet();
  const header = new MutationObserver((records) => {
    for (const r of records) check(r.target.textContent);
  });
  function watch(node) {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = node.nodeType === 3 ? node : walker.nextNode(); t; t = walker.nextNode()) {
      if (watched.has(t) || !t.nodeValue || t.nodeValue.indexOf("Bericht: ") < 0) continue;
      watched.add(t);
      header.observe(t, { characterData: true });
    }
  }
  new MutationObserver((records) => {
    for (const r of records) {
      for (let i = 0; i < r.addedNodes.length; i++) {
        const text = r.addedNodes[i].textContent;
        check(text);
        if (text && text.indexOf("Bericht: ") >= 0) watch(r.addedNodes[i]);
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

async function counts(page: Page): Promise<{ requests: number; figures: number }> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { requests: number; figures: number[] } }).__bench;
    return { requests: b.requests, figures: b.figures.length };
  });
}

async function waitFigures(page: Page, atLeast: number, timeout = loadTimeout) {
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: { figures: number[] } }).__bench.figures.length >= n,
    atLeast,
    { timeout, polling: 100 },
  );
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

const taskSeconds = (cdp: CDPSession) => metric(cdp, "TaskDuration");

/**
 * The CPU seconds of the page's main thread: on a shared VM, time the host takes away from the
 * thread counts on the wall clock, not on this one.
 */
const cpuSeconds = (cdp: CDPSession) => metric(cdp, "ThreadTime");

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1e6;
}

/**
 * JSON.parse of the latest answer's text in the app's page, right after a poll: the times of
 * `PARSE_RUNS` runs, each after a full collection, so that each starts from the heap the app
 * keeps and none pays for the garbage of the one before. The collection is the script's own
 * `gc()`: the debugger's leaves the heap shrunk to its live objects, and a parse after it took
 * twice as long and varied by half, paying to grow the heap back.
 */
async function parseRuns(
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<{ wall: number[]; cpu: number[] }> {
  type Held = { __benchText?: string; __bench: { parse: typeof JSON.parse }; gc: () => void };
  await page.evaluate(async (url) => {
    (window as unknown as Held).__benchText = await (await fetch(url)).text();
  }, url);
  // What a call into the page and the reading of the clock cost without a parse, taken off each.
  const empty: number[] = [];
  for (let i = 0; i < PARSE_RUNS; i++) {
    const before = await cpuSeconds(cdp);
    await page.evaluate(() => performance.now());
    empty.push(((await cpuSeconds(cdp)) - before) * 1000);
  }
  const overhead = median(empty);
  const wall: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < PARSE_RUNS; i++) {
    await page.evaluate(() => (window as unknown as Held).gc());
    const before = await cpuSeconds(cdp);
    const took = await page.evaluate(() => {
      const held = window as unknown as Held;
      const t0 = performance.now();
      const keys = Object.keys(held.__bench.parse(held.__benchText!) as object).length;
      return keys > 0 ? performance.now() - t0 : NaN;
    });
    const used = ((await cpuSeconds(cdp)) - before) * 1000;
    if (took === took) {
      wall.push(took);
      cpu.push(used - overhead);
    }
  }
  // The app's next poll finds the heap as the app left it.
  await page.evaluate(() => {
    const held = window as unknown as Held;
    delete held.__benchText;
    held.gc();
  });
  return { wall, cpu };
}

/**
 * Polls until `figures` changes of the figures have been seen. Each poll is started by the app's
 * own poll timer, called as soon as the last poll's figures are on screen instead of at its
 * period: only the heap is read after them, and the pace of the polls does not change what stays
 * alive. Without that timer the polls come at the app's own pace.
 */
async function morePolls(page: Page, figures: number): Promise<void> {
  type Bench = { __bench: { pollNow: () => number } };
  for (;;) {
    const seen = (await counts(page)).figures;
    if (seen >= figures) return;
    await page.waitForTimeout(100);
    await page.evaluate(() => (window as unknown as Bench).__bench.pollNow());
    await waitFigures(page, seen + 1);
  }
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

type Stages = Split & { first: number };

/**
 * Main-thread time of each of the next `POLLS` polls, the time from each answer's last byte to
 * its figures, and that time's stages. A poll's time is the main thread's work on its CPU clock
 * from the request to the new picture, less what the page does anyway in as much time (measured
 * between the polls): the server holds its answer back a little, so the reading at the request
 * is taken before any of the poll's work.
 */
async function measurePolls(page: Page, cdp: CDPSession, progress: (step: string) => void) {
  const polls: number[] = [];
  const idle: number[] = [];
  const tails: number[] = [];
  const firsts: number[] = [];
  const splits: Stages[] = [];
  for (let k = 0; k < POLLS; k++) {
    const seen = await counts(page);
    await waitFigures(page, seen.figures + (k === 0 ? 1 : 0));
    // The browser's helper threads come and go, each started at its own priority.
    raisePriority(process.pid);
    const shown = { task: await cpuSeconds(cdp), at: Date.now() };
    const { started, untilNext } = await page.evaluate((period) => {
      const b = (window as unknown as { __bench: { requests: number; sent: number[] } }).__bench;
      const last = b.sent.length > 0 ? b.sent[b.sent.length - 1] : performance.now();
      return { started: b.requests, untilNext: last + period - performance.now() };
    }, POLL_MILLIS);
    // Nothing of the benchmark's own runs in the page until just before the next request: each
    // call into the page would count as the app's work.
    await sleep(SETTLE_MS);
    const settled = { task: await cpuSeconds(cdp), at: Date.now() };
    await sleep(Math.max(0, untilNext - QUIET_MARGIN_MS - SETTLE_MS));
    const quiet = { task: await cpuSeconds(cdp), at: Date.now() };
    const early = (await counts(page)).requests === started;
    const rate = (quiet.task - settled.task) / Math.max(1, quiet.at - settled.at);
    // a window the next request fell into holds a part of that poll's work
    if (early && quiet.at - settled.at >= 1000) {
      idle.push(rate * 1000 * 1000);
      tails.push((settled.task - shown.task) * 1000 - rate * 1000 * (settled.at - shown.at));
    }
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: { requests: number } }).__bench.requests > n,
      started,
      { timeout: loadTimeout, polling: 10 },
    );
    const request = { task: await cpuSeconds(cdp), at: Date.now() };
    const before = (await counts(page)).figures;
    await waitFigures(page, before + 1);
    const done = { task: await cpuSeconds(cdp), at: Date.now() };
    // What the page does anyway in as much time, as measured between the polls, taken off.
    polls.push((done.task - request.task) * 1000 - rate * 1000 * (done.at - request.at));
    const stages = await page.evaluate((i): Stages => {
      type Bench = {
        answers: number[];
        figures: number[];
        sent: number[];
        decoded: number[];
        parses: [number, number][];
        commits: number[];
      };
      const bench = (window as unknown as { __bench: Bench }).__bench;
      // Plain loops: a named helper here would need one of tsx's, which the page lacks.
      const paint = bench.figures[i];
      const commit = bench.commits[i];
      let arrived = -Infinity;
      for (const t of bench.answers) if (t <= commit && t > arrived) arrived = t;
      let sent = -Infinity;
      for (const t of bench.sent) if (t <= arrived && t > sent) sent = t;
      let p0 = NaN;
      let p1 = NaN;
      for (const [start, end] of bench.parses) {
        if (end <= commit && start >= arrived) {
          p0 = start;
          p1 = end;
        }
      }
      let decoded = -Infinity;
      for (const t of bench.decoded) if (t <= p0 && t > decoded) decoded = t;
      const known = decoded >= arrived;
      return {
        first: paint - arrived,
        arrival: arrived - sent,
        decode: known ? decoded - arrived : NaN,
        "hand-over": known ? p0 - decoded : NaN,
        parse: p1 - p0,
        figures: commit - p1,
        paint: paint - commit,
      };
    }, before);
    firsts.push(stages.first);
    splits.push(stages);
  }
  const split = Object.fromEntries(
    STAGES.map((stage) => {
      const known = splits.map((one) => one[stage]).filter(Number.isFinite);
      return [stage, known.length > 0 ? median(known) : NaN];
    }),
  ) as Split;
  progress(
    `  polls ${ms(polls)} ms; answer → figures ${ms(firsts)} ms; parses ${ms(splits.map((one) => one.parse))} ms`,
  );
  progress(`  between polls ${idle.map((v) => v.toFixed(1)).join(" ")} ms per second`);
  progress(`  the second after the figures ${ms(tails)} ms more`);
  return {
    poll: median(polls),
    first: median(firsts),
    idle: idle.length > 0 ? median(idle) : NaN,
    tail: tails.length > 0 ? median(tails) : NaN,
    split,
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Times for the progress lines, in whole milliseconds. */
function ms(values: number[]): string {
  return values.map((v) => v.toFixed(0)).join(" ");
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function openMenuEntry(page: Page, entry: string): Promise<number> {
  // A poll's redraw may take the tap on the menu button: then once more, until the menu is open.
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel("Menü öffnen").tap();
    try {
      await page.waitForFunction(
        () => {
          const menu = document.querySelector<HTMLElement>('[role="navigation"]');
          return menu !== null && !menu.inert && Math.abs(menu.getBoundingClientRect().left) < 0.5;
        },
        undefined,
        { timeout: 3_000 },
      );
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await page.waitForTimeout(600);
  await page.getByRole("button", { name: entry, exact: true }).tap();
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
  let area = { x: 0, y: 0, width: 0, height: 0 };
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: area.y + area.height / 2 }],
    });
  // A poll's redraw may move the plot between finding it and touching it: then once more.
  for (let attempt = 1; ; attempt++) {
    await plot.scrollIntoViewIfNeeded();
    const box = await plot.boundingBox();
    if (box === null) throw new Error("plot not laid out");
    area = box;
    await touch("touchStart", area.x + 1);
    try {
      await page.getByTestId("plot-readout").first().waitFor({ timeout: 10_000 });
      break;
    } catch (error) {
      await touch("touchEnd", 0);
      if (attempt === 2) throw error;
    }
  }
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
  return {
    points,
    fps: (frames * 1000) / Math.max(1, done.at - started.at),
    perMove: ((done.task - started.task) * 1000) / DRAG_MOVES,
  };
}

/**
 * Opens the drop-down and taps its entry. A poll's redraw may close the menu before the entry is
 * tapped: then the drop-down is opened once more.
 */
async function choose(page: Page, dropDown: RegExp, entry: Locator): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    await page.getByRole("button", { name: dropDown }).tap();
    try {
      await entry.tap({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await page.keyboard.press("Escape");
    }
  }
  const open = await sinceInput(page);
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  return open;
}

async function chooseAccounts(page: Page, choice: string): Promise<void> {
  await choose(page, /^Kontenauswahl/, page.getByRole("menuitem", { name: choice }));
  await page.waitForTimeout(600);
}

/**
 * The drag, right after a poll's figures, and once more when a poll still fell into it: a poll's
 * work is not the drag's. Before it a full collection, as before each yardstick run: the garbage
 * of the yardstick's parses is the benchmark's, not the app's, and its collection fell into the
 * drag.
 */
async function measureDragBetweenPolls(page: Page, cdp: CDPSession, name: RegExp): Promise<Drag> {
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => (window as unknown as { gc: () => void }).gc());
    await morePolls(page, (await counts(page)).figures + 1);
    await page.waitForTimeout(300);
    const before = (await counts(page)).requests;
    const drag = await measureDrag(page, cdp, name);
    if ((await counts(page)).requests === before || attempt === 3) return drag;
  }
}

async function runSize(
  browserPage: () => Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }>,
  bench: Awaited<ReturnType<typeof createBenchServer>>,
  shape: Shape,
  trades: number,
  progress: (step: string) => void,
): Promise<SizeResult> {
  const next = liveReports(trades, shape);
  let bytes = 0;
  bench.setReports(() => {
    const text = next();
    bytes = Math.max(bytes, text.length);
    return text;
  });
  const { page, cdp, close } = await browserPage();
  const runs: number[] = [];
  const cpuRuns: number[] = [];
  const yardstick = async () => {
    const { wall, cpu } = await parseRuns(page, cdp, `${bench.url}bench/report`);
    progress(`  yardstick ${ms(wall)} ms; main thread ${ms(cpu)} ms`);
    runs.push(...wall);
    cpuRuns.push(...cpu);
  };
  const result: SizeResult = {
    trades,
    bytes: 0,
    parse: 0,
    parseCpu: 0,
    parseRuns: 0,
    appParse: 0,
    loaded: false,
    screens: new Map(),
    heapEarly: 0,
    heapBack: 0,
    heapLate: 0,
    polls: 0,
    drags: new Map(),
  };
  // A drag that goes wrong costs its own rows, not the size's.
  const drag = async (screen: keyof typeof DRAGGED) => {
    const [row, name] = DRAGGED[screen];
    progress(`  drag across ${row}`);
    // The analysis draws its comparison only while accounts are compared; then back as before.
    const compare = screen === "analysis";
    if (compare) await chooseAccounts(page, "Konten vergleichen");
    await measureDragBetweenPolls(page, cdp, name).then(
      (d) => result.drags.set(row, d),
      (error: unknown) => progress(`  drag failed: ${String(error).split("\n")[0]}`),
    );
    if (compare) {
      await chooseAccounts(page, "Alle Konten gesamt").catch((error: unknown) =>
        progress(
          `  back to all accounts failed: ${String(error).split("\n").slice(0, 3).join(" ")}`,
        ),
      );
    }
  };
  try {
    await page.getByLabel("App-PIN").fill(bench.pin);
    await page.getByText("Mit PIN anmelden", { exact: true }).tap();
    await page.getByText("ORVO Gold", { exact: true }).tap();
    try {
      await waitFigures(page, 1);
    } catch {
      const shot = join(tmpdir(), `orvo-bench-${shape}-${trades}.png`);
      await page.screenshot({ path: shot });
      progress(`no figures after ${loadTimeout} ms (${shot})`);
      return result;
    }
    result.loaded = true;
    const initial = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { answers: number[]; figures: number[] } })
        .__bench;
      return b.figures[0] - b.answers[b.answers.length - 1];
    });

    progress("cockpit");
    const cockpit = await measurePolls(page, cdp, progress);
    await yardstick();
    // After the yardstick: the debugger's collection shrinks the heap, and a parse right after
    // pays for growing it back.
    result.heapEarly = await heapMb(cdp);
    result.screens.set("cockpit", {
      ...cockpit,
      first: Math.min(cockpit.first, initial),
      open: null,
      nodes: await largestPlot(page),
    });

    progress("cockpit + gold chart");
    const toggle = page.getByText("Goldkurs aufklappen", { exact: true });
    await toggle.scrollIntoViewIfNeeded();
    await toggle.tap();
    const goldOpen = await sinceInput(page);
    const gold = await measurePolls(page, cdp, progress);
    await yardstick();
    result.screens.set("cockpit + gold chart", {
      ...gold,
      open: goldOpen,
      nodes: await largestPlot(page),
    });
    await toggle.tap();
    await page.waitForTimeout(300);

    progress("account");
    const card = page.getByTestId("account-card-gold-1");
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    const accountOpen = await sinceInput(page);
    await page.waitForTimeout(300);
    const account = await measurePolls(page, cdp, progress);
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
      progress(screen);
      const open = await openMenuEntry(page, entry);
      const polls = await measurePolls(page, cdp, progress);
      await yardstick();
      result.screens.set(screen, { ...polls, open, nodes: await largestPlot(page) });
      await drag(screen);
    }

    progress("history · realized");
    const switched = await choose(page, /^Grafik/, page.getByTestId("select-Grafik-realized"));
    const realized = await measurePolls(page, cdp, progress);
    await yardstick();
    result.screens.set("history · realized", {
      ...realized,
      open: switched,
      nodes: await largestPlot(page),
    });
    await drag("history · realized");

    progress("calendar");
    const calendarOpen = await openMenuEntry(page, "Monatskalender");
    const calendar = await measurePolls(page, cdp, progress);
    await yardstick();
    result.screens.set("calendar", {
      ...calendar,
      open: calendarOpen,
      nodes: await largestPlot(page),
    });

    // Back on the cockpit, two polls on: until a later rebuild, React still holds the last
    // screen's drawing, and with it that screen's figures. Then 20 polls more on the same
    // screen: a heap that grows from poll to poll keeps what it should let go.
    progress("heap");
    await openMenuEntry(page, "Cockpit");
    const back = (await counts(page)).figures + 2;
    await morePolls(page, back);
    result.heapBack = await heapMb(cdp);
    if (HEAP_POLLS > 0) {
      await morePolls(page, back + HEAP_POLLS);
      result.polls = (await counts(page)).figures - back;
      result.heapLate = await heapMb(cdp);
    }
    return result;
  } catch (error) {
    // what was measured until then is kept, and the next size is measured
    progress(`stopped: ${String(error).split("\n").slice(0, 3).join(" ")}`);
    return result;
  } finally {
    result.bytes = bytes;
    result.parse = runs.length > 0 ? median(runs) : NaN;
    result.parseCpu = cpuRuns.length > 0 ? median(cpuRuns) : NaN;
    result.parseRuns = runs.length;
    if (!page.isClosed()) {
      const own = await page
        .evaluate(() =>
          (window as unknown as { __bench: { parses: [number, number][] } }).__bench.parses.map(
            ([start, end]) => end - start,
          ),
        )
        .catch((): number[] => []);
      // the first answer is parsed before anything else lives in the heap
      result.appParse = own.length > 1 ? median(own.slice(1)) : NaN;
    }
    await close();
  }
}

const NICE = Number(process.env.ORVO_BENCH_NICE ?? -10);
/**
 * More V8 flags for the page, say a fixed young generation (`--min-semi-space-size=32
 * --max-semi-space-size=32`): how large the browser has grown it decides how fast a parse runs.
 */
const JS_FLAGS = process.env.ORVO_BENCH_JS_FLAGS ?? "";

/**
 * Gives this process, the browser it started and all their threads the niceness `NICE`. On a machine shared with
 * other work, that work decided when the garbage collector's helper threads ran: whether a
 * collection's marking was done between two polls or finished inside the next one, and so
 * whether a poll took its time or twice that. Chromium starts its renderers from a process of
 * its own and gives each new thread a priority of its own, so this runs again before each poll.
 */
function raisePriority(root: number): void {
  if (!Number.isInteger(NICE) || NICE === 0) return;
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (name) state ppid …; the name may hold spaces and brackets
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let refused = 0;
  for (const pid of tree) {
    let threads: string[] = [];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of threads) {
      try {
        setPriority(Number(tid), NICE);
      } catch {
        refused++;
      }
    }
  }
  if (refused > 0 && !warned) {
    warned = true;
    process.stderr.write(`could not give all of the browser niceness ${NICE} (ORVO_BENCH_NICE)\n`);
  }
}
let warned = false;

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
  // `gc()` for the yardstick's collections.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), `--js-flags=--expose-gc ${JS_FLAGS}`.trim()],
  });

  const browserPage = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2.625,
      // A phone's screen, taken by taps: a mouse left over the page has the browser hit-test it
      // after every layout and look at its cursor every 50 ms, work a phone never does.
      hasTouch: true,
      isMobile: true,
      colorScheme: "dark",
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      serviceWorkers: "block",
    });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    raisePriority(process.pid);
    page.on("pageerror", (e) => process.stderr.write(`page error: ${String(e)}\n`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(preview.url + "/");
    return { page, cdp, close: () => context.close() };
  };

  const results = new Map<Shape, Map<number, SizeResult>>();
  // Stopped early, it prints the sizes it has measured.
  process.once("SIGINT", () => {
    for (const [shape, sizes] of results) if (sizes.size > 0) printTable(shape, sizes);
    void browser.close().finally(() => process.exit(130));
  });
  const began = Date.now();
  const clock = () => `${((Date.now() - began) / 60_000).toFixed(1)} min`;
  try {
    for (const shape of SHAPES) {
      const sizes = new Map<number, SizeResult>();
      results.set(shape, sizes);
      for (const size of SIZES) {
        loadTimeout = loadTimeoutMs(size);
        const name = `${shape} ${size / 1000}k`;
        process.stderr.write(`${clock()}  ${name}: loading …\n`);
        const progress = (step: string) => process.stderr.write(`${clock()}  ${name}: ${step}\n`);
        sizes.set(size, await runSize(browserPage, bench, shape, size, progress));
      }
    }
  } finally {
    await browser.close();
    await preview.close();
    await bench.close();
  }
  process.stderr.write(`${clock()}  done\n`);
  for (const [shape, sizes] of results) printTable(shape, sizes);
}

function printTable(shape: Shape, results: Map<number, SizeResult>): void {
  const col = 12;
  const head = (s: string) => s.padEnd(34);
  const cell = (s: string) => s.padStart(col);
  // a size that never loaded has no parse to show
  const msText = (t: number) => (Number.isFinite(t) ? `${t.toFixed(1)} ms` : "—");
  const sizes = [...results.keys()];
  const ratio = (r: SizeResult, ms: number | null | undefined, by = r.parse) =>
    !r.loaded || ms === null || ms === undefined || Number.isNaN(ms)
      ? "—"
      : (ms / by).toFixed(2) + "×";
  // The ratio and whether it keeps this size's bound ("over" where it does not).
  const bounded = (r: SizeResult, ms: number, by: number) => {
    const text = ratio(r, ms, by);
    if (text === "—") return text;
    const bound = 2 * by + (r.trades >= LARGE ? 0 : FRAME_MS);
    return ms <= bound ? text : `${text} over`;
  };
  const lines: string[] = [""];
  lines.push(`Report shape "${shape}": ${SHAPE_NOTES[shape]}`);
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
      sizes.map((n) => cell(msText(results.get(n)!.parse))).join(""),
  );
  lines.push(
    head("  on the main thread's CPU clock") +
      sizes.map((n) => cell(msText(results.get(n)!.parseCpu))).join(""),
  );
  lines.push(
    head("  runs, median of") + sizes.map((n) => cell(String(results.get(n)!.parseRuns))).join(""),
  );
  lines.push(
    head("  the app's own, inside the polls") +
      sizes.map((n) => cell(msText(results.get(n)!.appParse))).join(""),
  );
  // Bounds of a poll, as multiples of the parse on each clock: twice the parse for reports of
  // `LARGE` trades and more; for smaller ones twice the parse and one frame, since a parse of a
  // few milliseconds is shorter than the frame that shows its figures.
  const bounds = (label: string, parse: (r: SizeResult) => number) => {
    const row = (text: string, bound: (r: SizeResult) => number, applies: (n: number) => boolean) =>
      lines.push(
        head(text) +
          sizes
            .map((n) => {
              const r = results.get(n)!;
              const value = bound(r);
              if (!r.loaded || !Number.isFinite(value)) return cell("—");
              return cell(`${applies(n) ? "" : "("}${value.toFixed(2)}×${applies(n) ? "" : ")"}`);
            })
            .join(""),
      );
    lines.push(label);
    row(
      `  2 × parse (${LARGE / 1000}k trades and more)`,
      () => 2,
      (n) => n >= LARGE,
    );
    row(
      `  2 × parse + one frame (${FRAME_MS} ms)`,
      (r) => 2 + FRAME_MS / parse(r),
      (n) => n < LARGE,
    );
  };
  bounds("bound, main thread per poll", (r) => r.parseCpu);
  bounds("bound, answer → figures", (r) => r.parse);
  lines.push(
    `  (in brackets: the bound of the other sizes; "over": a ratio above its size's bound)`,
  );
  lines.push(
    head("loads and shows figures") +
      sizes.map((n) => cell(results.get(n)!.loaded ? "yes" : "NO")).join(""),
  );
  const rows: [string, (m: Measure, r: SizeResult) => string][] = [
    // CPU time against CPU time; the stages are times on the wall clock
    ["main thread per poll", (m, r) => bounded(r, m.poll, r.parseCpu)],
    ["answer → figures", (m, r) => bounded(r, m.first, r.parse)],
    // Where a poll's time goes: the request until its last byte, then from there to the frame.
    ...STAGES.map((stage): [string, (m: Measure, r: SizeResult) => string] => [
      `  ${stage === "arrival" ? "request → last byte" : stage}`,
      (m, r) => ratio(r, m.split[stage]),
    ]),
    ["tap → first frame", (m, r) => ratio(r, m.open)],
    ["DOM nodes, largest plot", (m, r) => (r.loaded ? String(m.nodes) : "—")],
    ["between polls, ms per second", (m, r) => (r.loaded ? m.idle.toFixed(1) : "—")],
    ["  the second after the figures, ms more", (m, r) => (r.loaded ? m.tail.toFixed(1) : "—")],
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
  const heap = (label: string, mb: (r: SizeResult) => number | null) =>
    lines.push(
      head(label) +
        sizes
          .map((n) => {
            const r = results.get(n)!;
            const value = r.loaded ? mb(r) : null;
            return cell(value === null ? "—" : `${value.toFixed(0)} MB`);
          })
          .join(""),
    );
  heap("JS heap, cockpit at poll 5", (r) => r.heapEarly);
  heap("  back from the other screens", (r) => r.heapBack);
  heap("  after polls there", (r) => (r.polls > 0 ? r.heapLate : null));
  lines.push(
    head("  polls between the last two") +
      sizes.map((n) => cell(String(results.get(n)!.polls))).join(""),
  );
  lines.push("drag across each chart of several series (a finger, one move per step)");
  for (const [row] of Object.values(DRAGGED)) {
    lines.push("  " + row);
    for (const [label, show] of [
      ["points in the plot", (d) => String(d.points)],
      ["frames per second", (d) => d.fps.toFixed(0)],
      ["main thread per move", (d) => `${d.perMove.toFixed(1)} ms`],
    ] as const satisfies readonly (readonly [string, (d: Drag) => string])[]) {
      lines.push(
        head("    " + label) +
          sizes
            .map((n) => {
              const d = results.get(n)!.drags.get(row);
              return cell(d === undefined ? "—" : show(d));
            })
            .join(""),
      );
    }
  }
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
