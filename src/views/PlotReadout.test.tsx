/*
 * Renders the plot with four fixed values, moves its selection by press, hover and accessibility
 * actions, and compares the texts and rings that appear. A render alone shows no read-out: the
 * helper that mounts the plot also sends a layout event, so it runs before a gesture or target is
 * looked up. Gesture controllers and fired events then change the selection, and the helpers read
 * the result from the rendered tree. The last group renders nothing and calls the comparison that
 * decides whether the plot is drawn again.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import {
  createGestureController,
  getByGestureTestId,
} from "react-native-gesture-handler/jest-utils";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../theme/theme";
import { Instant } from "../metrics/nativeMetrics";
import { NativePlot, samePlotInputs, type NativePlotProps, type PlotSeries } from "./NativePlot";
import { _PlotPainter } from "./plotPainter";

// Drawing area 364 × 210: the plot rectangle runs from x 56 to 356, 15 px per hour below.
const BASE = Date.parse("2026-12-17T12:00:00Z");
const HOUR = 3_600_000;
/**
 * The samples are five hours apart, at 12:09, 17:09, 22:09 and 03:09 UTC. The expected texts are
 * in Berlin winter time, one hour later, so the last one reads 04:09 on the 18th.
 */
const values: PlotSeries = {
  label: "Konto 1",
  color: 0xffe0bd76,
  points: [10000, 10234.561, 9990, 10100].map((value, i) => ({
    at: Instant.fromEpochMillis(BASE + i * 5 * HOUR + 9 * 60_000),
    value,
  })),
};
/**
 * Hours count from the first sample, not from BASE: 15 hours span the 300 px from 56 to 356, so
 * hour 5 is x 156, exactly on the second sample.
 */
const xOfHour = (hours: number) => 56 + hours * 20;

const themed = (ui: ReactElement) => (
  <PaperProvider theme={nativeTheme({ light: false })}>{ui}</PaperProvider>
);

async function show(props: Partial<NativePlotProps> = {}) {
  await render(
    themed(
      <NativePlot series={[values]} bars={false} unit="USD" title="Kontoverlauf" {...props} />,
    ),
  );
  // The plot starts with width 0 and mounts neither drawing nor read-out until a layout reports a
  // width; without this event the gesture test IDs would not exist.
  await fireEvent(screen.getByTestId("plot-area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 364, height: 210 } },
  });
}

/** The read-out's texts, top to bottom, or null when none is shown. */
function shownTexts(): string[] | null {
  const box = screen.queryByTestId("plot-readout");
  if (box === null) return null;
  return within(box)
    .getAllByText(/./)
    .map((node) => node.props.children as string);
}

const target = () => screen.getByTestId("plot-readout-target");

type Node = { type: unknown; props: Record<string, unknown>; children: readonly (Node | string)[] };

/** The circles drawn inside `node`, in tree order. */
function ringsOf(node: Node): Node[] {
  const inner = node.children.filter((c): c is Node => typeof c !== "string");
  return [...inner.filter((c) => /circle/i.test(String(c.type))), ...inner.flatMap(ringsOf)];
}

describe("plot read-out", () => {
  // Puts the real paint method back, so the spy of one test does not count calls in the next.
  afterEach(() => jest.restoreAllMocks());

  it("follows a finger from press to lift and hides on lifting", async () => {
    await show();
    const press = createGestureController(getByGestureTestId("plot-press"));
    expect(shownTexts()).toBeNull();
    // The four samples lie at 0:09, 5:09, 10:09 and 15:09 past 12:00 UTC, 20 px per hour.
    await act(async () => {
      press.begin({ x: xOfHour(5) });
      press.activate({ x: xOfHour(5) });
    });
    expect(shownTexts()).toEqual(["17.12.2026, 18:09", "10.234,56 $"]);
    // x 336 lies 20 px before the last sample and 80 px after the third, so the nearest one, the
    // last, is selected.
    await act(async () => press.update({ x: xOfHour(14) }));
    expect(shownTexts()).toEqual(["18.12.2026, 04:09", "10.100,00 $"]);
    await act(async () => press.end({ x: xOfHour(14) }));
    expect(shownTexts()).toBeNull();
  });

  it("shows the value under the mouse and hides when the mouse leaves", async () => {
    await show({ kind: "result" });
    const hover = createGestureController(getByGestureTestId("plot-hover"));
    await act(async () => {
      hover.begin({ x: 0 });
      // x 0 is left of the plot rectangle, which starts at 56; the first value is still selected.
      hover.activate({ x: 0 });
    });
    expect(shownTexts()).toEqual(["17.12.2026, 13:09", "+10.000,00 $"]);
    await act(async () => hover.end({ x: 0 }));
    expect(shownTexts()).toBeNull();
  });

  it("draws the plot once while the selection moves", async () => {
    // The plot creates its painter itself, so the spy sits on the prototype; it counts calls and
    // still paints.
    const paint = jest.spyOn(_PlotPainter.prototype, "paint");
    await show();
    const painted = paint.mock.calls.length;
    expect(painted).toBe(1);
    const press = createGestureController(getByGestureTestId("plot-press"));
    await act(async () => {
      press.begin({ x: 60 });
      press.activate({ x: 60 });
    });
    // Ten moves, x 60 to 330, cross several samples, each flushed by its own act so that a repaint
    // would be counted.
    for (let x = 60; x < 360; x += 30) await act(async () => press.update({ x }));
    await act(async () => press.end({ x: 360 }));
    expect(paint).toHaveBeenCalledTimes(painted);
  });

  it("steps through the values with the screen reader's adjust actions and says each", async () => {
    await show();
    expect(target().props.accessibilityLabel).toBe(
      "Kontoverlauf. 4 Werte von 17.12.2026, 13:09 bis 18.12.2026, 04:09; zuletzt 10.100,00 $, " +
        "höchster Wert 10.234,56 $, niedrigster Wert 9.990,00 $.",
    );
    expect(target().props.accessibilityRole).toBe("adjustable");
    // With nothing selected the first increment lands on the first value, so it takes two to reach
    // the second.
    await fireEvent(target(), "accessibilityAction", { nativeEvent: { actionName: "increment" } });
    await fireEvent(target(), "accessibilityAction", { nativeEvent: { actionName: "increment" } });
    expect(shownTexts()).toEqual(["17.12.2026, 18:09", "10.234,56 $"]);
    expect(screen.getByText("17.12.2026, 18:09; 10.234,56 $")).toBeTruthy();
    expect(target().props.accessibilityValue).toEqual({ text: "17.12.2026, 18:09; 10.234,56 $" });
    await fireEvent(target(), "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(shownTexts()).toEqual(["17.12.2026, 13:09", "10.000,00 $"]);
  });

  it("rings each point where the painter draws it, also for values near the largest double", async () => {
    // The span between the largest double and its negative overflows to Infinity, so a scale that
    // simply subtracts the two would give no usable y.
    const huge: PlotSeries = {
      ...values,
      points: [Number.MAX_VALUE, -Number.MAX_VALUE, 1e308, 0].map((value, i) => ({
        ...values.points[i],
        value,
      })),
    };
    await show({ series: [huge] });
    const painted = new _PlotPainter({
      series: [huge],
      bars: false,
      unit: "USD",
      textColor: "#fff",
      gridColor: "#888",
    }).paint({ width: 364, height: 210 });
    const dots = painted.flatMap((p) => (p.kind === "dots" ? p.marks : []));
    expect(dots).toHaveLength(4);
    const rings: { x: number; y: number }[] = [];
    for (let i = 0; i < 4; i++) {
      await fireEvent(target(), "accessibilityAction", {
        nativeEvent: { actionName: "increment" },
      });
      const [ring] = ringsOf(target());
      rings.push({ x: Number(ring.props.cx), y: Number(ring.props.cy) });
    }
    expect(rings).toEqual(dots.map((d) => ({ x: d.x, y: d.y1 })));
    // toEqual counts NaN as equal to NaN, so the comparison above could pass with broken
    // coordinates on both sides; this bound fails for NaN.
    for (const ring of rings) expect(ring.y).toBeGreaterThanOrEqual(12);
  });

  it("forgets the selection when other values arrive", async () => {
    await show();
    // With nothing selected a decrement starts from the end, at the last value.
    await fireEvent(target(), "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(shownTexts()).toEqual(["18.12.2026, 04:09", "10.100,00 $"]);
    // Two points instead of four make the inputs differ, so a new index is built; the stop was
    // stored for the old index and no longer counts.
    const moved = { ...values, points: values.points.slice(0, 2) };
    await screen.rerender(
      themed(<NativePlot series={[moved]} bars={false} unit="USD" title="Kontoverlauf" />),
    );
    expect(shownTexts()).toBeNull();
  });
});

describe("plot inputs of the read-out", () => {
  const base: NativePlotProps = {
    series: [values],
    bars: false,
    unit: "USD",
    title: "Kontoverlauf",
  };
  // Each entry gives the words for the test name, the expected answer and the props that replace
  // those of base. As base sets no kind, the first entry checks that a missing kind equals
  // "value".
  it.each<[string, boolean, Partial<NativePlotProps>]>([
    ["the same title and the default kind", true, { kind: "value" }],
    ["another kind", false, { kind: "result" }],
    ["another title", false, { title: "Goldkurs" }],
    ["no title", false, { title: undefined }],
  ])("counts inputs with %s as the same: %p", (_name, same, patch) => {
    expect(samePlotInputs(base, { ...base, ...patch })).toBe(same);
  });
});
