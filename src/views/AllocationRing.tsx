/*
 * Shows two amounts as a ring, with the held one written in its centre and both in a legend below.
 * The theme decides the two colours, the painter turns amounts and colours into shapes, and
 * `SvgPrimitives` renders them. The same colours go to ring and texts, which ties each amount to
 * its share.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { money } from "../metrics/nativeMetrics";
import { BRAND_GOLD, cssColor, signColours } from "../theme/palette";
import { readableColor, useOrvoTheme } from "../theme/theme";
import { _RingPainter } from "./ringPainter";
import { SvgPrimitives } from "./SvgPrimitives";

/**
 * One size for the painter, the box and the drawing; they must agree for the centred text to sit
 * in the ring.
 */
const RING = { width: 210, height: 210 };

export interface AllocationRingProps {
  invested: number;
  held: number;
}

/** The invested and the held share of an account as a ring, with both amounts. */
export function AllocationRing({ invested, held }: AllocationRingProps) {
  const theme = useOrvoTheme();
  const light = theme.orvo.light;
  const gold = cssColor(readableColor(BRAND_GOLD, light));
  const green = signColours(light, theme.colors.onSurface).gain;
  // Rendering again with equal amounts and colours reuses the shapes; a change of appearance
  // repaints when it changes a colour.
  const primitives = useMemo(
    () => new _RingPainter(invested, held, { invested: gold, held: green }).paint(RING),
    [invested, held, gold, green],
  );
  return (
    <View style={styles.ring}>
      <View
        style={RING}
        role="img"
        accessibilityLabel={`Kapitalverteilung: Investiert ${money(invested)}, Gehalten ${money(held)}`}
      >
        <SvgPrimitives primitives={primitives} {...RING} />
        <View style={styles.centre}>
          <Text style={{ fontSize: 12, color: theme.colors.onSurface }}>Gehalten</Text>
          <Text style={[styles.centreAmount, { color: green }]}>{money(held)}</Text>
        </View>
      </View>
      <View style={styles.ringLegend}>
        <Text style={{ color: gold }}>{"Investiert " + money(invested)}</Text>
        <Text style={{ color: green }}>{"Gehalten " + money(held)}</Text>
      </View>
    </View>
  );
}

/**
 * `centre` is stretched over the whole ring box and lets touches through.
 */
const styles = StyleSheet.create({
  ring: { alignItems: "center" },
  centre: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  centreAmount: { fontSize: 19, fontWeight: "bold" },
  ringLegend: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", columnGap: 14 },
});
