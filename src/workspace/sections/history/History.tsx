import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { useOrvoTheme } from "../../../theme/theme";
import {
  accountName,
  dateLabel,
  finite,
  groupTradesByWeek,
  historyColumns,
  money,
  realizedColumns,
  tradeJournal,
  tradeJournalHead,
  type JsonObject,
  type TradeWeek,
  jsonText,
} from "../../../metrics/nativeMetrics";
import { NativePlot } from "../../../views/NativePlot";
import { tradeRowKeys } from "../../../views/NativeTradeTable";
import { columnSeries } from "../../../views/plotPainter";
import { Note, Panel } from "../../parts/builders";
import {
  TRADE_PAGE,
  accountChoices,
  accountColor,
  accountId,
  type SectionProps,
} from "../../workspaceModel";
import { memo } from "react";
import { SameSelect, sameSectionInputs, useFieldSetter } from "../../sectionMemo";

const HISTORY_TITLE = "Kontoverlauf";

const CHART_CHOICES: [string, string][] = [
  ["value", "Gespeicherter Kontowert"],
  ["realized", "Realisiertes Netto"],
];

function historyAccounts(accounts: readonly JsonObject[], choice: string): JsonObject[] {
  if (choice === "all") return [...accounts];
  return accounts.filter((a) => accountId(a) === choice);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The time that orders and labels an entry: its close when recorded at all, else its open. */
function entryTimeValue(entry: JsonObject): unknown {
  return present(entry.closed_at_utc) ? entry.closed_at_utc : entry.opened_at_utc;
}

/** Copies of every trade of the accounts with their account label, newest first. */
export function journal(accounts: readonly JsonObject[]): JsonObject[] {
  return tradeJournal(accounts);
}

function dayMonth(date: Date): string {
  const dd = String(date.getUTCDate()).padStart(2, "0");
  const mm = String(date.getUTCMonth() + 1).padStart(2, "0");
  return `${dd}.${mm}.`;
}

export function weekHeader(week: TradeWeek): string {
  const span =
    week.start == null
      ? ""
      : `${dayMonth(week.start.toDate())} – ${dayMonth(week.start.plusDays(6).toDate())}`;
  return `${week.label} · ${span}`;
}

function asText(value: unknown): string {
  return present(value) ? jsonText(value) : "—";
}

function entryResult(entry: JsonObject): number | null {
  return finite(entry.status === "CLOSED" ? entry.net_pnl_usd : entry.estimated_open_pnl_usd);
}

interface JournalRow {
  title: string;
  subtitle: string;
  trailing: string;
  result: number | null;
}

export function journalRow(entry: JsonObject): JournalRow {
  const result = entryResult(entry);
  return {
    title: `${asText(entry.account_label)} · ${asText(entry.direction)}`,
    subtitle: `${dateLabel(entryTimeValue(entry))} · ${asText(entry.status)}`,
    trailing: money(result, { signed: true }),
    result,
  };
}

type JournalHead = ReturnType<typeof tradeJournalHead>;

// Per report, so nothing outlives the report it was made from.
const journalHeads = new WeakMap<JsonObject, Map<string, JournalHead>>();

/**
 * The first `limit` bookings of `chosen`, accounts of `report` (listed in `all`), made once per
 * report, accounts and count: a switch of the chart alone leaves the journal as it was made.
 */
export function journalHead(
  report: JsonObject,
  all: readonly JsonObject[],
  chosen: readonly JsonObject[],
  limit: number,
): JournalHead {
  const key = `${chosen.map((account) => all.indexOf(account)).join(",")}|${limit}`;
  let heads = journalHeads.get(report);
  if (heads === undefined) {
    heads = new Map();
    journalHeads.set(report, heads);
  }
  let head = heads.get(key);
  if (head === undefined) {
    head = tradeJournalHead(chosen, limit);
    heads.set(key, head);
  }
  return head;
}

// Ids repeat between accounts; a booking's key names its account too.
const journalScope = (entry: JsonObject) => asText(entry.account_label);

function weekKey(week: TradeWeek): string {
  return week.start == null ? "undated" : week.start.toISOString();
}

/** Drawn again only when its inputs change, not when a poll merely starts. */
export const History = memo(HistorySection, sameSectionInputs);

function HistorySection(props: SectionProps) {
  const { state, report, all, accounts, now, tone, update } = props;
  const theme = useOrvoTheme();
  const chosen = historyAccounts(accounts, state.historyAccount);
  const showValues = state.historyChart === "value";
  // Only the bookings listed are copied; the count covers them all.
  const { entries, total } = journalHead(report, all, chosen, state.tradeLimit);
  const weeks = groupTradesByWeek(entries);
  const onAccount = useFieldSetter(update, "historyAccount");
  const onChart = useFieldSetter(update, "historyChart");

  return (
    <View>
      <SameSelect
        caption="Konto"
        value={state.historyAccount}
        choices={accountChoices(accounts)}
        onChange={onAccount}
      />
      <SameSelect
        caption="Grafik"
        value={state.historyChart}
        choices={CHART_CHOICES}
        onChange={onChart}
      />
      <Panel title={HISTORY_TITLE}>
        <NativePlot
          title={HISTORY_TITLE}
          kind={showValues ? "value" : "result"}
          series={chosen.map((account) => {
            const label = accountName(account);
            const color = accountColor(all, account);
            // long curves are plotted from their numbers, without an object per value
            return columnSeries(
              label,
              color,
              showValues
                ? historyColumns(report, account, now)
                : realizedColumns(account, "all", now),
            );
          })}
          bars={false}
          unit="USD"
        />
      </Panel>
      <Note
        text={
          showValues
            ? "Aufgezeichnete Werte der letzten zehn Tage. Fehlende Werte werden nicht ergänzt."
            : "Rekonstruktion dokumentierter geschlossener Trades."
        }
      />
      <Panel title="Buchungsjournal">
        {weeks.map((week) => (
          <View key={weekKey(week)}>
            <Text style={[styles.weekHeader, { color: theme.orvo.goldText }]}>
              {weekHeader(week)}
            </Text>
            {tradeRowKeys(week.trades, journalScope).map((key, i) => {
              const row = journalRow(week.trades[i]);
              return (
                <JournalEntry
                  key={key}
                  title={row.title}
                  subtitle={row.subtitle}
                  trailing={row.trailing}
                  color={tone(row.result)}
                  muted={theme.orvo.muted}
                />
              );
            })}
          </View>
        ))}
        {state.tradeLimit < total ? (
          <MoreBookings update={update} limit={state.tradeLimit} />
        ) : null}
        {total === 0 ? <Note text="Noch keine Buchungen." /> : null}
      </Panel>
    </View>
  );
}

/**
 * The next page of bookings. A component of its own, so that its callback closes over nothing of
 * the section's: the pressable keeps a callback past the next poll, and one made in the section
 * kept that poll's whole report with it, a report more for every collection to walk.
 */
function MoreBookings({ update, limit }: { update: SectionProps["update"]; limit: number }) {
  return (
    <Button mode="text" onPress={() => update({ tradeLimit: limit + TRADE_PAGE })}>
      Weitere Buchungen anzeigen
    </Button>
  );
}

/** One booking; its texts are the same values from poll to poll, so it is drawn once. */
const JournalEntry = memo(function JournalEntry(props: {
  title: string;
  subtitle: string;
  trailing: string;
  color: string;
  muted: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={[styles.subtitle, { color: props.muted }]}>{props.subtitle}</Text>
      </View>
      <Text style={[styles.trailing, { color: props.color }]}>{props.trailing}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  weekHeader: { marginVertical: 10 },
  row: { flexDirection: "row", alignItems: "center", minHeight: 48 },
  rowText: { flex: 1 },
  title: { fontSize: 13 },
  subtitle: { fontSize: 11 },
  trailing: { fontSize: 12, marginLeft: 8 },
});
