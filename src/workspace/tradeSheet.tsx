/*
 * Shows the details of one trade in a modal bottom sheet. tradeSheetRows turns the raw record into
 * finished texts, TradeSheetContent lays them out, and TradeSheet presents the modal when it
 * receives a trade. Closing runs the other way: the back action, the backdrop and a downward swipe
 * dismiss the modal, and only then does onClose tell the owner, who holds the trade.
 */
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from "@gorhom/bottom-sheet";
import { useCallback, useEffect, useRef } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useOrvoTheme } from "../app/theme";
import { dateLabel, type JsonObject } from "../metrics/nativeMetrics";
import { asText } from "./workspaceModel";

export interface SheetRow {
  label: string;
  value: string;
}

/**
 * times may be empty, numbers has one entry for each of NUMBER_ROWS, and reason is present even
 * when nothing is documented.
 */
export interface TradeSheetRows {
  status: string;
  direction: string;
  times: SheetRow[];
  numbers: SheetRow[];
  reason: SheetRow;
}

const TIME_ROWS: readonly (readonly [string, string])[] = [
  ["opened_at_utc", "Geöffnet am"],
  ["closed_at_utc", "Geschlossen am"],
];

/**
 * The order here is the order on screen. The labels also serve as React keys, so they must stay
 * unique within the list.
 */
const NUMBER_ROWS: readonly (readonly [string, string])[] = [
  ["entry_price_usd", "Einstieg (USD)"],
  ["exit_price_usd", "Ausstieg (USD)"],
  ["margin_usd", "Einsatz (USD)"],
  ["leverage", "Hebel"],
  ["gross_pnl_usd", "Brutto (USD)"],
  ["net_pnl_usd", "Netto (USD)"],
  ["estimated_open_pnl_usd", "Offenes Ergebnis, geschätzt (USD)"],
  ["opening_fee_usd", "Eröffnungsgebühr (USD)"],
  ["closing_fee_usd", "Schließungsgebühr (USD)"],
  ["stop_price_usd", "Stopp (USD)"],
];

/**
 * The sheet opens at index 1, which is 70 %, and can be dragged to the other two heights.
 */
const SNAP_POINTS = ["30%", "70%", "95%"];

/** Plain fixed-point text with two decimals, e.g. -1234.50; no grouping, no sign on zero. */
export function plainFixed(value: unknown): string {
  // Numeric strings such as "12" are not converted; like null, NaN and the infinities they count
  // as not recorded.
  if (typeof value !== "number" || !Number.isFinite(value)) return "Nicht erfasst";
  // toFixed switches to exponent notation from 1e21 on; such doubles are whole numbers.
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  // toFixed rounds the stored double, not the decimal as written: 1.005 gives "1.00" because its
  // double lies just below.
  const text = value.toFixed(2);
  // A tiny negative such as -0.001 rounds to "-0.00"; zero is shown without a sign.
  return /^-0\.00$/.test(text) ? "0.00" : text;
}

/**
 * Zero, false and the empty string count as present; only a missing or null member does not.
 */
function present(trade: JsonObject, key: string): boolean {
  return trade[key] !== undefined && trade[key] !== null;
}

/** Everything the sheet shows for one trade, as texts. */
export function tradeSheetRows(trade: JsonObject): TradeSheetRows {
  // The match is exact, so "closed" in lower case falls through to the undocumented text.
  const status =
    trade["status"] === "CLOSED"
      ? "C · Geschlossen (Closed)"
      : trade["status"] === "OPEN"
        ? "O · Geöffnet (Open)"
        : "Status nicht dokumentiert";
  const direction = `${asText(trade["direction"]) ?? "—"} · Europe/Berlin`;
  // A missing time drops its row, while a missing number keeps its row and reads "Nicht erfasst".
  // An open trade without closed_at_utc thus shows only "Geöffnet am".
  const times = TIME_ROWS.filter(([key]) => present(trade, key)).map(([key, label]) => ({
    label,
    value: dateLabel(trade[key]),
  }));
  const numbers = NUMBER_ROWS.map(([key, label]) => ({ label, value: plainFixed(trade[key]) }));
  // The exit reason wins; the signal reason is used only when the first is missing or asText
  // yields nothing for it.
  const reason =
    (present(trade, "exit_reason") ? asText(trade["exit_reason"]) : null) ??
    (present(trade, "signal_reason") ? asText(trade["signal_reason"]) : null) ??
    "Nicht dokumentiert";
  return { status, direction, times, numbers, reason: { label: "Grund", value: reason } };
}

/** The rows of the sheet, without the sheet around them. */
export function TradeSheetContent({ trade }: { trade: JsonObject }): React.JSX.Element {
  const theme = useOrvoTheme();
  const rows = tradeSheetRows(trade);
  const muted = { color: theme.orvo.muted };
  // key is optional because the reason row is rendered on its own, outside an array.
  const field = (row: SheetRow, dense: boolean, key?: string) => (
    <View key={key} style={dense ? styles.dense : styles.row}>
      <Text variant={dense ? "bodyMedium" : "bodyLarge"}>{row.label}</Text>
      <Text variant={dense ? "bodySmall" : "bodyMedium"} style={muted}>
        {row.value}
      </Text>
    </View>
  );
  return (
    <View>
      <Text style={styles.title}>Trade-Details</Text>
      <View style={styles.row}>
        <Text variant="bodyLarge">{rows.status}</Text>
        <Text variant="bodyMedium" style={muted}>
          {rows.direction}
        </Text>
      </View>
      {rows.times.map((row) => field(row, false, row.label))}
      {rows.numbers.map((row) => field(row, true, row.label))}
      {field(rows.reason, false)}
    </View>
  );
}

/** The modal trade sheet; shown while `trade` is set, `onClose` runs once it has been dismissed. */
export function TradeSheet(props: { trade: JsonObject | null; onClose: () => void }) {
  const { trade, onClose } = props;
  const theme = useOrvoTheme();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetModal>(null);

  // Runs again for each new trade object, so an equal copy presents the sheet again and renews the
  // back handler. The handler lives until trade changes or the component unmounts, so the owner
  // has to clear trade in onClose; otherwise the back action stays captured.
  useEffect(() => {
    if (trade === null) return;
    sheet.current?.present();
    // The modal does not take the system back action by itself.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      sheet.current?.dismiss();
      // True marks the back action as handled, so it closes the sheet and does not also leave the
      // screen.
      return true;
    });
    return () => subscription.remove();
  }, [trade]);

  // The sheet uses this function as a component type; a new one at each render would remount the
  // backdrop. Index -1 is the closed sheet, so the backdrop is visible from the lowest height on.
  const backdrop = useCallback(
    (backdropProps: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...backdropProps}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      index={1}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={backdrop}
      onDismiss={onClose}
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.orvo.muted }}
    >
      <BottomSheetScrollView contentContainerStyle={styles.list}>
        {trade !== null ? <TradeSheetContent trade={trade} /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  list: { paddingStart: 20, paddingEnd: 20, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: "bold", marginBottom: 12 },
  row: { paddingVertical: 8 },
  dense: { paddingVertical: 4 },
});
