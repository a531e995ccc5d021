// What the plot shows under the finger, the mouse or the arrow keys, and what it says to a screen
// reader. Pure: the plot's component holds the state and draws it.
import { cssColor } from "../theme/palette";
import { Instant, berlinDay, dateLabel, money, percent } from "../metrics/nativeMetrics";
import {
  columnsOf,
  drawable,
  inWindow,
  plotFrame,
  plotRange,
  type PlotRange,
  type PlotSeries,
} from "./plotPainter";
import type { Size } from "./primitives";

/** A chart of a value (account value, gold price) or of a result (realized curve, daily net). */
export type PlotValueKind = "value" | "result";

export interface PlotSelectionInputs {
  series: readonly PlotSeries[];
  bars: boolean;
  unit: string;
  from?: Instant | null;
  to?: Instant | null;
  /** Longest step in milliseconds that the drawing still joins by a line. */
  gap?: number | null;
  kind: PlotValueKind;
}

/** One series' drawable points within the window, oldest first, as plain numbers. */
interface KeptSeries {
  label: string;
  color: string;
  /** Milliseconds since the epoch, ascending. */
  times: Float64Array;
  values: Float64Array;
  /** 1 at a point the drawing does not join to the one before it; null when it joins them all. */
  open: Uint8Array | null;
}

/** Everything the read-out needs from the plot's data, built once per data. */
export interface PlotIndex {
  readonly inputs: PlotSelectionInputs;
  readonly series: readonly KeptSeries[];
  /**
   * The stops of the arrow keys, ascending: the point times of all series, where times less
   * than `SAME_TIME_MS` after a stop's first are that stop. Each stop's first time.
   */
  readonly times: Float64Array;
  /** Each stop's last time. */
  readonly ends: Float64Array;
  /** The read-out's date has the clock: some series has two points on one Berlin day. */
  readonly clock: boolean;
  /** The axes as the painter draws them. */
  readonly range: PlotRange;
}

/**
 * Stamps less than a millisecond apart are one time: the writers of a report's samples stamp
 * one moment a fraction of a millisecond apart, and no read-out could tell them apart.
 */
const SAME_TIME_MS = 1;

function keepSeries(
  s: PlotSelectionInputs["series"][number],
  { from, to, gap }: PlotSelectionInputs,
): KeptSeries {
  // Only what the plot draws can be selected.
  const shown = inWindow(columnsOf(s), from, to);
  const { micros, values } = shown;
  const label = s.label;
  const color = cssColor(s.color);
  let count = 0;
  let sorted = true;
  let broken = false;
  let previous = -Infinity;
  for (let i = 0; i < micros.length; i++) {
    if (!drawable(shown, i)) {
      // the drawing's line breaks at a point it cannot draw
      if (count > 0) broken = true;
      continue;
    }
    if (micros[i] < previous) sorted = false;
    previous = micros[i];
    count++;
  }
  // as it usually comes: every point drawable, oldest first
  if (sorted && count === micros.length) {
    const times = new Float64Array(count);
    for (let i = 0; i < count; i++) times[i] = micros[i] / 1000;
    return { label, color, times, values, open: gaps(times, gap, null) };
  }
  const kept: number[] = [];
  for (let i = 0; i < micros.length; i++) if (drawable(shown, i)) kept.push(i);
  // equal times keep their order
  if (!sorted) kept.sort((a, b) => micros[a] - micros[b] || a - b);
  const times = new Float64Array(kept.length);
  const keptValues = new Float64Array(kept.length);
  for (let k = 0; k < kept.length; k++) {
    times[k] = micros[kept[k]] / 1000;
    keptValues[k] = values[kept[k]];
  }
  // In their own order the points that followed one left out start a new line.
  const after = broken && sorted ? kept : null;
  return { label, color, times, values: keptValues, open: gaps(times, gap, after) };
}

/**
 * Where the drawing leaves the line open: a step longer than `gap`, or, given the kept points'
 * positions in the series, a point that did not follow the one before it. Null where none is.
 */
function gaps(
  times: Float64Array,
  gap: number | null | undefined,
  kept: readonly number[] | null,
): Uint8Array | null {
  if (gap == null && kept === null) return null;
  const open = new Uint8Array(times.length);
  for (let k = 1; k < times.length; k++) {
    if (
      (gap != null && times[k] - times[k - 1] > gap) ||
      (kept !== null && kept[k] !== kept[k - 1] + 1)
    ) {
      open[k] = 1;
    }
  }
  return open;
}

/** All distinct times of the series, ascending, merged without sorting again. */
function mergedTimes(series: readonly KeptSeries[]): Float64Array {
  let merged = new Float64Array(0);
  for (const s of series) {
    const out = new Float64Array(merged.length + s.times.length);
    let i = 0;
    let k = 0;
    let n = 0;
    while (i < merged.length || k < s.times.length) {
      const next =
        k >= s.times.length || (i < merged.length && merged[i] <= s.times[k])
          ? merged[i++]
          : s.times[k++];
      if (n === 0 || out[n - 1] !== next) out[n++] = next;
    }
    merged = out.slice(0, n);
  }
  return merged;
}

/** The stops of ascending distinct times: their first and last times. */
function stopsOf(times: Float64Array): { starts: Float64Array; ends: Float64Array } {
  let n = 0;
  let start = -Infinity;
  for (let i = 0; i < times.length; i++) {
    if (times[i] - start < SAME_TIME_MS) continue;
    start = times[i];
    n++;
  }
  const starts = new Float64Array(n);
  const ends = new Float64Array(n);
  let stop = -1;
  for (let i = 0; i < times.length; i++) {
    if (stop < 0 || times[i] - starts[stop] >= SAME_TIME_MS) starts[++stop] = times[i];
    ends[stop] = times[i];
  }
  return { starts, ends };
}

/** Whether some series has two points on one Berlin calendar day. */
function severalOnADay(series: readonly KeptSeries[]): boolean {
  for (const { times } of series) {
    let previous = NaN;
    for (let k = 0; k < times.length; k++) {
      const day = berlinDay(times[k] * 1000);
      if (day === previous) return true;
      previous = day;
    }
  }
  return false;
}

/** The read-out's index of the plot's data; null when the plot has no point to draw. */
export function plotIndex(inputs: PlotSelectionInputs): PlotIndex | null {
  const range = plotRange(inputs);
  if (range === null) return null;
  const series = inputs.series.map((s) => keepSeries(s, inputs));
  let stops: { starts: Float64Array; ends: Float64Array } | undefined;
  let clock: boolean | undefined;
  // wanted only once the plot is touched or stepped through
  const stopsNow = () => (stops ??= stopsOf(mergedTimes(series)));
  return {
    inputs,
    series,
    get times() {
      return stopsNow().starts;
    },
    get ends() {
      return stopsNow().ends;
    },
    get clock() {
      return (clock ??= (!inputs.bars && range.clock) || severalOnADay(series));
    },
    range,
  };
}

/**
 * The first index of ascending `times` at or after `t` (after it, when `after`), by binary
 * search; `times.length` when there is none.
 */
function firstFrom(times: ArrayLike<number>, t: number, after = false): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid] < t || (after && times[mid] === t)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Index of the time nearest to `t` in ascending `times`, by binary search; exactly between two
 * the earlier one. -1 when there are none.
 */
export function nearest(times: ArrayLike<number>, t: number): number {
  const n = times.length;
  if (n === 0 || Number.isNaN(t)) return -1;
  if (t <= times[0]) return 0;
  if (t >= times[n - 1]) return n - 1;
  // 0 < found < n
  const found = firstFrom(times, t);
  return times[found] - t < t - times[found - 1] ? found : found - 1;
}

/** A series' point at the selected time. */
export interface SelectedPoint {
  /** Position of the series in the plot's list. */
  series: number;
  at: number;
  value: number;
  color: string;
}

export interface PlotSelection {
  /** Position in `PlotIndex.times`. */
  stop: number;
  at: number;
  points: SelectedPoint[];
}

/**
 * The point of a series that the read-out shows at the stop from `at` to `end`, or -1 where the
 * plot does not draw the series then. A line of samples shows its nearest sample, from its first
 * point to its last and not in a gap it leaves open. A realized result holds its last value from
 * one point to the next, and after its last up to the end of the axis. A bar stands for its own
 * time alone.
 */
function pointAt(s: KeptSeries, at: number, end: number, bars: boolean, steps: boolean): number {
  const { times, open } = s;
  const n = times.length;
  const k = firstFrom(times, at);
  if (k < n && times[k] <= end) {
    // a point of its own in the stop: a step's is the last there
    return steps ? firstFrom(times, end, true) - 1 : k;
  }
  if (k === 0 || bars) return -1;
  if (k === n) return steps ? n - 1 : -1;
  if (open !== null && open[k] === 1) return -1;
  if (steps) return k - 1;
  return times[k] - at < at - times[k - 1] ? k : k - 1;
}

/** The selection at stop `stop` of the index: each series' point that the plot draws there. */
export function selectStop(index: PlotIndex, stop: number): PlotSelection | null {
  if (stop < 0 || stop >= index.times.length) return null;
  const at = index.times[stop];
  const end = index.ends[stop];
  const { bars, kind } = index.inputs;
  const steps = !bars && kind === "result";
  const points: SelectedPoint[] = [];
  index.series.forEach((s, i) => {
    const k = pointAt(s, at, end, bars, steps);
    if (k >= 0) points.push({ series: i, at: s.times[k], value: s.values[k], color: s.color });
  });
  return { stop, at, points };
}

/** The stop nearest in time to the horizontal position `x` in a drawing area of `size`. */
export function stopAt(index: PlotIndex, size: Size, x: number): number {
  return nearest(index.times, plotFrame(index.range, size).timeAt(x));
}

/** The stop a key moves to from `stop` (-1 for none), or null when the key is not one of them. */
export function stepStop(index: PlotIndex, stop: number, key: string): number | null {
  const last = index.times.length - 1;
  if (last < 0) return null;
  switch (key) {
    case "ArrowLeft":
      return stop < 0 ? last : Math.max(0, stop - 1);
    case "ArrowRight":
      return stop < 0 ? 0 : Math.min(last, stop + 1);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

/** A value as the chart's unit shows it. */
export function valueText(inputs: Pick<PlotSelectionInputs, "unit" | "kind">, v: number): string {
  if (inputs.unit === "%") return percent(v);
  return money(v, { signed: inputs.kind === "result" });
}

const instant = (ms: number) => Instant.fromEpochMillis(ms);

export interface ReadoutLine {
  color: string;
  /** The series' label, only when the plot has two or more series. */
  label: string | null;
  value: string;
}

export interface Readout {
  date: string;
  lines: ReadoutLine[];
}

export function readout(index: PlotIndex, selection: PlotSelection): Readout {
  const { inputs } = index;
  const several = inputs.series.length >= 2;
  return {
    date: dateLabel(instant(selection.at), { clock: index.clock }),
    lines: selection.points.map((p) => ({
      color: p.color,
      label: several ? index.series[p.series].label : null,
      value: valueText(inputs, p.value),
    })),
  };
}

/** The read-out as one line of speech. */
export function readoutSpeech(r: Readout): string {
  return [
    r.date,
    ...r.lines.map((l) => (l.label === null ? l.value : `${l.label}: ${l.value}`)),
  ].join("; ");
}

/**
 * What a screen reader says for the plot: the title, then per series its number of values, first
 * and last date as the axis writes them, its last value and its extremes.
 */
export function plotSummary(index: PlotIndex, title: string | null | undefined): string {
  const { inputs } = index;
  const several = inputs.series.length >= 2;
  const date = (ms: number) => dateLabel(instant(ms), { clock: index.range.clock });
  const sentences = index.series.map((s) => {
    const head = several ? `${s.label}: ` : "";
    const n = s.times.length;
    if (n === 0) return `${head}keine Werte.`;
    let max = -Infinity;
    let min = Infinity;
    for (const v of s.values) {
      if (v > max) max = v;
      if (v < min) min = v;
    }
    const span =
      n === 1
        ? `1 Wert am ${date(s.times[0])}`
        : `${n} Werte von ${date(s.times[0])} bis ${date(s.times[n - 1])}`;
    const v = (x: number) => valueText(inputs, x);
    return `${head}${span}; zuletzt ${v(s.values[n - 1])}, höchster Wert ${v(max)}, niedrigster Wert ${v(min)}.`;
  });
  return [title ? `${title}.` : null, ...sentences].filter((t) => t !== null).join(" ");
}
