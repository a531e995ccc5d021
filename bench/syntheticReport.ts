// A seeded, realistic dashboard report of a given size for the benchmark.
import type { JsonObject } from "../src/metrics/nativeMetrics";

export const SERVED_AT = "2025-03-12T10:00:00.000000+00:00";
const NOW_MS = Date.parse("2025-03-12T10:00:00Z");
const DAY_MS = 86_400_000;
export const ACCOUNTS = 6;
/** Each account trades about 20 times a day, so the report's span grows with its size. */
const TRADES_PER_ACCOUNT_DAY = 20;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Stamps in the forms a server writes: with micro- or milliseconds, "Z" or "+00:00". */
function stampText(ms: number, variant: number): string {
  const iso = new Date(ms).toISOString();
  if (variant === 0) return iso;
  return iso.slice(0, 23) + "417+00:00";
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** One trade as the server lists it, opened at `opened`, its figures drawn from `rnd`. */
function tradeRow(
  rnd: () => number,
  id: string,
  k: number,
  opened: number,
  open: boolean,
  signal: string,
): JsonObject {
  const closed = Math.min(NOW_MS, opened + Math.floor(rnd() * 3_600_000));
  const entry = round2(2000 + rnd() * 900);
  const gross = round2((rnd() - 0.45) * 80);
  const fees = round2(0.5 + rnd() * 2);
  return {
    id,
    status: open ? "OPEN" : "CLOSED",
    direction: rnd() < 0.5 ? "LONG" : "SHORT",
    opened_at_utc: stampText(opened, k & 1),
    closed_at_utc: open ? null : stampText(closed, k & 1),
    entry_price_usd: entry,
    exit_price_usd: open ? null : round2(entry + gross / 10),
    stop_price_usd: round2(entry * 0.99),
    margin_usd: round2(50 + rnd() * 200),
    leverage: 10,
    gross_pnl_usd: open ? null : gross,
    net_pnl_usd: open ? null : round2(gross - fees),
    estimated_open_pnl_usd: open ? round2((rnd() - 0.5) * 30) : null,
    opening_fee_usd: round2(fees / 2),
    closing_fee_usd: open ? null : round2(fees / 2),
    estimated_spread_slippage_usd: round2(rnd()),
    exit_reason: open ? null : rnd() < 0.5 ? "take_profit" : "stop_loss",
    signal_reason: signal,
  };
}

/** One price bar per quarter hour from `from` on. */
function priceBars(rnd: () => number, from: number): JsonObject[] {
  const bars: JsonObject[] = [];
  let price = 2900;
  for (let t = from - (from % 900_000); t <= NOW_MS; t += 900_000) {
    const open = price;
    price = round2(price + (rnd() - 0.5) * 4);
    bars.push({ at: stampText(t, 0), open, close: price });
  }
  return bars;
}

export function syntheticReport(trades: number): JsonObject {
  const rnd = random(trades);
  const perAccount = Math.floor(trades / ACCOUNTS);
  const spanDays = Math.max(8, Math.ceil(perAccount / TRADES_PER_ACCOUNT_DAY));
  const from = NOW_MS - spanDays * DAY_MS;
  const accounts: JsonObject[] = [];
  const history: JsonObject[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const id = `gold-${a + 1}`;
    const list: JsonObject[] = [];
    const step = (spanDays * DAY_MS) / perAccount;
    for (let k = 0; k < perAccount; k++) {
      const opened = Math.floor(from + k * step + rnd() * step * 0.5);
      const open = k >= perAccount - 3;
      list.push(tradeRow(rnd, `${id}-${k}`, k, opened, open, "ema_cross · rsi_filter"));
    }
    accounts.push({
      id,
      strategy: "Trendfolge · EMA 20/50 · RSI-Filter",
      start: 10_000,
      value: 12_500,
      trades: list,
    });
    // one recorded value per hour
    for (let t = from; t <= NOW_MS; t += 3_600_000) {
      history.push({ account_id: id, at: stampText(t, 0), value: round2(10_000 + rnd() * 3000) });
    }
  }
  const bars = priceBars(rnd, from);
  return {
    module: "gold",
    channel: "main",
    broker_connection: false,
    order_execution: false,
    served_at: SERVED_AT,
    source_at: SERVED_AT,
    bot_process: { state: "running", observed_at: SERVED_AT },
    accounts,
    history,
    market_bars: bars,
  };
}

/**
 * The shape the operators' server has: four accounts of unequal size (half of the trades in the
 * first, a twentieth in the last), long strategy and signal texts, a fiftieth of each account's
 * trades still open and listed after the closed ones, and a recorded value every 15 s for the
 * last ten days (57 600 per account), whatever the number of trades: 17 MB at 1k trades, 130 MB
 * at 200k, under the app's cap of 128 MiB.
 */
export const USER_ACCOUNT_SHARES = [0.5, 0.3, 0.15, 0.05];
const USER_TRADES_PER_ACCOUNT_DAY = 60;
const USER_SAMPLE_MS = 15_000;
const USER_HISTORY_DAYS = 10;
const STRATEGY_TEXT =
  "Trendfolge auf dem 5-Minuten-Chart mit EMA 20/50 als Richtungsfilter, RSI(14) zwischen 35 und 65 " +
  "als Bestätigung, Einstieg nur in den Handelszeiten London und New York, Stop unter dem letzten " +
  "Swing-Tief, Teilgewinn bei 1,5 R, Rest mit nachgezogenem Stop; Pause nach drei Verlusten in Folge " +
  "und an Tagen mit wichtigen US-Daten (CPI, NFP, FOMC) bis 30 Minuten nach der Veröffentlichung.";
const SIGNAL_TEXTS = [
  "EMA 20 kreuzt EMA 50 nach oben · RSI 52 · Spread 0,18",
  "EMA 20 kreuzt EMA 50 nach unten · RSI 44 · Tagestief",
  "Rücklauf an die EMA 20 im Aufwärtstrend · RSI 48",
];

export function userShapeReport(trades: number): JsonObject {
  const rnd = random(trades + 7);
  const largest = Math.ceil(trades * USER_ACCOUNT_SHARES[0]);
  const spanDays = Math.max(USER_HISTORY_DAYS, Math.ceil(largest / USER_TRADES_PER_ACCOUNT_DAY));
  const from = NOW_MS - spanDays * DAY_MS;
  const accounts: JsonObject[] = [];
  const history: JsonObject[] = [];
  USER_ACCOUNT_SHARES.forEach((share, a) => {
    const id = `gold-${a + 1}`;
    const count = Math.max(1, Math.round(trades * share));
    const openCount = Math.max(5, Math.round(count / 50));
    const closed: JsonObject[] = [];
    const open: JsonObject[] = [];
    const step = (spanDays * DAY_MS) / count;
    for (let k = 0; k < count; k++) {
      const isOpen = k >= count - openCount;
      const opened = Math.floor(from + k * step + rnd() * step * 0.5);
      const signal = SIGNAL_TEXTS[k % SIGNAL_TEXTS.length];
      (isOpen ? open : closed).push(tradeRow(rnd, `${id}-${k}`, k, opened, isOpen, signal));
    }
    accounts.push({
      id,
      strategy: `${STRATEGY_TEXT} Konto ${a + 1}.`,
      start: 10_000 * (a + 1),
      value: 12_500 * (a + 1),
      trades: [...closed, ...open],
    });
  });
  // one recorded value per account every 15 s over the last ten days
  const historyFrom = NOW_MS - USER_HISTORY_DAYS * DAY_MS + USER_SAMPLE_MS;
  for (const account of accounts) {
    let value = account.start as number;
    for (let t = historyFrom; t <= NOW_MS; t += USER_SAMPLE_MS) {
      value = round2(value + (rnd() - 0.5) * 4);
      history.push({ account_id: account.id as string, at: stampText(t, 0), value });
    }
  }
  const bars = priceBars(rnd, from);
  return { ...syntheticReport(0), accounts, history, market_bars: bars };
}

/** The two report shapes the browser benchmark measures. */
export const SHAPES = {
  bench: syntheticReport,
  users: userShapeReport,
} as const;
export type Shape = keyof typeof SHAPES;

/** How far the report's clock moves from one poll to the next: the header shows minutes. */
const STEP_MS = 60_000;

/**
 * The report as a live server sends it poll after poll: each call gives the next text, its
 * times a minute on, with one more closed trade and one more recorded value per account and the
 * account values moved, so that every poll redraws the figures, the curves and the header. A
 * report that keeps a window of values (the operators' shape) lets its oldest ones go.
 */
export function liveReports(trades: number, shape: Shape = "bench"): () => string {
  const report = SHAPES[shape](trades);
  const windowed = shape === "users";
  const rnd = random(trades + 1);
  const accounts = report.accounts as JsonObject[];
  const history = report.history as JsonObject[];
  let poll = 0;
  return () => {
    const at = NOW_MS + poll * STEP_MS;
    if (poll > 0) {
      const stamp = stampText(at, 0);
      report.served_at = stamp;
      report.source_at = stamp;
      report.bot_process = { state: "running", observed_at: stamp };
      for (const account of accounts) {
        const list = account.trades as JsonObject[];
        const entry = round2(2000 + rnd() * 900);
        const net = round2((rnd() - 0.45) * 80);
        list.push({
          ...(list[0] as JsonObject),
          id: `${String(account.id)}-live-${poll}`,
          opened_at_utc: stampText(at - 600_000, poll & 1),
          closed_at_utc: stampText(at, poll & 1),
          entry_price_usd: entry,
          exit_price_usd: round2(entry + net / 10),
          gross_pnl_usd: round2(net + 1.5),
          net_pnl_usd: net,
        });
        const value = round2((account.value as number) + net);
        account.value = value;
        history.push({ account_id: account.id as string, at: stamp, value });
      }
      if (windowed) history.splice(0, accounts.length);
    }
    poll++;
    return JSON.stringify(report);
  };
}
