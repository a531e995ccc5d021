import type { Instant } from "./instant";
import type { JsonObject } from "./json";
import { summarySelection, type AccountPicks } from "./totals";

/** What the closed trades of a period cost in risk; `null` where a figure cannot be known. */
export interface RiskFigures {
  /**
   * The largest fall of the running net result below its highest value so far (0 at the start);
   * none when the sums run out of the numbers (results near the largest double).
   */
  readonly drawdown: number | null;
  /** `drawdown` in percent of the start basis plus the high it fell from. */
  readonly drawdownRate: number | null;
  /** Sum of the gains over the magnitude of the sum of the losses. */
  readonly profitFactor: number | null;
  readonly averageWin: number | null;
  readonly averageLoss: number | null;
  readonly wins: number;
  readonly losses: number;
  /** Trades with a result of exactly zero: neither a win nor a loss. */
  readonly zeros: number;
  /** The most losing trades in a row; a result of zero ends a run. */
  readonly losingRun: number;
}

/** Known net results in order of time, with the times they are ordered by. */
interface Run {
  readonly time: Float64Array;
  readonly net: Float64Array;
}

/** One account's picks with a known result, oldest first; equal times keep the report's order. */
function oldestFirst({ index, picked }: AccountPicks): Run {
  // the picks are newest first with equal keys in list order, so runs of equal keys turn whole
  const { key, net } = index;
  const time = new Float64Array(picked.length);
  const nets = new Float64Array(picked.length);
  let o = 0;
  let end = picked.length;
  while (end > 0) {
    const last = key[picked[end - 1]];
    let start = end - 1;
    while (start > 0 && key[picked[start - 1]] === last) start--;
    for (let j = start; j < end; j++) {
      const result = net[picked[j]];
      if (result !== result) continue;
      time[o] = last;
      nets[o++] = result;
    }
    end = start;
  }
  return { time: time.subarray(0, o), net: nets.subarray(0, o) };
}

/** The two runs as one, `a`'s trades before `b`'s at equal times. */
function merge(a: Run, b: Run): Run {
  const n = a.net.length;
  const m = b.net.length;
  const time = new Float64Array(n + m);
  const net = new Float64Array(n + m);
  let i = 0;
  let j = 0;
  let o = 0;
  while (i < n && j < m) {
    if (b.time[j] < a.time[i]) {
      time[o] = b.time[j];
      net[o++] = b.net[j++];
    } else {
      time[o] = a.time[i];
      net[o++] = a.net[i++];
    }
  }
  for (; i < n; i++, o++) {
    time[o] = a.time[i];
    net[o] = a.net[i];
  }
  for (; j < m; j++, o++) {
    time[o] = b.time[j];
    net[o] = b.net[j];
  }
  return { time, net };
}

/** The accounts' results in order of time, equal times in the accounts' order. */
function inTimeOrder(runs: Run[]): Float64Array {
  // neighbours merged pairwise, so each result is moved once per halving of the accounts
  while (runs.length > 1) {
    const next: Run[] = [];
    for (let r = 0; r < runs.length; r += 2) {
      next.push(r + 1 < runs.length ? merge(runs[r], runs[r + 1]) : runs[r]);
    }
    runs = next;
  }
  return runs.length > 0 ? runs[0].net : new Float64Array(0);
}

function orNone(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/**
 * Risk figures of the closed trades `summary` selects whose net result is known, walked in order
 * of close time; trades of different accounts at the same time in the accounts' order.
 */
export function riskFigures(
  accounts: readonly JsonObject[],
  key: string,
  now: Instant,
): RiskFigures {
  const { basis, picks } = summarySelection(accounts, key, now);
  return riskOfPicks(basis, picks);
}

/** `riskFigures` of the trades `summarySelection` picked, on its start basis. */
export function riskOfPicks(basis: number | null, picks: readonly AccountPicks[]): RiskFigures {
  const results = inTimeOrder(picks.map(oldestFirst));
  let sum = 0;
  let high = 0;
  let drawdown = 0;
  let fallHigh = 0;
  let gains = 0;
  let lossSum = 0;
  let wins = 0;
  let losses = 0;
  let zeros = 0;
  let run = 0;
  let losingRun = 0;
  for (let k = 0; k < results.length; k++) {
    const net = results[k];
    sum += net;
    if (sum > high) high = sum;
    else if (high - sum > drawdown) {
      drawdown = high - sum;
      fallHigh = high;
    }
    if (net > 0) {
      wins++;
      gains += net;
      run = 0;
    } else if (net < 0) {
      losses++;
      lossSum += net;
      if (++run > losingRun) losingRun = run;
    } else {
      zeros++;
      run = 0;
    }
  }

  const base = basis === null ? NaN : basis + fallHigh;
  // A running sum past the largest double loses every later fall: none is known then.
  const fall = Number.isFinite(sum) && Number.isFinite(high) ? orNone(drawdown) : null;
  return {
    drawdown: fall,
    drawdownRate: fall !== null && base > 0 ? orNone((fall / base) * 100) : null,
    // a sum of gains or losses past the largest double would make the factor 0 or endless
    profitFactor:
      losses > 0 && Number.isFinite(gains) && Number.isFinite(lossSum)
        ? orNone(gains / -lossSum)
        : null,
    averageWin: wins > 0 ? orNone(gains / wins) : null,
    averageLoss: losses > 0 ? orNone(lossSum / losses) : null,
    wins,
    losses,
    zeros,
    losingRun,
  };
}
