import { Instant } from "../metrics/instant";
import type { PlotPoint } from "../metrics/nativeMetrics";
import { _PlotPainter, gridValueText, type PlotInputs, type PlotSeries } from "./plotPainter";
import type {
  CirclePrimitive,
  PathPrimitive,
  Primitive,
  RectPrimitive,
  TextPrimitive,
} from "./primitives";

// W 364 × H 210: rectangle left 56, top 12, width 300 (right 356), height 166 (bottom 178).
const SIZE = { width: 364, height: 210 };
const BASE = Date.parse("2024-06-20T10:00:00Z");
const HOUR = 3_600_000;

const at = (hours: number) => Instant.fromEpochMillis(BASE + hours * HOUR);
const pt = (hours: number, value: number): PlotPoint => ({ at: at(hours), value });
const line = (points: PlotPoint[], overrides: Partial<PlotSeries> = {}): PlotSeries => ({
  label: "Konto 1",
  points,
  color: 0xffe0bd76,
  ...overrides,
});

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
const gridLabels = (ps: Primitive[]) => texts(ps).filter((t) => t.x === 51);
const timeLabels = (ps: Primitive[]) => texts(ps).filter((t) => t.top === 188);
const circles = (ps: Primitive[]) => ps.filter((p): p is CirclePrimitive => p.kind === "circle");
const paths = (ps: Primitive[]) => ps.filter((p): p is PathPrimitive => p.kind === "path");
const rects = (ps: Primitive[]) => ps.filter((p): p is RectPrimitive => p.kind === "rect");

describe("plot painter", () => {
  it("centres a single point, widens its range by one and labels only the start, with the clock", () => {
    const ps = paint({ series: [line([pt(0, 100)])] });
    const [dot] = circles(ps);
    expect(circles(ps)).toHaveLength(1);
    expect(dot).toMatchObject({ cx: 206, r: 4, fill: "#e0bd76" });
    expect(dot.cy).toBeCloseTo(95);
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
    [178, 178 - 166 / 3, 12 + 166 / 3, 12].forEach((y, i) => expect(ys[i]).toBeCloseTo(y));
    const labels = gridLabels(ps);
    expect(labels.map((t) => t.text)).toEqual(["499,00", "499,67", "500,33", "501,00"]);
    labels.forEach((t, i) => expect(t.top).toBeCloseTo(ys[i] - 6));
    expect(
      labels.every((t) => t.anchor === "end" && t.fontSize === 9 && t.fontFamily === "Roboto"),
    ).toBe(true);
    expect(circles(ps).map((c) => c.r)).toEqual([2, 2, 2]);
  });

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
    expect(path.commands[1].y).toBeCloseTo(178 - (108 / 116) * 166);
  });

  it("keeps the zero line inside a bar chart of positive values, just above the bottom", () => {
    const ps = paint({ bars: true, series: [line([pt(0, 10), pt(24, 20)])] });
    // lo = 0 − 0.08 × 20 = −1.6, hi = 21.6
    expect(gridLabels(ps)[0].text).toBe("-1,60");
    const zero = 178 - (1.6 / 23.2) * 166;
    const bars = rects(ps);
    expect(bars).toHaveLength(2);
    for (const bar of bars) {
      expect(bar).toMatchObject({ width: 28, radius: 3, fill: "#79d7b0" });
      expect(bar.y + bar.height).toBeCloseTo(zero + 0.8);
    }
    expect(bars[1].x).toBeCloseTo(356 - 14);
    expect(bars[1].y).toBeCloseTo(178 - (21.6 / 23.2) * 166);
    expect(paths(ps)).toEqual([]);
    expect(circles(ps)).toEqual([]);
  });

  it("draws a zero as a thin green bar on the zero line and negatives in red below it", () => {
    const ps = paint({ bars: true, series: [line([pt(0, 0), pt(24, -5), pt(48, 5)])] });
    const [zeroBar, loss, gain] = rects(ps);
    // lo −5.8, hi 5.8: zero sits in the middle of the rectangle
    expect(zeroBar.y).toBeCloseTo(95);
    expect(zeroBar.height).toBeCloseTo(0.8);
    expect(zeroBar.fill).toBe("#79d7b0");
    expect(loss.y).toBeCloseTo(95);
    expect(loss.height).toBeCloseTo((5 / 11.6) * 166 + 0.8);
    expect(loss.fill).toBe("#f09c9c");
    expect(gain.y + gain.height).toBeCloseTo(95.8);
  });

  it("narrows bars when a series has many points", () => {
    const points = Array.from({ length: 10 }, (_, i) => pt(i * 24, i));
    expect(rects(paint({ bars: true, series: [line(points)] }))[0].width).toBeCloseTo(16.5);
  });

  it.each([
    ["7 h apart with a 6 h gap", 7, 6 * HOUR, ["M", "M", "M"]],
    ["exactly 6 h apart with a 6 h gap", 6, 6 * HOUR, ["M", "L", "L"]],
    ["7 h apart without a gap", 7, null, ["M", "L", "L"]],
  ])("joins samples %s as %j", (_name, step, gap, ops) => {
    const ps = paint({ gap, series: [line([pt(0, 1), pt(step, 2), pt(2 * step, 3)])] });
    expect(paths(ps)[0].commands.map((c) => c.op)).toEqual(ops);
    expect(circles(ps)).toHaveLength(3);
  });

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

  it("spans the axis from `from` to `to` and draws points outside it beyond the rectangle", () => {
    const ps = paint({
      from: at(-240),
      to: at(0),
      gap: 6 * HOUR,
      series: [line([pt(-300, 1), pt(-120, 2)])],
    });
    expect(timeLabels(ps).map((t) => t.text)).toEqual(["10.06.2024", "20.06.2024"]);
    expect(circles(ps).map((c) => c.cx)).toEqual([56 - 75, 206]);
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
    expect(paths(ps).map((p) => p.stroke)).toEqual(["#e0bd76", "rgba(120, 184, 235, 0.502)"]);
    const kinds = ps
      .map((p) => (p.kind === "path" || p.kind === "circle" ? p.kind : null))
      .filter(Boolean);
    expect(kinds).toEqual(["path", "circle", "circle", "path", "circle", "circle"]);
  });

  it("keeps a rectangle at least 1 px wide on a very narrow area", () => {
    const ps = paint({ series: [line([pt(0, 1), pt(1, 2)])] }, { width: 20, height: 210 });
    expect(circles(ps).map((c) => c.cx)).toEqual([56, 57]);
  });

  it("paints a curve of several hundred thousand points", () => {
    const many = Array.from({ length: 300_000 }, (_, i) => pt(i / 60, i % 1000));
    const ps = paint({ series: [line(many)] });
    // 0 … 999 widened by 8 % of 999 at both ends
    expect(gridLabels(ps).map((t) => t.text)).toEqual(["-79,92", "306,36", "692,64", "1078,92"]);
  });

  it("draws nothing when every series is empty", () => {
    expect(paint({ series: [line([]), line([])] })).toEqual([]);
  });
});

describe("grid value text", () => {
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
  ])("writes %p as %p", (v, text) => {
    expect(gridValueText(v)).toBe(text);
  });
});
