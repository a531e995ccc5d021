import { GAIN_DARK, LOSS_DARK, cssColor } from "../app/palette";
import { dateLabel, type Instant, type PlotPoint } from "../metrics/nativeMetrics";
import {
  ROBOTO_ASCENT,
  type PathCommand,
  type Primitive,
  type Size,
  type TextPrimitive,
} from "./primitives";

export interface PlotSeries {
  label: string;
  points: readonly PlotPoint[];
  /** 32-bit ARGB. */
  color: number;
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
}

const LEFT = 56;
const TOP = 12;
const LABEL_SIZE = 9;
const DAY_MS = 86_400_000;

const millis = (at: Instant) => at.epochMicros / 1000;

/** Text of a grid value: whole numbers from 10000 on, else two decimals with a decimal comma. */
export function gridValueText(v: number): string {
  if (Math.abs(v) >= 10000) return String(Math.sign(v) * Math.round(Math.abs(v)));
  const fixed = v.toFixed(2);
  // A tiny negative value must not read "-0,00".
  return (/^-0\.00$/.test(fixed) ? "0.00" : fixed).replace(".", ",");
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
    const { series, bars, unit, from, to, gap, gridColor } = this.inputs;
    const points = series.flatMap((s) => s.points);
    if (points.length === 0) return [];
    const out: Primitive[] = [];

    // A loop, not Math.min(...values): spreading a long history overflows the call stack.
    let lo = Infinity;
    let hi = -Infinity;
    for (const p of points) {
      if (p.value < lo) lo = p.value;
      if (p.value > hi) hi = p.value;
    }
    if (bars) {
      lo = Math.min(lo, 0);
      hi = Math.max(hi, 0);
    }
    if (hi !== lo) {
      const margin = 0.08 * (hi - lo);
      lo -= margin;
      hi += margin;
    } else {
      lo -= 1;
      hi += 1;
    }

    let first = points[0].at;
    let last = points[0].at;
    for (const p of points) {
      if (p.at.epochMicros < first.epochMicros) first = p.at;
      if (p.at.epochMicros > last.epochMicros) last = p.at;
    }
    const start = from ?? first;
    const end = to ?? last;
    const t0 = millis(start);
    const t1 = millis(end);

    const width = Math.max(1, size.width - 64);
    const height = size.height - 44;
    const right = LEFT + width;
    const bottom = TOP + height;
    const x = (at: Instant) =>
      t0 === t1 ? LEFT + width / 2 : LEFT + ((millis(at) - t0) / (t1 - t0)) * width;
    const y = (v: number) => bottom - ((v - lo) / (hi - lo)) * height;

    for (let i = 0; i < 4; i++) {
      const v = lo + ((hi - lo) * i) / 3;
      const gy = y(v);
      out.push({
        kind: "line",
        x1: LEFT,
        y1: gy,
        x2: right,
        y2: gy,
        stroke: gridColor,
        strokeWidth: 0.6,
      });
      out.push(this.label(gridValueText(v), 51, gy - 6, true));
    }

    for (const s of series) {
      if (bars) {
        const barWidth = Math.min(28, (0.55 * width) / Math.max(1, s.points.length));
        const zero = y(0);
        for (const p of s.points) {
          const py = y(p.value);
          const top = Math.min(py, zero);
          out.push({
            kind: "rect",
            x: x(p.at) - barWidth / 2,
            y: top,
            width: barWidth,
            height: Math.max(py, zero) + 0.8 - top,
            radius: 3,
            fill: cssColor(p.value < 0 ? LOSS_DARK : GAIN_DARK),
          });
        }
        continue;
      }
      if (s.points.length === 0) continue;
      const color = cssColor(s.color);
      const commands: PathCommand[] = [];
      s.points.forEach((p, i) => {
        const prev = i > 0 ? s.points[i - 1] : null;
        const broken = prev !== null && gap != null && millis(p.at) - millis(prev.at) > gap;
        commands.push({ op: prev === null || broken ? "M" : "L", x: x(p.at), y: y(p.value) });
      });
      out.push({ kind: "path", commands, stroke: color, strokeWidth: 2 });
      const r = s.points.length === 1 ? 4 : 2;
      for (const p of s.points)
        out.push({ kind: "circle", cx: x(p.at), cy: y(p.value), r, fill: color });
    }

    const clock = t1 - t0 < DAY_MS;
    out.push(this.label(dateLabel(start, { clock }), LEFT, bottom + 10));
    if (t1 !== t0) out.push(this.label(dateLabel(end, { clock }), right, bottom + 10, true));
    out.push(this.label(unit, 0, 0));
    return out;
  }
}
