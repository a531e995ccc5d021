import { cssColor, signColours } from "../theme/palette";
import {
  Instant,
  dateLabel,
  pointsOf,
  type PlotPoint,
  type PointColumns,
} from "../metrics/nativeMetrics";
import {
  ROBOTO_ASCENT,
  type DotMark,
  type PathCommand,
  type RectPrimitive,
  type Primitive,
  type Size,
  type TextPrimitive,
} from "./primitives";

export interface PlotSeries {
  label: string;
  points: readonly PlotPoint[];
  /** 32-bit ARGB. */
  color: number;
  /** The same points as numbers; where given, the plot reads these and never `points`. */
  columns?: PointColumns;
}

/** A series' points as numbers. */
export function columnsOf(s: {
  points: readonly PlotPoint[];
  columns?: PointColumns;
}): PointColumns {
  if (s.columns !== undefined) return s.columns;
  const { points } = s;
  const micros = new Float64Array(points.length);
  const values = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    micros[i] = points[i].at.epochMicros;
    values[i] = points[i].value;
  }
  return { micros, values };
}

/**
 * A series of columns whose point objects are made only when something asks for them: a long
 * history is drawn and read out from its numbers alone.
 */
export function columnSeries(label: string, color: number, columns: PointColumns): PlotSeries {
  let points: readonly PlotPoint[] | undefined;
  return {
    label,
    color,
    columns,
    get points() {
      return (points ??= pointsOf(columns));
    },
  };
}

export interface PlotInputs {
  series: readonly PlotSeries[];
  bars: boolean;
  unit: string;
  from?: Instant | null;
  to?: Instant | null;
  /** Longest step in milliseconds that is still joined by a line. */
  gap?: number | null;
  textColor: string;
  gridColor: string;
  /** Light appearance: the bars take the darker sign colours. */
  light?: boolean;
  /**
   * Device pixels per layout pixel. The painter draws in layout pixels but leaves out only what
   * falls on a device pixel already drawn, so the picture is the same on every screen density.
   */
  pixelRatio?: number;
}

const LEFT = 56;
const TOP = 12;
const LABEL_SIZE = 9;
/** Right edge of the value labels. */
const VALUE_RIGHT = 51;
/** The least room between two labels on one line, a thin space. */
const LABEL_ROOM = 2;
const DAY_MS = 86_400_000;

// Advance widths in thousandths of an em in DejaVu Sans, wider than Roboto and the system faces a
// browser without Roboto takes, and the face it takes here: an estimate that is never short.
const DIGIT_WIDTH = 636;
const UPPER_WIDTHS = [
  684, 686, 698, 770, 632, 575, 775, 752, 295, 295, 656, 557, 863, 748, 787, 603, 787, 695, 635,
  611, 732, 684, 989, 685, 611, 685,
];
const LOWER_WIDTHS = [
  613, 635, 550, 635, 615, 352, 635, 634, 278, 278, 579, 278, 974, 634, 612, 635, 635, 411, 521,
  392, 634, 592, 818, 592, 592, 525,
];
const SIGN_WIDTHS: Partial<Record<string, number>> = {
  ",": 318,
  ".": 318,
  " ": 318,
  "-": 361,
  ":": 337,
  "%": 950,
  $: 636,
  "\u2212": 838,
};

/** A label's width in pixels, from the advance widths of its characters; an em for any other. */
export function labelWidth(text: string): number {
  let width = 0;
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (code >= 48 && code <= 57) width += DIGIT_WIDTH;
    else if (code >= 65 && code <= 90) width += UPPER_WIDTHS[code - 65];
    else if (code >= 97 && code <= 122) width += LOWER_WIDTHS[code - 97];
    else width += SIGN_WIDTHS[c] ?? 1000;
  }
  return (width / 1000) * LABEL_SIZE;
}

const millis = (at: Instant) => at.epochMicros / 1000;

/** Text of a grid value: whole numbers from 10000 on, else two decimals with a decimal comma. */
export function gridValueText(v: number): string {
  if (Math.abs(v) >= 10000) return wholeText(Math.sign(v) * Math.round(Math.abs(v)));
  const fixed = v.toFixed(2);
  // A tiny negative value must not read "-0,00".
  return (/^-0\.00$/.test(fixed) ? "0.00" : fixed).replace(".", ",");
}

/** A whole number in plain digits; from 1e21 on, `String` would switch to "1e+21". */
function wholeText(v: number): string {
  const text = String(v);
  const exp = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (exp === null) return text;
  const digits = exp[2] + (exp[3] ?? "");
  return exp[1] + digits + "0".repeat(Number(exp[4]) - digits.length + 1);
}

export class _PlotPainter {
  constructor(readonly inputs: PlotInputs) {}

  /** Always true: the plot is redrawn on every rebuild. */
  shouldRepaint(_old: _PlotPainter): boolean {
    return true;
  }

  label(text: string, x: number, top: number, right = false): TextPrimitive {
    return {
      kind: "text",
      text,
      x,
      top,
      baseline: top + LABEL_SIZE * ROBOTO_ASCENT,
      anchor: right ? "end" : "start",
      fontSize: LABEL_SIZE,
      fontFamily: "Roboto",
      fill: this.inputs.textColor,
    };
  }

  paint(size: Size): Primitive[] {
    const { series, bars, unit, from, to, gap, gridColor, pixelRatio } = this.inputs;
    const ratio =
      typeof pixelRatio === "number" && Number.isFinite(pixelRatio) && pixelRatio > 0
        ? pixelRatio
        : 1;
    const out: Primitive[] = [];
    const shown = series.map((s) => ({ color: s.color, points: inWindow(columnsOf(s), from, to) }));

    const range = plotRange(this.inputs);
    if (range === null) return [];
    const frame = plotFrame(range, size);
    const { lo, hi, scale, start, end, t0, t1 } = range;
    const { width, height, right, bottom } = frame;
    const x = (micros: number) => frame.x(micros / 1000);
    const y = frame.y;

    let topValue = "";
    for (let i = 0; i < 4; i++) {
      const scaled = lo + (hi - lo) * (i / 3);
      const gy = bottom - ((scaled - lo) / (hi - lo)) * height;
      const v = Math.min(Number.MAX_VALUE, Math.max(-Number.MAX_VALUE, scaled / scale));
      out.push({
        kind: "line",
        x1: LEFT,
        y1: gy,
        x2: right,
        y2: gy,
        stroke: gridColor,
        strokeWidth: 0.6,
      });
      const text = gridValueText(v);
      if (i === 3) topValue = text;
      out.push(this.label(text, VALUE_RIGHT, gy - 6, true));
    }

    for (const s of shown) {
      let n = 0;
      for (let i = 0; i < s.points.micros.length; i++) if (drawable(s.points, i)) n++;
      if (n === 0) continue;
      if (bars) {
        const barWidth = Math.min(28, (0.55 * width) / Math.max(1, n));
        const sides = from == null && to == null ? null : ([LEFT, right] as const);
        const fills = this.inputs.light ? BARS_LIGHT : BARS_DARK;
        out.push(...barRects(s.points, x, y, y(0), barWidth, ratio, sides, fills));
        continue;
      }
      const color = cssColor(s.color);
      const commands = lineCommands(s.points, x, y, gap, ratio);
      if (commands.length > 0) out.push({ kind: "path", commands, stroke: color, strokeWidth: 2 });
      const r = n === 1 ? 4 : 2;
      out.push({ kind: "dots", marks: dotMarks(s.points, x, y, ratio), r, fill: color });
    }

    const { clock } = range;
    out.push(this.label(dateLabel(start, { clock }), LEFT, bottom + 10));
    if (t1 !== t0) out.push(this.label(dateLabel(end, { clock }), right, bottom + 10, true));
    out.push(this.label(unit, unitLeft(unit, topValue), 0));
    return out;
  }
}

/**
 * Where the unit starts: at the left edge, unless it would meet the top value label beside it,
 * which stands on the same line (6 px down, less than a line); then just past that label's end.
 */
function unitLeft(unit: string, topValue: string): number {
  const room = VALUE_RIGHT - labelWidth(topValue) - labelWidth(unit);
  return room < LABEL_ROOM ? VALUE_RIGHT + LABEL_ROOM : 0;
}

/** What a plot's axes span: its values widened by a margin, its times, as the painter maps them. */
export interface PlotRange {
  /** Value range of the axis, in mapped units (the values times `scale`). */
  lo: number;
  hi: number;
  /** 1, or a quarter for values near the largest double. */
  scale: number;
  start: Instant;
  end: Instant;
  /** `start` and `end` in milliseconds. */
  t0: number;
  t1: number;
  /** The axis labels show the clock. */
  clock: boolean;
}

/** The range of the drawable points of `series` within the window; null when there is none. */
export function plotRange({
  series,
  bars,
  from,
  to,
}: Pick<PlotInputs, "bars" | "from" | "to"> & {
  series: readonly { points: readonly PlotPoint[]; columns?: PointColumns }[];
}): PlotRange | null {
  // Loops, not Math.min(...values): spreading a long history overflows the call stack.
  let lo = Infinity;
  let hi = -Infinity;
  let firstAt = Infinity;
  let lastAt = -Infinity;
  for (const s of series) {
    const shown = inWindow(columnsOf(s), from, to);
    const { micros, values } = shown;
    for (let i = 0; i < micros.length; i++) {
      if (!drawable(shown, i)) continue;
      const value = values[i];
      const at = micros[i];
      if (value < lo) lo = value;
      if (value > hi) hi = value;
      if (at < firstAt) firstAt = at;
      if (at > lastAt) lastAt = at;
    }
  }
  if (firstAt === Infinity) return null;
  const first = Instant.fromEpochMicros(firstAt);
  const last = Instant.fromEpochMicros(lastAt);
  if (bars) {
    lo = Math.min(lo, 0);
    hi = Math.max(hi, 0);
  }
  // Values near the largest double are mapped at a quarter of their size (exact, a power of
  // two), so that the span and its widening stay finite.
  const scale = Math.max(Math.abs(lo), Math.abs(hi)) > HUGE ? 0.25 : 1;
  lo *= scale;
  hi *= scale;
  if (hi !== lo) {
    const margin = 0.08 * (hi - lo);
    lo -= margin;
    hi += margin;
  } else {
    // From 2^53 on, one is less than a step between doubles and would widen nothing.
    const pad = lo - 1 === lo ? Math.abs(lo) * 2 ** -50 : 1;
    lo -= pad;
    hi += pad;
  }
  const start = from ?? first;
  const end = to ?? last;
  const t0 = millis(start);
  const t1 = millis(end);
  return { lo, hi, scale, start, end, t0, t1, clock: t1 - t0 < DAY_MS };
}

/** The plot rectangle in a drawing area, and where times and values fall in it. */
export interface PlotFrame {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  /** Horizontal position of a time in milliseconds. */
  x(ms: number): number;
  /** Vertical position of a value. */
  y(value: number): number;
  /** The time under a horizontal position. */
  timeAt(x: number): number;
}

export function plotFrame({ lo, hi, scale, t0, t1 }: PlotRange, size: Size): PlotFrame {
  const width = Math.max(1, size.width - 64);
  const height = size.height - 44;
  const bottom = TOP + height;
  return {
    left: LEFT,
    top: TOP,
    right: LEFT + width,
    bottom,
    width,
    height,
    x: (ms) => (t0 === t1 ? LEFT + width / 2 : LEFT + ((ms - t0) / (t1 - t0)) * width),
    y: (v) => bottom - ((v * scale - lo) / (hi - lo)) * height,
    timeAt: (px) => (t0 === t1 ? t0 : t0 + ((px - LEFT) / width) * (t1 - t0)),
  };
}

/** Largest magnitude mapped as it is: 2^1020, a sixteenth of the largest double. */
const HUGE = 2 ** 1020;

/**
 * Whether a point can be drawn. Points are built from finite numbers, but a figure derived from
 * them (a percent of a tiny base) may not be: such a point is left out, as a gap in its series.
 */
export function drawable({ micros, values }: PointColumns, i: number): boolean {
  return Number.isFinite(values[i]) && Number.isFinite(micros[i]);
}

/**
 * The points within a fixed window [from, to]; all of them where no bound is set. A point
 * outside would be drawn past the axis and set a value range that squashes the points inside.
 */
export function inWindow(
  points: PointColumns,
  from: Instant | null | undefined,
  to: Instant | null | undefined,
): PointColumns {
  if (from == null && to == null) return points;
  const lo = from == null ? -Infinity : from.epochMicros;
  const hi = to == null ? Infinity : to.epochMicros;
  const { micros, values } = points;
  let n = 0;
  for (let i = 0; i < micros.length; i++) if (micros[i] >= lo && micros[i] <= hi) n++;
  if (n === micros.length) return points;
  const inside = { micros: new Float64Array(n), values: new Float64Array(n) };
  for (let i = 0, k = 0; i < micros.length; i++) {
    if (!(micros[i] >= lo && micros[i] <= hi)) continue;
    inside.micros[k] = micros[i];
    inside.values[k++] = values[i];
  }
  return inside;
}

/** Whether any point within the window can be drawn. */
export function anyDrawable(
  points: PointColumns,
  from: Instant | null | undefined,
  to: Instant | null | undefined,
): boolean {
  const shown = inWindow(points, from, to);
  for (let i = 0; i < shown.micros.length; i++) if (drawable(shown, i)) return true;
  return false;
}

const BARS_DARK = signColours(false, "");
const BARS_LIGHT = signColours(true, "");

/** Horizontal position of a time in microseconds. */
type Mapping = (micros: number) => number;
type ValueMapping = (v: number) => number;

/**
 * The line through the points, reduced per device pixel column to the points that shape it:
 * the first and last of each column and its lowest and highest, in their order. A step longer
 * than `gap` breaks the line; a stretch of one point alone draws nothing and is left out.
 */
function lineCommands(
  points: PointColumns,
  x: Mapping,
  y: ValueMapping,
  gap: number | null | undefined,
  ratio: number,
): PathCommand[] {
  const out: PathCommand[] = [];
  let stretch: PathCommand[] = [];
  // The column being gathered: the indices and positions of its first, lowest, highest and last
  // point, kept as they come rather than stored for every point.
  let column = NaN;
  let firstAt = -1;
  let lowAt = -1;
  let highAt = -1;
  let lastAt = -1;
  let firstX = 0;
  let firstY = 0;
  let lowX = 0;
  let lowY = 0;
  let highX = 0;
  let highY = 0;
  let lastX = 0;
  let lastY = 0;
  const picked: [number, number, number][] = [];
  const flushColumn = () => {
    if (firstAt < 0) return;
    picked.length = 0;
    picked.push([firstAt, firstX, firstY], [lowAt, lowX, lowY], [highAt, highX, highY]);
    picked.push([lastAt, lastX, lastY]);
    picked.sort((a, b) => a[0] - b[0]);
    let previous = -1;
    for (const [i, px, py] of picked) {
      if (i === previous) continue;
      previous = i;
      stretch.push({ op: stretch.length === 0 ? "M" : "L", x: px, y: py });
    }
    firstAt = lowAt = highAt = lastAt = -1;
  };
  const flushStretch = () => {
    flushColumn();
    if (stretch.length > 1) for (const c of stretch) out.push(c);
    stretch = [];
  };
  const { micros, values } = points;
  let previousMillis = NaN;
  for (let i = 0; i < micros.length; i++) {
    if (!drawable(points, i)) {
      flushStretch();
      previousMillis = NaN;
      continue;
    }
    const millis = micros[i] / 1000;
    if (gap != null && millis - previousMillis > gap) flushStretch();
    previousMillis = millis;
    const px = x(micros[i]);
    const py = y(values[i]);
    const key = Math.floor(px * ratio);
    if (key !== column) {
      flushColumn();
      column = key;
    }
    if (firstAt < 0) {
      firstAt = lowAt = highAt = i;
      firstX = lowX = highX = px;
      firstY = lowY = highY = py;
    } else {
      // Screen y grows downwards: the lowest value has the largest y.
      if (py > lowY) {
        lowAt = i;
        lowX = px;
        lowY = py;
      }
      if (py < highY) {
        highAt = i;
        highX = px;
        highY = py;
      }
    }
    lastAt = i;
    lastX = px;
    lastY = py;
  }
  flushStretch();
  return out;
}

/**
 * One dot per device pixel that holds a point's centre, at the first such point's position; dots
 * on neighbouring device pixels of one column are joined into one stacked mark.
 */
function dotMarks(points: PointColumns, x: Mapping, y: ValueMapping, ratio: number): DotMark[] {
  const columns = new Map<number, Map<number, { x: number; y: number }>>();
  const { micros, values } = points;
  let lastColumn = NaN;
  let lastRow = NaN;
  for (let i = 0; i < micros.length; i++) {
    if (!drawable(points, i)) continue;
    const px = x(micros[i]);
    const py = y(values[i]);
    const column = Math.floor(px * ratio);
    const row = Math.floor(py * ratio);
    if (column === lastColumn && row === lastRow) continue;
    lastColumn = column;
    lastRow = row;
    let rows = columns.get(column);
    if (rows === undefined) columns.set(column, (rows = new Map()));
    if (!rows.has(row)) rows.set(row, { x: px, y: py });
  }
  const marks: DotMark[] = [];
  for (const rows of columns.values()) {
    const keys = [...rows.keys()].sort((a, b) => a - b);
    let from = 0;
    for (let k = 1; k <= keys.length; k++) {
      if (k < keys.length && keys[k] === keys[k - 1] + 1) continue;
      const top = rows.get(keys[from])!;
      const bottom = rows.get(keys[k - 1])!;
      marks.push({ x: top.x, y1: top.y, y2: Math.max(top.y, bottom.y) });
      from = k;
    }
  }
  return marks;
}

/**
 * One rounded bar per point; bars whose centres share a device pixel column are drawn as one
 * bar per colour covering them all.
 */
function barRects(
  points: PointColumns,
  x: Mapping,
  y: ValueMapping,
  zero: number,
  barWidth: number,
  ratio: number,
  sides: readonly [number, number] | null,
  fills: { gain: string; loss: string },
): RectPrimitive[] {
  const out: RectPrimitive[] = [];
  // The bar of each colour in the current column, merged.
  let column = NaN;
  let gain: RectPrimitive | null = null;
  let loss: RectPrimitive | null = null;
  const { micros, values } = points;
  for (let i = 0; i < micros.length; i++) {
    if (!drawable(points, i)) continue;
    const value = values[i];
    const cx = x(micros[i]);
    const key = Math.floor(cx * ratio);
    if (key !== column) {
      column = key;
      gain = loss = null;
    }
    const py = y(value);
    const top = Math.min(py, zero);
    const bottom = Math.max(py, zero) + 0.8;
    const left = cx - barWidth / 2;
    const same = value < 0 ? loss : gain;
    if (same === null) {
      const bar: RectPrimitive = {
        kind: "rect",
        x: left,
        y: top,
        width: barWidth,
        height: bottom - top,
        radius: 3,
        fill: value < 0 ? fills.loss : fills.gain,
      };
      out.push(bar);
      if (value < 0) loss = bar;
      else gain = bar;
      continue;
    }
    const right = Math.max(same.x + same.width, left + barWidth);
    const lower = Math.max(same.y + same.height, bottom);
    same.x = Math.min(same.x, left);
    same.y = Math.min(same.y, top);
    same.width = right - same.x;
    same.height = lower - same.y;
  }
  // A bar at the window's edge is cut at the plot's side, never drawn over the value labels.
  if (sides !== null) {
    for (const bar of out) {
      const left = Math.max(bar.x, sides[0]);
      bar.width = Math.max(0, Math.min(bar.x + bar.width, sides[1]) - left);
      bar.x = left;
    }
  }
  return out;
}
