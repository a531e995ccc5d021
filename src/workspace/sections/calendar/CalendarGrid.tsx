import { useEffect, useRef, useState } from "react";
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
  type ViewStyle,
} from "react-native";
import { Text } from "react-native-paper";
import {
  calendarStep,
  dayKey,
  longDate,
  money,
  monthOfDay,
  monthTitle,
  shortAmount,
  tradeCount,
  type CalendarDay,
  type CalendarWeek,
  type MonthCalendar,
} from "../../../metrics/nativeMetrics";
import { useOrvoTheme } from "../../../theme/theme";
import { SPOKEN } from "../../../views/PlotReadout";
import { onWeb, webOnly, type KeyDown } from "../../../views/webFocus";
import { useCardStyle } from "../../parts/builders";
import type { SectionProps } from "../../workspaceModel";

type Tone = SectionProps["tone"];
type Role = ViewProps["role"];

const WEEKDAYS = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"];
/** Keys the grid takes for itself, so that the page does not scroll by them. */
const MOVES = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);
const LEAD_WIDTH = 34;
const VALUE_FONT = 10.5;
/** Width of a character of the cells' figures, as a share of the font size (a generous guess). */
const CHAR_WIDTH = 0.6;
/** A finger's move that changes the month: this far sideways, and mostly sideways. */
const SWIPE_DISTANCE = 48;

/** The sum column's width: a sixth or so of the grid, within what its figures need. */
function sumWidth(width: number): number {
  return Math.max(52, Math.min(110, Math.round(width * 0.15)));
}

/**
 * In a browser the page scrolls up and down over the grid, but a sideways move is the grid's:
 * without this a mobile browser takes a swipe to the right for its back gesture.
 */
const WEB_SWIPE = { touchAction: "pan-y" } as unknown as ViewStyle;

/** How many characters of a figure fit in a cell of this width. */
function room(width: number, font: number): number {
  return Math.max(3, Math.floor((width - 6) / (font * CHAR_WIDTH)));
}

/** "Mittwoch, 16. Dezember 2026: +201,34 $, 3 Trades", or "…: keine Trades". */
export function dayName(day: CalendarDay): string {
  const date = longDate(day.day);
  if (!day.inMonth) return date;
  if (day.net === null) return date + ": keine Trades";
  return `${date}: ${money(day.net, { signed: true })}, ${tradeCount(day.count)}`;
}

/** "KW 51: +136,53 $", or "KW 52: keine Trades". */
export function weekName(week: CalendarWeek): string {
  const head = "KW " + week.week;
  return week.net === null
    ? head + ": keine Trades"
    : `${head}: ${money(week.net, { signed: true })}`;
}

/** `rgba()` of an opaque CSS colour "#rrggbb" at the given opacity. */
function translucent(css: string, opacity: number): string {
  const v = parseInt(css.slice(1, 7), 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${opacity.toFixed(3)})`;
}

/**
 * A day's background: the sign colour, the stronger the larger the result against the month's
 * largest. Its top stays light enough (dark enough on dark) for the text above it to read.
 */
function dayFill(
  net: number | null,
  largest: number,
  tone: Tone,
  light: boolean,
): string | undefined {
  if (net === null || net === 0 || !(largest > 0)) return undefined;
  const share = Math.min(1, Math.abs(net) / largest);
  const top = light ? 0.6 : 0.34;
  return translucent(tone(net), 0.12 + (top - 0.12) * share);
}

function cellId(day: number): string {
  return "calendar-day-" + dayKey(day);
}

type CalendarGridProps = {
  month: MonthCalendar;
  /** The day whose trades are listed, or none. */
  chosen: number | null;
  tone: Tone;
  onMonth: (month: number) => void;
  onDay: (day: number) => void;
};

/**
 * The month's weeks as a grid: one tab stop on the keyboard (the focused day), arrows a day or a
 * week (across months), Page Up and Page Down a month, Home and End the month's ends, Enter the
 * day's trades; a swipe sideways changes the month.
 */
export function CalendarGrid(props: CalendarGridProps): React.JSX.Element {
  const { month, chosen, tone, onMonth, onDay } = props;
  const theme = useOrvoTheme();
  const card = useCardStyle();
  const light = theme.orvo.light;
  const [width, setWidth] = useState(0);
  const [cursor, setCursor] = useState<number | null>(null);
  const [ring, setRing] = useState<number | null>(null);
  const wantFocus = useRef(false);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const start = month.weeks[0].monday;
  const inShown = (day: number | null): day is number =>
    day !== null && monthOfDay(day) === month.month;
  const firstDay = month.weeks.flatMap((w) => w.days).find((d) => d.inMonth)!.day;
  const focused = inShown(cursor)
    ? cursor
    : inShown(chosen)
      ? chosen
      : inShown(month.today)
        ? month.today
        : firstDay;

  // After a move by key the focus follows to the new day, also into another month's grid.
  useEffect(() => {
    if (!onWeb || !wantFocus.current) return;
    wantFocus.current = false;
    document.getElementById(cellId(focused))?.focus();
  });

  const moveTo = (day: number) => {
    setCursor(day);
    wantFocus.current = true;
    const to = monthOfDay(day);
    if (to !== month.month) onMonth(to);
  };

  const open = (day: CalendarDay) => {
    setCursor(day.day);
    if (day.inMonth && day.count > 0) onDay(day.day);
  };

  const onKeyDown = (event: KeyDown) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    if (altKey || ctrlKey || metaKey) return;
    if (key === "Enter" || key === " ") {
      const day = month.weeks.flatMap((w) => w.days).find((d) => d.day === focused);
      if (day !== undefined) open(day);
    } else if (MOVES.has(key)) {
      const next = calendarStep(focused, key, month);
      if (next !== null) moveTo(next);
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  const pointOf = (event: GestureResponderEvent) => {
    const e = event.nativeEvent as {
      pageX?: number;
      pageY?: number;
      changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
    };
    const t =
      e.changedTouches !== undefined && e.changedTouches.length > 0 ? e.changedTouches[0] : e;
    return { x: t.pageX ?? 0, y: t.pageY ?? 0 };
  };
  const onTouchStart = (event: GestureResponderEvent) => {
    touch.current = pointOf(event);
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const from = touch.current;
    touch.current = null;
    if (from === null) return;
    const to = pointOf(event);
    const dx = to.x - from.x;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(to.y - from.y)) return;
    // a swipe to the left brings the next month, as a page turned
    const next = dx < 0 ? month.month + 1 : month.month - 1;
    if (next >= month.first && next <= month.last) {
      setCursor(null);
      onMonth(next);
    }
  };

  const sum = sumWidth(width);
  const cellWidth = width > 0 ? (width - LEAD_WIDTH - sum) / 7 : 38;
  // wide cells (a desktop window) take larger figures
  const tall = cellWidth >= 60;
  const valueFont = tall ? VALUE_FONT + 2.5 : VALUE_FONT;
  const dayRoom = room(cellWidth, valueFont);
  const sumRoom = room(sum, valueFont + 0.5);
  const muted = theme.orvo.muted;
  const text = theme.colors.onSurface;

  return (
    <View
      style={[card, styles.card, onWeb ? WEB_SWIPE : null]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 18)}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (touch.current = null)}
    >
      <View
        testID="calendar-grid"
        accessibilityRole="grid"
        accessibilityLabel={"Monatskalender " + monthTitle(month.month)}
        role={onWeb ? ("grid" as Role) : undefined}
        onKeyDown={onWeb ? onKeyDown : undefined}
      >
        <View style={styles.row} {...webOnly({ role: "row" as Role })}>
          <View
            style={[styles.lead, styles.headCell]}
            {...webOnly({ role: "columnheader" as Role })}
          >
            <Text style={[styles.headText, { color: muted }]}>KW</Text>
          </View>
          {WEEKDAYS.map((name) => (
            <View
              key={name}
              style={[styles.fill, styles.headCell]}
              {...webOnly({ role: "columnheader" as Role })}
            >
              <Text style={[styles.headText, { color: muted }]}>{name}</Text>
            </View>
          ))}
          <View
            style={[styles.headCell, styles.sum, { width: sum }]}
            {...webOnly({ role: "columnheader" as Role })}
          >
            <Text style={[styles.headText, { color: muted }]}>Summe</Text>
          </View>
        </View>
        {month.weeks.map((week) => (
          <View key={week.monday - start} style={styles.row} {...webOnly({ role: "row" as Role })}>
            <View
              style={[styles.lead, styles.weekCell]}
              {...webOnly({ role: "rowheader" as Role })}
            >
              <Text style={[styles.leadText, { color: muted }]}>{"KW " + week.week}</Text>
            </View>
            {week.days.map((day) => {
              const isFocused = day.day === focused;
              const fill = day.inMonth ? dayFill(day.net, month.largest, tone, light) : undefined;
              return (
                <Pressable
                  key={day.day - start}
                  nativeID={cellId(day.day)}
                  testID={"calendar-day"}
                  accessible
                  // in the browser the cell's name is its hidden text (see Spoken)
                  accessibilityLabel={onWeb ? undefined : dayName(day)}
                  accessibilityRole={day.inMonth && day.count > 0 ? "button" : undefined}
                  accessibilityState={{ selected: day.day === chosen, disabled: !day.inMonth }}
                  disabled={!day.inMonth}
                  onPress={() => open(day)}
                  {...webOnly({
                    role: "gridcell" as Role,
                    "aria-selected": day.day === chosen,
                    tabIndex: isFocused ? 0 : -1,
                    onFocus: (event: { target: unknown }) => {
                      setCursor(day.day);
                      const element = event.target;
                      setRing(
                        element instanceof HTMLElement && element.matches(":focus-visible")
                          ? day.day
                          : null,
                      );
                    },
                    onBlur: () => setRing(null),
                  })}
                  style={[
                    styles.fill,
                    styles.day,
                    tall ? styles.tall : null,
                    {
                      backgroundColor: fill ?? (day.inMonth ? theme.orvo.screen : "transparent"),
                      borderColor: day.day === chosen ? text : "transparent",
                    },
                    ring === day.day
                      ? {
                          outlineColor: theme.colors.primary,
                          outlineStyle: "solid",
                          outlineWidth: 2,
                          outlineOffset: 1,
                        }
                      : null,
                  ]}
                >
                  <Spoken text={dayName(day)} color={text} />
                  <View
                    style={[styles.date, day.today ? { borderColor: theme.colors.primary } : null]}
                    {...webOnly({ "aria-hidden": true })}
                  >
                    <Text
                      style={[
                        styles.dateText,
                        tall ? styles.tallDate : null,
                        { color: day.inMonth ? text : muted },
                        day.count > 0 || day.today ? styles.bold : null,
                      ]}
                    >
                      {day.date}
                    </Text>
                  </View>
                  {day.inMonth && day.net !== null ? (
                    <Text
                      style={[
                        styles.value,
                        { color: text, fontSize: valueFont, lineHeight: valueFont + 2.5 },
                      ]}
                      {...webOnly({ "aria-hidden": true })}
                    >
                      {shortAmount(day.net, dayRoom)}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
            <View
              style={[styles.weekCell, styles.sum, { width: sum }]}
              accessible
              accessibilityLabel={onWeb ? undefined : weekName(week)}
              {...webOnly({ role: "gridcell" as Role })}
            >
              <Spoken text={weekName(week)} color={text} />
              <Text
                style={[
                  styles.sumText,
                  { fontSize: valueFont + 0.5, color: week.net === null ? muted : tone(week.net) },
                ]}
                {...webOnly({ "aria-hidden": true })}
              >
                {week.net === null ? "–" : shortAmount(week.net, sumRoom)}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A cell's full name for screen readers in the browser, drawn nowhere; the short texts beside it
 * are hidden from them. An `aria-label` would do the same, but would then differ from the text
 * one sees in the cell.
 */
function Spoken({ text, color }: { text: string; color: string }): React.JSX.Element | null {
  if (!onWeb) return null;
  return <Text style={[styles.spoken, { color }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  spoken: SPOKEN,
  card: { padding: 8, marginBottom: 12 },
  fill: { flex: 1 },
  bold: { fontWeight: "bold" },
  row: { flexDirection: "row", alignItems: "stretch" },
  lead: { width: LEAD_WIDTH },
  headCell: { alignItems: "center", paddingVertical: 6 },
  headText: { fontSize: 11, fontWeight: "bold" },
  weekCell: { justifyContent: "center" },
  leadText: { fontSize: 10, lineHeight: 13 },
  day: {
    minHeight: 50,
    margin: 1,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: "center",
    paddingVertical: 2,
    overflow: "hidden",
  },
  tall: { minHeight: 60 },
  date: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
  dateText: { fontSize: 12 },
  tallDate: { fontSize: 14 },
  value: { fontSize: VALUE_FONT, lineHeight: 13, fontWeight: "bold", textAlign: "center" },
  sum: { alignItems: "flex-end", paddingEnd: 2 },
  sumText: { fontSize: VALUE_FONT + 0.5, fontWeight: "bold", textAlign: "right" },
});
