// What the plot shows under the finger, the mouse or the arrow keys, and what it says to a screen
// reader. Pure: the plot's component holds the state and draws it.
import { cssColor } from "../theme/palette";
import { Instant, dateLabel, money, percent } from "../metrics/nativeMetrics";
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
  kind: PlotValueKind;
}

/** One series' drawable points within the window, oldest first, as plain numbers. */
interface KeptSeries {
  label: string;
  color: string;
  /** Milliseconds since the epoch, ascending. */
  times: Float64Array;
  values: Float64Array;
  /** The typical step between two of its points; a point this far from a time still counts. */
  spacing: number;
}

/** Everything the read-out needs from the plot's data, built once per data. */
export interface PlotIndex {
  readonly inputs: PlotSelectionInputs;
  readonly series: readonly KeptSeries[];
  /** Every distinct point time of all series, ascending: the stops of the arrow keys. */
  readonly times: Float64Array;
  /** The axes as the painter draws them. */
  readonly range: PlotRange;
}

function keepSeries(
  s: PlotSelectionInputs["series"][number],
  { from, to }: PlotSelectionInputs,
): KeptSeries {
  // Only what the plot draws can be selected.
  const shown = inWindow(columnsOf(s), from, to);
  const spaced = (times: Float64Array, values: Float64Array): KeptSeries => {
    let spacing: number | undefined;
    return {
      label: s.label,
      color: cssColor(s.color),
      times,
      values,
      // wanted only once something is selected
      get spacing() {
        return (spacing ??= medianStep(times));
      },
    };
  };
  const { micros, values } = shown;
  let count = 0;
  let sorted = true;
  let previous = -Infinity;
  for (let i = 0; i < micros.length; i++) {
    if (!drawable(shown, i)) continue;
    if (micros[i] < previous) sorted = false;
    previous = micros[i];
    count++;
  }
  // as it usually comes: every point drawable, oldest first
  if (sorted && count === micros.length) {
    const times = new Float64Array(count);
    for (let i = 0; i < count; i++) times[i] = micros[i] / 1000;
    return spaced(times, values);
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
  return spaced(times, keptValues);
}

/** The median of the steps between consecutive distinct times; 0 with fewer than two. */
function medianStep(times: Float64Array): number {
  const steps = new Float64Array(Math.max(0, times.length - 1));
  let n = 0;
  for (let i = 1; i < times.length; i++)
    if (times[i] > times[i - 1]) steps[n++] = times[i] - times[i - 1];
  if (n === 0) return 0;
  // a typed array sorts by value, without a comparator
  const distinct = steps.subarray(0, n).sort();
  return distinct[Math.floor((n - 1) / 2)];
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

/** The read-out's index of the plot's data; null when the plot has no point to draw. */
export function plotIndex(inputs: PlotSelectionInputs): PlotIndex | null {
  const range = plotRange(inputs);
  if (range === null) return null;
  const series = inputs.series.map((s) => keepSeries(s, inputs));
  let times: Float64Array | undefined;
  return {
    inputs,
    series,
    // the stops are wanted only once the plot is touched or stepped through
    get times() {
      return (times ??= mergedTimes(series));
    },
    range,
  };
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
  // The first index whose time is at or after t; 0 < found < n.
  let low = 1;
  let high = n - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid] < t) low = mid + 1;
    else high = mid;
  }
  return times[low] - t < t - times[low - 1] ? low : low - 1;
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

/** The selection at stop `stop` of the index: each series' point nearest to that time, if close. */
export function selectStop(index: PlotIndex, stop: number): PlotSelection | null {
  if (stop < 0 || stop >= index.times.length) return null;
  const at = index.times[stop];
  const points: SelectedPoint[] = [];
  index.series.forEach((s, i) => {
    const k = nearest(s.times, at);
    if (k < 0 || Math.abs(s.times[k] - at) > s.spacing) return;
    points.push({ series: i, at: s.times[k], value: s.values[k], color: s.color });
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
    date: dateLabel(instant(selection.at), { clock: !inputs.bars && index.range.clock }),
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
