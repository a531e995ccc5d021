import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import {
  BRAND_GOLD,
  GOAL_BORDER,
  GOAL_CARD_DARK,
  GOAL_CARD_LIGHT,
  cssColor,
  goalCardSignColours,
  signTone,
} from "../../../theme/palette";
import { useOrvoTheme } from "../../../theme/theme";
import {
  TradeWeek,
  accountName,
  closeColumns,
  dateLabel,
  goldToday,
  money,
  percent,
  pointsOf,
  summary,
  weekStart,
  type Instant,
  type JsonObject,
  type PlotPoint,
  type Totals,
} from "../../../metrics/nativeMetrics";
import { NativePlot, type PlotSeries } from "../../../views/NativePlot";
import { columnSeries } from "../../../views/plotPainter";
import { onWeb, webOnly } from "../../../views/webFocus";
import { Note, ResultCell, useCardStyle } from "../../parts/builders";
import { accountId, type SectionProps } from "../../workspaceModel";
import { memo, useState } from "react";
import { SameKpi, sameSectionInputs, useLatest, useSignTone } from "../../sectionMemo";

/** Per cent; a week that falls short of 5 % by less than a billionth still counts. */
const WEEKLY_GOAL = 4.999999999;

type Tone = SectionProps["tone"];

function reachedWeeklyGoal(rate: number | null | undefined): boolean {
  return typeof rate === "number" && rate >= WEEKLY_GOAL;
}

/** "KW 51" for the week of `now`, without the year. */
function currentWeekLabel(now: Instant): string {
  return new TradeWeek(weekStart(now), []).label.split(" / ")[0];
}

/** Drawn again only when its inputs change, not when a poll merely starts. */
export const Cockpit = memo(CockpitSection, sameSectionInputs);

function CockpitSection(props: SectionProps): React.JSX.Element {
  const { state, report, accounts, now } = props;
  const theme = useOrvoTheme();
  // Kept by the cards and figures that are not drawn again, so it holds nothing of this poll.
  const tone = useSignTone(props.tone);
  const today = summary(accounts, "1", now);
  const gold = goldToday(report, now);
  const isGold = state.market === "gold";
  const weekLabel = currentWeekLabel(now);
  return (
    <View>
      <Text variant="bodyMedium" style={[styles.day, { color: theme.orvo.muted }]}>
        {"Heutiger Tag · " + dateLabel(now, { clock: false })}
      </Text>
      <View style={styles.pair}>
        <SameKpi
          style={styles.half}
          label="Konten heute"
          value={money(today.net, { signed: true })}
          caption={percent(today.rate)}
          amount={today.net}
          tone={tone}
        />
        <SameKpi
          style={styles.half}
          label={isGold ? "Gold heute" : "QQQ heute"}
          value={isGold ? money(gold.change, { signed: true }) : "Nicht erfasst"}
          caption={isGold ? percent(gold.changePercent) : "Kein Kursbericht"}
          amount={gold.change}
          tone={tone}
        />
      </View>
      {accounts.map((account, index) => (
        <AccountCard
          key={accountId(account) ?? `#${index}`}
          {...accountFigures(account, now)}
          weekLabel={weekLabel}
          tone={tone}
          navigate={props.navigate}
        />
      ))}
      {accounts.length === 0 ? (
        <Note text="Alle Konten ausgeblendet. Im Menü unter Einstellungen wieder einschalten." />
      ) : null}
      <Note text="Geschlossene Trades netto. Woche ab Montag in Europe/Berlin. Prozent zur dokumentierten Startbasis. Offene Gewinne sind nicht enthalten." />
    </View>
  );
}

interface AccountCardProps {
  id: string | null;
  name: string;
  today: Totals;
  week: Totals;
  total: Totals;
  weekLabel: string;
  tone: Tone;
  navigate: SectionProps["navigate"];
}

/** What an account's card shows, computed from the report on every rebuild. */
function accountFigures(account: JsonObject, now: Instant) {
  const one = [account];
  return {
    id: accountId(account),
    name: accountName(account),
    today: summary(one, "1", now),
    week: summary(one, "week", now),
    total: summary(one, "all", now),
  };
}

const sameTotals = (a: Totals, b: Totals) => Object.is(a.net, b.net) && Object.is(a.rate, b.rate);

/** A card shows names, three net results and rates; equal ones need no new drawing. */
function sameCard(a: AccountCardProps, b: AccountCardProps): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.weekLabel === b.weekLabel &&
    a.navigate === b.navigate &&
    sameTotals(a.today, b.today) &&
    sameTotals(a.week, b.week) &&
    sameTotals(a.total, b.total) &&
    [null, 0, 1, -1].every((v) => a.tone(v) === b.tone(v))
  );
}

const AccountCard = memo(AccountCardView, sameCard);

function AccountCardView(props: AccountCardProps): React.JSX.Element {
  const { id, name, week } = props;
  const theme = useOrvoTheme();
  const card = useCardStyle();
  const goal = reachedWeeklyGoal(week.rate);
  // The light goal card is tinted green: its sign colours take a deeper tone to stay readable.
  const tone: Tone =
    goal && theme.orvo.light ? signTone(goalCardSignColours(props.tone(null))) : props.tone;
  const highlight = goal
    ? {
        backgroundColor: cssColor(theme.orvo.light ? GOAL_CARD_LIGHT : GOAL_CARD_DARK),
        borderColor: cssColor(GOAL_BORDER),
      }
    : null;
  return (
    <View style={[card, styles.card, highlight]} testID={`account-card-${id ?? ""}`}>
      <TouchableRipple
        accessibilityRole="button"
        // In the browser the card's own texts are its name, so the name holds what is seen.
        accessibilityLabel={onWeb ? undefined : name}
        borderless
        style={[styles.ripple, { borderRadius: theme.orvo.cardRadius }]}
        onPress={() => {
          if (id !== null) props.navigate("account", id);
        }}
      >
        <View>
          <View style={styles.heading}>
            <Text variant="titleMedium" style={[styles.bold, styles.fill]}>
              {name}
            </Text>
            <MaterialCommunityIcons
              name="arrow-top-right"
              size={22}
              color={theme.orvo.goldText}
              {...webOnly({ "aria-hidden": true })}
            />
          </View>
          <View style={styles.cells}>
            <ResultCell label="Heute" totals={props.today} tone={tone} />
            <ResultCell label={props.weekLabel} totals={week} tone={tone} />
            <ResultCell label="Gesamt" totals={props.total} tone={tone} />
          </View>
          {goal ? (
            <View style={styles.goal}>
              <MaterialCommunityIcons
                name="check-circle-outline"
                size={18}
                color={theme.colors.onSurface}
                {...webOnly({ "aria-hidden": true })}
              />
              <Text variant="bodyMedium" style={styles.goalText}>
                Wochenziel ≥ 5 % erreicht
              </Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The report's closing prices, oldest first. */
export function goldPoints(report: JsonObject): PlotPoint[] {
  return pointsOf(closeColumns(report));
}

/** The collapsible gold price chart below every section of the gold market. */
export function GoldChart(props: {
  report: JsonObject;
  open: boolean;
  onToggle: () => void;
}): React.JSX.Element {
  const card = useCardStyle();
  // The heading stays as drawn over a poll; its press calls the callback given last.
  const given = useLatest(props.onToggle);
  const [toggle] = useState(() => callLatest(given));
  return (
    <View style={[card, styles.card]}>
      <GoldHeading open={props.open} onToggle={toggle} />
      {props.open ? <GoldPlot report={props.report} /> : null}
    </View>
  );
}

function callLatest(given: { current: () => void }): () => void {
  return () => given.current();
}

const GoldHeading = memo(function GoldHeading(props: { open: boolean; onToggle: () => void }) {
  const theme = useOrvoTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityState={{ expanded: props.open }}
      {...webOnly({ "aria-expanded": props.open })}
      borderless
      style={[styles.ripple, { borderRadius: theme.orvo.cardRadius }]}
      onPress={props.onToggle}
    >
      <View style={styles.heading}>
        <View style={styles.fill}>
          <Text variant="titleMedium">Goldkurs aufklappen</Text>
          <Text variant="bodySmall" style={{ color: theme.orvo.muted }}>
            XAU/USD · dokumentierte Schlusskurse
          </Text>
        </View>
        <MaterialCommunityIcons
          name={props.open ? "chevron-up" : "chevron-down"}
          size={24}
          color={theme.colors.onSurface}
          {...webOnly({ "aria-hidden": true })}
        />
      </View>
    </TouchableRipple>
  );
});

/** The price series is built only while the chart is open, and again only for a new report. */
const GoldPlot = memo(function GoldPlot({ report }: { report: JsonObject }) {
  // a long price record is plotted from its numbers, without an object per bar
  const series: PlotSeries[] = [columnSeries("Goldkurs", BRAND_GOLD, closeColumns(report))];
  return (
    <View style={styles.chart}>
      <NativePlot series={series} bars={false} unit="USD" title="Goldkurs" />
    </View>
  );
});

const styles = StyleSheet.create({
  day: { marginBottom: 8 },
  pair: { flexDirection: "row", gap: 8, marginBottom: 12 },
  half: { flex: 1 },
  card: { padding: 0, marginBottom: 12 },
  ripple: { padding: 16 },
  heading: { flexDirection: "row", alignItems: "center" },
  cells: { flexDirection: "row", marginTop: 12, gap: 8 },
  goal: { flexDirection: "row", alignItems: "center", marginTop: 12 },
  goalText: { marginStart: 6 },
  chart: { paddingHorizontal: 16, paddingBottom: 16 },
  bold: { fontWeight: "bold" },
  fill: { flex: 1 },
});
