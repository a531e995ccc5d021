// Test support: the plot as a mock that records each drawing's inputs and still draws. It is a
// memo component, so the record is kept around the real one rather than in its place.
export function withRecordedPlot(): Record<string, unknown> {
  const actual = jest.requireActual("../../views/NativePlot");
  const draw = (props: object) =>
    jest.requireActual("react").createElement(actual.NativePlot, props);
  return { ...actual, NativePlot: jest.fn(draw) };
}
