import { type PlotPoint, Instant } from "../metrics/nativeMetrics";
import {
  nearest,
  plotIndex,
  plotSummary,
  readout,
  readoutSpeech,
  selectStop,
  stepStop,
  stopAt,
  type PlotIndex,
  type PlotSelectionInputs,
} from "./plotSelection";

// W 364 × H 210: the plot rectangle runs from x 56 to 356 (300 px).
const SIZE = { width: 364, height: 210 };
// 17 December 2026 is winter time in Berlin: UTC + 1.
const BASE = Date.parse("2026-12-17T12:00:00Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const pt = (hours: number, value: number): PlotPoint => ({
  at: Instant.fromEpochMillis(BASE + hours * HOUR),
  value,
});
const series = (label: string, points: PlotPoint[], color = 0xffe0bd76) => ({
  label,
  points,
  color,
});
const inputs = (overrides: Partial<PlotSelectionInputs>): PlotSelectionInputs => ({
  series: [],
  bars: false,
  unit: "USD",
  kind: "value",
  ...overrides,
});
/** The index of a plot that has points to draw. */
function indexOf(plot: PlotSelectionInputs): PlotIndex {
  const index = plotIndex(plot);
  if (index === null) throw new Error("no point to draw");
  return index;
}
const hoursOf = (ms: number) => (ms - BASE) / HOUR;

/** The hour of the selected time and, per series shown, its label and the hour of its point. */
function pick(plot: PlotSelectionInputs, x: number) {
  const index = indexOf(plot);
  const selection = selectStop(index, stopAt(index, SIZE, x))!;
  return {
    at: hoursOf(selection.at),
    points: selection.points.map((p) => [plot.series[p.series].label, hoursOf(p.at)]),
  };
}

describe("nearest point in time", () => {
  const one = inputs({ series: [series("A", [pt(0, 1), pt(10, 2), pt(20, 3)])] });
  // 15 px per hour; hour 0 at x 56, hour 10 at x 206, hour 20 at x 356.
  const gaps = inputs({
    series: [series("A", [pt(0, 1), pt(1, 1), pt(2, 1), pt(18, 1), pt(19, 1), pt(20, 1)])],
  });
  const days = [0, 1, 2, 3].map((d) => pt(d * 24 - 12, 10 * d - 5));
  const bars = inputs({ series: [series("Netto", days)], bars: true, kind: "result" });
  const several = inputs({
    series: [
      series("A", [pt(0, 1), pt(4, 2), pt(8, 3), pt(12, 4), pt(16, 5), pt(20, 6)]),
      series("B", [pt(1, 1), pt(5, 2), pt(9, 3)]),
      series("C", [pt(17, 1), pt(19, 2)]),
    ],
  });

  it.each<[string, PlotSelectionInputs, number, { at: number; points: (string | number)[][] }]>([
    ["left of the plot, before the first point", one, 0, { at: 0, points: [["A", 0]] }],
    ["at the first point", one, 56, { at: 0, points: [["A", 0]] }],
    ["right of the plot, after the last point", one, 400, { at: 20, points: [["A", 20]] }],
    ["exactly between two points: the earlier", one, 131, { at: 0, points: [["A", 0]] }],
    ["just past the middle: the later", one, 131.5, { at: 10, points: [["A", 10]] }],
    ["in a gap, nearer its start", gaps, 56 + 9 * 15, { at: 2, points: [["A", 2]] }],
    ["in a gap, nearer its end", gaps, 56 + 11 * 15, { at: 18, points: [["A", 18]] }],
    // Bars at the days' midnights: -12 h, 12 h, 36 h, 60 h; 300 px over 72 h.
    ["on a bar", bars, 56 + (24 / 72) * 300 + 10, { at: 12, points: [["Netto", 12]] }],
    ["between two bars", bars, 56 + (47 / 72) * 300, { at: 36, points: [["Netto", 36]] }],
    // A and B step every 4 h, C every 2 h; a series counts only within its own step.
    [
      "several series: the nearest time of any, the others within their step",
      several,
      56 + 1.2 * 15,
      {
        at: 1,
        points: [
          ["A", 0],
          ["B", 1],
        ],
      },
    ],
    [
      "several series: one past its last point drops out beyond its step",
      several,
      56 + 16 * 15,
      {
        at: 16,
        points: [
          ["A", 16],
          ["C", 17],
        ],
      },
    ],
    [
      "several series: a series before its first point drops out",
      several,
      56 + 12 * 15,
      {
        at: 12,
        points: [
          ["A", 12],
          ["B", 9],
        ],
      },
    ],
  ])("%s", (_name, plot, x, expected) => {
    expect(pick(plot, x)).toEqual(expected);
  });

  it("measures the axis from `from` to `to` when they are given", () => {
    const windowed = inputs({
      series: [series("A", [pt(5, 1), pt(15, 2)])],
      from: Instant.fromEpochMillis(BASE),
      to: Instant.fromEpochMillis(BASE + 20 * HOUR),
    });
    // Hour 9 of the window, not of the points.
    expect(pick(windowed, 56 + 9 * 15).at).toBe(5);
    expect(pick(windowed, 56 + 11 * 15).at).toBe(15);
  });

  it("selects no point outside a fixed window, even at the window's edge", () => {
    const windowed = inputs({
      series: [series("A", [pt(-30, -1000), pt(5, 1), pt(15, 2), pt(26, 9)])],
      from: Instant.fromEpochMillis(BASE),
      to: Instant.fromEpochMillis(BASE + 20 * HOUR),
    });
    const index = indexOf(windowed);
    expect(Array.from(index.times, hoursOf)).toEqual([5, 15]);
    expect(pick(windowed, 56).at).toBe(5);
    expect(pick(windowed, 356).at).toBe(15);
    expect(stepStop(index, -1, "End")).toBe(1);
  });

  it("finds the time of a single point wherever the pointer is", () => {
    const single = inputs({ series: [series("A", [pt(3, 1)])] });
    expect(pick(single, 0)).toEqual({ at: 3, points: [["A", 3]] });
    expect(pick(single, 300)).toEqual({ at: 3, points: [["A", 3]] });
  });

  it("leaves out points the painter does not draw and sorts points given out of order", () => {
    const odd = inputs({
      series: [series("A", [pt(10, 2), pt(5, NaN), pt(0, 1), pt(20, Infinity)])],
    });
    const index = indexOf(odd);
    expect(Array.from(index.times, hoursOf)).toEqual([0, 10]);
    expect(pick(odd, 56 + 6 * 30).at).toBe(10);
  });

  it("searches a long history in logarithmic steps", () => {
    const times = Array.from({ length: 1_000_000 }, (_, i) => i * 10);
    let reads = 0;
    const counted = new Proxy(times, {
      get(target, key) {
        if (typeof key === "string" && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key);
      },
    });
    expect(nearest(counted, 4_321_236)).toBe(432_124);
    expect(reads).toBeLessThanOrEqual(2 * 21 + 4);
  });

  it.each<[number, string, number | null]>([
    [-1, "ArrowRight", 0],
    [-1, "ArrowLeft", 2],
    [0, "ArrowRight", 1],
    [1, "ArrowLeft", 0],
    [0, "ArrowLeft", 0],
    [2, "ArrowRight", 2],
    [1, "Home", 0],
    [-1, "End", 2],
    [1, "Enter", null],
  ])("from stop %p the key %p goes to %p", (from, key, to) => {
    expect(stepStop(indexOf(one), from, key)).toBe(to);
  });
});

describe("read-out texts", () => {
  const textOf = (plot: PlotSelectionInputs, stop: number) => {
    const index = indexOf(plot);
    const r = readout(index, selectStop(index, stop)!);
    return {
      date: r.date,
      lines: r.lines.map((l) => [l.label, l.value]),
      spoken: readoutSpeech(r),
    };
  };
  const within = (first: number) => [
    pt(first, 10234.561),
    pt(first + 1.15, -1234.5),
    pt(first + 3, 0),
  ];

  it.each<[string, PlotSelectionInputs, number, ReturnType<typeof textOf>]>([
    [
      "a value, with the clock on an axis of hours",
      inputs({ series: [series("Konto 1", within(0.15))] }),
      0,
      {
        date: "17.12.2026, 13:09",
        lines: [[null, "10.234,56 $"]],
        spoken: "17.12.2026, 13:09; 10.234,56 $",
      },
    ],
    [
      "a negative value, without a sign of its own",
      inputs({ series: [series("Konto 1", within(0.15))] }),
      1,
      {
        date: "17.12.2026, 14:18",
        lines: [[null, "-1.234,50 $"]],
        spoken: "17.12.2026, 14:18; -1.234,50 $",
      },
    ],
    [
      "a result, signed",
      inputs({ series: [series("Konto 1", within(0))], kind: "result" }),
      0,
      {
        date: "17.12.2026, 13:00",
        lines: [[null, "+10.234,56 $"]],
        spoken: "17.12.2026, 13:00; +10.234,56 $",
      },
    ],
    [
      "a result of zero, without a sign",
      inputs({ series: [series("Konto 1", within(0))], kind: "result" }),
      2,
      { date: "17.12.2026, 16:00", lines: [[null, "0,00 $"]], spoken: "17.12.2026, 16:00; 0,00 $" },
    ],
    [
      "a date only on an axis of days",
      inputs({ series: [series("Goldkurs", [pt(0, 2650.5), pt(30, 2661)])] }),
      1,
      { date: "18.12.2026", lines: [[null, "2.661,00 $"]], spoken: "18.12.2026; 2.661,00 $" },
    ],
    [
      "percent, never signed, with the labels of several series",
      inputs({
        series: [series("Konto 1", [pt(0, 5), pt(2, 6)]), series("Konto 3", [pt(0, -3.456)])],
        unit: "%",
        kind: "result",
      }),
      0,
      {
        date: "17.12.2026, 13:00",
        lines: [
          ["Konto 1", "5,00 %"],
          ["Konto 3", "-3,46 %"],
        ],
        spoken: "17.12.2026, 13:00; Konto 1: 5,00 %; Konto 3: -3,46 %",
      },
    ],
    [
      "a bar: its civil date, even where the axis shows the clock",
      inputs({ series: [series("Netto", [pt(-12, 12.5)])], bars: true, kind: "result" }),
      0,
      { date: "17.12.2026", lines: [[null, "+12,50 $"]], spoken: "17.12.2026; +12,50 $" },
    ],
  ])("%s", (_name, plot, stop, expected) => {
    expect(textOf(plot, stop)).toEqual(expected);
  });
});

describe("spoken summary", () => {
  it("names the title, the number of values, first and last date and the figures", () => {
    const index = indexOf(
      inputs({
        series: [series("Konto 2", [pt(0, 10000), pt(24, 10234.56), pt(48, 9876.5)])],
        from: Instant.fromEpochMillis(BASE - 8 * DAY),
        to: Instant.fromEpochMillis(BASE + 2 * DAY),
      }),
    );
    expect(plotSummary(index, "Kontoverlauf · letzte 10 Tage")).toBe(
      "Kontoverlauf · letzte 10 Tage. 3 Werte von 17.12.2026 bis 19.12.2026; zuletzt 9.876,50 $, " +
        "höchster Wert 10.234,56 $, niedrigster Wert 9.876,50 $.",
    );
  });

  it("speaks one sentence per series, label first, with the clock where the axis has it", () => {
    const index = indexOf(
      inputs({
        series: [
          series("Konto 1", [pt(0, 12.5), pt(2, -40), pt(1, 3)]),
          series("Konto 2", [pt(3, 0)]),
          series("Konto 4", []),
        ],
        kind: "result",
      }),
    );
    expect(plotSummary(index, "Konten im direkten Vergleich")).toBe(
      "Konten im direkten Vergleich. " +
        "Konto 1: 3 Werte von 17.12.2026, 13:00 bis 17.12.2026, 15:00; zuletzt -40,00 $, " +
        "höchster Wert +12,50 $, niedrigster Wert -40,00 $. " +
        "Konto 2: 1 Wert am 17.12.2026, 16:00; zuletzt 0,00 $, höchster Wert 0,00 $, " +
        "niedrigster Wert 0,00 $. " +
        "Konto 4: keine Werte.",
    );
  });

  it("starts with the figures when the plot has no title", () => {
    const index = indexOf(inputs({ series: [series("A", [pt(0, 5), pt(1, 7)])], unit: "%" }));
    expect(plotSummary(index, undefined)).toBe(
      "2 Werte von 17.12.2026, 13:00 bis 17.12.2026, 14:00; zuletzt 7,00 %, höchster Wert 7,00 %, " +
        "niedrigster Wert 5,00 %.",
    );
  });
});
