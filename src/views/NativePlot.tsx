import { memo, useMemo, useState } from "react";
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";
import { cssColor } from "../theme/palette";
import { readableColor, useOrvoTheme } from "../theme/theme";
import type { Instant, PointColumns } from "../metrics/nativeMetrics";
import {
  _PlotPainter,
  anyDrawable,
  columnsOf,
  type PlotInputs,
  type PlotSeries,
} from "./plotPainter";
import { PlotReadout } from "./PlotReadout";
import { plotIndex, type PlotValueKind } from "./plotSelection";
import { SvgPrimitives } from "./SvgPrimitives";
import { onWeb } from "./webFocus";

export type { PlotSeries, PlotValueKind };

const EMPTY_PLOT_TEXT = "Noch keine dokumentierten Werte.";
const PLOT_HEIGHT = 210;

/** The painter's inputs that a screen gives; the colours and the pixel ratio come from here. */
export interface NativePlotProps extends Pick<
  PlotInputs,
  "series" | "bars" | "unit" | "from" | "to" | "gap"
> {
  /** Whether the values are values or results; results read with their sign. Default value. */
  kind?: PlotValueKind;
  /** The title of the panel the plot stands in; it opens what a screen reader says. */
  title?: string | null;
}

const sameInstant = (a: Instant | null | undefined, b: Instant | null | undefined) =>
  a == null || b == null ? (a ?? null) === (b ?? null) : a.epochMicros === b.epochMicros;

/**
 * Whether two sets of plot inputs draw the same: every series with the same label, colour and
 * points (time and value), and the same axis settings. Comparing costs far less than drawing.
 */
export function samePlotInputs(a: NativePlotProps, b: NativePlotProps): boolean {
  if (a.bars !== b.bars || a.unit !== b.unit || a.gap !== b.gap) return false;
  if ((a.kind ?? "value") !== (b.kind ?? "value") || (a.title ?? null) !== (b.title ?? null)) {
    return false;
  }
  if (!sameInstant(a.from, b.from) || !sameInstant(a.to, b.to)) return false;
  if (a.series.length !== b.series.length) return false;
  for (let i = 0; i < a.series.length; i++) {
    const s = a.series[i];
    const t = b.series[i];
    if (s.label !== t.label || s.color !== t.color) return false;
    if (s.columns !== undefined || t.columns !== undefined) {
      if (!sameColumns(columnsOf(s), columnsOf(t))) return false;
      continue;
    }
    if (s.points.length !== t.points.length) return false;
    for (let k = 0; k < s.points.length; k++) {
      const p = s.points[k];
      const q = t.points[k];
      if (p.value !== q.value || p.at.epochMicros !== q.at.epochMicros) return false;
    }
  }
  return true;
}

function sameColumns(a: PointColumns, b: PointColumns): boolean {
  if (a === b) return true;
  if (a.micros.length !== b.micros.length) return false;
  for (let k = 0; k < a.micros.length; k++) {
    if (a.values[k] !== b.values[k] || a.micros[k] !== b.micros[k]) return false;
  }
  return true;
}

/** Drawn again only when what it shows changes, not each time a new report brings the same. */
export const NativePlot = memo(NativePlotView, samePlotInputs);

function NativePlotView({ series, bars, unit, from, to, gap, kind, title }: NativePlotProps) {
  const theme = useOrvoTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const textColor = theme.colors.onSurface;
  const gridColor = theme.orvo.divider;
  const light = theme.orvo.light;
  // In the light appearance the marks take the scheme's darker tones, the read-out's too. The
  // points are read into numbers once for the drawing, the read-out and the check for none.
  const drawn = useMemo(
    () =>
      series.map((s): PlotSeries => ({
        label: s.label,
        color: light ? readableColor(s.color, true) : s.color,
        columns: columnsOf(s),
        get points() {
          return s.points;
        },
      })),
    [light, series],
  );
  const empty = !drawn.some((s) => anyDrawable(columnsOf(s), from, to));

  // Drawn once per data, size and appearance: the read-out above it changes on its own.
  const drawing = useMemo(() => {
    if (empty || width <= 0) return null;
    const painter = new _PlotPainter({
      series: drawn,
      light,
      bars,
      unit,
      from,
      to,
      gap,
      textColor,
      gridColor,
      pixelRatio: PixelRatio.get(),
    });
    const size = { width, height: PLOT_HEIGHT };
    return (
      <View pointerEvents="none" style={styles.drawing}>
        <SvgPrimitives primitives={painter.paint(size)} {...size} testID="plot-drawing" />
      </View>
    );
  }, [empty, drawn, light, bars, unit, from, to, gap, textColor, gridColor, width]);
  const index = useMemo(
    () =>
      empty ? null : plotIndex({ series: drawn, bars, unit, from, to, gap, kind: kind ?? "value" }),
    [empty, drawn, bars, unit, from, to, gap, kind],
  );

  if (index === null) {
    return (
      <View style={styles.empty}>
        <Text style={{ color: theme.colors.onSurface }}>{EMPTY_PLOT_TEXT}</Text>
      </View>
    );
  }

  return (
    <View>
      <View style={styles.area} onLayout={onLayout} testID="plot-area">
        {drawing}
        {width > 0 ? (
          <PlotReadout index={index} width={width} height={PLOT_HEIGHT} title={title} />
        ) : null}
      </View>
      {series.length >= 2 ? (
        <View style={styles.legend}>
          {series.map((s, i) => (
            <View key={i} style={styles.entry}>
              <View
                style={[styles.mark, { backgroundColor: cssColor(readableColor(s.color, light)) }]}
              />
              <Text style={[styles.entryText, { color: theme.colors.onSurface }]}>{s.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// In the browser the drawing keeps a layer of its own, and no pointer looks into its paths: a
// move of the read-out above it then neither paints nor hit-tests its many points again.
const drawingLayer = (onWeb ? { willChange: "transform" } : {}) as ViewStyle;

const styles = StyleSheet.create({
  drawing: drawingLayer,
  empty: { height: 140, alignItems: "center", justifyContent: "center" },
  area: { alignSelf: "stretch", height: PLOT_HEIGHT },
  legend: { flexDirection: "row", flexWrap: "wrap", columnGap: 12, rowGap: 6 },
  entry: { flexDirection: "row", alignItems: "center" },
  mark: { width: 8, height: 8, borderRadius: 4, marginRight: 5 },
  entryText: { fontSize: 11 },
});
