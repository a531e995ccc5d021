import type { Instant } from "./instant";
import { finite, type JsonObject } from "./json";
import { costFigure, selectTrades, tradeIndex, type TradeIndex } from "./trades";

/**
 * Running sums over closed trades. A plain record rather than a class instance: these never
 * outlive one computation, and a class's shape dies with its last instance at a full collection,
 * which would throw away the optimised code of the loops that fill them.
 */
interface TradeSums {
  count: number;
  valid: number;
  wins: number;
  net: number;
  costs: number;
  withCosts: number;
}

export function emptySums(): TradeSums {
  return { count: 0, valid: 0, wins: 0, net: 0, costs: 0, withCosts: 0 };
}

/** One trade: its net result and cost figure, NaN where missing. */
function addTrade(sums: TradeSums, net: number, cost: number): void {
  sums.count++;
  if (net !== net) return;
  sums.valid++;
  sums.net += net;
  if (net > 0) sums.wins++;
  if (cost === cost) {
    sums.costs += cost;
    sums.withCosts++;
  }
}

function sumTrades(trades: JsonObject[]): TradeSums {
  const sums = emptySums();
  for (let i = 0; i < trades.length; i++) {
    const net = finite(trades[i].net_pnl_usd);
    if (net === null) addTrade(sums, NaN, NaN);
    else addTrade(sums, net, costFigure(trades[i], net));
  }
  return sums;
}

/** Figures of a set of closed trades; `null` where a figure cannot be known. */
export class Totals {
  /** Number of trades given. */
  readonly count: number;
  /** Trades without a finite `net_pnl_usd`. */
  readonly missing: number;
  /** Sum of the net results; null as soon as one is missing, 0 for no trades. */
  readonly net: number | null;
  /** `net` in percent of the start basis. */
  readonly rate: number | null;
  /** Winners in percent of the trades with a known result. */
  readonly winRate: number | null;
  /** Gross minus net, or the recorded fees, summed over the trades that have either. */
  readonly costs: number | null;
  /** True when fewer trades have a cost figure than `count`. */
  readonly partialCosts: boolean;

  /** Of the trades given, or of the sums already taken from the report's trade index. */
  constructor(trades: JsonObject[] | TradeSums, basis: number | null) {
    const sums = Array.isArray(trades) ? sumTrades(trades) : trades;
    this.count = sums.count;
    this.missing = sums.count - sums.valid;
    this.net = this.missing === 0 ? sums.net : null;
    this.rate = rateOn(this.net, basis);
    this.winRate = sums.valid > 0 ? (sums.wins / sums.valid) * 100 : null;
    this.costs = sums.withCosts > 0 ? sums.costs : null;
    this.partialCosts = sums.withCosts < sums.count;
    Object.freeze(this);
  }
}

/** A net result in percent of a start basis; none without a net, or a basis above zero. */
export function rateOn(net: number | null, basis: number | null): number | null {
  const rate =
    net !== null && basis !== null && Number.isFinite(basis) && basis > 0
      ? (net / basis) * 100
      : null;
  // A basis too small to divide by counts as none.
  return rate !== null && Number.isFinite(rate) ? rate : null;
}

/** The sum of the accounts' starts; none for no accounts or as soon as one lacks a start above 0. */
export function startBasis(accounts: readonly JsonObject[]): number | null {
  let basis: number | null = accounts.length > 0 ? 0 : null;
  for (const account of accounts) {
    const start = finite(account.start);
    basis = basis !== null && start !== null && start > 0 ? basis + start : null;
  }
  return basis;
}

/** The trades `summary` takes from one account: positions in its trade index, newest first. */
export interface AccountPicks {
  readonly index: TradeIndex;
  readonly picked: number[];
}

/**
 * What `summary` reads: each account's closed trades of the period, and the start basis, the sum
 * of the starts, none as soon as one account lacks a start above zero.
 */
export function summarySelection(
  accounts: readonly JsonObject[],
  key: string,
  now: Instant,
): { basis: number | null; picks: AccountPicks[] } {
  const basis = startBasis(accounts);
  const nowMicros = now.epochMicros;
  const picks: AccountPicks[] = [];
  for (const account of accounts) {
    const index = tradeIndex(account);
    picks.push({ index, picked: selectTrades(index, key, nowMicros, true, "all") });
  }
  return { basis, picks };
}

/** Totals of the closed trades of a period over several accounts, on the sum of their starts. */
export function summary(accounts: JsonObject[], key: string, now: Instant): Totals {
  const { basis, picks } = summarySelection(accounts, key, now);
  const sums = emptySums();
  for (const { index, picked } of picks) {
    const { net, cost } = index;
    for (let j = 0; j < picked.length; j++) addTrade(sums, net[picked[j]], cost[picked[j]]);
  }
  return new Totals(sums, basis);
}
