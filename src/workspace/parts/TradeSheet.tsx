import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  useBottomSheet,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from "@gorhom/bottom-sheet";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { BackHandler, StyleSheet, View, useWindowDimensions } from "react-native";
import { runOnJS, useAnimatedReaction } from "react-native-reanimated";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useOrvoTheme } from "../../theme/theme";
import { dateLabel, type JsonObject } from "../../metrics/nativeMetrics";
import {
  domNode,
  focus,
  listenKeys,
  onWeb,
  tabStops,
  trapTab,
  webOnly,
  type KeyDown,
} from "../../views/webFocus";
import { DRAWER_WIDTH, menuStaysOpen } from "../frame/webDrawer";
import { asText } from "../workspaceModel";

interface SheetRow {
  label: string;
  value: string;
}

interface TradeSheetRows {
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

/** The sheet opens at 70 % of the screen; it can be lowered to a peek or raised nearly full. */
const OPEN_PERCENT = 70;
const SNAP_PERCENT = [30, OPEN_PERCENT, 95];
const SNAP_POINTS = SNAP_PERCENT.map((percent) => `${percent}%`);
const OPEN_INDEX = SNAP_PERCENT.indexOf(OPEN_PERCENT);
const FRAME_ID = "trade-sheet";
const SHEET_MAX_WIDTH = 640;

/** Margins that centre the sheet on the content column: the window less a menu kept open. */
function sheetPlace(windowWidth: number): { marginLeft: number; marginRight: number } | undefined {
  const start = menuStaysOpen(windowWidth) ? DRAWER_WIDTH : 0;
  const free = windowWidth - start - SHEET_MAX_WIDTH;
  if (free <= 0) return start > 0 ? { marginLeft: start, marginRight: 0 } : undefined;
  return { marginLeft: start + free / 2, marginRight: free / 2 };
}
const LIST_ID = "trade-sheet-list";

/** Plain fixed-point text with two decimals, e.g. -1234.50; no grouping, no sign on zero. */
export function plainFixed(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "Nicht erfasst";
  // toFixed switches to exponent notation from 1e21 on; such doubles are whole numbers.
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  const text = value.toFixed(2);
  // A tiny negative such as -0.001 rounds to "-0.00"; zero is shown without a sign.
  return /^-0\.00$/.test(text) ? "0.00" : text;
}

function present(trade: JsonObject, key: string): boolean {
  return trade[key] !== undefined && trade[key] !== null;
}

/** Everything the sheet shows for one trade, as texts. */
export function tradeSheetRows(trade: JsonObject): TradeSheetRows {
  const status =
    trade["status"] === "CLOSED"
      ? "C · Geschlossen (Closed)"
      : trade["status"] === "OPEN"
        ? "O · Geöffnet (Open)"
        : "Status nicht dokumentiert";
  const direction = `${asText(trade["direction"]) ?? "—"} · Europe/Berlin`;
  const times = TIME_ROWS.filter(([key]) => present(trade, key)).map(([key, label]) => ({
    label,
    value: dateLabel(trade[key]),
  }));
  const numbers = NUMBER_ROWS.map(([key, label]) => ({ label, value: plainFixed(trade[key]) }));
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
      <Text style={styles.title} {...webOnly({ role: "heading" as const, "aria-level": 2 })}>
        Trade-Details
      </Text>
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
// Drawn again only when its trade or close action changes, not on every poll of the workspace.
export const TradeSheet = memo(function TradeSheet(props: {
  trade: JsonObject | null;
  onClose: () => void;
}) {
  const { trade, onClose } = props;
  const theme = useOrvoTheme();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetModal>(null);
  const snapIndex = useRef(OPEN_INDEX);
  const { width: windowWidth } = useWindowDimensions();

  useEffect(() => {
    if (trade === null) return;
    sheet.current?.present();
    // The modal does not take the system back action by itself.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [trade]);

  // In the browser the sheet is a modal dialog: focus moves into it and stays there, Escape
  // closes it (the browser's back action), and focus returns to the cell that opened it.
  useEffect(() => {
    if (!onWeb || trade === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = () => document.getElementById(FRAME_ID);
    let attempts = 0;
    let pending = 0;
    const moveIn = () => {
      if (focus(document.getElementById(LIST_ID)) || ++attempts > 60) return;
      pending = requestAnimationFrame(moveIn);
    };
    moveIn();
    const removeKeys = listenKeys((event) => {
      const root = frame();
      if (root === null) return;
      if (event.key === "Escape") {
        event.preventDefault();
        sheet.current?.dismiss();
        return;
      }
      trapTab(event, root);
    });
    const keepInside = (event: FocusEvent) => {
      const root = frame();
      if (root === null || !(event.target instanceof Node) || root.contains(event.target)) return;
      focus(document.getElementById(LIST_ID)) || focus(tabStops(root)[0]);
    };
    document.addEventListener("focusin", keepInside);
    // The mouse wheel does what a drag does: it first raises the sheet to its full height, then
    // scrolls the list; back at the list's top it lowers the sheet again, never closing it.
    let settling = 0;
    const wheel = (event: WheelEvent) => {
      const root = frame();
      const list = document.getElementById(LIST_ID);
      if (root === null || !(event.target instanceof Node) || !root.contains(event.target)) return;
      const index = snapIndex.current;
      const down = event.deltaY > 0;
      const resize = down
        ? index < SNAP_POINTS.length - 1
        : index > 0 && (list?.scrollTop ?? 0) <= 0;
      if (!resize || event.deltaY === 0) return;
      event.preventDefault();
      if (Date.now() < settling) return;
      settling = Date.now() + 350;
      sheet.current?.snapToIndex(down ? index + 1 : index - 1);
    };
    document.addEventListener("wheel", wheel, { capture: true, passive: false });
    return () => {
      cancelAnimationFrame(pending);
      removeKeys();
      document.removeEventListener("focusin", keepInside);
      document.removeEventListener("wheel", wheel, { capture: true });
      focus(opener);
    };
  }, [trade]);

  const backdrop = useCallback(
    (backdropProps: BottomSheetBackdropProps) => (
      <PointerOnly>
        <BottomSheetBackdrop
          {...backdropProps}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          pressBehavior="close"
          accessibilityLabel="Trade-Details schließen"
          accessibilityHint="Schließt die Trade-Details"
        />
      </PointerOnly>
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      index={OPEN_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={backdrop}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      containerComponent={onWeb ? WebSheetFrame : undefined}
      onChange={(index: number) => {
        if (index >= 0) snapIndex.current = index;
      }}
      onDismiss={() => {
        snapIndex.current = OPEN_INDEX;
        onClose();
      }}
      // In a wide window the sheet is a column, as wide as a sheet may be, centred on the
      // page's column beside the menu that stays open.
      style={onWeb ? sheetPlace(windowWidth) : undefined}
      accessibilityLabel="Trade-Details"
      // The browser build names the sheet on its dialog frame; a second, unlabelled slider
      // around the content would only confuse a screen reader.
      {...webOnly({ accessible: false, accessibilityRole: null })}
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.orvo.muted }}
    >
      <BottomSheetScrollView
        contentContainerStyle={styles.list}
        {...webOnly({ nativeID: LIST_ID, focusable: true, "aria-label": "Trade-Details" })}
      >
        {trade !== null ? <TradeSheetContent trade={trade} /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
});

type HandleProps = React.ComponentProps<typeof BottomSheetHandle>;

/**
 * The sheet's surface. The library's own is an unnamed English "Bottom Sheet" slider; on a phone
 * it keeps that role under the German name, in the browser it is plain decoration.
 */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps): React.JSX.Element {
  return (
    <View
      pointerEvents={pointerEvents}
      style={[styles.background, style]}
      {...(onWeb
        ? {}
        : {
            accessible: true,
            accessibilityRole: "adjustable" as const,
            accessibilityLabel: "Trade-Details",
          })}
    />
  );
}

/** The browser's dialog around the sheet, its backdrop and its handle. */
function WebSheetFrame({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <View
      nativeID={FRAME_ID}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-label="Trade-Details"
    >
      {children}
    </View>
  );
}

const HANDLE_LABEL = "Höhe der Trade-Details";
const HANDLE_HINT =
  "Nach oben oder unten ziehen, um die Trade-Details zu vergrößern oder zu verkleinern";

/**
 * The drag handle, named in German. In the browser it is a slider over the three heights with
 * the values that role requires, and the arrow keys move it from height to height.
 */
function SheetHandle(props: HandleProps): React.JSX.Element {
  if (!onWeb) {
    return (
      <BottomSheetHandle
        {...props}
        accessibilityLabel={HANDLE_LABEL}
        accessibilityHint={HANDLE_HINT}
      />
    );
  }
  return <WebSheetHandle {...props} />;
}

function WebSheetHandle(props: HandleProps): React.JSX.Element {
  const { snapToIndex, animatedIndex } = useBottomSheet();
  const [index, setIndex] = useState(OPEN_INDEX);
  useAnimatedReaction(
    () => Math.round(animatedIndex.value),
    (now, before) => {
      if (now !== before && now >= 0 && now < SNAP_PERCENT.length) runOnJS(setIndex)(now);
    },
  );
  const onKeyDown = (event: KeyDown) => {
    const last = SNAP_PERCENT.length - 1;
    const key = event.nativeEvent.key;
    const target =
      key === "ArrowUp" || key === "ArrowRight"
        ? Math.min(index + 1, last)
        : key === "ArrowDown" || key === "ArrowLeft"
          ? Math.max(index - 1, 0)
          : key === "Home"
            ? 0
            : key === "End"
              ? last
              : null;
    if (target === null) return;
    event.preventDefault();
    setIndex(target);
    snapToIndex(target);
  };
  const percent = SNAP_PERCENT[index];
  return (
    <View
      role="slider"
      aria-label={HANDLE_LABEL}
      aria-valuemin={SNAP_PERCENT[0]}
      aria-valuemax={SNAP_PERCENT[SNAP_PERCENT.length - 1]}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      aria-orientation="vertical"
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <BottomSheetHandle
        {...props}
        accessible={null}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  background: { borderRadius: 15 },
  list: { paddingStart: 20, paddingEnd: 20, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: "bold", marginBottom: 12 },
  row: { paddingVertical: 8 },
  dense: { paddingVertical: 4 },
});

/**
 * Keeps a full-screen click target out of the tab order: it would be a stop with no visible
 * place. The keyboard closes the sheet with Escape or its close button.
 */
function PointerOnly({ children }: { children: React.ReactNode }): React.JSX.Element {
  const holder = useRef<unknown>(null);
  useEffect(() => {
    const stops = domNode(holder.current)?.querySelectorAll<HTMLElement>("button, [tabindex]");
    for (const element of Array.from(stops ?? [])) element.tabIndex = -1;
  });
  return (
    <View
      ref={(node) => void (holder.current = node)}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}
