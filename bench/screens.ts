// What each screen of the app computes from one report on a rebuild.
import {
  Instant,
  TradeWeek,
  accountName,
  allocation,
  civil,
  dateLabel,
  decimalText,
  finite,
  goldToday,
  groupTradesByWeek,
  historyColumns,
  longDate,
  money,
  monthCalendar,
  objects,
  percent,
  periodFigures,
  realizedColumns,
  recentTradeWeeks,
  shortAmount,
  tradeCount,
  stamp,
  summary,
  tradeJournalHead,
  tradeResult,
  tradeTime,
  tradesIn,
  weekStart,
  type JsonObject,
} from "../src/metrics/nativeMetrics";

function nowOf(report: JsonObject): Instant {
  return stamp(report.served_at) ?? Instant.now();
}

/** Today over all accounts, and today, this week and the total of each account; the day's move. */
export function cockpit(report: JsonObject): number {
  const now = nowOf(report);
  const accounts = objects(report.accounts);
  const today = summary(accounts, "1", now);
  let out = money(today.net, { signed: true }).length + percent(today.rate).length;
  const gold = goldToday(report, now);
  out += money(gold.change, { signed: true }).length + percent(gold.changePercent).length;
  const week = new TradeWeek(weekStart(now), []).label.split(" / ")[0];
  for (const account of accounts) {
    const w = summary([account], "week", now);
    const goal = w.rate !== null && w.rate >= 4.999999999;
    for (const t of [summary([account], "1", now), w, summary([account], "all", now)]) {
      out += money(t.net, { signed: true }).length + percent(t.rate).length;
    }
    out += accountName(account).length + week.length + (goal ? 1 : 0);
  }
  return out;
}

/** One account: its current week's trades with every row's texts, its ten days and allocation. */
export function accountView(report: JsonObject): number {
  const now = nowOf(report);
  const account = objects(report.accounts)[0];
  const weeks = recentTradeWeeks(now);
  const choices = weeks.map((w) => [w.period, w.label.split(" / ")[0]]);
  const trades = tradesIn(account, weeks[0].period, now, { closedOnly: false, sign: "all" });
  let out = choices.length + trades.length;
  for (const week of groupTradesByWeek(trades)) {
    out += week.label.length;
    for (const t of week.trades) {
      out += dateLabel(tradeTime(t)).length + money(tradeResult(t), { signed: true }).length;
      out += money(finite(t.entry_price_usd)).length + money(finite(t.margin_usd)).length;
    }
  }
  out += historyColumns(report, account, now).micros.length;
  const split = allocation(account);
  out += split === null ? 0 : split.held + split.invested;
  return out + accountName(account).length;
}

/** The analysis as it opens: period "all" over every account, daily results, one row each, risk. */
export function analysis(report: JsonObject): number {
  const now = nowOf(report);
  const accounts = objects(report.accounts);
  const period = "all";
  const { totals, days, risk, accounts: each } = periodFigures(accounts, period, now);
  let out = money(totals.net, { signed: true }).length + percent(totals.winRate).length;
  out += money(totals.costs).length + totals.count;
  out += days.size;
  accounts.forEach((account, i) => {
    const s = each[i];
    out += accountName(account).length + money(s.net).length + percent(s.rate).length;
    out += percent(s.winRate).length + s.count;
  });
  out += money(risk.drawdown === null ? null : -risk.drawdown, { signed: true }).length;
  out += percent(risk.drawdownRate === null ? null : -risk.drawdownRate).length;
  out += decimalText(risk.profitFactor).length + risk.losingRun + risk.wins + risk.losses;
  out += money(risk.averageWin, { signed: true }).length;
  out += money(risk.averageLoss, { signed: true }).length;
  return out;
}

/** The analysis comparing every account: the same figures plus each account's realized curve. */
export function analysisCompare(report: JsonObject): number {
  const now = nowOf(report);
  let out = analysis(report);
  for (const account of objects(report.accounts)) {
    out += realizedColumns(account, "all", now).micros.length;
  }
  return out;
}

/**
 * The journal's first page of 50 entries (newest first, over every trade) grouped by week, and
 * the count of all entries; one chart.
 */
function historyWith(report: JsonObject, chart: "value" | "realized"): number {
  const now = nowOf(report);
  const accounts = objects(report.accounts);
  // As the screen does: only the entries listed are copied.
  const { entries: page, total } = tradeJournalHead(accounts, 50);
  let out = total;
  for (const week of groupTradesByWeek(page)) out += week.label.length + week.trades.length;
  for (const entry of page) {
    const closed = entry.closed_at_utc;
    out += dateLabel(closed !== undefined && closed !== null ? closed : entry.opened_at_utc).length;
    out += money(tradeResult(entry), { signed: true }).length;
  }
  for (const account of accounts) {
    out +=
      chart === "value"
        ? historyColumns(report, account, now).micros.length
        : realizedColumns(account, "all", now).micros.length;
  }
  return out;
}

export const history = (report: JsonObject) => historyWith(report, "value");
export const historyRealized = (report: JsonObject) => historyWith(report, "realized");

/** The month calendar as it opens on today: every cell's name and figure, the day's list. */
export function calendar(report: JsonObject): number {
  const now = nowOf(report);
  const today = Math.floor(civil(now).epochMicros / 86_400_000_000);
  const month = monthCalendar(objects(report.accounts), now, null, today);
  let out = money(month.net, { signed: true }).length + percent(month.rate).length;
  for (const week of month.weeks) {
    out += money(week.net, { signed: true }).length;
    for (const day of week.days) {
      out += longDate(day.day).length + tradeCount(day.count).length;
      if (day.net !== null)
        out += money(day.net, { signed: true }).length + shortAmount(day.net, 5).length;
    }
  }
  for (const entry of month.selected?.trades ?? []) {
    out +=
      dateLabel(Instant.fromEpochMicros(entry.closedAt)).length + accountName(entry.account).length;
    out += money(entry.net, { signed: true }).length;
  }
  return out;
}

export const SCREENS: [string, (report: JsonObject) => number][] = [
  ["cockpit", cockpit],
  ["account", accountView],
  ["analysis", analysis],
  ["compare", analysisCompare],
  ["history", history],
  ["realized", historyRealized],
  ["calendar", calendar],
];
