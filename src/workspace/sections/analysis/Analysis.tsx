/*
 * Draws the analysis section: pickers, summary cards, plots, tables per account and the risk
 * panel. On a render the state's choice is first turned into a list of accounts, which
 * periodFigures evaluates with the period and the clock. Its totals, days, risk and per-account
 * results then feed the drawing, so the cards and tables rest on one selection. Taps go back
 * through update, and the next render derives the figures again. The return and key figure tables
 * compare finished texts and colours, so they can stay as drawn when a poll brings new objects
 * with the same content.
 */
import { AccessibilityInfo, StyleSheet, View } from "react-native";
import { DataTable, Text } from "react-native-paper";
import { GAIN_DARK } from "../../../theme/palette";
import { useOrvoTheme } from "../../../theme/theme";
import {
  accountName,
  money,
  percent,
  periodFigures,
  realizedColumns,
  stamp,
  type JsonObject,
  type Totals,
} from "../../../metrics/nativeMetrics";
import { NativePlot } from "../../../views/NativePlot";
import { columnSeries } from "../../../views/plotPainter";
import { ZoomableNativeTable } from "../../../views/NativeTradeTable";
import { KpiPair, Note, Panel, ToggleChip } from "../../parts/builders";
import { RiskPanel } from "./RiskPanel";
import { onWeb, webOnly } from "../../../views/webFocus";
import { accountChoices, accountColor, accountId, type SectionProps } from "../../workspaceModel";
import { memo } from "react";
import {
  SameKpi,
  SameSelect,
  sameSectionInputs,
  useFieldSetter,
  useSignTone,
} from "../../sectionMemo";

const DAILY_COLOR = GAIN_DARK;
/**
 * In seconds, as plusSeconds takes it: 10 × 86,400 = 864,000. The gap below is in milliseconds, 6
 * × 3,600 × 1,000 = 21,600,000, so the two can't be mixed.
 */
const TEN_DAYS_SECONDS = 864_000;
const SIX_HOURS_MS = 21_600_000;
const COLUMN_GAP = 22;
const DAILY_TITLE = "Ergebnis pro Tag";
const COMPARE_TITLE = "Konten im direkten Vergleich";
const KEY_FIGURES_TITLE = "Kennzahlen je Konto";

const PERIOD_CHOICES: [string, string][] = [
  ["all", "Gesamte Historie"],
  ["7", "Letzte 7 Tage"],
  ["30", "Letzte 30 Tage"],
];

/**
 * The stored value does double duty: the comparison plot gets it as its unit, and the section
 * compares it with "%" to set inPercent. Renaming "%" here alone would silently turn inPercent
 * off.
 */
const UNIT_CHOICES: [string, string][] = [
  ["USD", "Netto in USD"],
  ["%", "Rendite in %"],
];

/**
 * Gives an account without an id a string all the same, since the comparison set and toggleCompare
 * take no null.
 */
function idOf(account: JsonObject): string {
  return accountId(account) ?? "";
}

/** The visible accounts the section evaluates, in report order. */
export function analysisAccounts(
  accounts: readonly JsonObject[],
  choice: string,
  compareIds: ReadonlySet<string> | null,
): JsonObject[] {
  if (choice === "all") return [...accounts];
  if (choice === "compare") {
    // Null means that no chip has been switched yet and all visible accounts count; an empty set
    // means that all were switched off. With accounts a, b and c, null gives all three, {b} gives
    // b, and the empty set gives none. Filtering the accounts rather than walking the set keeps
    // their order and passes over ids no longer visible.
    return compareIds == null ? [...accounts] : accounts.filter((a) => compareIds.has(idOf(a)));
  }
  // Here choice is an account id. One that matches no visible account gives an empty list, which
  // the section answers with a note.
  return accounts.filter((a) => accountId(a) === choice);
}

/**
 * Has to read null as analysisAccounts does; otherwise a chip could look off while its account
 * still counts in the figures.
 */
function chipSelected(account: JsonObject, compareIds: ReadonlySet<string> | null): boolean {
  return compareIds == null || compareIds.has(idOf(account));
}

/** What the chips leave compared, as a screen reader hears it after a change. */
function comparedText(
  accounts: readonly JsonObject[],
  compareIds: ReadonlySet<string> | null,
): string {
  const names = accounts
    .filter((account) => chipSelected(account, compareIds))
    .map((account) => accountName(account));
  return names.length === 0 ? "Keine Konten ausgewählt." : `Im Vergleich: ${names.join(", ")}`;
}

/** The comparison set after one chip is switched; none first stands for every visible account. */
export function toggleCompare(
  accounts: readonly JsonObject[],
  compareIds: ReadonlySet<string> | null,
  id: string,
  on: boolean,
): Set<string> {
  // A new set, so the one held in state stays untouched and the update carries a different
  // reference.
  const next = new Set<string>(compareIds ?? []);
  // The implied "all" has to be spelled out before one id can be taken away. With accounts a and
  // b, null and b switched off, the set becomes {a, b} and then {a}; without this step it would
  // end up empty and a would drop out too.
  if (compareIds == null) {
    for (const account of accounts) {
      const known = accountId(account);
      if (known !== null) next.add(known);
    }
  }
  // Adding a present id or deleting an absent one changes nothing. Switching the last id off
  // leaves an empty set, not null, so the comparison doesn't jump back to all accounts.
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * Holds formatted texts, not numbers, because the column widths are measured from them and the
 * table's memo compares them.
 */
interface KeyFigureRow {
  name: string;
  net: string;
  rate: string;
  count: string;
  winRate: string;
}

function keyFigureRow(account: JsonObject, totals: Totals): KeyFigureRow {
  return {
    name: accountName(account),
    net: money(totals.net),
    rate: percent(totals.rate),
    count: String(totals.count),
    winRate: percent(totals.winRate),
  };
}

/**
 * The order is shared with two lists written out by hand, in columnWidths and in KeyFigureTable. A
 * new column has to go into all three at the same position, or texts land under the wrong heading.
 */
const HEADINGS = ["Konto", "Netto", "Rendite", "Trades", "Trefferquote"] as const;

/**
 * Column widths from the longest text, so the columns line up without stretching; the table
 * is laid out at its natural width inside the zoom container.
 */
function columnWidths(rows: readonly KeyFigureRow[]): number[] {
  const cells = rows.map((r) => [r.name, r.net, r.rate, r.count, r.winRate]);
  return HEADINGS.map((heading, column) => {
    // Starting from the heading's length leaves room for the title over short texts and gives
    // usable widths with no rows at all. "Trefferquote" has 12 characters, so over shorter values
    // the column gets 12 × 8.5 = 102; "Konto" alone gives 42.5, rounded up to 43.
    const longest = cells.reduce((max, row) => Math.max(max, row[column].length), heading.length);
    return Math.ceil(longest * 8.5);
  });
}

/** Drawn again only when its inputs change, not when a poll merely starts. */
export const Analysis = memo(AnalysisSection, sameSectionInputs);

function AnalysisSection(props: SectionProps) {
  const { state, all, accounts, now, tone, update } = props;
  const compare = state.analysisChoice === "compare";
  const selection = analysisAccounts(accounts, state.analysisChoice, state.compareIds);
  const period = state.analysisPeriod;
  // `each` is read by index against selection just below, so the two must keep the same order.
  // Sorting or filtering selection in between would give accounts one another's figures.
  const { totals, days, risk, accounts: each } = periodFigures(selection, period, now);
  // Affects the daily plot alone, which then gets a fixed range of ten days ending now. The days
  // passed to it still follow the chosen period.
  const windowed = state.historyChart === "value";
  const perAccount = selection.map((account, i) => ({ account, totals: each[i] }));
  const rows = perAccount.map(({ account, totals: t }) => keyFigureRow(account, t));
  const returns = perAccount.map(({ account, totals: t }) => ({
    name: accountName(account),
    rate: percent(t.rate),
    color: tone(t.net),
  }));
  // These hooks stay above the return and outside any condition, since React needs them in the
  // same order on each render.
  const onChoice = useFieldSetter(update, "analysisChoice");
  const onPeriod = useFieldSetter(update, "analysisPeriod");
  const onUnit = useFieldSetter(update, "analysisUnit");
  const signed = useSignTone(tone);

  return (
    <View>
      <SameSelect
        caption="Kontenauswahl"
        value={state.analysisChoice}
        choices={accountChoices(accounts, true)}
        onChange={onChoice}
      />
      <SameSelect caption="Zeitraum" value={period} choices={PERIOD_CHOICES} onChange={onPeriod} />
      {compare ? (
        <View style={styles.chips}>
          {accounts.map((account, i) => {
            const on = chipSelected(account, state.compareIds);
            return (
              <ToggleChip
                key={i}
                label={accountName(account)}
                on={on}
                onToggle={() => {
                  // Worked out once and kept, because state.compareIds in this closure still holds
                  // the old set after update; the announcement has to name the accounts as they
                  // are after the tap.
                  const next = toggleCompare(accounts, state.compareIds, idOf(account), !on);
                  update({ compareIds: next });
                  // In the browser the live region below says it as the chips change.
                  if (!onWeb)
                    AccessibilityInfo.announceForAccessibility(comparedText(accounts, next));
                }}
              />
            );
          })}
          {onWeb ? (
            <Text aria-live="polite" style={styles.spoken}>
              {comparedText(accounts, state.compareIds)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {selection.length === 0 ? <Note text="Keine Konten ausgewählt." /> : null}
      <SameKpi
        label="Nettoergebnis"
        value={money(totals.net, { signed: true })}
        caption={percent(totals.rate)}
        amount={totals.net}
        tone={signed}
        style={styles.card}
      />
      <KpiPair
        start={
          <SameKpi
            label="Trades"
            value={String(totals.count)}
            caption={`${totals.missing} ohne Nettoergebnis`}
            tone={signed}
            style={styles.fill}
          />
        }
        end={
          <SameKpi
            label="Trefferquote"
            value={percent(totals.winRate)}
            caption="Positive / bekannte Ergebnisse"
            tone={signed}
            style={styles.fill}
          />
        }
      />
      <SameKpi
        label="Kosten"
        value={money(totals.costs)}
        caption={
          totals.partialCosts
            ? "Kosten nur teilweise dokumentiert"
            : "Brutto minus Netto / erfasste Kosten"
        }
        tone={signed}
        style={styles.card}
      />
      <Panel title={DAILY_TITLE}>
        <NativePlot
          title={DAILY_TITLE}
          kind="result"
          series={[
            {
              label: "Netto",
              color: DAILY_COLOR,
              points: [...days].map(([day, value]) => ({ at: stamp(day)!, value })),
            },
          ]}
          bars
          unit="USD"
          from={windowed ? now.plusSeconds(-TEN_DAYS_SECONDS) : undefined}
          to={windowed ? now : undefined}
          gap={windowed ? SIX_HOURS_MS : undefined}
        />
      </Panel>
      <Panel title="Realisierte Rendite je Konto">
        <ReturnRows rows={returns} />
      </Panel>
      {compare ? (
        <Panel title={COMPARE_TITLE}>
          <SameSelect
            caption="Grafik"
            value={state.analysisUnit}
            choices={UNIT_CHOICES}
            onChange={onUnit}
          />
          {selection.length < 2 ? (
            <Note text="Mindestens zwei Konten für den Vergleich auswählen." />
          ) : null}
          <NativePlot
            title={COMPARE_TITLE}
            kind="result"
            series={selection.map((account) =>
              columnSeries(
                accountName(account),
                accountColor(all, account),
                realizedColumns(account, period, now, { inPercent: state.analysisUnit === "%" }),
              ),
            )}
            bars={false}
            unit={state.analysisUnit}
          />
        </Panel>
      ) : null}
      <Panel title={KEY_FIGURES_TITLE}>
        <KeyFigureTable rows={rows} />
      </Panel>
      <RiskPanel figures={risk} tone={signed} />
      <Note text="Netto geschlossener Trades, Prozent zur Startbasis. Kurven rekonstruieren bekannte Abschlüsse; offene Positionen und historische Kapitaländerungen sind nicht enthalten." />
    </View>
  );
}

interface ReturnRow {
  name: string;
  rate: string;
  color: string;
}

/** Drawn again only when a name, a rate or its colour changes. */
const ReturnRows = memo(
  function ReturnRows({ rows }: { rows: readonly ReturnRow[] }) {
    return rows.map((row, i) => (
      <View key={i} style={styles.returnRow}>
        <Text style={styles.returnName}>{row.name}</Text>
        <Text style={{ color: row.color }}>{row.rate}</Text>
      </View>
    ));
  },
  (a, b) =>
    sameRows(
      a.rows,
      b.rows,
      (x, y) => x.name === y.name && x.rate === y.rate && x.color === y.color,
    ),
);

/**
 * Compares by position, so the same rows in another order count as changed. Without the length
 * check, a longer b that starts like a would pass as equal.
 */
function sameRows<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
  return true;
}

/**
 * Has to cover each text the table draws; one left out could stay stale on screen. Amounts that
 * differ but round to the same text count as equal.
 */
function sameKeyFigures(a: KeyFigureRow, b: KeyFigureRow): boolean {
  return (
    a.name === b.name &&
    a.net === b.net &&
    a.rate === b.rate &&
    a.count === b.count &&
    a.winRate === b.winRate
  );
}

/** The key figures in their zoom container, drawn again only when a text changes. */
const KeyFigureTable = memo(
  function KeyFigureTable({ rows }: { rows: readonly KeyFigureRow[] }) {
    const theme = useOrvoTheme();
    const widths = columnWidths(rows);
    // Headings and data cells share this function, which keeps a column aligned. The last column
    // has no gap, so five columns get four, 4 × 22 = 88.
    const cellStyle = (column: number) => [
      styles.cell,
      { minWidth: widths[column], marginRight: column < HEADINGS.length - 1 ? COLUMN_GAP : 0 },
    ];
    const divider = { borderBottomColor: theme.colors.surfaceVariant };
    // A table with its headings, as a screen reader walks it: by column and by account. The
    // rows and cells are drawn as Paper's are, but not with its touchables, which would call
    // every heading and cell unavailable in the browser.
    return (
      <ZoomableNativeTable height={300}>
        {/* In the browser one tab stop, so the keyboard can scroll a table wider than its box. */}
        <DataTable
          role="table"
          {...webOnly({ tabIndex: 0 as const, "aria-label": KEY_FIGURES_TITLE })}
        >
          <DataTable.Header role="row">
            {HEADINGS.map((heading, column) => (
              <View key={heading} role="columnheader" style={[styles.heading, cellStyle(column)]}>
                <Text
                  numberOfLines={1}
                  style={[styles.headingText, { color: theme.colors.onSurface }]}
                >
                  {heading}
                </Text>
              </View>
            ))}
          </DataTable.Header>
          {rows.map((row, i) => (
            <View key={i} role="row" style={[styles.row, divider]}>
              {[row.name, row.net, row.rate, row.count, row.winRate].map((text, column) => (
                <View
                  key={HEADINGS[column]}
                  role={column === 0 ? "rowheader" : "cell"}
                  style={[styles.dataCell, cellStyle(column)]}
                >
                  <Text numberOfLines={1}>{text}</Text>
                </View>
              ))}
            </View>
          ))}
        </DataTable>
      </ZoomableNativeTable>
    );
  },
  (a, b) => sameRows(a.rows, b.rows, sameKeyFigures),
);

/**
 * `spoken` shrinks the live region to one clipped, transparent pixel outside the flow. Hiding it
 * with display none would take it away from screen readers as well.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 12 },
  spoken: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
  fill: { flex: 1 },
  card: { marginBottom: 12 },
  returnRow: { flexDirection: "row", alignItems: "center", paddingVertical: 5 },
  returnName: { flex: 1 },
  cell: { flex: 0 },
  heading: { flexDirection: "row", alignContent: "center", paddingVertical: 12 },
  headingText: { lineHeight: 24, fontSize: 12, fontWeight: "500" },
  row: {
    flexDirection: "row",
    minHeight: 48,
    paddingHorizontal: 16,
    borderStyle: "solid",
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dataCell: { flexDirection: "row", alignItems: "center" },
});
