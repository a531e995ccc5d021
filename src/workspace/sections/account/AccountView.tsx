/*
 * Draws the section of one account: its strategy, a ten-day value plot, the split of its capital
 * and a paged list of its trades. Week, sign filter and page limit live in the workspace state;
 * the view derives week, trades and page from them on each run, and its controls write back
 * through `update`. A poll brings a new report and thereby a new run, so the costly parts are
 * memoised on their own and get callbacks that last as long as `update` and the values they depend
 * on.
 */
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { BRAND_GOLD } from "../../../theme/palette";
import { useOrvoTheme } from "../../../theme/theme";
import {
  accountName,
  allocation,
  historyColumns,
  recentTradeWeeks,
  tradesIn,
  type JsonObject,
  type TradeWeek,
  jsonText,
} from "../../../metrics/nativeMetrics";
import { AllocationRing } from "../../../views/AllocationRing";
import { NativePlot } from "../../../views/NativePlot";
import { columnSeries } from "../../../views/plotPainter";
import { NativeTradeTable } from "../../../views/NativeTradeTable";
import { Note, Panel } from "../../parts/builders";
import { TRADE_PAGE, type SectionProps } from "../../workspaceModel";
import { memo, useMemo } from "react";
import { SameSelect, sameSectionInputs } from "../../sectionMemo";

const VALUE_COLOR = BRAND_GOLD;
/**
 * In seconds, as `plusSeconds` takes them (10 × 86 400), while the gap below is in milliseconds (6
 * × 3 600 000).
 */
const TEN_DAYS_SECONDS = 864_000;
const SIX_HOURS_MS = 21_600_000;
const VALUE_TITLE = "Kontoverlauf · letzte 10 Tage";

/**
 * One position of the sign filter: the button's text, the word for the count note and the key that
 * the next press stores.
 */
interface SignFilter {
  button: string;
  word: string;
  next: string;
}

/**
 * The `next` fields form a circle, all to positive to negative and back, so each must name a key
 * of this table. The minus is the typographic sign and not a hyphen, which matters when searching
 * for the text.
 */
const SIGN_FILTERS: Readonly<Record<string, SignFilter>> = {
  all: { button: "+/−", word: "alle", next: "positive" },
  positive: { button: "+", word: "positive", next: "negative" },
  negative: { button: "−", word: "negative", next: "all" },
};

/**
 * An unknown sign is treated as "all". The check for an own property keeps inherited names such as
 * "toString" from giving a function in place of a filter.
 */
function signFilter(sign: string): SignFilter {
  return Object.prototype.hasOwnProperty.call(SIGN_FILTERS, sign)
    ? SIGN_FILTERS[sign]
    : SIGN_FILTERS.all;
}

/** The week the view shows: the chosen one while it is among the recent weeks, else the current one. */
export function shownWeekKey(weeks: readonly TradeWeek[], accountWeek: string | null): string {
  // The loose comparison covers undefined as well as null. A key that has left the recent weeks is
  // passed over here but stays in the state.
  if (accountWeek != null && weeks.some((w) => w.period === accountWeek)) return accountWeek;
  // Needs at least one week, with the current one first.
  return weeks[0].period;
}

/**
 * The key stays whole, as it is the value handed back on a choice. The label is cut at " / ", so
 * "KW 51 / 2024" becomes "KW 51"; a label without that separator stays as it is.
 */
export function weekChoices(weeks: readonly TradeWeek[]): [string, string][] {
  return weeks.map((w) => [w.period, w.label.split(" / ")[0]]);
}

/** How many trades are listed and how many remain behind the "more" button (0: no button). */
export function tradePage(count: number, limit: number): { listed: number; remaining: number } {
  // With 120 trades a limit of 50 gives 50 and 70, and a limit of 150 gives 120 and 0, so the
  // remainder never falls below zero.
  return { listed: Math.min(count, limit), remaining: limit < count ? count - limit : 0 };
}

/**
 * Expects the count before paging. The word comes through `signFilter`, so an unknown sign reads
 * "alle".
 */
export function tradeCountNote(count: number, sign: string): string {
  return `${count} Trades · ${signFilter(sign).word} Ergebnisse. Kalendertage in Europe/Berlin.`;
}

export function strategyLines(strategy: unknown): string[] {
  // A missing or non-text strategy counts as undocumented: the empty list makes the panel show its
  // fallback head.
  if (typeof strategy !== "string") return [];
  return jsonText(strategy)
    .split("·")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

/**
 * Splitting gives a new array on each run, so `StrategyLines` compares the lines one by one; by
 * identity it would be drawn again at every poll.
 */
function StrategyPanel({ account }: { account: JsonObject }) {
  return <StrategyLines name={accountName(account)} lines={strategyLines(account.strategy)} />;
}

/** Drawn again only when the name or a line changes. */
const StrategyLines = memo(
  function StrategyLines({ name, lines }: { name: string; lines: readonly string[] }) {
    const theme = useOrvoTheme();
    return (
      <Panel title={"Strategie · " + name}>
        <Text style={[styles.strategyHead, { color: theme.orvo.goldText }]}>
          {lines.length > 0 ? lines[0] : "Nicht dokumentiert"}
        </Text>
        {lines.length > 1 ? (
          <View style={styles.bullets}>
            {lines.slice(1).map((line, i) => (
              <Text key={i}>{"• " + line}</Text>
            ))}
          </View>
        ) : null}
      </Panel>
    );
  },
  (a, b) =>
    a.name === b.name &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line === b.lines[i]),
);

// Callbacks kept across polls are made here, so they hold nothing of the render that made them.
function weekSetter(update: SectionProps["update"]) {
  // Week and limit go into one update, so a new week starts at its first page and not with the
  // limit of the week before.
  return (key: string) => update({ accountWeek: key, tradeLimit: TRADE_PAGE });
}

/**
 * The patch is fixed when the callback is made. A caller whose patch depends on the state must
 * therefore make a new one when that state changes.
 */
function patcher(update: SectionProps["update"], patch: Partial<SectionProps["state"]>) {
  return () => update(patch);
}

/** Drawn again only when its inputs change, not when a poll merely starts. */
export const AccountView = memo(AccountViewSection, sameSectionInputs);

/**
 * A function declaration is hoisted, which lets the `memo` call above use it before this line.
 */
function AccountViewSection(props: SectionProps) {
  const { state, report, selected, now, tone, update, openTrade } = props;
  const filter = signFilter(state.tradeSign);
  const onWeek = useMemo(() => weekSetter(update), [update]);
  // Depends on the next sign, a plain string, so the button keeps its callback over polls and gets
  // a new one when the filter moves on.
  const onSign = useMemo(
    () => patcher(update, { tradeSign: filter.next, tradeLimit: TRADE_PAGE }),
    [update, filter.next],
  );
  // Stores a finished limit and not an increment: at 50 the callback writes 100. Without the limit
  // among the dependencies a second press would write 100 again.
  const onMore = useMemo(
    () => patcher(update, { tradeLimit: state.tradeLimit + TRADE_PAGE }),
    [update, state.tradeLimit],
  );
  // Must stay below the hooks: React needs the same hooks in the same order on each run, also when
  // the selection comes or goes.
  if (selected == null) return <Note text="Bitte ein Konto im Menü auswählen." />;

  const weeks = recentTradeWeeks(now);
  const week = shownWeekKey(weeks, state.accountWeek);
  // Filters by the week shown and not by the stored one, so list and drop-down agree after a
  // fallback. Open trades are kept in.
  const trades = tradesIn(selected, week, now, { sign: state.tradeSign, closedOnly: false });
  // Counted before the list is cut to a page; the note and the remainder both rely on this total.
  const n = trades.length;
  const page = tradePage(n, state.tradeLimit);
  const split = allocation(selected);

  return (
    <View>
      <StrategyPanel account={selected} />
      <Panel title={VALUE_TITLE}>
        <NativePlot
          title={VALUE_TITLE}
          series={[
            // a long history is plotted from its numbers, without an object per value
            columnSeries(accountName(selected), VALUE_COLOR, historyColumns(report, selected, now)),
          ]}
          bars={false}
          unit="USD"
          from={now.plusSeconds(-TEN_DAYS_SECONDS)}
          to={now}
          gap={SIX_HOURS_MS}
        />
        <Note text="Zehn-Tage-Zeitachse · nur gespeicherte Messwerte. Lücken über sechs Stunden werden nicht verbunden." />
      </Panel>
      <Panel title="Kapitalverteilung">
        {split == null ? (
          <Note text="Kapitalverteilung nicht vollständig erfasst." />
        ) : (
          <>
            <SameRing invested={split.invested} held={split.held} />
            <Note text="Investiert: gebundener Einsatz ohne Hebelfaktor. Gehalten: verbleibender Kontowert inklusive geschätzter offener Ergebnisse." />
          </>
        )}
      </Panel>
      <Panel title="Trades">
        <View style={styles.controls}>
          <View style={styles.weekChoice}>
            <SameSelect
              caption="Kalenderwoche"
              value={week}
              choices={weekChoices(weeks)}
              onChange={onWeek}
            />
          </View>
          <SameButton mode="outlined" style={styles.filter} onPress={onSign}>
            {filter.button}
          </SameButton>
        </View>
        <Note text={tradeCountNote(n, state.tradeSign)} />
        {n > 0 ? (
          <NativeTradeTable
            trades={trades.slice(0, page.listed)}
            onOpen={openTrade}
            resultColor={tone}
          />
        ) : (
          <Note text="Keine Trades für diese Auswahl." />
        )}
        {page.remaining > 0 ? (
          <SameButton mode="text" onPress={onMore}>
            {"Weitere Trades anzeigen (" + page.remaining + ")"}
          </SameButton>
        ) : null}
      </Panel>
    </View>
  );
}

/** A button drawn again only when its text or callback changes. */
const SameButton = memo(Button);

/** The ring for two amounts, drawn again only when one of them changes. */
const SameRing = memo(AllocationRing);

/**
 * Made once for the module, so the filter button gets the same style object each time and its
 * shallow comparison can hold.
 */
const styles = StyleSheet.create({
  strategyHead: { fontSize: 18, lineHeight: 27 },
  bullets: { marginTop: 8, gap: 4 },
  controls: { flexDirection: "row", alignItems: "flex-end", gap: 8 },
  weekChoice: { flex: 1 },
  // Level with the drop-down field beside it, which keeps its gap below inside the row.
  filter: { marginBottom: 10 },
});
