/*
 * Checks the drawing primitives the plot painter returns for given series, options and area sizes,
 * without putting anything on a screen. Points built from hour offsets go through one helper that
 * constructs a painter and paints; further helpers pick primitives out of the result by kind or
 * fixed position, to be compared with coordinates worked out by hand. For dense curves, the
 * painter's output and a plain point-by-point drawing are both turned into device pixels and must
 * give the same picture. The remaining tests feed in extreme or non-finite values and check the
 * grid number format directly.
 */
import { type PlotPoint, Instant } from "../metrics/nativeMetrics";
import { _PlotPainter, gridValueText, type PlotInputs, type PlotSeries } from "./plotPainter";
import type {
  DotsPrimitive,
  PathCommand,
  PathPrimitive,
  Primitive,
  RectPrimitive,
  TextPrimitive,
} from "./primitives";

// W 364 × H 210: rectangle left 56, top 12, width 300 (right 356), height 166 (bottom 178).
const SIZE = { width: 364, height: 210 };
/**
 * Shown as 12:00 in the expected labels, so these tests depend on the painter formatting times two
 * hours ahead of UTC on this date.
 */
const BASE = Date.parse("2024-06-20T10:00:00Z");
const HOUR = 3_600_000;
const DAY_HOURS = 24;

/**
 * Hours may be negative or fractional: `at(-240)` is ten days before the base time.
 */
const at = (hours: number) => Instant.fromEpochMillis(BASE + hours * HOUR);
const pt = (hours: number, value: number): PlotPoint => ({ at: at(hours), value });
/**
 * Colours are numbers with alpha in the top byte, then red, green and blue; 0xffe0bd76 is opaque
 * and comes out as "#e0bd76".
 */
const line = (points: PlotPoint[], overrides: Partial<PlotSeries> = {}): PlotSeries => ({
  label: "Konto 1",
  points,
  color: 0xffe0bd76,
  ...overrides,
});

/**
 * The overrides are spread last, so a test can replace any default. `gap`, `from`, `to` and
 * `pixelRatio` stay unset unless a test passes them.
 */
function paint(overrides: Partial<PlotInputs>, size = SIZE): Primitive[] {
  return new _PlotPainter({
    series: [],
    bars: false,
    unit: "USD",
    textColor: "#eeeeee",
    gridColor: "#333333",
    ...overrides,
  }).paint(size);
}

const texts = (ps: Primitive[]) => ps.filter((p): p is TextPrimitive => p.kind === "text");
/**
 * Recognised by position alone: grid labels end 5 px left of the plot's edge at 56. The unit text
 * is expected at 0 or 53, so it is not mistaken for one.
 */
const gridLabels = (ps: Primitive[]) => texts(ps).filter((t) => t.x === 51);
/**
 * Time labels sit 10 px below the plot's bottom edge at 178.
 */
const timeLabels = (ps: Primitive[]) => texts(ps).filter((t) => t.top === 188);
const dots = (ps: Primitive[]) => ps.filter((p): p is DotsPrimitive => p.kind === "dots");
const marks = (ps: Primitive[]) => dots(ps).flatMap((d) => d.marks);
const paths = (ps: Primitive[]) => ps.filter((p): p is PathPrimitive => p.kind === "path");
const rects = (ps: Primitive[]) => ps.filter((p): p is RectPrimitive => p.kind === "rect");

describe("plot painter", () => {
  // With no time span the point goes to the middle, 56 + 300 / 2 = 206. With no value span the
  // range becomes 99 … 101, which puts 100 halfway up at y = 95 and avoids a division by zero.
  it("centres a single point, widens its range by one and labels only the start, with the clock", () => {
    const ps = paint({ series: [line([pt(0, 100)])] });
    const [set] = dots(ps);
    expect(set).toMatchObject({ r: 4, fill: "#e0bd76" });
    expect(set.marks).toHaveLength(1);
    expect(set.marks[0].x).toBe(206);
    expect(set.marks[0].y1).toBeCloseTo(95);
    expect(set.marks[0].y2).toBe(set.marks[0].y1);
    expect(paths(ps)).toEqual([]);
    expect(gridLabels(ps).map((t) => t.text)).toEqual(["99,00", "99,67", "100,33", "101,00"]);
    expect(timeLabels(ps)).toEqual([
      expect.objectContaining({ text: "20.06.2024, 12:00", x: 56, anchor: "start" }),
    ]);
  });

  it("draws four grid lines from the bottom to the top with right-aligned labels beside them", () => {
    const ps = paint({ series: [line([pt(0, 500), pt(24, 500), pt(48, 500)])] });
    const grid = ps.filter((p) => p.kind === "line");
    expect(grid.map((g) => g.kind === "line" && [g.x1, g.x2, g.strokeWidth, g.stroke])).toEqual(
      Array(4).fill([56, 356, 0.6, "#333333"]),
    );
    const ys = grid.map((g) => (g.kind === "line" ? g.y1 : NaN));
    // Four lines cut the height of 166 into three equal parts, listed from the bottom up: 178,
    // 122.67, 67.33 and 12.
    [178, 178 - 166 / 3, 12 + 166 / 3, 12].forEach((y, i) => expect(ys[i]).toBeCloseTo(y));
    const labels = gridLabels(ps);
    expect(labels.map((t) => t.text)).toEqual(["499,00", "499,67", "500,33", "501,00"]);
    labels.forEach((t, i) => expect(t.top).toBeCloseTo(ys[i] - 6));
    expect(
      labels.every((t) => t.anchor === "end" && t.fontSize === 9 && t.fontFamily === "Roboto"),
    ).toBe(true);
    // Several points get dots of radius 2, while a lone point, which has no line to show it, gets
    // radius 4.
    expect(dots(ps).map((d) => [d.r, d.marks.length])).toEqual([[2, 3]]);
  });

  // The margin is 0.08 × 100 = 8 on each side, so the range is −8 … 108 and the grid step is 116 /
  // 3 = 38.67.
  it("widens a spread range by 8 % at both ends and joins the points in order", () => {
    const ps = paint({ series: [line([pt(0, 0), pt(1, 100), pt(2, 50)])] });
    expect(gridLabels(ps).map((t) => t.text)).toEqual(["-8,00", "30,67", "69,33", "108,00"]);
    const [path] = paths(ps);
    expect(path).toMatchObject({ stroke: "#e0bd76", strokeWidth: 2 });
    expect(path.commands.map((c) => [c.op, c.x])).toEqual([
      ["M", 56],
      ["L", 206],
      ["L", 356],
    ]);
    // The value 100 lies 108 above the low end of a span of 116, which gives y = 23.45.
    expect(path.commands[1].y).toBeCloseTo(178 - (108 / 116) * 166);
  });

  it("keeps the zero line inside a bar chart of positive values, just above the bottom", () => {
    const ps = paint({ bars: true, series: [line([pt(0, 10), pt(24, 20)])] });
    // lo = 0 − 0.08 × 20 = −1.6, hi = 21.6
    expect(gridLabels(ps)[0].text).toBe("-1,60");
    // Zero lies 1.6 above the low end of a span of 23.2, so its line is at y = 166.55, about 11 px
    // above the plot's bottom.
    const zero = 178 - (1.6 / 23.2) * 166;
    const bars = rects(ps);
    expect(bars).toHaveLength(2);
    for (const bar of bars) {
      expect(bar).toMatchObject({ width: 28, radius: 3, fill: "#79d7b0" });
      // Each bar reaches 0.8 px past the zero line, which is what keeps a bar of value zero
      // visible.
      expect(bar.y + bar.height).toBeCloseTo(zero + 0.8);
    }
    // A bar is centred on its point, so without a fixed window half of the last one extends beyond
    // the right edge.
    expect(bars[1].x).toBeCloseTo(356 - 14);
    expect(bars[1].y).toBeCloseTo(178 - (21.6 / 23.2) * 166);
    expect(paths(ps)).toEqual([]);
    expect(dots(ps)).toEqual([]);
  });

  it("draws a zero as a thin green bar on the zero line and negatives in red below it", () => {
    const ps = paint({ bars: true, series: [line([pt(0, 0), pt(24, -5), pt(48, 5)])] });
    const [zeroBar, loss, gain] = rects(ps);
    // lo −5.8, hi 5.8: zero sits in the middle of the rectangle
    expect(zeroBar.y).toBeCloseTo(95);
    expect(zeroBar.height).toBeCloseTo(0.8);
    expect(zeroBar.fill).toBe("#79d7b0");
    expect(loss.y).toBeCloseTo(95);
    // The loss of 5 takes 5 / 11.6 of the height, 71.55 px, plus the 0.8 px that a zero bar also
    // has.
    expect(loss.height).toBeCloseTo((5 / 11.6) * 166 + 0.8);
    expect(loss.fill).toBe("#f09c9c");
    expect(gain.y + gain.height).toBeCloseTo(95.8);
  });

  it("narrows bars when a series has many points", () => {
    const points = Array.from({ length: 10 }, (_, i) => pt(i * 24, i));
    // Ten points share 300 px, 30 px each, and the bar takes 55 % of that: 16.5 instead of the 28
    // px seen with two points.
    expect(rects(paint({ bars: true, series: [line(points)] }))[0].width).toBeCloseTo(16.5);
  });

  // A gap breaks the line only when the distance is greater than the limit: 7 h breaks at a limit
  // of 6 h, exactly 6 h still joins, and null sets no limit. The dots are drawn in each case.
  it.each([
    // Lone points draw no line at all, so their moves are left out.
    ["7 h apart with a 6 h gap", 7, 6 * HOUR, []],
    ["exactly 6 h apart with a 6 h gap", 6, 6 * HOUR, ["M", "L", "L"]],
    ["7 h apart without a gap", 7, null, ["M", "L", "L"]],
  ])("joins samples %s as %j", (_name, step, gap, ops) => {
    const ps = paint({ gap, series: [line([pt(0, 1), pt(step, 2), pt(2 * step, 3)])] });
    expect(paths(ps).flatMap((p) => p.commands.map((c) => c.op))).toEqual(ops);
    expect(marks(ps)).toHaveLength(3);
  });

  it("breaks the line at a gap and starts the next stretch with a move", () => {
    const points = [pt(0, 1), pt(1, 2), pt(9, 3), pt(10, 4), pt(11, 5)];
    const ps = paint({ gap: 6 * HOUR, series: [line(points)] });
    // The 8 h between the second and third points exceed the limit. Both stretches stay in one
    // path, separated by the second move.
    expect(paths(ps)[0].commands.map((c) => c.op)).toEqual(["M", "L", "M", "L", "L"]);
  });

  // The clock time is shown for spans below 24 h; from exactly 24 h on, the dates alone stand.
  it.each([
    ["23 h 59 min", 23 + 59 / 60, ["20.06.2024, 12:00", "21.06.2024, 11:59"]],
    ["exactly 24 h", 24, ["20.06.2024", "21.06.2024"]],
  ])("labels a span of %s as %j", (_name, hours, labels) => {
    const ps = paint({ series: [line([pt(0, 1), pt(hours, 2)])] });
    const [start, end] = timeLabels(ps);
    expect([start.text, end.text]).toEqual(labels);
    expect(start).toMatchObject({ x: 56, anchor: "start" });
    expect(end).toMatchObject({ x: 356, anchor: "end" });
  });

  it("spans the axis from `from` to `to` and leaves the points outside it out", () => {
    const ps = paint({
      from: at(-240),
      to: at(0),
      gap: 6 * HOUR,
      series: [line([pt(-300, 1), pt(-120, 2), pt(-60, 4)])],
    });
    expect(timeLabels(ps).map((t) => t.text)).toEqual(["10.06.2024", "20.06.2024"]);
    // The window of 240 h fills 300 px, 1.25 px per hour: −120 h falls at 56 + 150 = 206 and −60 h
    // at 56 + 225 = 281. The point at −300 h lies before the window.
    expect(marks(ps).map((m) => m.x)).toEqual([206, 281]);
  });

  it("draws the daily bars of a fixed window inside the plot, scaled by the bars inside it", () => {
    // The plot runs from x = 56 to 356. A huge loss before the window and a bar on
    // its first day, centred on the axis.
    const ps = paint({
      bars: true,
      from: at(-240),
      to: at(0),
      series: [line([pt(-480, -1000), pt(-240, 10), pt(-120, 20)])],
    });
    const bars = rects(ps);
    expect(bars).toHaveLength(2);
    for (const bar of bars) {
      expect(bar.x).toBeGreaterThanOrEqual(56);
      expect(bar.x + bar.width).toBeLessThanOrEqual(356);
    }
    // This bar's point is exactly on the left edge, so a bar centred there would reach left of 56;
    // it has to start at the edge instead.
    expect(bars[0].x).toBe(56);
    // The value range runs from 0 to 20 with its margins, not down to -1000.
    expect(gridLabels(ps).map((t) => t.text)).toEqual(["-1,60", "6,13", "13,87", "21,60"]);
  });

  it("writes the unit at the top left and draws later series on top", () => {
    const ps = paint({
      series: [
        line([pt(0, 1), pt(1, 2)]),
        line([pt(0, 3), pt(1, 4)], { label: "Konto 2", color: 0x8078b8eb }),
      ],
    });
    expect(texts(ps).at(-1)).toMatchObject({
      text: "USD",
      x: 0,
      top: 0,
      anchor: "start",
      fill: "#eeeeee",
    });
    // A colour that is not opaque becomes an rgba text; the alpha byte 0x80 is 128 / 255 = 0.502.
    expect(paths(ps).map((p) => p.stroke)).toEqual(["#e0bd76", "rgba(120, 184, 235, 0.502)"]);
    const kinds = ps
      .map((p) => (p.kind === "path" || p.kind === "dots" ? p.kind : null))
      .filter(Boolean);
    // Each series puts its line and then its dots before the next series begins, so a later series
    // covers an earlier one.
    expect(kinds).toEqual(["path", "dots", "path", "dots"]);
  });

  // The top grid label ends at x = 51 and grows to the left, towards the unit at x = 0. Whether
  // they collide depends on both widths, so a long label or a long unit moves the unit to 53,
  // while "%" still fits beside "2613,72". The label values include the 8 % margin: 1 … 4 gives 4
  // + 0.24 = 4,24.
  it.each<[string, string, number[], string, number]>([
    ["a short top label: the unit stays at the left edge", "USD", [1, 4], "4,24", 0],
    ["a negative short top label", "USD", [-9, -1], "-0,36", 0],
    ["the unit % beside a long label", "%", [2600.5, 2612.74], "2613,72", 0],
    ["a long top label: the unit moves just past it", "USD", [2600.5, 2612.74], "2613,72", 53],
    ["a whole number beside which it fits", "USD", [10000, 12345], "12533", 0],
    ["a long negative top label", "USD", [-1300, -1200], "-1192,00", 53],
    ["a long unit beside a short label", "Kontowert", [1, 4], "4,24", 53],
  ])("%s", (_name, unit, values, top, x) => {
    const ps = paint({ unit, series: [line(values.map((v, i) => pt(i, v)))] });
    expect(gridLabels(ps).at(-1)).toMatchObject({ text: top, top: 6, anchor: "end" });
    expect(texts(ps).at(-1)).toMatchObject({ text: unit, x, top: 0, anchor: "start" });
  });

  it("keeps a rectangle at least 1 px wide on a very narrow area", () => {
    const ps = paint({ series: [line([pt(0, 1), pt(1, 2)])] }, { width: 20, height: 210 });
    // A width of 20 is less than the insets beside the plot take, so the plot's width is held at 1
    // and the points land at 56 and 57.
    expect(marks(ps).map((m) => m.x)).toEqual([56, 57]);
  });

  // An array this long can exceed the engine's limit on call arguments if it is spread into a call
  // such as Math.min, so the range must be found without that.
  it("paints a curve of several hundred thousand points", () => {
    const many = Array.from({ length: 300_000 }, (_, i) => pt(i / 60, i % 1000));
    const ps = paint({ series: [line(many)] });
    // 0 … 999 widened by 8 % of 999 at both ends
    expect(gridLabels(ps).map((t) => t.text)).toEqual(["-79,92", "306,36", "692,64", "1078,92"]);
  });

  it("draws nothing when every series is empty", () => {
    // Not even the grid or the unit is drawn when there is no point to scale by.
    expect(paint({ series: [line([]), line([])] })).toEqual([]);
  });
});

// The picture as a screen of `ratio` device pixels per layout pixel shows it: for every device
// pixel column the vertical extent the line covers there, and every device pixel holding a dot.
function picture(
  commands: readonly PathCommand[],
  dotMarks: readonly DotMarkLike[],
  ratio: number,
) {
  // Maps a device pixel column to the lowest and highest y covered there, in layout pixels;
  // `cover` widens the stored extent with each piece of line.
  const columns = new Map<number, [number, number]>();
  const cover = (column: number, a: number, b: number) => {
    const seen = columns.get(column);
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    columns.set(column, seen ? [Math.min(seen[0], lo), Math.max(seen[1], hi)] : [lo, hi]);
  };
  for (let i = 1; i < commands.length; i++) {
    const a = commands[i - 1];
    const b = commands[i];
    // A move lifts the pen, so nothing is covered between the previous point and this one.
    if (b.op === "M") continue;
    const [l, r] = a.x <= b.x ? [a, b] : [b, a];
    const first = Math.floor(l.x * ratio);
    const last = Math.floor(r.x * ratio);
    // Height of the segment at a given x. A vertical segment has no slope to divide by, so its
    // left end's y is returned and its other end is added in the last column.
    const yAt = (px: number) =>
      r.x === l.x ? l.y : l.y + ((px - l.x) / (r.x - l.x)) * (r.y - l.y);
    for (let c = first; c <= last; c++) {
      // The segment is clipped to each column it crosses. At a ratio of 2.625, a line from x = 56
      // to 57 runs from column 147 to 149.
      const from = Math.max(l.x, c / ratio);
      const to = Math.min(r.x, (c + 1) / ratio);
      cover(c, yAt(from), c === last ? r.y : yAt(to));
      // Adds the exact start value, since rounding in `c / ratio` can shift the clipped start
      // slightly. The last column uses `r.y` for the same reason.
      if (c === first) cover(c, l.y, l.y);
    }
  }
  const pixels = new Set<number>();
  for (const m of dotMarks) {
    const column = Math.floor(m.x * ratio);
    for (let row = Math.floor(m.y1 * ratio); row <= Math.floor(m.y2 * ratio); row++) {
      // Packs column and row into one number, unique while rows stay below 100 000: column 147,
      // row 249 becomes 14 700 249.
      pixels.add(column * 100_000 + row);
    }
  }
  // Rounding to six decimals absorbs floating-point differences between two ways of reaching the
  // same line, and sorting makes the result independent of the drawing order.
  const rounded = [...columns].map(([c, [lo, hi]]) => [c, +lo.toFixed(6), +hi.toFixed(6)]);
  return {
    columns: rounded.sort((a, b) => a[0] - b[0]),
    pixels: [...pixels].sort((a, b) => a - b),
  };
}
/**
 * One mark can stand for a vertical run of dots from `y1` to `y2`; for a single point the two are
 * equal.
 */
type DotMarkLike = { x: number; y1: number; y2: number };

describe("plot painter at any number of points", () => {
  const RATIO = 2.625;
  const COLUMNS = 300 * RATIO;
  // A slow swing with a fast ripple and a few gaps of more than a day.
  const curve = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // The two 30 h jumps exceed the 24 h gap used below and split the curve into three
      // stretches. With 10 points the ordinary step is exactly 24 h, which must still join.
      const hours = (i / n) * 240 + (i > n / 3 ? 30 : 0) + (i > (2 * n) / 3 ? 30 : 0);
      return pt(hours, 1000 + 40 * Math.sin((i / n) * 6 * Math.PI) + 3 * Math.sin(i / 7));
    });

  // Every point as it would be drawn one by one, with the painter's own mapping of the axes.
  function unreduced(points: PlotPoint[], gap: number) {
    // This mapping repeats the painter's scaling: an 8 % margin on the values and the time axis
    // from first to last point. A change to either in the painter has to be made here too.
    let lo = Infinity;
    let hi = -Infinity;
    for (const p of points) {
      lo = Math.min(lo, p.value);
      hi = Math.max(hi, p.value);
    }
    const margin = 0.08 * (hi - lo);
    lo -= margin;
    hi += margin;
    const t0 = points[0].at.epochMicros / 1000;
    const t1 = points[points.length - 1].at.epochMicros / 1000;
    const x = (p: PlotPoint) => 56 + ((p.at.epochMicros / 1000 - t0) / (t1 - t0)) * 300;
    const y = (v: number) => 178 - ((v - lo) / (hi - lo)) * 166;
    const commands: PathCommand[] = points.map((p, i) => ({
      op:
        i === 0 || p.at.epochMicros / 1000 - points[i - 1].at.epochMicros / 1000 > gap ? "M" : "L",
      x: x(p),
      y: y(p.value),
    }));
    return picture(
      commands,
      points.map((p) => ({ x: x(p), y1: y(p.value), y2: y(p.value) })),
      RATIO,
    );
  }

  it.each([10, 10_000, 1_000_000])(
    "draws %i points as the same picture with a count bounded by the width",
    (n) => {
      const points = curve(n);
      // The painter must get the same ratio that `picture` uses, because points may be merged only
      // within a device pixel column.
      const ps = paint({ gap: DAY_HOURS * HOUR, pixelRatio: RATIO, series: [line(points)] });
      const drawn = picture(
        paths(ps).flatMap((p) => p.commands),
        marks(ps),
        RATIO,
      );
      expect(drawn).toEqual(unreduced(points, DAY_HOURS * HOUR));
      // Four grid lines and their four labels, one path and one dots primitive, then two time
      // labels and the unit, whatever the number of points.
      expect(ps.length).toBe(8 + 2 + 3);
      // Four points per column leave room for the first, lowest, highest and last, which is enough
      // to keep the covered extent and the joins to the neighbouring columns.
      expect(paths(ps)[0].commands.length).toBeLessThanOrEqual(4 * COLUMNS);
      // At most one mark per device pixel with a dot; a dense curve needs few per column.
      expect(marks(ps).length).toBeLessThanOrEqual(Math.min(n, drawn.pixels.length));
      if (n > 100 * COLUMNS) expect(marks(ps).length).toBeLessThanOrEqual(2 * COLUMNS);
    },
  );

  it("draws bars that share a device pixel column as one bar per colour", () => {
    // 7919 and 200 share no factor, so any 200 successive points take each whole value from −90 to
    // 109 once, and gains and losses mix in every column.
    const many = Array.from({ length: 1_000_000 }, (_, i) => pt(i / 100, ((i * 7919) % 200) - 90));
    const ps = paint({ bars: true, pixelRatio: RATIO, series: [line(many)] });
    const bars = rects(ps);
    expect(bars.length).toBeLessThanOrEqual(2 * (COLUMNS + 1));
    // Together the bars still reach the highest gain and the deepest loss.
    const top = Math.min(...bars.map((b) => b.y));
    const bottom = Math.max(...bars.map((b) => b.y + b.height));
    // The highest gain stays one margin below the top edge: 8 % of the span of 199, scaled to
    // pixels, is 11.45.
    expect(top).toBeCloseTo(12 + 0.08 * (109 + 90) * (166 / (199 * 1.16)));
    expect(bottom).toBeCloseTo(178 - 0.08 * 199 * (166 / (199 * 1.16)) + 0.8);
    expect(new Set(bars.map((b) => b.fill))).toEqual(new Set(["#79d7b0", "#f09c9c"]));
  });

  it("keeps every dot of a sparse series where it is", () => {
    const points = [pt(0, 1), pt(0.001, 1), pt(1, 5), pt(2, 3)];
    const ps = paint({ pixelRatio: 3, series: [line(points)] });
    // The first two fall on one device pixel.
    expect(marks(ps).map((m) => m.x)).toEqual([56, 206, 356]);
  });
});

/** Every number a primitive carries, nested ones included. */
function numbersOf(value: unknown): number[] {
  // NaN and the infinities also have the type number, so they are collected and the caller can
  // find them.
  if (typeof value === "number") return [value];
  if (Array.isArray(value)) return value.flatMap(numbersOf);
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(numbersOf);
  return [];
}

describe("plot painter with extreme values", () => {
  const MAX = Number.MAX_VALUE;
  const normal = line([pt(0, 0), pt(1, 100), pt(2, 50)], { label: "Konto 2", color: 0xff78b8eb });
  // These values break plain arithmetic: MAX − (−MAX) overflows to Infinity, 1e308 + 1 is still
  // 1e308, so widening by one leaves no span, and 8 % of 5e-324 rounds to zero.
  const cases: [string, number[]][] = [
    ["±1e308", [1e308, -1e308, 0]],
    ["the largest doubles of both signs", [MAX, -MAX]],
    ["three equal values of 1e308", [1e308, 1e308, 1e308]],
    ["one value at the largest double", [MAX]],
    ["the smallest double above zero", [5e-324, 0, 5e-324]],
    ["the smallest double alone", [5e-324]],
    ["values past the finite range", [Infinity, 3, -Infinity, NaN, 4]],
    ["nothing finite", [Infinity, NaN]],
  ];

  describe.each([false, true])("as bars: %p", (bars) => {
    it.each(cases)(
      "emits only finite numbers for %s, alone and beside a normal series",
      (_n, values) => {
        const extreme = line(values.map((v, i) => pt(i, v)));
        // The extreme series is tried alone and on both sides of a normal one, because the series
        // share one value range and the order must not matter.
        for (const series of [[extreme], [normal, extreme], [extreme, normal]]) {
          const numbers = numbersOf(paint({ bars, series, pixelRatio: 2 }));
          expect(numbers.filter((v) => !Number.isFinite(v))).toEqual([]);
        }
      },
    );
  });

  it("scales the grid of ±1e308 to the values and draws them at the edges of the range", () => {
    const ps = paint({ series: [line([pt(0, -1e308), pt(1, 1e308)])] });
    // The span of 2e308 is beyond the largest double, yet the widened ends, ±1.16e308, are finite.
    // The positions must come out without ever holding the span as one number.
    const ys = paths(ps)[0].commands.map((c) => c.y);
    // Widened by 8 % of the span at both ends, as for any other values.
    expect(ys[0]).toBeCloseTo(178 - (0.08 / 1.16) * 166);
    expect(ys[1]).toBeCloseTo(12 + (0.08 / 1.16) * 166);
    const [bottomLabel, , , topLabel] = gridLabels(ps).map((t) => t.text);
    expect(bottomLabel).toBe(gridValueText(-1.16e308));
    expect(topLabel).toBe(gridValueText(1.16e308));
  });

  it("leaves out values that are not finite, as a gap, and draws the other series as usual", () => {
    const holed = line([pt(0, 10), pt(0.5, 20), pt(1, Infinity), pt(1.5, 30), pt(2, 40)]);
    const ps = paint({ series: [normal, holed] });
    const [drawnNormal, drawnHoled] = paths(ps);
    // The normal series alone spans 0 … 100, and so do both together.
    expect(drawnNormal).toEqual(paths(paint({ series: [normal] }))[0]);
    // The infinite value at 1 h is dropped and the line breaks there although no `gap` is set, so
    // 20 and 30 are not joined across it.
    expect(drawnHoled.commands.map((c) => c.op)).toEqual(["M", "L", "M", "L"]);
    expect(drawnHoled.commands.map((c) => c.x)).toEqual([56, 131, 281, 356]);
    expect(dots(ps)[1].marks).toHaveLength(4);
  });

  it("draws nothing for a series whose values are none of them finite", () => {
    const ps = paint({ series: [normal, line([pt(0, NaN), pt(1, -Infinity)])] });
    expect(paths(ps)).toEqual(paths(paint({ series: [normal] })));
    expect(dots(ps)).toHaveLength(1);
    // With no finite value anywhere, the result is the same as for empty series.
    expect(paint({ series: [line([pt(0, Infinity)])] })).toEqual([]);
  });
});

describe("grid value text", () => {
  // From 10 000 in size the text has no decimals; below that it has two, with a comma. A value
  // that rounds to zero loses its minus sign, and −10000.5 rounds away from zero. Number texts
  // switch to exponent form at 1e21, so larger values need their digits written out, padded with
  // zeros after the shortest digits that identify the double.
  it.each([
    [12345.6, "12346"],
    [-12345.6, "-12346"],
    [10000, "10000"],
    [-10000.5, "-10001"],
    [9999.994, "9999,99"],
    [1234.567, "1234,57"],
    [-0.4, "-0,40"],
    [0, "0,00"],
    [-0.004, "0,00"],
    [-1e-12, "0,00"],
    [-0.006, "-0,01"],
    [1e21, "1000000000000000000000"],
    [-2.5e22, "-25000000000000000000000"],
    [1.2345678e25, "12345678000000000000000000"],
    [123456789012345680000, "123456789012345680000"],
  ])("writes %p as %p", (v, text) => {
    expect(gridValueText(v)).toBe(text);
  });
});
