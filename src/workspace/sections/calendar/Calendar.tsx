/*
 * Draws the calendar section: an account choice, a header with the month's figures, the grid of
 * days and, once a day is selected, that day's trades. The shown month and day are kept as text
 * keys in `state`; a press or swipe writes them through `update`, and the next render reads them
 * back. `monthCalendar` then works out the month from the chosen accounts, and its one result
 * feeds header, grid and trade list, so their figures agree. The header is memoised on its texts
 * and its callback, which is why the callbacks are built to keep their identity between renders.
 */
import { memo, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import {
  dayKey,
  money,
  monthCalendar,
  monthKey,
  monthTitle,
  percent,
  readDayKey,
  readMonthKey,
  tradeCount,
  type JsonObject,
} from "../../../metrics/nativeMetrics";
import { useOrvoTheme } from "../../../theme/theme";
import { webOnly } from "../../../views/webFocus";
import { Note, useCardStyle } from "../../parts/builders";
import { SameSelect, sameSectionInputs, useFieldSetter, useSignTone } from "../../sectionMemo";
import { accountChoices, accountId, type SectionProps } from "../../workspaceModel";
import { CalendarGrid } from "./CalendarGrid";
import { DayTrades } from "./DayTrades";

/** The visible accounts the calendar sums: all of them, or the one chosen. */
export function calendarAccounts(accounts: readonly JsonObject[], choice: string): JsonObject[] {
  // The spread gives the caller an array of its own, since the input is readonly. Any other choice
  // is matched against the account ids, so an id that is no longer among the visible accounts
  // yields an empty list, which the section answers with a note.
  if (choice === "all") return [...accounts];
  return accounts.filter((account) => accountId(account) === choice);
}

// Callbacks kept across polls are made here, so they hold nothing of the render that made them.
function monthSetter(update: SectionProps["update"]) {
  // another month clears the chosen day
  return (month: number) => update({ calendarMonth: monthKey(month), calendarDay: null });
}

/**
 * Leaves `calendarMonth` alone: the grid reports only days that lie in the month it shows, so
 * month and day stay in step.
 */
function daySetter(update: SectionProps["update"]) {
  return (day: number) => update({ calendarDay: dayKey(day) });
}

/** Drawn again only when its inputs change, not when a poll merely starts. */
export const Calendar = memo(CalendarSection, sameSectionInputs);

/**
 * All hooks run before the early return for an empty selection; moving one below it would change
 * the hook order when the last account is hidden.
 */
function CalendarSection(props: SectionProps) {
  const { state, accounts, now, tone, update, openTrade } = props;
  const onChoice = useFieldSetter(update, "calendarChoice");
  // Rebuilt only when `update` itself changes. `MonthHeader` compares `onMonth` by identity, so an
  // inline arrow here would make it draw again on each render.
  const showMonth = useMemo(() => monthSetter(update), [update]);
  const chooseDay = useMemo(() => daySetter(update), [update]);
  const signed = useSignTone(tone);
  const selection = calendarAccounts(accounts, state.calendarChoice);
  // Built ahead of the empty check because both results show it. It offers all of `accounts`, not
  // just the selection, so one can still switch away from a choice that matches nothing.
  const choice = (
    <SameSelect
      caption="Kontenauswahl"
      value={state.calendarChoice}
      choices={accountChoices(accounts)}
      onChange={onChoice}
    />
  );
  // Two cases end here: no account is visible at all, or the stored choice fits none of the
  // visible ones. `monthCalendar` is therefore never called with an empty list.
  if (selection.length === 0) {
    return (
      <View>
        {choice}
        <Note
          text={
            accounts.length === 0
              ? "Alle Konten sind ausgeblendet. In den Einstellungen lassen sich Konten wieder einblenden."
              : "Keine Konten ausgewählt."
          }
        />
      </View>
    );
  }
  // The stored keys are turned back into numbers here. From this point on the month and the
  // selected day are taken from the result, not from `state`.
  const month = monthCalendar(
    selection,
    now,
    readMonthKey(state.calendarMonth),
    readDayKey(state.calendarDay),
  );
  // Months are consecutive numbers, so a step is plus or minus one, and null marks an end of the
  // range. With `first` 100, `last` 102 and month 100 shown, `previous` is null and `next` is 101.
  return (
    <View>
      {choice}
      <MonthHeader
        title={monthTitle(month.month)}
        previous={month.month > month.first ? month.month - 1 : null}
        next={month.month < month.last ? month.month + 1 : null}
        net={money(month.net, { signed: true })}
        netColor={signed(month.net)}
        lines={[
          `Rendite ${percent(month.rate)} · ${tradeCount(month.count)}`,
          `${month.gainDays} Gewinntage · ${month.lossDays} Verlusttage`,
        ]}
        onMonth={showMonth}
      />
      {month.anyTrades ? null : (
        <Note text="Noch keine abgeschlossenen Trades mit Nettoergebnis. Jeder Tag zählt die Abschlüsse seines Berliner Kalendertags." />
      )}
      <CalendarGrid
        month={month}
        chosen={month.selected?.day ?? null}
        tone={signed}
        onMonth={showMonth}
        onDay={chooseDay}
      />
      {month.selected !== null ? (
        <DayTrades selection={month.selected} tone={signed} onOpen={openTrade} />
      ) : null}
      <Note text="Netto geschlossener Trades je Berliner Kalendertag; die Wochensumme zählt nur die Tage dieses Monats. Rendite zur Startbasis der gezeigten Konten." />
    </View>
  );
}

/**
 * A field added here must also be added to the comparison at the end of `MonthHeader`, or a change
 * in it alone will not be drawn.
 */
type MonthHeaderProps = {
  title: string;
  /**
   * Null disables the button on that side. The tests are against null and not for truthiness, so a
   * month number of 0 would still work.
   */
  previous: number | null;
  next: number | null;
  net: string;
  netColor: string;
  /**
   * The section passes a new array on each render, hence the comparison line by line. Each text is
   * also its row's React key, so no two lines may be equal.
   */
  lines: readonly string[];
  onMonth: (month: number) => void;
};

/** The month's name between its two buttons, and its figures; drawn again when a text changes. */
const MonthHeader = memo(
  function MonthHeader(props: MonthHeaderProps) {
    const theme = useOrvoTheme();
    const card = useCardStyle();
    const { previous, next, onMonth } = props;
    return (
      <View style={[card, styles.header]}>
        <View style={styles.titleRow}>
          <MonthButton
            text="‹"
            label="Vormonat"
            disabled={previous === null}
            onPress={() => previous !== null && onMonth(previous)}
          />
          <Text
            variant="titleLarge"
            style={[styles.fill, styles.title]}
            accessibilityRole="header"
            {...webOnly({
              role: "heading" as const,
              "aria-level": 2,
              "aria-live": "polite" as const,
            })}
          >
            {props.title}
          </Text>
          <MonthButton
            text="›"
            label="Folgemonat"
            disabled={next === null}
            onPress={() => next !== null && onMonth(next)}
          />
        </View>
        <Text
          variant="headlineSmall"
          testID="calendar-net"
          style={[styles.net, { color: props.netColor }]}
        >
          {props.net}
        </Text>
        {props.lines.map((line) => (
          <Text key={line} variant="bodyMedium" style={[styles.line, { color: theme.orvo.muted }]}>
            {line}
          </Text>
        ))}
      </View>
    );
  },
  (a, b) =>
    a.title === b.title &&
    a.previous === b.previous &&
    a.next === b.next &&
    a.net === b.net &&
    a.netColor === b.netColor &&
    a.onMonth === b.onMonth &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i]),
);

/**
 * The arrow glyph is hidden from screen readers in the browser, so `label` gives the button its
 * name. `disabled` is passed twice: once to block the press, once to announce the state.
 */
function MonthButton(props: {
  text: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      borderless
      style={styles.monthButton}
    >
      <Text
        style={[
          styles.monthButtonText,
          { color: props.disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface },
        ]}
        {...webOnly({ "aria-hidden": true })}
      >
        {props.text}
      </Text>
    </TouchableRipple>
  );
}

/**
 * Both month buttons are 48 wide and the title fills what is left, which keeps it centred in the
 * card; a radius of half the width makes them round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginBottom: 12 },
  titleRow: { flexDirection: "row", alignItems: "center" },
  title: { fontWeight: "bold", textAlign: "center" },
  monthButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  monthButtonText: { fontSize: 30, lineHeight: 34, fontWeight: "bold" },
  net: { fontWeight: "bold", textAlign: "center", marginTop: 4 },
  line: { textAlign: "center" },
});
