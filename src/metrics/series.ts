import { MICROS_PER_DAY, berlinDay, berlinMicros, dayInstant, stampMicros } from "./calendar";
import { Instant } from "./instant";
import { finite, isObject, objects, type JsonObject, type JsonValue } from "./json";
import { selectTrades, tradeIndex } from "./trades";

/** One value at one instant of a curve. */
export interface PlotPoint {
  readonly at: Instant;
  readonly value: number;
}

const TEN_DAYS_MICROS = 10 * MICROS_PER_DAY;

/**
 * Cumulative net result of the account's closed trades of a period, oldest first, starting with
 * a zero point at the first close; in percent of the account's start when `inPercent`.
 */
export function realizedCurve(
  account: JsonObject,
  key: string,
  now: Instant,
  opts?: { inPercent?: boolean },
): PlotPoint[] {
  return pointsOf(realizedColumns(account, key, now, opts));
}

/** `realizedCurve` as numbers: a plot of many closed trades needs no object per trade. */
export function realizedColumns(
  account: JsonObject,
  key: string,
  now: Instant,
  opts?: { inPercent?: boolean },
): PointColumns {
  const inPercent = opts?.inPercent === true;
  const basis = finite(account.start);
  if (inPercent && (basis === null || !(basis > 0))) return NO_COLUMNS;
  const index = tradeIndex(account);
  const picked = selectTrades(index, key, now.epochMicros, true, "all");
  // at most one point per trade and the zero point before the first
  const micros = new Float64Array(picked.length + 1);
  const values = new Float64Array(picked.length + 1);
  let n = 0;
  let sum = 0;
  for (let j = picked.length - 1; j >= 0; j--) {
    const i = picked[j];
    // a closed trade's time is its close time
    const closed = Math.trunc(index.time[i]);
    const net = index.net[i];
    if (closed !== closed || net !== net) continue;
    if (n === 0) {
      micros[0] = closed;
      values[0] = 0;
      n = 1;
    }
    sum += net;
    let value = sum;
    if (inPercent) {
      // A base too small to divide by is no base: the curve is left out as without one.
      value = (sum / basis!) * 100;
      if (!Number.isFinite(value)) return NO_COLUMNS;
    }
    micros[n] = closed;
    values[n] = value;
    n++;
  }
  return { micros: micros.subarray(0, n), values: values.subarray(0, n) };
}

function isSampleId(value: unknown): value is SampleId {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

type SampleId = string | number | boolean;

/** A curve's points as plain numbers, in order: times in whole microseconds and values. */
export interface PointColumns {
  readonly micros: Float64Array;
  readonly values: Float64Array;
}

const NO_COLUMNS: PointColumns = { micros: new Float64Array(0), values: new Float64Array(0) };

/**
 * One account's places in the history list, as runs [start, end) in list order, and its columns
 * for the last window end asked for.
 */
interface OwnerRuns {
  readonly runs: number[];
  count: number;
  window?: { to: number; columns: PointColumns };
}

/**
 * The places of each `account_id` in a report's history list, found in one pass that reads no
 * stamp: a screen that shows one account reads the stamps of that account alone.
 * Keyed by the list object alone: a report is never changed in place, a new poll brings new lists.
 */
const _owners = new WeakMap<JsonValue[], Map<SampleId, OwnerRuns>>();

/**
 * A history list's samples as columns, one entry per sample in list order: its owner's place in
 * `owners` (-1 for no object or no id), its time in microseconds since the epoch (NaN for a time
 * that `stampMicros` does not read), and its value (NaN for no finite number).
 */
export interface HistoryColumns {
  readonly owners: readonly SampleId[];
  readonly owner: Int32Array;
  readonly micros: Float64Array;
  readonly values: Float64Array;
}

/**
 * History samples that came as columns, by the empty list that the report holds in their place:
 * a long history then never stands in the page as one object per sample.
 */
const _lifted = new WeakMap<JsonValue[], HistoryColumns>();

/**
 * Lets the report's history, parsed as the empty list left where `samples` were taken out of
 * its text, stand for those samples.
 */
export function holdLiftedHistory(report: JsonObject, samples: HistoryColumns): void {
  const list = report.history;
  if (Array.isArray(list) && list.length === 0) _lifted.set(list, samples);
}

function ownersOf(list: JsonValue[]): Map<SampleId, OwnerRuns> {
  const known = _owners.get(list);
  if (known !== undefined) return known;
  const byId = new Map<SampleId, OwnerRuns>();
  const place = placeRecorder(byId);
  const lifted = _lifted.get(list);
  if (lifted === undefined) {
    for (let i = 0; i < list.length; i++) {
      const sample = list[i];
      if (isObject(sample)) place(i, sample.account_id);
    }
  } else {
    const { owner, owners } = lifted;
    for (let i = 0; i < owner.length; i++) if (owner[i] >= 0) place(i, owners[owner[i]]);
  }
  for (const owner of byId.values()) {
    const { runs } = owner;
    for (let r = 0; r < runs.length; r += 2) owner.count += runs[r + 1] - runs[r];
  }
  _owners.set(list, byId);
  return byId;
}

/** Adds the places, given in ascending order, to the runs of their owners. */
function placeRecorder(byId: Map<SampleId, OwnerRuns>): (i: number, owner: unknown) => void {
  // samples usually come in runs of one account
  let lastId: unknown;
  let last: OwnerRuns | undefined;
  return (i, owner) => {
    if (last === undefined || owner !== lastId) {
      // a text id never equals a number; anything but text, number or boolean is no id
      if (!isSampleId(owner)) return;
      last = byId.get(owner);
      if (last === undefined) byId.set(owner, (last = { runs: [], count: 0 }));
      lastId = owner;
    }
    // a run holds only this account's samples, so it ends at anything else
    const { runs } = last;
    if (runs.length > 0 && runs[runs.length - 1] === i) runs[runs.length - 1] = i + 1;
    else runs.push(i, i + 1);
  };
}

/**
 * The account's samples inside the ten days up to `to`, oldest first; equal stamps keep their
 * list order.
 */
function windowColumns(list: JsonValue[], owner: OwnerRuns, to: number): PointColumns {
  const lifted = _lifted.get(list);
  if (lifted === undefined) {
    // every entry inside a run is an object of this account
    return windowOf(
      owner,
      to,
      (i) => stampMicros((list[i] as JsonObject).at),
      (i) => finite((list[i] as JsonObject).value) ?? NaN,
    );
  }
  const { micros, values } = lifted;
  return windowOf(
    owner,
    to,
    (i) => micros[i],
    (i) => values[i],
  );
}

function windowOf(
  owner: OwnerRuns,
  to: number,
  stampAt: (i: number) => number,
  valueAt: (i: number) => number,
): PointColumns {
  const from = to - TEN_DAYS_MICROS;
  const { runs } = owner;
  const at = new Float64Array(owner.count);
  const value = new Float64Array(owner.count);
  let n = 0;
  let sorted = true;
  for (let r = 0; r < runs.length; r += 2) {
    for (let i = runs[r]; i < runs[r + 1]; i++) {
      const micros = stampAt(i);
      if (!(micros >= from && micros <= to)) continue;
      const v = valueAt(i);
      if (v !== v) continue;
      if (n > 0 && micros < at[n - 1]) sorted = false;
      at[n] = micros;
      value[n] = v;
      n++;
    }
  }
  return ordered(at, value, n, sorted);
}

/**
 * The first `n` times and values, oldest first: as they are when `sorted`, else sorted by time,
 * equal times keeping their order.
 */
function ordered(at: Float64Array, value: Float64Array, n: number, sorted: boolean): PointColumns {
  if (sorted) return { micros: at.subarray(0, n), values: value.subarray(0, n) };
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => at[a] - at[b] || a - b);
  const micros = new Float64Array(n);
  const values = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    micros[k] = at[order[k]];
    values[k] = value[order[k]];
  }
  return { micros, values };
}

/** The closing prices of the report's bars with a readable time and a finite close, oldest first. */
export function closeColumns(report: JsonObject): PointColumns {
  const bars = report.market_bars;
  if (!Array.isArray(bars)) return NO_COLUMNS;
  const at = new Float64Array(bars.length);
  const value = new Float64Array(bars.length);
  let n = 0;
  let sorted = true;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i];
    if (!isObject(bar)) continue;
    const micros = stampMicros(bar.at);
    if (micros !== micros) continue;
    const close = finite(bar.close);
    if (close === null) continue;
    if (n > 0 && micros < at[n - 1]) sorted = false;
    at[n] = micros;
    value[n] = close;
    n++;
  }
  return ordered(at, value, n, sorted);
}

/**
 * The account's recorded values of the ten days (864 000 s) up to `now`, oldest first, as
 * numbers: a plot of them needs no object per value. The same columns for the same list and
 * window end; they are never changed.
 */
export function historyColumns(
  report: JsonObject,
  account: JsonObject,
  now: Instant,
): PointColumns {
  const id = account.id;
  const list = report.history;
  if (!isSampleId(id) || !Array.isArray(list)) return NO_COLUMNS;
  const owner = ownersOf(list).get(id);
  if (owner === undefined) return NO_COLUMNS;
  const to = now.epochMicros;
  if (owner.window === undefined || owner.window.to !== to) {
    owner.window = { to, columns: windowColumns(list, owner, to) };
  }
  return owner.window.columns;
}

/** The points of columns, one object each. */
export function pointsOf({ micros, values }: PointColumns): PlotPoint[] {
  const points = new Array<PlotPoint>(micros.length);
  for (let i = 0; i < micros.length; i++) {
    points[i] = { at: Instant.fromEpochMicros(micros[i]), value: values[i] };
  }
  return points;
}

/** The account's recorded values of the ten days (864 000 s) up to `now`, oldest first. */
export function historyFor(report: JsonObject, account: JsonObject, now: Instant): PlotPoint[] {
  return pointsOf(historyColumns(report, account, now));
}

/**
 * Net results of closed trades per Berlin calendar day, ascending by date. Each day is keyed by
 * the ISO text of its civil date (2025-07-01T00:00:00.000Z), so equal days find each other.
 */
export function dailyResults(
  accounts: JsonObject[],
  key: string,
  now: Instant,
): Map<string, number> {
  const days = new Map<number, number>();
  for (const account of accounts) {
    const index = tradeIndex(account);
    const picked = selectTrades(index, key, now.epochMicros, true, "all");
    for (let j = 0; j < picked.length; j++) {
      const i = picked[j];
      const net = index.net[i];
      const day = index.day[i];
      if (day !== day || net !== net) continue;
      const sum = days.get(day);
      days.set(day, sum === undefined ? net : sum + net);
    }
  }
  return byDayText(days);
}

/** Sums by Berlin day number as sums by the day's start text, oldest day first. */
export function byDayText(days: Map<number, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const day of [...days.keys()].sort((a, b) => a - b))
    out.set(dayInstant(day).toISOString(), days.get(day)!);
  return out;
}

/** Margin bound by open trades and the rest of the account value, or null when not computable. */
export function allocation(account: JsonObject): { held: number; invested: number } | null {
  const value = finite(account.value);
  if (value === null || value < 0) return null;
  let invested = 0;
  const trades = objects(account.trades);
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    if (trade.status !== "OPEN") continue;
    const margin = finite(trade.margin_usd);
    if (margin === null || margin < 0) return null;
    invested += margin;
  }
  if (value < invested) return null;
  return { held: value - invested, invested };
}

/**
 * Today's move of the market price: from today's first open (only when the bars cover the day
 * from 00:00 Berlin time) to today's last close, and the latest close of any day.
 */
export function goldToday(
  report: JsonObject,
  now: Instant,
): { change: number | null; close: number | null; changePercent: number | null } {
  const nowMicros = now.epochMicros;
  const bars = objects(report.market_bars);
  const today = berlinDay(nowMicros);
  // Today's first and last bar and the latest bar, with ties settled as a stable sort by time would.
  let firstAt = Infinity;
  let firstOpen = 0;
  let lastTodayAt = -Infinity;
  let lastTodayClose = 0;
  let latestAt = -Infinity;
  let latestClose: number | null = null;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i];
    const open = finite(bar.open);
    const close = finite(bar.close);
    if (open === null || close === null) continue;
    const at = stampMicros(bar.at);
    if (!(at <= nowMicros)) continue;
    if (at >= latestAt) {
      latestAt = at;
      latestClose = close;
    }
    if (berlinDay(at) !== today) continue;
    if (at < firstAt) {
      firstAt = at;
      firstOpen = open;
    }
    if (at >= lastTodayAt) {
      lastTodayAt = at;
      lastTodayClose = close;
    }
  }
  let change: number | null = null;
  let changePercent: number | null = null;
  if (firstAt !== Infinity) {
    const minuteOfDay = Math.floor((berlinMicros(firstAt) - today * MICROS_PER_DAY) / 60_000_000);
    if (minuteOfDay === 0 && firstOpen > 0) {
      change = lastTodayClose - firstOpen;
      const rate = (change / firstOpen) * 100;
      // An open too small to divide by gives no percentage; the move in dollars stays.
      changePercent = Number.isFinite(rate) ? rate : null;
    }
  }
  return { change, close: latestClose, changePercent };
}
