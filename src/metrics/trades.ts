import {
  MICROS_PER_DAY,
  berlinDay,
  berlinWeekStartDay,
  civilFromDays,
  dayInstant,
  daysFromCivil,
  parseStampMicros,
  stamp,
  stampMicros,
  weekdayOfDay,
} from "./calendar";
import { Instant } from "./instant";
import { finite, objects, type JsonObject, type JsonValue } from "./json";

/** Microseconds of the trade's time (close time when "CLOSED", else open time), or NaN. */
function tradeTimeMicros(trade: JsonObject): number {
  return stampMicros(trade.status === "CLOSED" ? trade.closed_at_utc : trade.opened_at_utc);
}

export function tradeTime(trade: JsonObject): Instant | null {
  return stamp(trade.status === "CLOSED" ? trade.closed_at_utc : trade.opened_at_utc);
}

/** The closed trade's net result, or the open trade's estimate. */
export function tradeResult(trade: JsonObject): number | null {
  return finite(trade.status === "CLOSED" ? trade.net_pnl_usd : trade.estimated_open_pnl_usd);
}

/** The account's identifier as text, or null when it has none. */
export function accountId(account: JsonObject): string | null {
  const id = account["id"];
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Whether the account with this id is shown on this device: every account the device has not
 * hidden. One without an id cannot be hidden, so it is always shown.
 */
export function isShown(id: string | null, hidden: ReadonlySet<string>): boolean {
  return id === null || !hidden.has(id);
}

/** "Konto " and the part of the id after its last "-". */
export function accountName(account: JsonObject): string {
  const id = account.id;
  const text =
    typeof id === "string"
      ? id
      : (typeof id === "number" && Number.isFinite(id)) || typeof id === "boolean"
        ? String(id)
        : "";
  return "Konto " + text.slice(text.lastIndexOf("-") + 1);
}

/** A finite number, or NaN. */
function num(value: JsonValue | undefined): number {
  return typeof value === "number" && value - value === 0 ? value : NaN;
}

/**
 * A closed trade's cost figure: gross minus net when gross is at least net, else the sum of the
 * recorded fees; NaN when it has none.
 */
export function costFigure(trade: JsonObject, net: number): number {
  const gross = num(trade.gross_pnl_usd);
  if (gross >= net) return gross - net;
  const opening = num(trade.opening_fee_usd);
  const closing = num(trade.closing_fee_usd);
  const spread = num(trade.estimated_spread_slippage_usd);
  if (opening !== opening && closing !== closing && spread !== spread) return NaN;
  let fees = 0;
  if (opening === opening) fees += opening;
  if (closing === closing) fees += closing;
  if (spread === spread) fees += spread;
  return fees;
}

/**
 * Figures of one account's trade list that every selection and total needs, derived once per
 * list object of the report (and so never outliving it), so that a screen touches each trade
 * object once. Numbers that are missing are NaN.
 */
export interface TradeIndex {
  readonly trades: JsonObject[];
  /** `tradeTime` in microseconds */
  readonly time: Float64Array;
  /** Berlin day number of `time` */
  readonly day: Float64Array;
  readonly closed: Uint8Array;
  /** `net_pnl_usd` */
  readonly net: Float64Array;
  /** `tradeResult` */
  readonly result: Float64Array;
  /** `costFigure`, where `net` exists */
  readonly cost: Float64Array;
  /** the journal's key: close time whenever one is given, else open time; -Infinity when unreadable */
  readonly key: Float64Array;
  /** positions in `trades`, newest first by `key`; equal keys keep list order */
  readonly order: Int32Array;
}

// Keyed by the list object alone: a report is never changed in place, a new poll brings new lists.
const _indexes = new WeakMap<JsonValue[], TradeIndex>();
const EMPTY_INDEX: TradeIndex = {
  trades: [],
  time: new Float64Array(0),
  day: new Float64Array(0),
  closed: new Uint8Array(0),
  net: new Float64Array(0),
  result: new Float64Array(0),
  cost: new Float64Array(0),
  key: new Float64Array(0),
  order: new Int32Array(0),
};

export function tradeIndex(account: JsonObject): TradeIndex {
  const list = account.trades;
  if (!Array.isArray(list)) return EMPTY_INDEX;
  const known = _indexes.get(list);
  if (known !== undefined) return known;
  const trades = objects(list);
  const n = trades.length;
  const time = new Float64Array(n);
  const day = new Float64Array(n);
  const closed = new Uint8Array(n);
  const net = new Float64Array(n);
  const result = new Float64Array(n);
  const cost = new Float64Array(n);
  const key = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const trade = trades[i];
    const isClosed = trade.status === "CLOSED";
    const closedAt = trade.closed_at_utc;
    const timeText = isClosed ? closedAt : trade.opened_at_utc;
    const t = stampMicros(timeText);
    // the journal's key: the close time whenever one is given, whatever the status
    const keyText = closedAt !== undefined && closedAt !== null ? closedAt : trade.opened_at_utc;
    const k = keyText === timeText ? t : stampMicros(keyText);
    time[i] = t;
    day[i] = t === t ? berlinDay(t) : NaN;
    closed[i] = isClosed ? 1 : 0;
    key[i] = k === k ? k : -Infinity;
    const tradeNet = num(trade.net_pnl_usd);
    net[i] = tradeNet;
    cost[i] = tradeNet === tradeNet ? costFigure(trade, tradeNet) : NaN;
    result[i] = isClosed ? tradeNet : num(trade.estimated_open_pnl_usd);
  }
  const order = descendingOrder(key);
  const index = { trades, time, day, closed, net, result, cost, key, order };
  _indexes.set(list, index);
  return index;
}

/** Positions sorted by descending key, stable; linear for lists already in either time order. */
function descendingOrder(keys: Float64Array): Int32Array {
  const n = keys.length;
  const order = new Int32Array(n);
  let descending = true;
  let ascending = true;
  for (let i = 1; i < n; i++) {
    if (keys[i] > keys[i - 1]) descending = false;
    else if (keys[i] < keys[i - 1]) ascending = false;
  }
  if (descending) {
    for (let i = 0; i < n; i++) order[i] = i;
  } else if (ascending) {
    // reverse the runs of equal keys, keeping each run's own order
    let out = 0;
    for (let end = n; end > 0;) {
      let start = end - 1;
      while (start > 0 && keys[start - 1] === keys[end - 1]) start--;
      for (let i = start; i < end; i++) order[out++] = i;
      end = start;
    }
  } else if (!nearlyAscending(keys, order)) {
    newestFirst(keys, mergedRuns(keys), order);
  }
  return order;
}

/**
 * Descending order for keys that are ascending but for a few out of place (trades listed by
 * opening, keyed by closing): a stable insertion sort, given up once it moves more than a few
 * places per key on average. Fills `order` and returns true, or returns false.
 */
function nearlyAscending(keys: Float64Array, order: Int32Array): boolean {
  const n = keys.length;
  const ascending = new Int32Array(n);
  let budget = 8 * n;
  for (let i = 0; i < n; i++) {
    const key = keys[i];
    let j = i - 1;
    while (j >= 0 && keys[ascending[j]] > key) {
      if (--budget < 0) return false;
      ascending[j + 1] = ascending[j];
      j--;
    }
    ascending[j + 1] = i;
  }
  newestFirst(keys, ascending, order);
  return true;
}

/**
 * Positions in ascending key order, equal keys in list order, by merging the list's ascending
 * runs pairwise: one linear pass per halving of the runs, typed arrays and no comparator calls,
 * for lists that come in runs (open trades listed after the closed ones) or in none.
 */
function mergedRuns(keys: Float64Array): Int32Array {
  const n = keys.length;
  let from = new Int32Array(n);
  let to = new Int32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  let starts: number[] = [0];
  for (let i = 1; i < n; i++) if (keys[i] < keys[i - 1]) starts.push(i);
  while (starts.length > 1) {
    const merged: number[] = [];
    for (let r = 0; r < starts.length; r += 2) {
      const low = starts[r];
      const middle = r + 1 < starts.length ? starts[r + 1] : n;
      const high = r + 2 < starts.length ? starts[r + 2] : n;
      merged.push(low);
      let a = low;
      let b = middle;
      let out = low;
      // the left run's entry first on equal keys: it stands earlier in the list
      while (a < middle && b < high)
        to[out++] = keys[from[b]] < keys[from[a]] ? from[b++] : from[a++];
      while (a < middle) to[out++] = from[a++];
      while (b < high) to[out++] = from[b++];
    }
    [from, to] = [to, from];
    starts = merged;
  }
  return from;
}

/** `order` as `ascending` from its end: newest first, equal keys kept in their list order. */
function newestFirst(keys: Float64Array, ascending: Int32Array, order: Int32Array): void {
  let out = 0;
  for (let end = ascending.length; end > 0;) {
    let start = end - 1;
    while (start > 0 && keys[ascending[start - 1]] === keys[ascending[end - 1]]) start--;
    for (let i = start; i < end; i++) order[out++] = ascending[i];
    end = start;
  }
}

const MAX_DAY_COUNT = 1_000_000;

/** First Berlin day (inclusive) and the exclusive end of a period key, as day numbers. */
function periodDays(key: string, nowMicros: number): { from: number; end: number } {
  if (key === "all") return { from: -Infinity, end: Infinity };
  if (key.startsWith("kw:")) {
    // a week's start is the civil date of its Monday, held as 00:00 UTC
    const start = parseStampMicros(key.slice(3));
    const from = start / MICROS_PER_DAY;
    if (from === from) return { from, end: from + 7 };
  } else if (key === "last_week") {
    const from = berlinWeekStartDay(nowMicros) - 7;
    return { from, end: from + 7 };
  } else if (key === "week") {
    return { from: berlinWeekStartDay(nowMicros), end: Infinity };
  }
  let n = /^[+-]?\d+$/.test(key) ? Number(key) : 1;
  n = Math.max(-MAX_DAY_COUNT, Math.min(MAX_DAY_COUNT, n));
  return { from: berlinDay(nowMicros) - (n - 1), end: Infinity };
}

/**
 * Positions in `index.trades` of the trades `tradesIn` selects, newest first. `nowMicros` is a
 * plain number, so that this loop's optimised code never depends on a short-lived object's shape.
 */
export function selectTrades(
  index: TradeIndex,
  key: string,
  nowMicros: number,
  closedOnly: boolean,
  sign: string,
): number[] {
  const all = key === "all";
  const { from, end } = periodDays(key, nowMicros);
  const { time, day, closed, result, order } = index;
  const picked: number[] = [];
  for (let j = 0; j < order.length; j++) {
    const i = order[j];
    if (closedOnly && closed[i] === 0) continue;
    const t = time[i];
    if (t > nowMicros) continue;
    if (!all) {
      if (t !== t) continue;
      const d = day[i];
      if (d < from || d >= end) continue;
    }
    if (sign !== "all") {
      const r = result[i];
      if (sign === "positive" ? !(r > 0) : !(r < 0)) continue;
    }
    picked.push(i);
  }
  return picked;
}

/**
 * The account's trades of a period up to `now`, newest first, as a new list.
 * Keys: "all", "week", "last_week", "kw:" + a week's start, or a day count such as "1" or "30".
 */
export function tradesIn(
  account: JsonObject,
  key: string,
  now: Instant,
  opts?: { closedOnly?: boolean; sign?: string },
): JsonObject[] {
  const index = tradeIndex(account);
  const closedOnly = opts?.closedOnly ?? true;
  const picked = selectTrades(index, key, now.epochMicros, closedOnly, opts?.sign ?? "all");
  const out = new Array<JsonObject>(picked.length);
  for (let j = 0; j < picked.length; j++) out[j] = index.trades[picked[j]];
  return out;
}

/**
 * The journal of the history screen: a copy of every trade object of the accounts with the member
 * "account_label" added, newest first by close time when one is given (else open time), trades
 * without a readable time last. The report is not changed.
 */
export function tradeJournal(accounts: readonly JsonObject[]): JsonObject[] {
  return tradeJournalHead(accounts, Infinity).entries;
}

/**
 * The newest `limit` entries of `tradeJournal`, and how many entries it has in all: only the
 * entries returned are copied.
 */
export function tradeJournalHead(
  accounts: readonly JsonObject[],
  limit: number,
): { entries: JsonObject[]; total: number } {
  // each account's trades are already in order, so the journal is a merge of those runs
  const indexes = accounts.map(tradeIndex);
  let total = 0;
  for (const index of indexes) total += index.order.length;
  const shown = Math.max(0, Math.min(total, limit));
  const entries = new Array<JsonObject>(shown);
  if (shown === 0) return { entries, total };
  const labels = accounts.map(accountName);
  // the runs that still have entries, in a heap with the one to take next at its root
  const heap: number[] = [];
  const next = new Int32Array(indexes.length);
  for (let r = 0; r < indexes.length; r++) if (indexes[r].order.length > 0) heap.push(r);
  for (let h = (heap.length >> 1) - 1; h >= 0; h--) siftDown(heap, h, indexes, next);
  for (let k = 0; k < shown; k++) {
    const run = heap[0];
    const index = indexes[run];
    entries[k] = { ...index.trades[index.order[next[run]]], account_label: labels[run] };
    if (++next[run] >= index.order.length) {
      const last = heap.pop()!;
      if (heap.length === 0) break;
      heap[0] = last;
    }
    siftDown(heap, 0, indexes, next);
  }
  return { entries, total };
}

/**
 * Whether run `a`'s next entry comes before run `b`'s: the newer key first, the earlier run on
 * equal keys, so that the merge orders as a stable sort of the runs' concatenation would.
 */
function headBefore(a: number, b: number, indexes: TradeIndex[], next: Int32Array): boolean {
  const ia = indexes[a];
  const ib = indexes[b];
  const ka = ia.key[ia.order[next[a]]];
  const kb = ib.key[ib.order[next[b]]];
  return ka > kb || (ka === kb && a < b);
}

function siftDown(heap: number[], at: number, indexes: TradeIndex[], next: Int32Array): void {
  for (;;) {
    const left = 2 * at + 1;
    if (left >= heap.length) return;
    const right = left + 1;
    const child =
      right < heap.length && headBefore(heap[right], heap[left], indexes, next) ? right : left;
    if (!headBefore(heap[child], heap[at], indexes, next)) return;
    const run = heap[at];
    heap[at] = heap[child];
    heap[child] = run;
    at = child;
  }
}

/** One Berlin calendar week of trades (`start` its Monday as a civil date), or the undated ones. */
export class TradeWeek {
  constructor(
    readonly start: Instant | null,
    readonly trades: JsonObject[],
  ) {
    Object.freeze(this);
  }

  /** "KW 07 / 2025" with the ISO week number and week-numbering year. */
  get label(): string {
    if (this.start === null) return "Datum nicht erfasst";
    const monday = Math.floor(this.start.epochMicros / MICROS_PER_DAY);
    const year = civilFromDays(monday + 3)[0];
    const jan4 = daysFromCivil(year, 1, 4);
    const week1 = jan4 - (weekdayOfDay(jan4) - 1);
    const week = Math.floor((monday - week1) / 7) + 1;
    return "KW " + (week < 10 ? "0" + week : String(week)) + " / " + year;
  }

  /** The period key of this week for `tradesIn`. */
  get period(): string {
    if (this.start === null) throw new RangeError("an undated week has no period");
    return "kw:" + this.start.toISOString();
  }
}

/** Groups trades by the Berlin week of `tradeTime`: newest week first, undated trades last. */
export function groupTradesByWeek(trades: JsonObject[]): TradeWeek[] {
  const weeks = new Map<number, JsonObject[]>();
  const undated: JsonObject[] = [];
  // lists come mostly in time order, so a trade usually joins the previous one's week
  let lastMonday = NaN;
  let lastList: JsonObject[] = undated;
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i];
    const t = tradeTimeMicros(trade);
    if (t !== t) {
      undated.push(trade);
      continue;
    }
    const monday = berlinWeekStartDay(t);
    if (monday !== lastMonday) {
      lastMonday = monday;
      const list = weeks.get(monday);
      if (list === undefined) weeks.set(monday, (lastList = []));
      else lastList = list;
    }
    lastList.push(trade);
  }
  const mondays = [...weeks.keys()].sort((a, b) => b - a);
  const out = mondays.map((m) => new TradeWeek(dayInstant(m), weeks.get(m)!));
  if (undated.length > 0) out.push(new TradeWeek(null, undated));
  return out;
}

/** The current Berlin week and the three before it, without trades. */
export function recentTradeWeeks(now: Instant): TradeWeek[] {
  const monday = berlinWeekStartDay(now.epochMicros);
  return [0, 1, 2, 3].map((i) => new TradeWeek(dayInstant(monday - 7 * i), []));
}
