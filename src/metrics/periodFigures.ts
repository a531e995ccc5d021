import type { Instant } from "./instant";
import { finite, type JsonObject } from "./json";
import { riskOfPicks, type RiskFigures } from "./riskFigures";
import { byDayText } from "./series";
import { Totals, emptySums, summarySelection } from "./totals";

/** What the analysis shows of a period: the figures of its closed trades, read once. */
export interface PeriodFigures {
  /** `summary` over all the accounts given. */
  readonly totals: Totals;
  /** `summary` of each account alone, in the accounts' order. */
  readonly accounts: readonly Totals[];
  /** `dailyResults` over all the accounts. */
  readonly days: Map<string, number>;
  /** `riskFigures` over all the accounts. */
  readonly risk: RiskFigures;
}

/**
 * `summary`, `dailyResults` and `riskFigures` of the same accounts and period, and `summary` of
 * each account, from one selection of the trades: each figure sums in the order its own function
 * does, so every result is the same to the last bit.
 */
export function periodFigures(
  accounts: readonly JsonObject[],
  key: string,
  now: Instant,
): PeriodFigures {
  const { basis, picks } = summarySelection(accounts, key, now);
  const days = new Map<number, number>();
  // The day being summed and its sum so far; trades of one day mostly follow each other.
  let day = NaN;
  let daySum = 0;
  const each: Totals[] = [];
  // Over all accounts the counts add up and the sums run on in the accounts' order, as
  // `summary`'s do; locals, which the loop keeps in registers.
  const all = emptySums();
  let allNet = 0;
  let allCosts = 0;
  for (let a = 0; a < picks.length; a++) {
    const { index, picked } = picks[a];
    const { net, cost, day: dayOf } = index;
    let valid = 0;
    let wins = 0;
    let sum = 0;
    let costs = 0;
    let withCosts = 0;
    for (let j = 0; j < picked.length; j++) {
      const i = picked[j];
      const n = net[i];
      if (n !== n) continue;
      valid++;
      sum += n;
      allNet += n;
      if (n > 0) wins++;
      const c = cost[i];
      if (c === c) {
        costs += c;
        allCosts += c;
        withCosts++;
      }
      const d = dayOf[i];
      if (d !== d) continue;
      if (d !== day) {
        if (day === day) days.set(day, daySum);
        const known = days.get(d);
        day = d;
        daySum = known === undefined ? n : known + n;
      } else daySum += n;
    }
    const count = picked.length;
    all.count += count;
    all.valid += valid;
    all.wins += wins;
    all.withCosts += withCosts;
    const sums = { count, valid, wins, net: sum, costs, withCosts };
    const start = finite(accounts[a].start);
    each.push(new Totals(sums, start !== null && start > 0 ? start : null));
  }
  if (day === day) days.set(day, daySum);
  all.net = allNet;
  all.costs = allCosts;
  return {
    totals: new Totals(all, basis),
    accounts: each,
    days: byDayText(days),
    risk: riskOfPicks(basis, picks),
  };
}
