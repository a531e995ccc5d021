import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { onWeb, webOnly, type KeyDown } from "./webFocus";
import { Text } from "react-native-paper";
import { useOrvoTheme } from "../theme/theme";
import {
  dateLabel,
  groupTradesByWeek,
  money,
  tradeResult,
  tradeTime,
  type Instant,
  type JsonObject,
  type TradeWeek,
  jsonText,
} from "../metrics/nativeMetrics";
import { useDeferredTap, ZoomableNativeTable } from "./ZoomableNativeTable";

export { ZoomableNativeTable } from "./ZoomableNativeTable";

type NativeTradeTableProps = {
  trades: readonly JsonObject[];
  onOpen: (trade: JsonObject) => void;
  /** CSS colour of a result amount (or of its absence). */
  resultColor: (amount: number | null) => string;
};

const LEGEND = "C = geschlossen · O = geöffnet · Trade für Details antippen";

/** Viewport height of the zoom container: 90 per week and 40 per trade, within 100…360. */
function tradeTableHeight(weeks: number, trades: number): number {
  return Math.min(360, Math.max(100, 90 * weeks + 40 * trades));
}

/** Trades as one compact table per Berlin week, newest week first, inside one zoom container. */
export function NativeTradeTable({ trades, onOpen, resultColor }: NativeTradeTableProps) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);

  const weeks = groupTradesByWeek(trades.slice());
  const height = tradeTableHeight(weeks.length, trades.length);
  const shown = allWeekCells(weeks, resultColor);

  // The drawn cells may be those of an earlier poll with the same texts; a tap opens the trade
  // of the same week and row key in the trades held now.
  const held = useHeld(weeks, shown, onOpen);
  const [open] = useState(() => opener(held));

  return (
    <View testID="trade-table" style={styles.view} onLayout={onLayout}>
      <TradeWeeks weeks={shown} height={height} minWidth={width} open={open} />
    </View>
  );
}

type Held = {
  weeks: readonly TradeWeek[];
  cells: readonly WeekCells[];
  onOpen: (trade: JsonObject) => void;
};

// Made outside the component: a callback kept across polls would otherwise hold the variables
// of the render that made it, and with them the trades of that poll.
function useHeld(
  weeks: readonly TradeWeek[],
  cells: readonly WeekCells[],
  onOpen: (trade: JsonObject) => void,
) {
  const held = useRef<Held>({ weeks, cells, onOpen });
  useLayoutEffect(() => {
    held.current = { weeks, cells, onOpen };
  });
  return held;
}

type Open = (week: string, row: string) => void;

function opener(held: RefObject<Held>): Open {
  return (week, row) => {
    const { weeks, cells, onOpen } = held.current;
    const w = cells.findIndex((c) => c.key === week);
    if (w < 0) return;
    const trade = weeks[w].trades[cells[w].rows.findIndex((r) => r.key === row)];
    if (trade !== undefined) onOpen(trade);
  };
}

/**
 * `key` names the trade within its week: its id where it has one of its own, so that a row
 * keeps its key, and with it its drawing, when a newer trade comes in above it.
 */
type Row = { key: string; cells: Cell[]; label: string };

type WeekCells = { key: string; header: string; rows: Row[] };

function allWeekCells(
  weeks: readonly TradeWeek[],
  resultColor: (amount: number | null) => string,
): WeekCells[] {
  return weeks.map((week) => weekCells(week, resultColor));
}

function weekCells(week: TradeWeek, resultColor: (amount: number | null) => string): WeekCells {
  return {
    key: weekKey(week.start),
    header: weekHeader(week),
    rows: tradeRowKeys(week.trades).map((key, r) => {
      const trade = week.trades[r];
      return {
        key,
        cells: COLUMNS.map((column) => column.cell(trade, resultColor)),
        label: rowLabel(trade),
      };
    }),
  };
}

/**
 * A key per trade for its row, unique in the list: the trade's id as text (after `scope`, where
 * ids repeat between accounts), or the place for a trade without one or with a key already seen.
 */
export function tradeRowKeys(
  trades: readonly JsonObject[],
  scope?: (trade: JsonObject) => string,
): string[] {
  const seen = new Set<string>();
  return trades.map((trade, r) => {
    const id = trade.id;
    const own =
      typeof id === "string" ? "s" + id : typeof id === "number" ? "n" + String(id) : null;
    const key = own === null || scope === undefined ? own : scope(trade) + "\u0000" + own;
    if (key === null || seen.has(key)) return "#" + String(r);
    seen.add(key);
    return key;
  });
}

function sameCell(a: Cell, b: Cell): boolean {
  return (
    a.text === b.text &&
    a.accessibilityLabel === b.accessibilityLabel &&
    a.style === b.style &&
    a.color === b.color
  );
}

function sameRow(a: Row, b: Row): boolean {
  if (a === b) return true;
  if (a.key !== b.key || a.label !== b.label) return false;
  for (let c = 0; c < a.cells.length; c++) if (!sameCell(a.cells[c], b.cells[c])) return false;
  return true;
}

function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let r = 0; r < a.length; r++) if (!sameRow(a[r], b[r])) return false;
  return true;
}

function sameWeeks(a: readonly WeekCells[], b: readonly WeekCells[]): boolean {
  if (a.length !== b.length) return false;
  for (let w = 0; w < a.length; w++) {
    const x = a[w];
    const y = b[w];
    if (x.key !== y.key || x.header !== y.header || !sameRows(x.rows, y.rows)) return false;
  }
  return true;
}

type TradeWeeksProps = {
  weeks: readonly WeekCells[];
  height: number;
  minWidth: number;
  open: Open;
};

/**
 * The tables themselves, drawn again only when a cell's text or colour changes: a poll with
 * the same trades leaves them, and the zoom container, as they are.
 */
const TradeWeeks = memo(
  function TradeWeeks({ weeks, height, minWidth, open }: TradeWeeksProps) {
    const theme = useOrvoTheme();
    return (
      <>
        <Text style={[styles.legend, { color: theme.orvo.muted }]}>{LEGEND}</Text>
        <ZoomableNativeTable height={height}>
          <View key="compact-trades" style={styles.content}>
            {weeks.map((week) => (
              <View key={week.key}>
                <Text style={[styles.weekHeader, { color: theme.orvo.goldText }]}>
                  {week.header}
                </Text>
                <WeekTable week={week.key} rows={week.rows} minWidth={minWidth} open={open} />
              </View>
            ))}
          </View>
        </ZoomableNativeTable>
      </>
    );
  },
  (a, b) =>
    a.height === b.height &&
    a.minWidth === b.minWidth &&
    a.open === b.open &&
    sameWeeks(a.weeks, b.weeks),
);

function weekKey(start: Instant | null): string {
  return "trades-" + (start === null ? "null" : start.toISOString().replace("T", " "));
}

function dayMonth(day: Instant): string {
  const date = day.toDate();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.`;
}

function weekHeader(week: TradeWeek): string {
  const span =
    week.start === null ? "" : `${dayMonth(week.start)} – ${dayMonth(week.start.plusDays(6))}`;
  return `${week.label} · ${span}`;
}

type Cell = {
  text: string;
  /** One of the fixed styles below. */
  style?: TextStyle;
  /** CSS colour of the text, where it depends on the value. */
  color?: string;
  accessibilityLabel?: string;
};

type Column = {
  heading: string;
  numeric: boolean;
  cell: (trade: JsonObject, resultColor: (amount: number | null) => string) => Cell;
};

function dateCell(trade: JsonObject): Cell {
  const time = tradeTime(trade);
  const full = dateLabel(time);
  return {
    text: time === null ? "—" : `${full.slice(0, 6)}\n${full.slice(12)}`,
    style: styles.dateText,
    // The browser's name begins with the text the cell shows, as a screen reader user hears it.
    accessibilityLabel:
      onWeb && time !== null
        ? `${full.slice(0, 6)} ${full.slice(12)} · ${full.slice(6, 10)} · Europe/Berlin`
        : `${full} · Europe/Berlin`,
  };
}

function statusCell(trade: JsonObject): Cell {
  const [text, long] =
    trade.status === "CLOSED"
      ? ["C", "Geschlossen (Closed)"]
      : trade.status === "OPEN"
        ? ["O", "Geöffnet (Open)"]
        : ["—", "Status nicht dokumentiert"];
  return { text, style: styles.statusText, accessibilityLabel: long };
}

function directionCell(trade: JsonObject): Cell {
  const value = trade.direction;
  const text =
    value === null || value === undefined || typeof value === "object" ? "—" : jsonText(value);
  return { text };
}

function resultCell(trade: JsonObject, resultColor: (amount: number | null) => string): Cell {
  const result = tradeResult(trade);
  const text = result === null ? "—" : money(result, { signed: true }).replace(" $", "");
  return { text, color: resultColor(result) };
}

const COLUMNS: readonly Column[] = [
  { heading: "Datum", numeric: false, cell: dateCell },
  { heading: "C/O", numeric: false, cell: statusCell },
  { heading: "Richtung", numeric: false, cell: directionCell },
  { heading: "Netto $", numeric: true, cell: resultCell },
];

/**
 * The whole row as one line, in reading order, for the row's accessible name: a screen reader
 * hears which trade a result belongs to.
 */
function rowLabel(trade: JsonObject): string {
  const status =
    trade.status === "CLOSED"
      ? "Close"
      : trade.status === "OPEN"
        ? "Open"
        : "Status nicht dokumentiert";
  const direction = directionCell(trade).text;
  const result = tradeResult(trade);
  return [
    dateLabel(tradeTime(trade)),
    status,
    direction === "—" ? "Richtung nicht dokumentiert" : direction,
    result === null ? "Ergebnis nicht erfasst" : money(result, { signed: true }),
  ].join(", ");
}

const LAST = COLUMNS.length - 1;

/** The cells' spacing per column; it sits inside the cells so that the row dividers run unbroken. */
function columnSpacing(widths: readonly number[], dividerColor: string) {
  const divider = { borderBottomColor: dividerColor };
  return COLUMNS.map((column, c) => [
    c === 0 ? styles.outerStart : styles.columnGap,
    c === LAST && styles.outerEnd,
    column.numeric ? styles.numericCell : styles.textCell,
    divider,
    onWeb ? null : { minWidth: widths[c] },
  ]);
}

type WeekTableProps = {
  week: string;
  rows: readonly Row[];
  minWidth: number;
  open: Open;
};

/**
 * One week's data table, row by row, each trade one pressable row. Every column takes the width
 * of its widest cell, as a data table does: in the browser through a grid whose rows share its
 * columns, on a phone through the widest cell measured per column. Drawn again only when one
 * of its rows changes, and then only the rows that changed.
 */
const WeekTable = memo(
  function WeekTable({ week, rows, minWidth, open }: WeekTableProps) {
    const theme = useOrvoTheme();
    // A tap opens its trade only once it is known to be no part of the container's double tap.
    const defer = useDeferredTap();
    const [widths, measure] = useColumnWidths();
    const textColor = theme.colors.onSurface;
    const dividerColor = theme.orvo.divider;
    const spacing = columnSpacing(widths, dividerColor);
    return (
      <View testID="week-table" role="table" style={[styles.table, { minWidth }]}>
        <View role="row" style={styles.row}>
          {COLUMNS.map((column, c) => (
            <View key={column.heading} role="columnheader" style={[styles.headingCell, spacing[c]]}>
              <Text style={[styles.headingText, { color: textColor }]} onLayout={measure?.[c]}>
                {column.heading}
              </Text>
            </View>
          ))}
        </View>
        {rows.map((row) => (
          <TradeRow
            key={row.key}
            week={week}
            row={row}
            open={open}
            defer={defer}
            widths={widths}
            measure={measure}
            textColor={textColor}
            dividerColor={dividerColor}
          />
        ))}
      </View>
    );
  },
  (a, b) =>
    a.week === b.week && a.minWidth === b.minWidth && a.open === b.open && sameRows(a.rows, b.rows),
);

type Measure = readonly ((event: LayoutChangeEvent) => void)[];

type TradeRowProps = {
  week: string;
  row: Row;
  open: Open;
  defer: (action: () => void) => void;
  widths: readonly number[];
  /** Per column, where the widths are measured (on a phone). */
  measure: Measure | undefined;
  textColor: string;
  dividerColor: string;
};

/** One trade's row, drawn again only when its texts, colours or the column widths change. */
const TradeRow = memo(
  function TradeRow({
    week,
    row,
    open,
    defer,
    widths,
    measure,
    textColor,
    dividerColor,
  }: TradeRowProps) {
    const spacing = columnSpacing(widths, dividerColor);
    return (
      <Pressable
        testID="trade-row"
        role={onWeb ? "row" : "button"}
        accessibilityLabel={row.label}
        onPress={() => defer(() => open(week, row.key))}
        {...webOnly({
          tabIndex: 0,
          onKeyDown: (event: KeyDown) => {
            // Enter presses any focused pressable; Space only a button's, so the row adds it.
            if (event.nativeEvent.key !== " ") return;
            event.preventDefault();
            open(week, row.key);
          },
        })}
        style={styles.row}
      >
        {row.cells.map((cell, c) => (
          <View
            key={COLUMNS[c].heading}
            role="cell"
            accessibilityLabel={cell.accessibilityLabel}
            style={[styles.dataCell, spacing[c]]}
          >
            <Text
              onLayout={measure?.[c]}
              style={[
                styles.cellText,
                { color: textColor },
                cell.style,
                cell.color === undefined ? null : { color: cell.color },
              ]}
            >
              {cell.text}
            </Text>
          </View>
        ))}
      </Pressable>
    );
  },
  (a, b) =>
    a.week === b.week &&
    a.open === b.open &&
    a.defer === b.defer &&
    a.measure === b.measure &&
    a.textColor === b.textColor &&
    a.dividerColor === b.dividerColor &&
    // state of the table's, which is replaced only when a column grows
    a.widths === b.widths &&
    sameRow(a.row, b.row),
);

const PADDING = COLUMNS.map((_, c) => (c === 0 ? 6 : 10) + (c === LAST ? 6 : 0));

/**
 * On a phone: the width of each column, the widest text measured in it plus the cell's padding.
 * A column only grows, so a cell never shrinks under the text it was measured with. The
 * handlers live as long as the table; in the browser the grid sizes the columns and none is
 * given.
 */
function useColumnWidths(): [number[], Measure | undefined] {
  const [widths, setWidths] = useState<number[]>(() => COLUMNS.map(() => 0));
  const [handlers] = useState(() =>
    COLUMNS.map((_, c) => (event: LayoutChangeEvent) => {
      const width = Math.ceil(event.nativeEvent.layout.width) + PADDING[c];
      setWidths((old) => {
        if (old[c] >= width) return old;
        const next = old.slice();
        next[c] = width;
        return next;
      });
    }),
  );
  return [widths, onWeb ? undefined : handlers];
}

const styles = StyleSheet.create({
  view: { alignSelf: "stretch" },
  legend: { fontSize: 11 },
  content: { alignItems: "flex-start" },
  weekHeader: {
    fontSize: 12,
    fontWeight: "bold",
    marginTop: 12,
    marginBottom: 12,
    marginLeft: 6,
  },
  // In the browser the rows share the table's four columns, each as wide as its widest cell;
  // extra width is shared out equally, as the columns of a stretched data table.
  table: onWeb
    ? ({ display: "grid", gridTemplateColumns: "repeat(4, auto)" } as unknown as ViewStyle)
    : {},
  row: onWeb
    ? ({
        display: "grid",
        gridColumn: "1 / -1",
        gridTemplateColumns: "subgrid",
      } as unknown as ViewStyle)
    : { flexDirection: "row" },
  outerStart: { paddingLeft: 6 },
  columnGap: { paddingLeft: 10 },
  outerEnd: { paddingRight: 6 },
  headingCell: {
    height: 36,
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dataCell: {
    height: 40,
    justifyContent: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  numericCell: { alignItems: "flex-end", flexGrow: 1 },
  textCell: { alignItems: "flex-start", flexGrow: 1 },
  headingText: { fontSize: 12, fontWeight: "600" },
  cellText: { fontSize: 12 },
  dateText: { lineHeight: 14.4 },
  statusText: { fontWeight: "bold" },
});
