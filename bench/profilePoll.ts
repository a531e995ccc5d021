// Where one screen's poll spends the main thread: a CPU profile over a few polls of the browser
// preview, summed by function (self and total time), printed as the top entries. Run with
// `npx tsx bench/profilePoll.ts` after a web export without minification, named by
// ORVO_BENCH_DIST (`npx expo export --platform web --no-minify --output-dir …`).
// ORVO_BENCH_SCREEN: cockpit, account, analysis, history (its value chart) or history-realized;
// ORVO_BENCH_SHAPE: bench (today's reports) or users (the operators' shape).
import { chromium } from "playwright-core";

import { createPreviewHost } from "../demo/previewHost";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { POLL_MILLIS } from "../src/workspace/workspaceModel";
import { createBenchServer } from "./benchServer";
import { SHAPES, liveReports, type Shape } from "./syntheticReport";

/**
 * Each setting falls back only when its variable is unset; TRADES, POLLS and TOP pass through
 * `Number`, so text that is no number becomes NaN rather than the default.
 */
const TRADES = Number(process.env.ORVO_BENCH_TRADES ?? 10_000);
const SCREEN = process.env.ORVO_BENCH_SCREEN ?? "account";
const POLLS = Number(process.env.ORVO_BENCH_POLLS ?? 3);
const TOP = Number(process.env.ORVO_BENCH_TOP ?? 40);
const SHAPE = process.env.ORVO_BENCH_SHAPE ?? "bench";
/**
 * Narrows only the "largest totals" list; the self-time list and the busy sum still cover every
 * function.
 */
const ONLY = process.env.ORVO_BENCH_ONLY ? new RegExp(process.env.ORVO_BENCH_ONLY) : null;

const YARDSTICK_RUNS = 5;

/**
 * Times the app's parse of each large answer, which also counts the polls. Plain script text:
 * a compiled function could refer to helpers of the bundler that the page lacks.
 */
const INSTRUMENT = `(() => {
  const parse = JSON.parse;
  const probe = { parse, parses: [] };
  window.__profile = probe;
  JSON.parse = function appParse(text, reviver) {
    if (typeof text !== "string" || text.length < 100000) return parse.call(this, text, reviver);
    const t0 = performance.now();
    const value = parse.call(this, text, reviver);
    probe.parses.push(performance.now() - t0);
    return value;
  };
})();`;

/**
 * Lives on the page's `window`, put there by INSTRUMENT. `parse` is the unwrapped JSON.parse, so
 * the yardstick runs add nothing to `parses`; `text` exists only while the yardstick runs.
 */
interface Probe {
  parse: typeof JSON.parse;
  parses: number[];
  text?: string;
}

type Probed = { __profile: Probe };

/**
 * Averages the two middle values, which are the same element when the length is odd: [4, 1, 3, 2]
 * sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN. The input is copied,
 * since `sort` works in place.
 */
function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * `samples` holds the id of the innermost running node at each tick, and `timeDeltas` the
 * microseconds before each sample, the first counted from the profile's start.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Charges each sample's time to its leaf as self time and to every function on its stack as total
 * time, both in milliseconds. `busy` is the sum of all self times, and so the base of every share.
 */
function summarise(profile: Profile): { lines: string[]; busy: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so the links are inverted here to let the loop below climb
  // from a leaf to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // A function has one node per call path; this shared key merges them. Profile line numbers start
  // at 0, hence the + 1.
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split("/").pop() ?? "";
    return `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample lasts until the next one, so it takes the following delta: with deltas 50, 200, 400
    // the samples get 0.2 ms, 0.4 ms and, for the last, 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    if (node === undefined) continue;
    const leaf = name(node);
    // Skipped before `busy` grows, so shares relate to working time and not to the wall clock.
    // Garbage collection has its own entry and still counts.
    if (leaf.startsWith("(idle)") || leaf.startsWith("(program)")) continue;
    self.set(leaf, (self.get(leaf) ?? 0) + dt);
    busy += dt;
    // Counts a recursive function once per sample: for the stack a → b → a lasting 0.2 ms, a's
    // total grows by 0.2, not 0.4.
    const seen = new Set<string>();
    while (node !== undefined) {
      const key = name(node);
      if (!seen.has(key)) {
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + dt);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const share = (ms: number) => `${((ms / busy) * 100).toFixed(1).padStart(5)} %`;
  const lines = ["self ms  share   total ms   function"];
  const sorted = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [key, ms] of sorted) {
    lines.push(
      `${ms.toFixed(1).padStart(7)} ${share(ms)} ${(total.get(key) ?? 0).toFixed(1).padStart(10)}   ${key}`,
    );
  }
  lines.push("", "largest totals:");
  // Totals overlap, because a caller includes its callees, so these shares can add up to far more
  // than 100 %.
  const totals = [...total.entries()]
    .filter(([key]) => ONLY === null || ONLY.test(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP);
  for (const [key, ms] of totals) lines.push(`${ms.toFixed(1).padStart(10)} ${share(ms)}   ${key}`);
  return { lines, busy };
}

async function main(): Promise<void> {
  const dist = process.env.ORVO_BENCH_DIST;
  if (!dist) throw new Error("ORVO_BENCH_DIST names the web export to profile");
  // Checked before the servers and the browser start, and what makes the `Shape` cast below hold.
  if (!(SHAPE in SHAPES)) throw new Error(`ORVO_BENCH_SHAPE is one of ${Object.keys(SHAPES)}`);
  const bench = await createBenchServer(0);
  bench.setReports(liveReports(TRADES, SHAPE as Shape));
  const preview = await createPreviewHost({ staticDir: dist, target: bench.url, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      colorScheme: "dark",
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      serviceWorkers: "block",
    });
    // Must be registered before `goto`, so that JSON.parse is already wrapped when the app's own
    // scripts load.
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(preview.url + "/");
    await page.getByLabel("App-PIN").fill(bench.pin);
    await page.getByText("Mit PIN anmelden", { exact: true }).click();
    await page.getByText("ORVO Gold", { exact: true }).click();
    await page
      .getByText(/Bericht: \d/)
      .first()
      .waitFor({ timeout: 60_000 });
    if (SCREEN === "account") {
      await page.getByTestId("account-card-gold-1").click();
    } else if (SCREEN !== "cockpit") {
      // Both history screens share one menu entry; the realized variant then switches the chart
      // through the "Grafik" selector.
      const entries: Record<string, string> = {
        analysis: "Auswertungen",
        history: "Verlauf",
        "history-realized": "Verlauf",
      };
      // A name missing from the table is taken as the menu button's own label.
      const entry = entries[SCREEN] ?? SCREEN;
      await page.getByLabel("Menü öffnen").click();
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: entry, exact: true }).click();
      if (SCREEN === "history-realized") {
        await page.waitForTimeout(600);
        await page.getByRole("button", { name: /^Grafik/ }).click();
        await page.waitForTimeout(500);
        await page.getByTestId("select-Grafik-realized").click();
      }
    }
    // One poll of the new screen and a second to settle before the profile starts.
    await page.waitForTimeout(POLL_MILLIS + 1_000);
    await cdp.send("Profiler.enable");
    // In microseconds, so about 5,000 samples a second; it has to be set before the profiler
    // starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    // Parses from login and settling are already in the list; this count lets the slice below drop
    // them.
    const before = await page.evaluate(() => (window as unknown as Probed).__profile.parses.length);
    await cdp.send("Profiler.start");
    await page.waitForTimeout(POLLS * POLL_MILLIS);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    const parses = (
      await page.evaluate(() => (window as unknown as Probed).__profile.parses)
    ).slice(before);
    // The yardstick: JSON.parse of the latest answer in this page, each run after a full
    // collection; the polls' own parses are timed beside it.
    await page.evaluate(async (url) => {
      (window as unknown as Probed).__profile.text = await (await fetch(url)).text();
    }, `${bench.url}bench/report`);
    const runs: number[] = [];
    for (let i = 0; i < YARDSTICK_RUNS; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      runs.push(
        await page.evaluate(() => {
          const probe = (window as unknown as Probed).__profile;
          const t0 = performance.now();
          probe.parse(probe.text!);
          return performance.now() - t0;
        }),
      );
    }
    await page.evaluate(() => delete (window as unknown as Probed).__profile.text);
    const { lines, busy } = summarise(profile);
    const parse = median(runs);
    // Only answers of at least 100,000 characters count as polls. With none seen, the divisor of 1
    // reports the whole busy time. For example, 600 ms over 3 polls is 200 ms each, and against a
    // 40 ms parse the printed ratio is 5.00.
    const perPoll = busy / Math.max(1, parses.length);
    console.log(`${SCREEN}, ${TRADES} trades (${SHAPE} shape), ${parses.length} polls profiled`);
    console.log(
      `main thread ${busy.toFixed(0)} ms, ${perPoll.toFixed(1)} ms per poll; ` +
        `parse ${parse.toFixed(1)} ms (median of ${runs.length}), in the polls ` +
        `${median(parses).toFixed(1)} ms; per poll / parse ${(perPoll / parse).toFixed(2)}`,
    );
    console.log(lines.join("\n"));
  } finally {
    await browser.close();
    await preview.close();
    await bench.close();
  }
}

// Exits explicitly, as a server left open by a failure during startup could otherwise keep the
// process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
