// Cost of each screen's figures relative to JSON.parse of the same report, at growing sizes.
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { SCREENS } from "./screens";
import { syntheticReport } from "./syntheticReport";

// The flag has to be set before the new context is made: V8 installs `gc` on a context's global
// object as it creates it, so the running context would not get one. This way the benchmark needs
// no flag on the node command line.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const SIZES = [1_000, 10_000, 100_000];
/**
 * Each entry of SIZES needs its count here. For a missing size the loop bound would be undefined,
 * no round would run and the medians would come out as NaN.
 */
const REPEATS: Record<number, number> = { 1_000: 15, 10_000: 9, 100_000: 5 };
const WARMUP = 3;

/**
 * Collects a number from every timed call and is read at the very end, so the engine cannot treat
 * the measured work as unused and drop it.
 */
let sink = 0;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeParse(text: string): number {
  gc();
  const t0 = performance.now();
  const report = JSON.parse(text);
  const t1 = performance.now();
  sink += Object.keys(report).length;
  return t1 - t0;
}

/** Time of one screen on a freshly parsed report, so nothing from an earlier run can help. */
function timeScreen(text: string, screen: (report: never) => number): number {
  const report = JSON.parse(text);
  // Collects the garbage of the parse above before the clock starts, so that its cleanup is not
  // charged to the screen.
  gc();
  const t0 = performance.now();
  sink += screen(report as never);
  return performance.now() - t0;
}

const results = new Map<number, { parse: number; screens: Map<string, number>; bytes: number }>();

for (const size of SIZES) {
  const text = JSON.stringify(syntheticReport(size));
  for (let i = 0; i < WARMUP; i++) {
    timeParse(text);
    for (const [, screen] of SCREENS) timeScreen(text, screen);
  }
  const parse: number[] = [];
  const times = new Map<string, number[]>(SCREENS.map(([name]) => [name, []]));
  for (let r = 0; r < REPEATS[size]; r++) {
    // Each round times the parse and then each screen once, so a slow phase of the machine spreads
    // over all of them instead of hitting one.
    parse.push(timeParse(text));
    for (const [name, screen] of SCREENS) times.get(name)!.push(timeScreen(text, screen));
  }
  results.set(size, {
    parse: median(parse),
    screens: new Map([...times].map(([name, t]) => [name, median(t)])),
    bytes: text.length,
  });
}

const pad = (s: string, n: number) => s.padStart(n);
const header = ["screen", ...SIZES.map((n) => `${n} trades`), "growth 10k→100k"];
console.log("Median time of each screen / median JSON.parse of the same report text");
console.log(header.map((h, i) => (i === 0 ? h.padEnd(10) : pad(h, 16))).join(""));
for (const [name] of SCREENS) {
  const ratios = SIZES.map((n) => results.get(n)!.screens.get(name)! / results.get(n)!.parse);
  // Reads these two sizes by literal key, so SIZES must keep both 10_000 and 100_000.
  const growth = results.get(100_000)!.screens.get(name)! / results.get(10_000)!.screens.get(name)!;
  console.log(
    name.padEnd(10) +
      ratios.map((r) => pad(r.toFixed(3), 16)).join("") +
      pad(growth.toFixed(2) + "×", 16),
  );
}
const parseGrowth = results.get(100_000)!.parse / results.get(10_000)!.parse;
console.log(
  "JSON.parse".padEnd(10) +
    SIZES.map((n) => pad(`${results.get(n)!.parse.toFixed(1)} ms`, 16)).join("") +
    pad(parseGrowth.toFixed(2) + "×", 16),
);
console.log(
  "text size".padEnd(10) +
    SIZES.map((n) => pad(`${(results.get(n)!.bytes / 1e6).toFixed(1)} MB`, 16)).join(""),
);
// Reference for the growth column: from 10k to 100k, ten times the trades, linear work grows about
// 10× and n log n work 12.50×.
console.log(
  `n log n allows a growth of ${((100_000 * Math.log(100_000)) / (10_000 * Math.log(10_000))).toFixed(2)}×`,
);
if (sink === 0) console.log("(no work done)");
