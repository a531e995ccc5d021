/*
 * Lists the trades of the day chosen in the calendar, one pressable row each, under a heading with
 * date, count and net result. The texts come from small functions apart from the drawing, and a
 * row uses the same texts for what it shows and for its spoken name. Nothing is stored here: the
 * selection comes in ready made, and a press hands the raw trade to `onOpen`.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import {
  Instant,
  accountName,
  berlin,
  longDate,
  money,
  tradeCount,
  type CalendarSelection,
  type CalendarTrade,
  type JsonObject,
} from "../../../metrics/nativeMetrics";
import { useOrvoTheme } from "../../../theme/theme";
import { onWeb, webOnly, type KeyDown } from "../../../views/webFocus";
import { Panel } from "../../parts/builders";
import { asText, type SectionProps } from "../../workspaceModel";

type Tone = SectionProps["tone"];

/** "Mittwoch, 16. Dezember 2026 · 3 Trades · +201,34 $". */
export function dayHeading(selection: CalendarSelection): string {
  // The count is taken from the list itself, while the net is the selection's own figure and is
  // not summed again here.
  return [
    longDate(selection.day),
    tradeCount(selection.trades.length),
    money(selection.net, { signed: true }),
  ].join(" · ");
}

/**
 * Turns epoch microseconds into Berlin wall time as HH:MM. Hour and minute are padded by hand, so
 * 9 and 5 give "09:05"; seconds are dropped, not rounded.
 */
function clock(micros: number): string {
  const t = berlin(Instant.fromEpochMicros(micros));
  return (t.hour < 10 ? "0" : "") + t.hour + ":" + (t.minute < 10 ? "0" : "") + t.minute;
}

/** The texts of one trade's row: close time in Berlin, account and direction, net result. */
export function dayTradeTexts(entry: CalendarTrade): { time: string; what: string; net: string } {
  // A trade without a readable direction still gets its row, with a dash in that place.
  return {
    time: clock(entry.closedAt),
    what: accountName(entry.account) + " · " + (asText(entry.trade.direction) ?? "—"),
    net: money(entry.net, { signed: true }),
  };
}

/** The chosen day's trades under its long date; a row opens the trade's detail sheet. */
export function DayTrades(props: {
  selection: CalendarSelection;
  tone: Tone;
  onOpen: (trade: JsonObject) => void;
}): React.JSX.Element {
  const { selection, tone, onOpen } = props;
  const theme = useOrvoTheme();
  return (
    <View testID="calendar-day-trades">
      <Panel title={dayHeading(selection)}>
        {selection.trades.map((entry, i) => {
          // Worked out once per row, so label and visible texts cannot drift apart.
          const texts = dayTradeTexts(entry);
          return (
            <Pressable
              key={i}
              testID="calendar-trade"
              accessibilityRole="button"
              // in the browser the row's texts are its name
              accessibilityLabel={onWeb ? undefined : `${texts.time}, ${texts.what}, ${texts.net}`}
              onPress={() => onOpen(entry.trade)}
              {...webOnly({
                // Enter is left to the pressable's own handling; calling `onOpen` for it here as
                // well would open the trade twice.
                onKeyDown: (event: KeyDown) => {
                  // Enter presses any focused pressable; Space only a native button's.
                  if (event.nativeEvent.key !== " ") return;
                  // Without this the browser would also scroll the page on Space.
                  event.preventDefault();
                  onOpen(entry.trade);
                },
              })}
              style={[
                styles.row,
                i > 0 ? { borderTopColor: theme.orvo.divider, borderTopWidth: 1 } : null,
              ]}
            >
              <Text style={styles.time}>{texts.time}</Text>
              <Text style={styles.fill} numberOfLines={1}>
                {texts.what}
              </Text>
              <Text style={[styles.net, { color: tone(entry.net) }]}>{texts.net}</Text>
            </Pressable>
          );
        })}
      </Panel>
    </View>
  );
}

/**
 * Time and net keep their natural width, and the text between them takes the rest, cut to one
 * line. Tabular figures make the times equally wide, so the column after them lines up from row to
 * row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  time: { fontVariant: ["tabular-nums"], fontWeight: "bold" },
  net: { fontWeight: "bold" },
});
