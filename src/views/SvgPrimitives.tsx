/*
 * Turns a list of painter primitives into react-native-svg elements, in a View fixed to the given
 * width and height. Each primitive is dispatched on its `kind`: most shapes hand their numbers
 * straight to the matching element, while paths, dots and arcs first go through `pathData`,
 * `dotsData` or `arcData` to become a `d` string. Elements come out in array order, so a later
 * primitive paints over an earlier one. Nothing is kept between renders.
 */
import { Platform, View } from "react-native";
import Svg, { Circle, Ellipse, Line, Path, Rect, Text as SvgText } from "react-native-svg";
import { arcData, dotsData, pathData, type Primitive } from "./primitives";

// Browsers without Roboto take the system sans-serif.
const webFamily = (family: string) => `${family}, system-ui, -apple-system, "Segoe UI", sans-serif`;

/**
 * Renders painter output one to one; all geometry has been decided by the painter. The drawing
 * is left out of what a screen reader meets: its owner says what it shows, and its tick labels
 * alone would be heard as an unnamed image.
 */
export function SvgPrimitives({
  primitives,
  width,
  height,
  testID,
}: {
  primitives: readonly Primitive[];
  width: number;
  height: number;
  testID?: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={{ width, height }}>
      <Svg width={width} height={height} testID={testID}>
        {primitives.map((p, i) => {
          // The array index is the key in each branch: position is the only identity used here, so
          // inserting a primitive shifts the keys of those after it.
          switch (p.kind) {
            case "line":
              return (
                <Line
                  key={i}
                  x1={p.x1}
                  y1={p.y1}
                  x2={p.x2}
                  y2={p.y2}
                  stroke={p.stroke}
                  strokeWidth={p.strokeWidth}
                />
              );
            // SVG fills a path by default, even an open one, so `fill="none"` is what keeps a
            // curve a mere line.
            case "path":
              return (
                <Path
                  key={i}
                  d={pathData(p.commands)}
                  stroke={p.stroke}
                  strokeWidth={p.strokeWidth}
                  fill="none"
                  strokeLinejoin="round"
                />
              );
            case "rect":
              return (
                <Rect
                  key={i}
                  x={p.x}
                  y={p.y}
                  width={p.width}
                  height={p.height}
                  rx={p.radius}
                  ry={p.radius}
                  fill={p.fill}
                />
              );
            case "circle":
              return <Circle key={i} cx={p.cx} cy={p.cy} r={p.r} fill={p.fill} />;
            // One primitive becomes one filled path, however many dots it holds.
            case "dots":
              return <Path key={i} d={dotsData(p)} fill={p.fill} />;
            case "oval":
              return (
                <Ellipse
                  key={i}
                  cx={p.cx}
                  cy={p.cy}
                  rx={p.rx}
                  ry={p.ry}
                  stroke={p.stroke}
                  strokeWidth={p.strokeWidth}
                  fill="none"
                />
              );
            case "arc":
              return (
                <Path
                  key={i}
                  d={arcData(p)}
                  stroke={p.stroke}
                  strokeWidth={p.strokeWidth}
                  strokeLinecap={p.cap}
                  fill="none"
                />
              );
            // `y` is the baseline, so the letters stand above it. Only the web gets a fallback
            // list; elsewhere the family is passed as a single name.
            case "text":
              return (
                <SvgText
                  key={i}
                  x={p.x}
                  y={p.baseline}
                  textAnchor={p.anchor}
                  fontSize={p.fontSize}
                  fontFamily={Platform.OS === "web" ? webFamily(p.fontFamily) : p.fontFamily}
                  fill={p.fill}
                >
                  {p.text}
                </SvgText>
              );
          }
          // A kind with no case above draws nothing, and the keys of its neighbours stay as they
          // are.
          return null;
        })}
      </Svg>
    </View>
  );
}
