/**
 * A seeded simulation of the bot's virtual trading. Every figure is a pure function of the
 * seed and the clock: prices come from hashed value noise over absolute time, trades from
 * hashed time slots, so a trade once closed keeps its figures in every later report and a
 * poll five seconds later differs only by new trades and moved estimates.
 */

export type MarketKey = "gold" | "nasdaq";

export const DEFAULT_SEED = 20240517;

export interface SimTrade {
  status: "CLOSED" | "OPEN";
  direction: "LONG" | "SHORT";
  opened_at_utc: string;
  closed_at_utc: string | null;
  entry_price_usd: number;
  exit_price_usd: number | null;
  stop_price_usd: number | null;
  margin_usd: number;
  leverage: number | null;
  gross_pnl_usd: number | null;
  net_pnl_usd: number | null;
  estimated_open_pnl_usd: number | null;
  opening_fee_usd: number | null;
  closing_fee_usd: number | null;
  estimated_spread_slippage_usd: number;
  exit_reason: string | null;
  signal_reason: string | null;
}

export interface SimAccount {
  id: string;
  strategy: string;
  start: number;
  value: number;
  trades: SimTrade[];
}

export interface HistorySample {
  account_id: string;
  at: string;
  value: number;
}

export interface MarketBar {
  at: string;
  open: number;
  close: number;
}

export interface DashboardReport {
  module: MarketKey;
  channel: "main";
  broker_connection: false;
  order_execution: false;
  served_at: string;
  source_at: string;
  bot_process: { state: string; observed_at: string };
  accounts: SimAccount[];
  history: HistorySample[];
  market_bars: MarketBar[];
}

// Bound once: global lookups are slow inside VM contexts such as Jest's test environment.
const { ceil, floor, imul, max, min, round, tanh } = Math;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const BAR_STEP = 15 * MINUTE;
const SAMPLE_STEP = 30 * MINUTE;
/** Weekly goal of the goal account, with a small margin above the app's 5 % threshold. */
const GOAL_RATE = 0.0505;

// ---------------------------------------------------------------------------------------------
// Deterministic noise

function mix(h: number, value: number): number {
  let x = imul(h ^ value, 0x85ebca6b);
  x ^= x >>> 13;
  x = imul(x, 0xc2b2ae35);
  return (x ^ (x >>> 16)) | 0;
}

function fold(h: number, part: number): number {
  // Parts may exceed 32 bits (slot numbers of small steps); fold the high bits in.
  return mix(mix(h, part | 0), floor(part / 0x100000000) | 0);
}

/** A uniform number in [0, 1) for four integer coordinates. */
function unit(a: number, b: number, c: number, d: number): number {
  return (fold(fold(fold(fold(0x2545f491, a), b), c), d) >>> 0) / 0x100000000;
}

function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

interface MarketModel {
  key: number;
  base: number;
  /** The price stays within base ± range. */
  range: number;
  octaves: readonly { period: number; amplitude: number }[];
  commissionRate: number;
  spreadPerUnit: number;
}

const goldModel: MarketModel = {
  key: 1,
  base: 2500,
  range: 200,
  octaves: [
    { period: 9 * DAY, amplitude: 150 },
    { period: 2 * DAY, amplitude: 50 },
    { period: 8 * HOUR, amplitude: 18 },
    { period: 2 * HOUR, amplitude: 7 },
    { period: 30 * MINUTE, amplitude: 2.5 },
    { period: 5 * MINUTE, amplitude: 0.8 },
  ],
  commissionRate: 0.000035,
  spreadPerUnit: 0.12,
};

const nasdaqModel: MarketModel = {
  key: 2,
  base: 480,
  range: 38,
  octaves: goldModel.octaves.map(({ period, amplitude }) => ({
    period,
    amplitude: amplitude * 0.19,
  })),
  commissionRate: 0.0001,
  spreadPerUnit: 0.02,
};

function smooth(f: number): number {
  return f * f * (3 - 2 * f);
}

function rawPrice(model: MarketModel, seed: number, t: number): number {
  const salt = seed * 8 + model.key;
  let sum = 0;
  for (let octave = 0; octave < model.octaves.length; octave++) {
    const { period, amplitude } = model.octaves[octave];
    const i = floor(t / period);
    const f = smooth((t - i * period) / period);
    const a = unit(salt, octave, i, 0) * 2 - 1;
    const b = unit(salt, octave, i + 1, 0) * 2 - 1;
    sum += amplitude * (a + (b - a) * f);
  }
  return model.base + model.range * tanh(sum / model.range);
}

/** The simulated price of the market's instrument at a time (epoch milliseconds). */
export function priceAt(market: MarketKey, seed: number, t: number): number {
  return rawPrice(market === "gold" ? goldModel : nasdaqModel, seed, t);
}

// ---------------------------------------------------------------------------------------------
// Berlin calendar, from Intl (no hand-written DST rules)

const berlinFormat = new Intl.DateTimeFormat("en-US", {
  timeZone: "Europe/Berlin",
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

interface CivilDate {
  year: number;
  month: number;
  day: number;
}

function berlinWallClock(t: number): CivilDate & { hour: number; minute: number; second: number } {
  const fields: Record<string, number> = {};
  for (const part of berlinFormat.formatToParts(t)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

function berlinOffset(t: number): number {
  const wall = berlinWallClock(t);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - floor(t / 1000) * 1000;
}

/** 00:00 Berlin time of a civil date; day may run over the month, Date.UTC normalises it. */
function berlinMidnightOf(date: CivilDate): number {
  const guess = Date.UTC(date.year, date.month - 1, date.day);
  const first = guess - berlinOffset(guess);
  const offset = berlinOffset(first);
  return guess - offset;
}

/** Monday 00:00 Berlin time of the week holding t. */
export function berlinWeekStart(t: number): number {
  const date = berlinWallClock(t);
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return berlinMidnightOf({ ...date, day: date.day - ((weekday + 6) % 7) });
}

function berlinDaysBack(t: number, days: number): number {
  const date = berlinWallClock(t);
  return berlinMidnightOf({ ...date, day: date.day - days });
}

// ---------------------------------------------------------------------------------------------
// Accounts

interface AccountPlan {
  id: string;
  market: MarketKey;
  start: number;
  strategy: string;
  slotMs: number;
  probability: number;
  /** How often an open position is checked against its stop and target. */
  checkMs: number;
  /** Past Berlin weeks of trades kept besides the current one. */
  weeksKept: number;
  jitterMs: number;
  minDurationMs: number;
  maxDurationMs: number;
  marginUsd: number;
  leverage: number;
  /** Distance of the stop from the entry, in price units. */
  stop: number;
  takeProfit: number | null;
  /** Chance that the direction matches the coming move. */
  edge: number;
  signals: readonly string[];
  exits: readonly string[];
  /** Press for the weekly goal, then trade small and never give it back. */
  weeklyGoal?: { marginUsd: number; stop: number };
  /** Share of trades with gaps in their bookkeeping. */
  incomplete?: number;
}

const plans: Record<MarketKey, readonly AccountPlan[]> = {
  gold: [
    {
      id: "gold-1",
      market: "gold",
      start: 10000,
      strategy: "Trendfolge H4 · Haltedauer bis 14 h · Notstopp 6 % · Risiko 1 % je Trade",
      // Overlapping holds: at any time at least one position is open.
      slotMs: 8 * HOUR,
      probability: 1,
      checkMs: 30 * MINUTE,
      weeksKept: 4,
      jitterMs: HOUR,
      minDurationMs: 10 * HOUR,
      maxDurationMs: 14 * HOUR,
      marginUsd: 1000,
      leverage: 20,
      stop: 150,
      takeProfit: null,
      edge: 0.58,
      signals: ["EMA-Kreuzung 20/50 H4", "Trendbestätigung ADX > 25", "Ausbruch über Tageshoch"],
      exits: ["Haltedauer erreicht", "Gegensignal EMA 20/50"],
    },
    {
      id: "gold-2",
      market: "gold",
      start: 10000,
      strategy:
        "Breakout London-Eröffnung · Zielrendite 5 % je Woche · danach reduziertes Risiko · Stopp unter Tagestief",
      slotMs: 2 * HOUR,
      probability: 0.95,
      checkMs: 5 * MINUTE,
      weeksKept: 4,
      jitterMs: 10 * MINUTE,
      minDurationMs: 50 * MINUTE,
      maxDurationMs: 110 * MINUTE,
      marginUsd: 400,
      leverage: 20,
      stop: 12,
      takeProfit: 18,
      edge: 0.5,
      signals: ["Ausbruch über Asien-Hoch", "Ausbruch unter Asien-Tief", "Retest der Range"],
      exits: ["Zeitlimit", "Gegensignal"],
      weeklyGoal: { marginUsd: 5000, stop: 150 },
    },
    {
      id: "gold-3",
      market: "gold",
      start: 25000,
      strategy: "Scalping M5 · Mean Reversion am VWAP · Take-Profit 6 $ · Stopp 4 $",
      slotMs: 30 * MINUTE,
      probability: 0.9,
      checkMs: 5 * MINUTE,
      weeksKept: 2,
      jitterMs: 5 * MINUTE,
      minDurationMs: 10 * MINUTE,
      maxDurationMs: 24 * MINUTE,
      marginUsd: 1500,
      leverage: 20,
      stop: 4,
      takeProfit: 6,
      edge: 0.6,
      signals: ["VWAP-Abweichung 2σ", "RSI(7) überkauft", "RSI(7) überverkauft"],
      exits: ["Zeitlimit", "VWAP erreicht"],
    },
    {
      id: "gold-4",
      market: "gold",
      start: 50000,
      strategy: "Mean Reversion M15 · Bollinger 2σ · Risiko 0,5 % je Trade",
      slotMs: 4 * HOUR,
      probability: 0.8,
      checkMs: 5 * MINUTE,
      weeksKept: 4,
      jitterMs: 30 * MINUTE,
      minDurationMs: 30 * MINUTE,
      maxDurationMs: 180 * MINUTE,
      marginUsd: 5000,
      leverage: 10,
      stop: 15,
      takeProfit: 20,
      edge: 0.54,
      signals: ["Bollinger-Band unten berührt", "Bollinger-Band oben berührt"],
      exits: ["Mittelband erreicht", "Zeitlimit"],
      incomplete: 0.05,
    },
  ],
  nasdaq: [
    {
      id: "nasdaq-5",
      market: "nasdaq",
      start: 15000,
      strategy: "Momentum QQQ · Einstieg über Vortageshoch · Haltedauer bis 22 h · Notstopp 10 %",
      slotMs: 12 * HOUR,
      probability: 1,
      checkMs: 30 * MINUTE,
      weeksKept: 4,
      jitterMs: HOUR,
      minDurationMs: 14 * HOUR,
      maxDurationMs: 22 * HOUR,
      marginUsd: 4000,
      leverage: 5,
      stop: 48,
      takeProfit: null,
      edge: 0.56,
      signals: ["Momentum US-Eröffnung", "Ausbruch über Vortageshoch"],
      exits: ["Haltedauer erreicht", "Momentum erloschen"],
    },
    {
      id: "nasdaq-6",
      market: "nasdaq",
      start: 20000,
      strategy:
        "Mean Reversion RSI(2) · Einstieg unter 10 · Ausstieg über 70 · Risiko 1 % je Trade",
      slotMs: 6 * HOUR,
      probability: 0.7,
      checkMs: 5 * MINUTE,
      weeksKept: 4,
      jitterMs: 45 * MINUTE,
      minDurationMs: HOUR,
      maxDurationMs: 5 * HOUR,
      marginUsd: 5000,
      leverage: 5,
      stop: 3,
      takeProfit: 4,
      edge: 0.55,
      signals: ["RSI(2) unter 10", "RSI(2) über 90"],
      exits: ["RSI(2) über 70", "Zeitlimit"],
    },
  ],
};

export const ACCOUNT_IDS: Record<MarketKey, readonly string[]> = {
  gold: plans.gold.map((plan) => plan.id),
  nasdaq: plans.nasdaq.map((plan) => plan.id),
};

/** A trade as the simulation sees it; the report's JSON is derived from it. */
interface Position {
  openedAt: number;
  closedAt: number | null;
  dir: 1 | -1;
  units: number;
  entry: number;
  exit: number | null;
  stop: number;
  margin: number;
  openingFee: number;
  closingFee: number | null;
  spread: number;
  gross: number | null;
  net: number | null;
  exitReason: string | null;
  signal: string;
  gaps: boolean;
}

const round2 = (value: number): number => round(value * 100) / 100;

function iso(t: number): string {
  const text = new Date(t).toISOString();
  return text.endsWith(".000Z") ? `${text.slice(0, -5)}Z` : text;
}

/**
 * The positions of one account from the start of its kept weeks up to `to`. `weeks` are the
 * Berlin week starts from the oldest kept week to the one after the current week.
 */
function simulateAccount(
  plan: AccountPlan,
  seed: number,
  weeks: readonly number[],
  to: number,
): Position[] {
  const from = weeks[max(0, weeks.length - 2 - plan.weeksKept)];
  const weekOf = (t: number) => weeks.findLast((week) => week <= t) ?? weeks[0];
  const model = plan.market === "gold" ? goldModel : nasdaqModel;
  const price = (t: number) => rawPrice(model, seed, t);
  const account = textHash(plan.id);
  const positions: Position[] = [];
  const weekSums = new Map<number, number>();

  for (let k = ceil(from / plan.slotMs); k * plan.slotMs <= to; k++) {
    const r = (n: number) => unit(seed, account, k, n);
    if (r(0) >= plan.probability) continue;
    const openedAt = k * plan.slotMs + floor((r(1) * plan.jitterMs) / MINUTE) * MINUTE;
    if (openedAt > to) break;
    const duration =
      plan.minDurationMs +
      floor((r(2) * (plan.maxDurationMs - plan.minDurationMs)) / MINUTE) * MINUTE;
    const plannedClose = openedAt + duration;

    let margin = plan.marginUsd;
    let stopDistance = plan.stop;
    let takeProfit = plan.takeProfit;
    let edge = plan.edge;
    let goalWeek: number | null = null;
    let guarding = false;
    if (plan.weeklyGoal) {
      goalWeek = weekOf(plannedClose);
      const sum = weekSums.get(goalWeek) ?? 0;
      if (sum < GOAL_RATE * plan.start) {
        margin = plan.weeklyGoal.marginUsd;
        stopDistance = plan.weeklyGoal.stop;
        takeProfit = null;
        edge = 1;
      } else {
        guarding = true;
      }
    }

    const entry = round2(price(openedAt));
    const rising = price(plannedClose) >= price(openedAt);
    const right = r(3) < edge;
    const dir: 1 | -1 = rising === right ? 1 : -1;
    const units = (margin * plan.leverage) / entry;
    const stop = round2(entry - dir * stopDistance);
    const openingFee = round2(margin * plan.leverage * model.commissionRate);
    const spread = round2(units * model.spreadPerUnit);
    const gaps = plan.incomplete !== undefined && r(4) < plan.incomplete;

    let closedAt: number | null = null;
    let exit: number | null = null;
    let exitReason: string | null = null;
    for (let c = openedAt + plan.checkMs; c < plannedClose && c <= to; c += plan.checkMs) {
      const move = dir * (price(c) - entry);
      if (move <= -stopDistance) {
        closedAt = c;
        exit = stop;
        exitReason = "Stopp ausgelöst";
        break;
      }
      if (takeProfit !== null && move >= takeProfit) {
        closedAt = c;
        exit = round2(entry + dir * takeProfit);
        exitReason = "Take-Profit erreicht";
        break;
      }
    }
    if (closedAt === null && plannedClose <= to) {
      closedAt = plannedClose;
      exit = round2(price(plannedClose));
      exitReason = plan.exits[floor(r(5) * plan.exits.length)];
    }

    let gross: number | null = null;
    let net: number | null = null;
    let closingFee: number | null = null;
    if (closedAt !== null && exit !== null) {
      closingFee = round2(units * exit * model.commissionRate);
      const costs = openingFee + closingFee + spread;
      gross = round2(dir * (exit - entry) * units);
      net = round2(gross - costs);
      const sum = goalWeek === null ? 0 : (weekSums.get(goalWeek) ?? 0);
      if (guarding && sum + net < GOAL_RATE * plan.start) {
        // The goal is banked: a trade that would give it back leaves at break-even.
        let ticks = ceil((costs / units) * 100);
        do {
          exit = round2(entry + (dir * ticks) / 100);
          gross = round2(dir * (exit - entry) * units);
          net = round2(gross - costs);
          ticks++;
        } while (net < 0);
        exitReason = "Break-even-Stopp (Wochenziel gesichert)";
      }
      if (goalWeek !== null) weekSums.set(goalWeek, sum + net);
    }

    positions.push({
      openedAt,
      closedAt,
      dir,
      units,
      entry,
      exit,
      stop,
      margin,
      openingFee,
      closingFee,
      spread,
      gross,
      net,
      exitReason,
      signal: plan.signals[floor(r(6) * plan.signals.length)],
      gaps,
    });
  }
  return positions;
}

function openEstimate(position: Position, price: number): number {
  return (
    position.dir * (price - position.entry) * position.units - position.openingFee - position.spread
  );
}

function isOpenAt(position: Position, t: number): boolean {
  return position.openedAt <= t && (position.closedAt === null || position.closedAt > t);
}

function toTrade(position: Position, plan: AccountPlan, currentPrice: number): SimTrade {
  const open = position.closedAt === null;
  const gaps = position.gaps;
  return {
    status: open ? "OPEN" : "CLOSED",
    direction: position.dir === 1 ? "LONG" : "SHORT",
    opened_at_utc: iso(position.openedAt),
    closed_at_utc: position.closedAt === null ? null : iso(position.closedAt),
    entry_price_usd: position.entry,
    exit_price_usd: position.exit,
    stop_price_usd: gaps ? null : position.stop,
    margin_usd: round2(position.margin),
    leverage: gaps ? null : plan.leverage,
    gross_pnl_usd: position.gross,
    net_pnl_usd: position.net,
    estimated_open_pnl_usd: open ? round2(openEstimate(position, currentPrice)) : null,
    opening_fee_usd: gaps ? null : position.openingFee,
    closing_fee_usd: gaps ? null : position.closingFee,
    estimated_spread_slippage_usd: position.spread,
    exit_reason: gaps ? null : position.exitReason,
    signal_reason: position.signal,
  };
}

/** Account value at t: start, plus closed results up to t, plus open estimates at t. */
function valueAt(
  plan: AccountPlan,
  positions: readonly Position[],
  price: number,
  t: number,
): number {
  let value = plan.start;
  for (const position of positions) {
    if (position.closedAt !== null && position.closedAt <= t) value += position.net ?? 0;
    else if (isOpenAt(position, t)) value += openEstimate(position, price);
  }
  return max(0, round2(value));
}

/** Samples every 30 minutes; the recorder is off for a few hours on every fifth day. */
function sampleTimes(now: number): number[] {
  const times: number[] = [];
  for (let t = ceil((now - 10 * DAY) / SAMPLE_STEP) * SAMPLE_STEP; t <= now; t += SAMPLE_STEP) {
    const day = floor(t / DAY);
    const hour = (t - day * DAY) / HOUR;
    if (day % 5 === 2 && hour >= 1 && hour < 8) continue;
    times.push(t);
  }
  return times;
}

function marketBars(market: MarketKey, seed: number, now: number): MarketBar[] {
  const bars: MarketBar[] = [];
  // Berlin days begin on the 15-minute grid: the offset changes by whole hours.
  for (let t = berlinDaysBack(now, 2); t <= now; t += BAR_STEP) {
    bars.push({
      at: iso(t),
      open: round2(priceAt(market, seed, t)),
      close: round2(priceAt(market, seed, min(t + BAR_STEP, now))),
    });
  }
  return bars;
}

/**
 * The dashboard report of one market as the bot server serves it at `now` (epoch ms).
 * Trades cover the current Berlin week and the four before it (two for the scalping account).
 */
export function simulateReport(
  market: MarketKey,
  now: number,
  seed: number = DEFAULT_SEED,
): DashboardReport {
  // The source data lags the serving time by a few seconds, as a real export does.
  const sourceAt = floor(now / 10_000) * 10_000 - 3_000;
  const currentWeek = berlinWeekStart(sourceAt);
  const weeks = [28, 21, 14, 7, 0, -7].map((days) => berlinDaysBack(currentWeek, days));
  const currentPrice = priceAt(market, seed, sourceAt);
  const times = sampleTimes(sourceAt);

  const accounts: SimAccount[] = [];
  const history: HistorySample[] = [];
  for (const plan of plans[market]) {
    const positions = simulateAccount(plan, seed, weeks, sourceAt);
    accounts.push({
      id: plan.id,
      strategy: plan.strategy,
      start: plan.start,
      value: valueAt(plan, positions, currentPrice, sourceAt),
      trades: positions.map((position) => toTrade(position, plan, currentPrice)).reverse(),
    });
    for (const t of times) {
      history.push({
        account_id: plan.id,
        at: iso(t),
        value: valueAt(plan, positions, priceAt(market, seed, t), t),
      });
    }
  }

  return {
    module: market,
    channel: "main",
    broker_connection: false,
    order_execution: false,
    served_at: iso(now),
    source_at: iso(sourceAt),
    bot_process: { state: "running", observed_at: iso(floor(now / 5_000) * 5_000 - 1_000) },
    accounts,
    history,
    market_bars: marketBars(market, seed, sourceAt),
  };
}
