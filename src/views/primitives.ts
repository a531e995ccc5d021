// Drawing primitives produced by the painters. Plain data, so geometry can be checked as numbers.

export interface Size {
  width: number;
  height: number;
}

interface LinePrimitive {
  kind: "line";
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  strokeWidth: number;
}

export interface PathCommand {
  op: "M" | "L";
  x: number;
  y: number;
}

export interface PathPrimitive {
  kind: "path";
  commands: PathCommand[];
  stroke: string;
  strokeWidth: number;
}

export interface RectPrimitive {
  kind: "rect";
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  fill: string;
}

interface CirclePrimitive {
  kind: "circle";
  cx: number;
  cy: number;
  r: number;
  fill: string;
}

/** A dot, or a vertical stack of dots from `y1` down to `y2` at the same `x`. */
export interface DotMark {
  x: number;
  y1: number;
  y2: number;
}

/** Filled dots of one radius and colour, drawn as one shape however many there are. */
export interface DotsPrimitive {
  kind: "dots";
  marks: DotMark[];
  r: number;
  fill: string;
}

/** The outline of an oval, stroked. */
interface OvalPrimitive {
  kind: "oval";
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  stroke: string;
  strokeWidth: number;
}

/** A stroked arc of an oval; angles in radians, 0 at three o'clock, positive is clockwise. */
export interface ArcPrimitive {
  kind: "arc";
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  startAngle: number;
  sweepAngle: number;
  stroke: string;
  strokeWidth: number;
  cap: "butt";
}

/** One line of text; `top` is its upper edge, `baseline` where the glyphs sit. */
export interface TextPrimitive {
  kind: "text";
  text: string;
  x: number;
  top: number;
  baseline: number;
  anchor: "start" | "end";
  fontSize: number;
  fontFamily: string;
  fill: string;
}

export type Primitive =
  | LinePrimitive
  | PathPrimitive
  | RectPrimitive
  | CirclePrimitive
  | DotsPrimitive
  | OvalPrimitive
  | ArcPrimitive
  | TextPrimitive;

/** Distance from the top of a Roboto line box to its baseline, per unit of font size. */
export const ROBOTO_ASCENT = 1900 / 2048;

export function pathData(commands: readonly PathCommand[]): string {
  return commands.map((c) => `${c.op}${num(c.x)} ${num(c.y)}`).join(" ");
}

/**
 * SVG path of a set of dots: each mark a circle, or a capsule when it stacks dots. Every
 * outline runs the same way round, so overlapping marks fill as one under the nonzero rule.
 */
export function dotsData(dots: DotsPrimitive): string {
  const r = num(dots.r);
  const d = num(2 * dots.r);
  const parts: string[] = [];
  for (const m of dots.marks) {
    const left = `M${num(m.x - dots.r)} ${num(m.y1)}`;
    if (m.y2 > m.y1) {
      parts.push(
        `${left}V${num(m.y2)}a${r} ${r} 0 0 0 ${d} 0V${num(m.y1)}a${r} ${r} 0 0 0 -${d} 0Z`,
      );
    } else {
      parts.push(`${left}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 -${d} 0Z`);
    }
  }
  return parts.join("");
}

/**
 * SVG path of an arc. A sweep of a full turn or more is drawn as two half-turns: an SVG arc
 * whose start and end points coincide draws nothing.
 */
export function arcData(arc: ArcPrimitive): string {
  const { cx, cy, rx, ry, startAngle } = arc;
  const sweep = Math.max(-2 * Math.PI, Math.min(2 * Math.PI, arc.sweepAngle));
  if (sweep === 0 || !Number.isFinite(sweep)) return "";
  const at = (angle: number) =>
    `${num(cx + rx * Math.cos(angle))} ${num(cy + ry * Math.sin(angle))}`;
  const dir = sweep > 0 ? 1 : 0;
  const start = `M${at(startAngle)}`;
  if (Math.abs(sweep) >= 2 * Math.PI - 1e-9) {
    const half = startAngle + Math.sign(sweep) * Math.PI;
    return `${start} A${num(rx)} ${num(ry)} 0 0 ${dir} ${at(half)} A${num(rx)} ${num(ry)} 0 0 ${dir} ${at(startAngle)}`;
  }
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  return `${start} A${num(rx)} ${num(ry)} 0 ${large} ${dir} ${at(startAngle + sweep)}`;
}

function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? "0" : String(r);
}
