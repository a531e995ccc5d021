/*
 * Checks that the ring is a full green oval, overlaid by a gold arc for the invested share of
 * invested plus held. The geometry is compared both as numbers and as the SVG path that `arcData`
 * makes of it.
 */
import { arcData, type ArcPrimitive } from "./primitives";
import { _RingPainter } from "./ringPainter";

const SIZE = { width: 210, height: 210 };
const GREEN = {
  kind: "oval",
  cx: 105,
  cy: 105,
  rx: 86,
  ry: 86,
  stroke: "#79d7b0",
  strokeWidth: 23,
};

describe("ring painter", () => {
  // With both amounts 0 the share would be 0 / 0, yet the oval alone is still expected.
  it.each([
    [0, 500],
    [0, 0],
  ])("leaves the ring all green for %p invested and %p held", (invested, held) => {
    expect(new _RingPainter(invested, held).paint(SIZE)).toEqual([GREEN]);
  });

  // For 300 and 100 the share is 300 / 400, a sweep of 1.5π: clockwise from the top it ends at
  // nine o'clock, (19, 105), with the large-arc flag set because it exceeds π.
  it.each([
    [250, 250, Math.PI, "M105 19 A86 86 0 0 1 105 191"],
    [500, 0, 2 * Math.PI, "M105 19 A86 86 0 0 1 105 191 A86 86 0 0 1 105 19"],
    [300, 100, 1.5 * Math.PI, "M105 19 A86 86 0 1 1 19 105"],
    [100, 300, 0.5 * Math.PI, "M105 19 A86 86 0 0 1 191 105"],
  ])(
    "draws %p invested of %p held as a gold arc from twelve o'clock",
    (invested, held, sweep, d) => {
      const [oval, arc] = new _RingPainter(invested, held).paint(SIZE);
      expect(oval).toEqual(GREEN);
      expect(arc).toMatchObject({
        kind: "arc",
        stroke: "#e0bd76",
        strokeWidth: 23,
        cap: "butt",
        rx: 86,
        ry: 86,
      });
      const a = arc as ArcPrimitive;
      expect(a.startAngle).toBeCloseTo(-Math.PI / 2);
      expect(a.sweepAngle).toBeCloseTo(sweep);
      expect(arcData(a)).toBe(d);
    },
  );

  it("repaints only when one of the two amounts changes", () => {
    const old = new _RingPainter(250, 250);
    expect(new _RingPainter(250, 250).shouldRepaint(old)).toBe(false);
    expect(new _RingPainter(250, 251).shouldRepaint(old)).toBe(true);
    expect(new _RingPainter(0, 250).shouldRepaint(old)).toBe(true);
  });
});
