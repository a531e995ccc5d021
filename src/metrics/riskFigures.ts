import type { Instant } from "./instant";
import type { JsonObject } from "./json";
import { summarySelection, type AccountPicks } from "./totals";

/** What the closed trades of a period cost in risk; `null` where a figure cannot be known. */
export interface RiskFigures {
  /** The largest fall of the running net result below its highest value so far (0 at the start). */
  readonly drawdown: number;
  /** `drawdown` in percent of the start basis plus the high it fell from. */
  readonly drawdownRate: number | null;
  /** Sum of the gains over the magnitude of the sum of the losses. */
  readonly profitFactor: number | null;
  readonly averageWin: number | null;
  readonly averageLoss: number | null;
  readonly wins: number;
  readonly losses: number;
  /** The most losing trades in a row; a result of zero ends a run. */
  readonly losingRun: number;
}

/** Positions of one account's picks oldest first; equal times keep the report's order. */
function oldestFirst({ index, picked }: AccountPicks): number[] {
  // the picks are newest first with equal keys in list order, so runs of equal keys turn whole
  const key = index.key;
  const out = new Array<number>(picked.length);
  let o = 0;
  let end = picked.length;
  while (end > 0) {
    const last = key[picked[end - 1]];
    let start = end - 1;
    while (start > 0 && key[picked[start - 1]] === last) start--;
    for (let j = start; j < end; j++) out[o++] = picked[j];
    end = start;
  }
  return out;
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
  const runs = picks.map(oldestFirst);
  const next = new Int32Array(runs.length);
  // accounts that still have trades, the one whose next trade comes first at the root
  const heap: number[] = [];
  const before = (a: number, b: number): boolean => {
    const ka = picks[a].index.key[runs[a][next[a]]];
    const kb = picks[b].index.key[runs[b][next[b]]];
    return ka < kb || (ka === kb && a < b);
  };
  const sift = (at: number): void => {
    for (;;) {
      const left = 2 * at + 1;
      if (left >= heap.length) return;
      const child = left + 1 < heap.length && before(heap[left + 1], heap[left]) ? left + 1 : left;
      if (!before(heap[child], heap[at])) return;
      [heap[at], heap[child]] = [heap[child], heap[at]];
      at = child;
    }
  };
  for (let r = 0; r < runs.length; r++) if (runs[r].length > 0) heap.push(r);
  for (let h = (heap.length >> 1) - 1; h >= 0; h--) sift(h);

  let sum = 0;
  let high = 0;
  let drawdown = 0;
  let fallHigh = 0;
  let gains = 0;
  let lossSum = 0;
  let wins = 0;
  let losses = 0;
  let run = 0;
  let losingRun = 0;
  while (heap.length > 0) {
    const r = heap[0];
    const net = picks[r].index.net[runs[r][next[r]]];
    if (++next[r] >= runs[r].length) {
      const last = heap.pop()!;
      if (heap.length > 0) heap[0] = last;
    }
    sift(0);
    if (net !== net) continue;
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
    } else run = 0;
  }

  const base = basis === null ? NaN : basis + fallHigh;
  return {
    drawdown,
    drawdownRate: base > 0 ? orNone((drawdown / base) * 100) : null,
    profitFactor: losses > 0 ? orNone(gains / -lossSum) : null,
    averageWin: wins > 0 ? orNone(gains / wins) : null,
    averageLoss: losses > 0 ? orNone(lossSum / losses) : null,
    wins,
    losses,
    losingRun,
  };
}
