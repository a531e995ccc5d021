/*
 * Builds a scrollable page that shows the plots, rings and tables one below the other in their
 * edge cases: one value, equal values, gaps, no values, a zero total, a table nine columns wide.
 * The samples are module constants with fixed dates, so two runs show the same data. `ViewGallery`
 * owns the light/dark flag and turns it into the theme; `GalleryContent` below it reads that
 * theme, draws the samples as cards and hands the switch's changes back up. The only other state
 * is the trade last tapped.
 */
import { useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { DataTable, PaperProvider, Switch, Text } from "react-native-paper";
import { paperSettings } from "./paperIcons";
import { webOnly } from "./webFocus";
import { ACCOUNT_COLORS, BRAND_GOLD, GAIN_DARK, signColours, signTone } from "../theme/palette";
import { nativeTheme, useOrvoTheme } from "../theme/theme";
import { Instant, stamp, type JsonObject, type PlotPoint } from "../metrics/nativeMetrics";
import { AllocationRing } from "./AllocationRing";
import { NativePlot, type PlotSeries } from "./NativePlot";
import { NativeTradeTable, ZoomableNativeTable } from "./NativeTradeTable";

/**
 * The gap plot passes 6 × 3,600,000 = 21,600,000 ms as its limit; of the seven intervals in `GAPS`
 * three are exactly that long and four are longer.
 */
const HOUR_MS = 3_600_000;

/**
 * A text that `stamp` yields nothing for becomes the start of 1970 instead of an error, so a
 * mistyped sample date would show up as a point decades too early.
 */
const at = (iso: string): Instant => stamp(iso) ?? Instant.fromEpochMillis(0);
const points = (rows: readonly (readonly [string, number])[]): PlotPoint[] =>
  rows.map(([iso, value]) => ({ at: at(iso), value }));
const series = (
  label: string,
  color: number,
  rows: readonly (readonly [string, number])[],
): PlotSeries => ({
  label,
  color,
  points: points(rows),
});

/**
 * A fixed present: the gap plot's window runs from 10 June 10:00 to 20 June 10:00 UTC, whatever
 * the day it is viewed.
 */
const NOW = at("2024-06-20T10:00:00Z");

/**
 * One sample leaves both axes without a span of their own.
 */
const SINGLE = [series("Goldkurs", BRAND_GOLD, [["2024-06-20T10:00:00Z", 2331.45]])];
/**
 * Time has a span here but the values have none: highest and lowest are both 500.
 */
const EQUAL = [
  series("Konto 1", BRAND_GOLD, [
    ["2024-06-20T06:00:00Z", 500],
    ["2024-06-20T08:00:00Z", 500],
    ["2024-06-20T10:00:00Z", 500],
  ]),
];
/**
 * Bars on both sides of zero, with zeros next to each other and at the end.
 */
const DAILY = [
  series("Netto", GAIN_DARK, [
    ["2024-06-13T00:00:00Z", 120.5],
    ["2024-06-14T00:00:00Z", -40.25],
    ["2024-06-15T00:00:00Z", 0],
    ["2024-06-16T00:00:00Z", 0],
    ["2024-06-17T00:00:00Z", 86],
    ["2024-06-18T00:00:00Z", -15.4],
    ["2024-06-19T00:00:00Z", 212.75],
    ["2024-06-20T00:00:00Z", 0],
  ]),
];
// 7 h between the first two samples (not joined), exactly 6 h between the next ones (joined).
const GAPS = [
  series("Konto 2", BRAND_GOLD, [
    ["2024-06-12T00:00:00Z", 10120],
    ["2024-06-12T07:00:00Z", 10180],
    ["2024-06-12T13:00:00Z", 10150],
    ["2024-06-12T19:00:00Z", 10240],
    ["2024-06-15T08:00:00Z", 10310],
    ["2024-06-18T12:00:00Z", 10290],
    ["2024-06-18T18:00:00Z", 10335],
    ["2024-06-20T09:00:00Z", 10402],
  ]),
];
/**
 * Only the first time, 10 June 09:00, is common to both filled series, so their points cannot be
 * paired by position. The third series has no points yet keeps its legend entry.
 */
const COMPARE = [
  series("Konto 1", ACCOUNT_COLORS[0], [
    ["2024-06-10T09:00:00Z", 0],
    ["2024-06-12T15:00:00Z", 1.8],
    ["2024-06-14T11:00:00Z", 3.1],
    ["2024-06-18T13:00:00Z", 2.4],
    ["2024-06-20T09:30:00Z", 4.2],
  ]),
  series("Konto 2", ACCOUNT_COLORS[1], [
    ["2024-06-10T09:00:00Z", 0],
    ["2024-06-11T10:00:00Z", -0.6],
    ["2024-06-13T16:00:00Z", -1.2],
    ["2024-06-17T12:00:00Z", 0.9],
    ["2024-06-19T14:00:00Z", 1.5],
  ]),
  series("Konto 6", ACCOUNT_COLORS[5], []),
];
/**
 * With no point in either series, unlike `COMPARE`, the plot shows its empty message.
 */
const EMPTY = [series("Konto 1", BRAND_GOLD, []), series("Konto 2", ACCOUNT_COLORS[1], [])];

/**
 * Pairs of invested and held: all held, half each, all invested, and a total of zero, which no
 * share can be divided by. The pair also forms the React key, so none may repeat.
 */
const RINGS: readonly (readonly [number, number])[] = [
  [0, 500],
  [250, 250],
  [500, 0],
  [0, 0],
];

// Newest first, as the account view passes them.
const TRADES: JsonObject[] = [
  {
    status: "OPEN",
    direction: "BUY",
    opened_at_utc: "2024-06-20T09:00:00Z",
    estimated_open_pnl_usd: -12.5,
  },
  { status: "CLOSED", direction: "SELL", closed_at_utc: "2024-06-20T08:15:00Z", net_pnl_usd: 42.3 },
  { status: "CLOSED", direction: "BUY", closed_at_utc: "2024-06-18T13:40:00Z", net_pnl_usd: 0 },
  {
    status: "closed",
    direction: "SELL",
    opened_at_utc: "2024-06-11T07:30:00Z",
    closed_at_utc: "2024-06-11T15:00:00Z",
    net_pnl_usd: 30,
    estimated_open_pnl_usd: 5.25,
  },
  { status: "CLOSED", direction: "BUY", closed_at_utc: "2024-06-10T10:05:00Z", net_pnl_usd: -87.1 },
  {
    status: "CLOSED",
    direction: "SELL",
    closed_at_utc: "2024-02-02T14:00:00Z",
    net_pnl_usd: 1234.5,
  },
  { status: "CLOSED", closed_at_utc: "2024-01-29T07:10:00Z", net_pnl_usd: -3.2 },
  { status: "CLOSED", direction: "BUY", opened_at_utc: "2024-06-19T08:00:00Z", net_pnl_usd: 15 },
];

/**
 * Titles double as React keys and must differ. Nine columns of at least 110 px need 990 px, wider
 * than a phone held upright.
 */
const WIDE_COLUMNS = [
  "Konto",
  "Netto",
  "Rendite",
  "Trades",
  "Trefferquote",
  "Kosten",
  "Brutto",
  "Start",
  "Wert",
];
/**
 * Column 0 names the row and is its key; the rest encode their place, so the cell in `Zeile 3`,
 * column 4, reads 304,00.
 */
const WIDE_ROWS = Array.from({ length: 8 }, (_, row) =>
  WIDE_COLUMNS.map((_, col) => (col === 0 ? `Zeile ${row + 1}` : `${(row + 1) * 100 + col},00`)),
);

/** Every chart state with fixed sample data, in light or dark appearance. */
export function ViewGallery() {
  const [light, setLight] = useState(false);
  return (
    <GestureHandlerRootView style={styles.root}>
      <PaperProvider theme={nativeTheme({ light })} settings={paperSettings}>
        <GalleryContent light={light} onLight={setLight} />
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

/**
 * A component of its own because `useOrvoTheme` has to run below the `PaperProvider` that
 * `ViewGallery` renders; called up there it would miss the chosen theme.
 */
function GalleryContent({ light, onLight }: { light: boolean; onLight: (light: boolean) => void }) {
  const theme = useOrvoTheme();
  const [opened, setOpened] = useState<string | null>(null);
  const tone = signTone(signColours(light, theme.colors.onSurface));
  // `??` replaces only null and undefined: the trade without a direction gives "— · CLOSED".
  const onOpen = (trade: JsonObject) =>
    setOpened(`${String(trade.direction ?? "—")} · ${String(trade.status ?? "—")}`);
  return (
    <ScrollView
      testID="gallery"
      style={{ backgroundColor: theme.orvo.screen }}
      {...webOnly({ role: "main" as const })}
      contentContainerStyle={styles.content}
    >
      <View style={styles.switchRow}>
        <Text
          variant="titleMedium"
          style={styles.grow}
          {...webOnly({ role: "heading" as const, "aria-level": 1 })}
        >
          Ansichten
        </Text>
        <Text>Hell</Text>
        <Switch value={light} onValueChange={onLight} accessibilityLabel="Helle Darstellung" />
      </View>

      <Sample title="Ein Messpunkt">
        <NativePlot series={SINGLE} bars={false} unit="USD" />
      </Sample>
      <Sample title="Gleiche Werte">
        <NativePlot series={EQUAL} bars={false} unit="USD" />
      </Sample>
      <Sample title="Balken mit negativen Werten und Nullen">
        <NativePlot series={DAILY} bars unit="USD" />
      </Sample>
      <Sample title="Zehn Tage, Lücken über sechs Stunden">
        <NativePlot
          series={GAPS}
          bars={false}
          unit="USD"
          from={NOW.plusDays(-10)}
          to={NOW}
          gap={6 * HOUR_MS}
        />
      </Sample>
      <Sample title="Mehrere Reihen mit Legende">
        <NativePlot series={COMPARE} bars={false} unit="%" />
      </Sample>
      <Sample title="Keine Werte">
        <NativePlot series={EMPTY} bars={false} unit="USD" />
      </Sample>

      {RINGS.map(([invested, held]) => (
        <Sample key={`${invested}/${held}`} title={`Kapitalverteilung ${invested} / ${held}`}>
          <AllocationRing invested={invested} held={held} />
        </Sample>
      ))}

      <Sample title="Trades nach Kalenderwochen">
        <NativeTradeTable trades={TRADES} onOpen={onOpen} resultColor={tone} />
        <Text style={styles.caption}>
          {opened === null ? "Noch kein Trade angetippt." : `Angetippt: ${opened}`}
        </Text>
      </Sample>
      <Sample title="Breite Tabelle zum Zoomen">
        <ZoomableNativeTable height={220}>
          <DataTable>
            <DataTable.Header>
              {WIDE_COLUMNS.map((title) => (
                <DataTable.Title key={title} style={styles.wideCell}>
                  {title}
                </DataTable.Title>
              ))}
            </DataTable.Header>
            {WIDE_ROWS.map((cells) => (
              <DataTable.Row key={cells[0]}>
                {cells.map((cell, i) => (
                  <DataTable.Cell key={i} style={styles.wideCell}>
                    {cell}
                  </DataTable.Cell>
                ))}
              </DataTable.Row>
            ))}
          </DataTable>
        </ZoomableNativeTable>
      </Sample>
    </ScrollView>
  );
}

/**
 * Colours and radius come from the theme at render time, since the static sheet below is built
 * once and cannot follow the switch.
 */
function Sample({ title, children }: { title: string; children: ReactNode }) {
  const theme = useOrvoTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.orvo.cardFill,
          borderColor: theme.orvo.cardOutline,
          borderRadius: theme.orvo.cardRadius,
        },
      ]}
    >
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `flex: 0` in `wideCell` overrides the data table's own equal sharing of the width between cells.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1 },
  card: { borderWidth: 1, padding: 14 },
  title: { marginBottom: 8 },
  caption: { fontSize: 11, marginTop: 6 },
  wideCell: { minWidth: 110, flex: 0 },
});
