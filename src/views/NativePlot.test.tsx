/*
 * Renders the plot and the allocation ring inside a Paper theme and checks their texts, what a
 * screen reader meets and how often they paint. Layout is reported by hand, because no layout
 * engine runs under the test renderer, and the plot draws only once it has a width. Spies on the
 * painters' prototypes count paints and expose the shapes produced. A separate table checks the
 * comparison of plot inputs, for points given as objects and as number columns.
 */
import type { ReactElement } from "react";
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from "@testing-library/react-native";
import { PixelRatio } from "react-native";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../theme/theme";
import { Instant } from "../metrics/nativeMetrics";
import { AllocationRing } from "./AllocationRing";
import { NativePlot, samePlotInputs, type NativePlotProps, type PlotSeries } from "./NativePlot";
import { _PlotPainter, columnSeries } from "./plotPainter";
import { _RingPainter } from "./ringPainter";

/**
 * The time strings end in Z, so the instants do not depend on the time zone of the machine.
 */
const at = (iso: string) => Instant.fromDate(new Date(iso));
/**
 * Values count up from 100, so two times give 100 and 101. The number-column cases further down
 * rely on exactly these values and on this colour to count as equal.
 */
const series = (label: string, isos: string[]): PlotSeries => ({
  label,
  color: 0xffe0bd76,
  points: isos.map((iso, i) => ({ at: at(iso), value: 100 + i })),
});

/**
 * Rerenders go through the same wrapper, so React updates the mounted component instead of
 * mounting a new one; the paint counts depend on that.
 */
const themed = (ui: ReactElement) => (
  <PaperProvider theme={nativeTheme({ light: false })}>{ui}</PaperProvider>
);

/**
 * Must follow a render that shows the plot area: getByTestId throws when it is absent, as it is
 * for an empty plot.
 */
async function layout(width: number) {
  await fireEvent(screen.getByTestId("plot-area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 210 } },
  });
}

describe("NativePlot", () => {
  // A series counts as empty when it has no points and also when its only value is Infinity.
  // Labels must not show either, so two empty series bring up no legend.
  it.each([
    ["no series", []],
    ["only empty series", [series("Konto 1", []), series("Konto 2", [])]],
    [
      "only values that are not finite",
      [{ ...series("Konto 1", []), points: [{ at: at("2024-06-20T10:00:00Z"), value: Infinity }] }],
    ],
  ])("shows the empty text for %s", async (_name, list) => {
    await render(themed(<NativePlot series={list} bars={false} unit="USD" />));
    expect(screen.getByText("Noch keine dokumentierten Werte.")).toBeTruthy();
    expect(screen.queryByTestId("plot-area")).toBeNull();
    expect(screen.queryByText("Konto 1")).toBeNull();
  });

  it("shows a legend under the chart from two series on", async () => {
    const two = [
      series("Konto 1", ["2024-06-20T10:00:00Z"]),
      series("Konto 3", ["2024-06-21T10:00:00Z"]),
    ];
    await render(themed(<NativePlot series={two} bars={false} unit="USD" />));
    await layout(364);
    expect(screen.getByText("Konto 1")).toBeTruthy();
    expect(screen.getByText("Konto 3")).toBeTruthy();
  });

  it("shows no legend for a single series", async () => {
    await render(
      themed(
        <NativePlot
          series={[series("Goldkurs", ["2024-06-20T10:00:00Z"])]}
          bars={false}
          unit="USD"
        />,
      ),
    );
    // The drawing is hidden from accessibility, so the query has to include hidden elements;
    // otherwise finding nothing here would prove nothing. Before the layout event there is no
    // drawing at all.
    expect(screen.queryByTestId("plot-drawing", { includeHiddenElements: true })).toBeNull();
    await layout(364);
    expect(screen.getByTestId("plot-drawing", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText("Goldkurs", { includeHiddenElements: true })).toBeNull();
  });

  it("keeps the drawing from a screen reader, which hears the named summary instead", async () => {
    await render(
      themed(
        <NativePlot
          series={[series("Goldkurs", ["2024-06-20T10:00:00Z", "2024-06-20T11:00:00Z"])]}
          bars={false}
          unit="USD"
          title="Goldkurs"
        />,
      ),
    );
    await layout(364);
    const drawing = screen.getByTestId("plot-drawing", { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(drawing)).toBe(true);
    // The pattern ends after the count and "von", which leaves the format of the times open.
    const summary = screen.getByLabelText(/^Goldkurs\. 2 Werte von /);
    expect(isHiddenFromAccessibility(summary)).toBe(false);
  });
});

describe("NativePlot drawing", () => {
  // The spies sit on a shared prototype and on PixelRatio; unless restored, the density of 3 and
  // the recorded calls would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it("paints a long series in a few shapes, at the screen's own pixel density", async () => {
    const start = Date.parse("2024-06-20T10:00:00Z");
    const long: PlotSeries = {
      label: "Konto 1",
      color: 0xffe0bd76,
      points: Array.from({ length: 10_000 }, (_, i) => ({
        at: Instant.fromEpochMillis(start + i * 60_000),
        value: 100 + (i % 50),
      })),
    };
    // The spy still calls the real paint, so its return value, the list of shapes, can be read
    // from the recorded results.
    const paint = jest.spyOn(_PlotPainter.prototype, "paint");
    // Set before the render, so that the painter is built with this density.
    jest.spyOn(PixelRatio, "get").mockReturnValue(3);
    await render(themed(<NativePlot series={[long]} bars={false} unit="USD" />));
    await layout(364);
    // The mock's contexts hold the receiver of each call; the last one is the painter of the most
    // recent paint.
    const painter = paint.mock.contexts.at(-1) as _PlotPainter;
    expect(painter.inputs.pixelRatio).toBe(3);
    // 10,000 points come down to 13 shapes: 4 lines, 1 path, 7 texts and 1 group of dots. Both
    // lists are sorted, so the drawing order is not checked.
    const drawn = paint.mock.results.at(-1)!.value as { kind: string }[];
    // Four grid lines with labels, two time labels, the unit, the line and its dots.
    expect(drawn.map((p) => p.kind).sort()).toEqual(
      [...Array(4).fill("line"), "path", ...Array(7).fill("text"), "dots"].sort(),
    );
  });
});

describe("NativePlot inputs", () => {
  afterEach(() => jest.restoreAllMocks());
  const isos = ["2024-06-20T10:00:00Z", "2024-06-21T10:00:00Z"];
  // A function, so that each call builds new arrays and instants; two results are equal by value
  // but never by identity.
  const base = (): NativePlotProps => ({
    series: [series("Konto 1", isos)],
    bars: false,
    unit: "USD",
    from: at("2024-06-10T10:00:00Z"),
    to: at("2024-06-21T10:00:00Z"),
    gap: 6 * 3_600_000,
  });
  // The patch is spread last, and an explicit undefined overrides too, which is how the "no gap"
  // case removes the gap.
  const changed = (patch: Partial<NativePlotProps>): NativePlotProps => ({ ...base(), ...patch });
  const withPoints = (points: PlotSeries["points"]) =>
    changed({ series: [{ ...series("Konto 1", isos), points }] });
  const [first, second] = series("Konto 1", isos).points;
  // The same series handed over as numbers, as a long history is.
  const numbers = (values: number[], times = isos) =>
    changed({
      series: [
        columnSeries("Konto 1", 0xffe0bd76, {
          micros: Float64Array.from(times, (iso) => Date.parse(iso) * 1000),
          values: Float64Array.from(values),
        }),
      ],
    });

  // Each row that expects false departs from the base in one respect. Columns hold microseconds,
  // so Date.parse is multiplied by 1000: 1718877600000 for the first time becomes
  // 1718877600000000, still exact in a Float64Array.
  it.each<[string, NativePlotProps, boolean]>([
    ["built anew from the same values", base(), true],
    ["a changed value", withPoints([first, { ...second, value: 7 }]), false],
    ["a changed time", withPoints([{ ...first, at: at(isos[1]) }, second]), false],
    ["one more point", withPoints([first, second, second]), false],
    ["another label", changed({ series: [series("Konto 2", isos)] }), false],
    ["another colour", changed({ series: [{ ...series("Konto 1", isos), color: 1 }] }), false],
    [
      "a second series",
      changed({ series: [series("Konto 1", isos), series("Konto 2", isos)] }),
      false,
    ],
    ["another start of the axis", changed({ from: null }), false],
    ["another end of the axis", changed({ to: at(isos[0]) }), false],
    ["no gap", changed({ gap: undefined }), false],
    ["bars", changed({ bars: true }), false],
    ["another unit", changed({ unit: "%" }), false],
    ["the same values as numbers", numbers([100, 101]), true],
    ["a changed value as numbers", numbers([100, 7]), false],
    ["a changed time as numbers", numbers([100, 101], [isos[0], isos[0]]), false],
    ["one more point as numbers", numbers([100, 101, 101], [...isos, isos[1]]), false],
  ])("counts inputs %s as the same: %p", (_name, other, same) => {
    // Checked in both directions, since a comparison led by one side's length could miss an extra
    // point on the other, and the two sides may hold their points in different forms.
    expect(samePlotInputs(base(), other)).toBe(same);
    expect(samePlotInputs(other, base())).toBe(same);
  });

  // Here both sides are columns, a pairing the table lacks; its base always holds point objects.
  it("compares two series of numbers by their values", () => {
    expect(samePlotInputs(numbers([100, 101]), numbers([100, 101]))).toBe(true);
    expect(samePlotInputs(numbers([100, 101]), numbers([100, 102]))).toBe(false);
    expect(samePlotInputs(numbers([100, 101]), numbers([100, 101], [isos[0], isos[0]]))).toBe(
      false,
    );
  });

  it("paints again only when a rebuild brings other values", async () => {
    const paint = jest.spyOn(_PlotPainter.prototype, "paint");
    await render(themed(<NativePlot {...base()} />));
    await layout(364);
    // The number of paints up to the first layout is taken as a baseline rather than fixed. Equal
    // inputs must then add none, and the changed unit exactly one.
    const painted = paint.mock.calls.length;
    await screen.rerender(themed(<NativePlot {...base()} />));
    expect(paint).toHaveBeenCalledTimes(painted);
    await screen.rerender(themed(<NativePlot {...changed({ unit: "%" })} />));
    expect(paint).toHaveBeenCalledTimes(painted + 1);
  });
});

describe("AllocationRing", () => {
  afterEach(() => jest.restoreAllMocks());

  it("writes the held amount in the centre and both amounts below", async () => {
    await render(themed(<AllocationRing invested={1250.5} held={500} />));
    // A string matches the whole text, so this finds the centre label alone and not "Gehalten
    // 500,00 $" below it.
    expect(screen.getByText("Gehalten")).toBeTruthy();
    expect(screen.getByText("500,00 $")).toBeTruthy();
    expect(screen.getByText("Investiert 1.250,50 $")).toBeTruthy();
    expect(screen.getByText("Gehalten 500,00 $")).toBeTruthy();
  });

  it("paints the ring again only when one of the amounts changes", async () => {
    const paint = jest.spyOn(_RingPainter.prototype, "paint");
    await render(themed(<AllocationRing invested={250} held={250} />));
    // The ring paints on its first render, without the layout event the plot waits for.
    expect(paint).toHaveBeenCalledTimes(1);
    await screen.rerender(themed(<AllocationRing invested={250} held={250} />));
    expect(paint).toHaveBeenCalledTimes(1);
    // The amounts change one at a time, first held from 250 to 300, then invested from 250 to 100,
    // so ignoring either one would leave a count too low.
    await screen.rerender(themed(<AllocationRing invested={250} held={300} />));
    expect(paint).toHaveBeenCalledTimes(2);
    await screen.rerender(themed(<AllocationRing invested={100} held={300} />));
    expect(paint).toHaveBeenCalledTimes(3);
    expect(screen.getByText("Investiert 100,00 $")).toBeTruthy();
  });
});
