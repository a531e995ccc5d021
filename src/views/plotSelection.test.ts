/*
 * Checks how a plot is read out by pointer, by key and in speech, using small plots whose times
 * are written as hours from one fixed moment. A plot first becomes an index of its distinct times,
 * the stops. A pointer position or a key yields a stop number, the stop yields a selection with
 * the points listed there, and the selection yields the displayed and spoken texts. That order
 * matters, since a stop number has meaning only within the index it came from. Expected dates are
 * in Berlin time, one hour ahead of the UTC times the points are built from.
 */
import { type PlotPoint, Instant, stamp } from "../metrics/nativeMetrics";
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

/**
 * `hours` counts from `BASE` and may be fractional or negative: 0.15 is nine minutes later, 13:09
 * in Berlin, and -12 is 00:00 UTC of the same day.
 */
const pt = (hours: number, value: number): PlotPoint => ({
  at: Instant.fromEpochMillis(BASE + hours * HOUR),
  value,
});
/**
 * Gives no `columns`, so the numbers must come from the point objects. No expectation here depends
 * on the colour.
 */
const series = (label: string, points: PlotPoint[], color = 0xffe0bd76) => ({
  label,
  points,
  color,
});
/**
 * Overrides are spread last and so win over the defaults. A case names just what it is about; the
 * rest is a line plot of plain values in dollars, with no window and no gap.
 */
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
  // A fixture with nothing to draw stops here with a plain message instead of failing later on a
  // null index.
  if (index === null) throw new Error("no point to draw");
  return index;
}
/**
 * The inverse of `pt`, so that expectations can be written in the same small hour numbers as the
 * points.
 */
const hoursOf = (ms: number) => (ms - BASE) / HOUR;

/** The hour of the selected time and, per series shown, its label and the hour of its point. */
function pick(plot: PlotSelectionInputs, x: number) {
  const index = indexOf(plot);
  // `x` is a pixel position in the whole drawing area, not in the plot rectangle: 56 is the start
  // of the axis, and 0 lies left of it.
  const selection = selectStop(index, stopAt(index, SIZE, x))!;
  return {
    at: hoursOf(selection.at),
    points: selection.points.map((p) => [plot.series[p.series].label, hoursOf(p.at)]),
  };
}

describe("nearest point in time", () => {
  // The tie is tested with this plot: x 131 is 75 px into the axis, hour 5, as far from 0 as from
  // 10, and the earlier point must win. Half a pixel more must already give the later one.
  const one = inputs({ series: [series("A", [pt(0, 1), pt(10, 2), pt(20, 3)])] });
  // 15 px per hour; hour 0 at x 56, hour 10 at x 206, hour 20 at x 356.
  const gaps = inputs({
    series: [series("A", [pt(0, 1), pt(1, 1), pt(2, 1), pt(18, 1), pt(19, 1), pt(20, 1)])],
  });
  // The hours are -12, 12, 36 and 60 with the values -5, 5, 15 and 25, so the bars lie on both
  // sides of zero.
  const days = [0, 1, 2, 3].map((d) => pt(d * 24 - 12, 10 * d - 5));
  const bars = inputs({ series: [series("Netto", days)], bars: true, kind: "result" });
  // In `gaps`, 9 × 15 px is hour 9, which is 7 h from the point at 2 and 9 h from the one at 18;
  // hour 11 is the mirror image. An open gap still selects its nearer end. For the bars, 10 px
  // past the second bar is 2.4 h, still nearest to that bar, while 47 h along the axis is hour 35,
  // next to the bar at 36.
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
  ])("%s", (_name, plot, x, expected) => {
    expect(pick(plot, x)).toEqual(expected);
  });

  it("measures the axis from `from` to `to` when they are given", () => {
    // The window makes the axis 20 h long, 15 px per hour, although the points span just 10 h. At
    // x 191 the time is hour 9, which is 4 h from the point at 5 and 6 h from the one at 15.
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
    // Hours -30 and 26 lie outside the window of 0 to 20, one on each side. The outlying value
    // -1000 would also stretch the value axis if it were counted.
    const windowed = inputs({
      series: [series("A", [pt(-30, -1000), pt(5, 1), pt(15, 2), pt(26, 9)])],
      from: Instant.fromEpochMillis(BASE),
      to: Instant.fromEpochMillis(BASE + 20 * HOUR),
    });
    const index = indexOf(windowed);
    expect(Array.from(index.times, hoursOf)).toEqual([5, 15]);
    expect(pick(windowed, 56).at).toBe(5);
    // The right edge is hour 20, where the nearest point inside the window is the one at 15. The
    // point at 26, 6 h away, must not become a stop.
    expect(pick(windowed, 356).at).toBe(15);
    // "End" goes to the last remaining stop, number 1 of the two, which shows that stops are
    // numbered after the window is applied.
    expect(stepStop(index, -1, "End")).toBe(1);
  });

  it("finds the time of a single point wherever the pointer is", () => {
    // With one point the axis starts and ends at the same time, so a position cannot be scaled to
    // a time; `plotFrame` answers that case with the one time for every x.
    const single = inputs({ series: [series("A", [pt(3, 1)])] });
    expect(pick(single, 0)).toEqual({ at: 3, points: [["A", 3]] });
    expect(pick(single, 300)).toEqual({ at: 3, points: [["A", 3]] });
  });

  it("leaves out points the painter does not draw and sorts points given out of order", () => {
    // The NaN at hour 5 and the Infinity at hour 20 cannot be drawn. What remains is 10 and 0, in
    // that order, and the index must hold them ascending because the search relies on sorted
    // times.
    const odd = inputs({
      series: [series("A", [pt(10, 2), pt(5, NaN), pt(0, 1), pt(20, Infinity)])],
    });
    const index = indexOf(odd);
    expect(Array.from(index.times, hoursOf)).toEqual([0, 10]);
    // The axis now spans 0 to 10, so 30 px is one hour and x 236 is hour 6. A stop left at hour 5
    // would be nearer than the expected 10.
    expect(pick(odd, 56 + 6 * 30).at).toBe(10);
  });

  it("searches a long history in logarithmic steps", () => {
    const times = Array.from({ length: 1_000_000 }, (_, i) => i * 10);
    let reads = 0;
    // Counts element reads alone: a proxy receives an index as a string of digits, while `length`
    // and method names pass through uncounted.
    const counted = new Proxy(times, {
      get(target, key) {
        if (typeof key === "string" && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key);
      },
    });
    // The target lies between 4,321,230 and 4,321,240, 6 from the first and 4 from the second, so
    // index 432,124 is the nearer.
    expect(nearest(counted, 4_321_236)).toBe(432_124);
    // Halving a million entries takes about 20 steps. The limit of 46 allows two reads per step
    // and a few for comparing neighbours; a linear scan would need hundreds of thousands.
    expect(reads).toBeLessThanOrEqual(2 * 21 + 4);
  });

  // The plot has three stops, 0 to 2. From -1, which is no stop, the right arrow enters at the
  // first and the left arrow at the last. At either end the arrows stay put rather than wrap, and
  // a key that does not move gives null.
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

describe("which series the read-out lists", () => {
  // A every 4 h from 0 to 20, B from 1 to 9, C at 17 and 19, D at 0 to 2 and 10 to 12.
  const four = (overrides: Partial<PlotSelectionInputs> = {}) =>
    inputs({
      series: [
        series(
          "A",
          [0, 4, 8, 12, 16, 20].map((h) => pt(h, h)),
        ),
        series(
          "B",
          [1, 5, 9].map((h) => pt(h, 100 + h)),
        ),
        series(
          "C",
          [17, 19].map((h) => pt(h, 200 + h)),
        ),
        series(
          "D",
          [0, 1, 2, 10, 11, 12].map((h) => pt(h, 300 + h)),
        ),
      ],
      ...overrides,
    });
  // The same four series are read under four rules. As samples, a series is listed from its first
  // point to its last, with its nearest value: at hour 11, A gives 12 rather than 8.
  const samples = four();
  // As results, a series holds its last value from its first point to the end of the axis, so B
  // still shows 109 at hour 12, three hours after its last point.
  const steps = four({ kind: "result" });
  // Steps over 3 h are drawn open.
  const gapped = four({ gap: 3 * HOUR });
  // `bars` outweighs the kind here: although these are results too, nothing is held, and a series
  // is listed only at the times of its own bars.
  const daily = four({ bars: true, kind: "result" });

  /** Per series listed at the stop of hour `hour`: its label and the value shown. */
  function listed(plot: PlotSelectionInputs, hour: number): [string, number][] {
    const index = indexOf(plot);
    const stop = Array.from(index.times, hoursOf).indexOf(hour);
    // An hour at which no series has a point has no stop. Throwing names the wrong hour in the
    // table instead of passing -1 on to the selection.
    if (stop < 0) throw new Error(`no stop at hour ${hour}`);
    return selectStop(index, stop)!.points.map((p) => [plot.series[p.series].label, p.value]);
  }

  // In the gap cases the limit is 3 h, so A's 4 h steps are all open and A is listed only at its
  // own hours. It is missing at hour 1 but present at 16. In the last gap case the NaN at hour 2
  // opens E's line between 1 and 4, so at hour 3 F stands alone.
  it.each<[string, PlotSelectionInputs, number, [string, number][]]>([
    // Lines of samples: from the first point to the last, the nearest sample.
    ["samples: after D's last point, before C's first", samples, 16, [["A", 16]]],
    [
      "samples: the nearest sample of each line",
      samples,
      5,
      [
        ["A", 4],
        ["B", 105],
        ["D", 302],
      ],
    ],
    [
      "samples: nearer the later sample",
      samples,
      11,
      [
        ["A", 12],
        ["D", 311],
      ],
    ],
    [
      "samples: B's line ended at 9",
      samples,
      12,
      [
        ["A", 12],
        ["D", 312],
      ],
    ],
    [
      "samples: C starts",
      samples,
      17,
      [
        ["A", 16],
        ["C", 217],
      ],
    ],
    ["samples: the end, past C's last point", samples, 20, [["A", 20]]],
    // Realized results: from the first point on, the last value at or before the time.
    [
      "steps: the last value at or before",
      steps,
      5,
      [
        ["A", 4],
        ["B", 105],
        ["D", 302],
      ],
    ],
    [
      "steps: B holds its last value",
      steps,
      12,
      [
        ["A", 12],
        ["B", 109],
        ["D", 312],
      ],
    ],
    [
      "steps: not before C's first point",
      steps,
      16,
      [
        ["A", 16],
        ["B", 109],
        ["D", 312],
      ],
    ],
    [
      "steps: every series at the end",
      steps,
      20,
      [
        ["A", 20],
        ["B", 109],
        ["C", 219],
        ["D", 312],
      ],
    ],
    // The gaps the plot leaves open: A's steps of 4 h, D's from 2 to 10 h.
    [
      "gaps: none open at the points",
      gapped,
      1,
      [
        ["B", 101],
        ["D", 301],
      ],
    ],
    ["gaps: D's open gap", gapped, 5, [["B", 105]]],
    ["gaps: a lone point is drawn", gapped, 16, [["A", 16]]],
    ["gaps: joined at 2 h", gapped, 19, [["C", 219]]],
    [
      "gaps: where a value the plot cannot draw breaks the line",
      inputs({
        series: [
          series("E", [pt(0, 0), pt(1, 1), pt(2, NaN), pt(4, 4), pt(6, 6)]),
          series("F", [pt(3, 9), pt(5, 8)]),
        ],
      }),
      3,
      [["F", 9]],
    ],
    // Bars stand each at its own time.
    [
      "bars: only the bars of the time",
      daily,
      1,
      [
        ["B", 101],
        ["D", 301],
      ],
    ],
    [
      "bars: at their shared time",
      daily,
      12,
      [
        ["A", 12],
        ["D", 312],
      ],
    ],
  ])("%s", (_name, plot, hour, expected) => {
    expect(listed(plot, hour)).toEqual(expected);
  });

  it("lists a realized result up to the end of the axis, ringed at its last point", () => {
    const index = indexOf(steps);
    const end = selectStop(index, stepStop(index, -1, "End")!)!;
    expect(hoursOf(end.at)).toBe(20);
    // `at` is each point's own time, not that of the selection: the stop is hour 20, yet B's mark
    // belongs at hour 9, where its held value was set.
    expect(end.points.map((p) => [p.series, hoursOf(p.at)])).toEqual([
      [0, 20],
      [1, 9],
      [2, 19],
      [3, 12],
    ]);
  });

  it("gives several series sharing a time one stop, also when stamped microseconds apart", () => {
    const at = (iso: string, value: number): PlotPoint => ({ at: stamp(iso)!, value });
    // Konto 3 is 123 µs past the full minute and Konto 4 up to 999 µs, both within the same
    // millisecond. They must share the stop; rounding 0.999 ms up would make a fourth. Konto 4's
    // first point is 2 ms early and keeps a stop of its own.
    const shared = inputs({
      series: [
        series("Konto 1", [at("2026-12-25T09:25:00Z", 1), at("2026-12-25T09:30:00Z", 2)]),
        series("Konto 2", [at("2026-12-25T09:25:00Z", 3), at("2026-12-25T09:30:00Z", 4)]),
        series("Konto 3", [
          at("2026-12-25T09:25:00.000123+00:00", 5),
          at("2026-12-25T09:30:00.000123+00:00", 6),
        ]),
        series("Konto 4", [
          at("2026-12-25T09:24:59.998000+00:00", 7),
          at("2026-12-25T09:30:00.000999+00:00", 8),
        ]),
      ],
    });
    const index = indexOf(shared);
    expect(index.times).toHaveLength(3);
    const texts = (stop: number) => readoutSpeech(readout(index, selectStop(index, stop)!));
    // From 09:24:59.998 on: Konto 4 alone, then all four at 09:25 and at 09:30.
    expect(texts(0)).toBe("25.12.2026, 10:24; Konto 4: 7,00 $");
    expect(stepStop(index, 0, "ArrowRight")).toBe(1);
    // Konto 4 has no point at 09:25 itself; its value from 2 ms before is the nearest sample and
    // is listed with the others.
    expect(texts(1)).toBe(
      "25.12.2026, 10:25; Konto 1: 1,00 $; Konto 2: 3,00 $; Konto 3: 5,00 $; Konto 4: 7,00 $",
    );
    expect(stepStop(index, 1, "ArrowRight")).toBe(2);
    expect(texts(stepStop(index, -1, "End")!)).toBe(
      "25.12.2026, 10:30; Konto 1: 2,00 $; Konto 2: 4,00 $; Konto 3: 6,00 $; Konto 4: 8,00 $",
    );
  });
});

describe("read-out texts", () => {
  const textOf = (plot: PlotSelectionInputs, stop: number) => {
    const index = indexOf(plot);
    // Goes through the same steps as the selection tests and returns displayed and spoken forms
    // together, so that a case fails if the two drift apart.
    const r = readout(index, selectStop(index, stop)!);
    return {
      date: r.date,
      lines: r.lines.map((l) => [l.label, l.value]),
      spoken: readoutSpeech(r),
    };
  };
  // Three points within 3 h, short enough for an axis with the clock. The values cover rounding to
  // two decimals, a negative number and zero.
  const within = (first: number) => [
    pt(first, 10234.561),
    pt(first + 1.15, -1234.5),
    pt(first + 3, 0),
  ];

  // The clock appears on a line plot when the axis spans less than a day, or when one series has
  // two points on the same Berlin day. Bars show it only for the second reason. A label is null
  // when the plot has a single series; with several it stays, even if just one is listed at the
  // stop.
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
      "the clock on an axis of days where a series has two points on one Berlin day",
      inputs({ series: [series("Konto 2", [pt(11.5, 1), pt(34.5, 2), pt(80, 3)])] }),
      0,
      // 23:30 and 22:30 UTC on two days: 00:30 and 23:30 of 18 December in Berlin
      { date: "18.12.2026, 00:30", lines: [[null, "1,00 $"]], spoken: "18.12.2026, 00:30; 1,00 $" },
    ],
    [
      "the clock where the axis has it, though no series has two points",
      inputs({ series: [series("Konto 1", [pt(0, 1)]), series("Konto 2", [pt(1, 3)])] }),
      1,
      {
        date: "17.12.2026, 14:00",
        lines: [["Konto 2", "3,00 $"]],
        spoken: "17.12.2026, 14:00; Konto 2: 3,00 $",
      },
    ],
    [
      "no clock where two points share a UTC day but not a Berlin day",
      inputs({ series: [series("Konto 2", [pt(-11.5, 1), pt(11.5, 2), pt(80, 3)])] }),
      1,
      { date: "18.12.2026", lines: [[null, "2,00 $"]], spoken: "18.12.2026; 2,00 $" },
    ],
    [
      "no clock where only points of different series share a day",
      inputs({
        series: [
          series("Konto 1", [pt(0, 1), pt(30, 2)]),
          series("Konto 2", [pt(1, 3), pt(31, 4)]),
        ],
      }),
      0,
      {
        date: "17.12.2026",
        lines: [["Konto 1", "1,00 $"]],
        spoken: "17.12.2026; Konto 1: 1,00 $",
      },
    ],
    [
      "bars with two on one day: the clock as well",
      inputs({
        series: [series("Netto", [pt(0, 1), pt(2, -2), pt(50, 3)])],
        bars: true,
        kind: "result",
      }),
      1,
      {
        date: "17.12.2026, 15:00",
        lines: [[null, "-2,00 $"]],
        spoken: "17.12.2026, 15:00; -2,00 $",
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
    // The window opens eight days before the first point, yet the spoken dates must be those of
    // the points, 17 to 19 December. The last point falls exactly on `to` and still counts.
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
    // Konto 1 is given out of order: its latest value is -40 at hour 2, not the 3 that ends the
    // array. Konto 2 needs the singular wording with one date. Konto 4 is empty but still gets a
    // sentence, as the other series give the plot an index.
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
    // Without a title nothing precedes the figures, not even a separator, and a single series is
    // spoken without its label.
    expect(plotSummary(index, undefined)).toBe(
      "2 Werte von 17.12.2026, 13:00 bis 17.12.2026, 14:00; zuletzt 7,00 %, höchster Wert 7,00 %, " +
        "niedrigster Wert 5,00 %.",
    );
  });
});
