/*
 * Turns two amounts into drawing primitives for a ring: a full oval in the held colour, then an
 * arc laid over it for the invested share. With 300 invested and 100 held, the arc sweeps 1.5π
 * from the top.
 */
import { BRAND_GOLD, GAIN_DARK, cssColor } from "../theme/palette";
import type { Primitive, Size } from "./primitives";

const INSET = 19;
const STROKE = 23;

export class _RingPainter {
  constructor(
    readonly invested: number,
    readonly held: number,
    /** CSS colours of the two parts; the dark appearance's by default. */
    readonly colors: { invested: string; held: string } = {
      invested: cssColor(BRAND_GOLD),
      held: cssColor(GAIN_DARK),
    },
  ) {}

  /**
   * Object.is treats NaN as equal to NaN, so an unknown amount that stays unknown asks for no
   * repaint.
   */
  shouldRepaint(old: _RingPainter): boolean {
    return !Object.is(old.invested, this.invested) || !Object.is(old.held, this.held);
  }

  paint(size: Size): Primitive[] {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const rx = Math.max(0, size.width / 2 - INSET);
    const ry = Math.max(0, size.height / 2 - INSET);
    const out: Primitive[] = [
      { kind: "oval", cx, cy, rx, ry, stroke: this.colors.held, strokeWidth: STROKE },
    ];
    const total = this.invested + this.held;
    // Written as a negation so that a NaN total also stops here, before the division.
    if (!(total > 0)) return out;
    const sweepAngle = (this.invested / total) * 2 * Math.PI;
    // Nothing invested: an empty arc would draw nothing anyway.
    if (sweepAngle === 0) return out;
    out.push({
      kind: "arc",
      cx,
      cy,
      rx,
      ry,
      startAngle: -Math.PI / 2,
      sweepAngle,
      stroke: this.colors.invested,
      strokeWidth: STROKE,
      cap: "butt",
    });
    return out;
  }
}
