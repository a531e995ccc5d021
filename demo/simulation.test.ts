import {
  ACCOUNT_IDS,
  berlinWeekStart,
  simulateReport,
  type DashboardReport,
  type MarketKey,
  type SimAccount,
  type SimTrade,
} from "./simulation";

/** Wednesday 4 March 2026, 12:00 in Berlin. */
const REF = Date.parse("2026-03-04T11:00:00Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const berlin = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Berlin",
  hourCycle: "h23",
  weekday: "short",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

function berlinParts(t: number) {
  const parts = Object.fromEntries(berlin.formatToParts(t).map((part) => [part.type, part.value]));
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
    weekday: parts.weekday,
  };
}

const ms = (stamp: string | null) => (stamp === null ? NaN : Date.parse(stamp));
const tradeTime = (trade: SimTrade) =>
  ms(trade.status === "CLOSED" ? trade.closed_at_utc : trade.opened_at_utc);

function weekRate(account: SimAccount, now: number): number {
  const weekStart = berlinWeekStart(now);
  const net = account.trades
    .filter((trade) => trade.status === "CLOSED" && tradeTime(trade) >= weekStart)
    .reduce((sum, trade) => sum + (trade.net_pnl_usd ?? NaN), 0);
  return (net / account.start) * 100;
}

function tradesThisWeek(account: SimAccount, now: number): number {
  const weekStart = berlinWeekStart(now);
  return account.trades.filter((trade) => tradeTime(trade) >= weekStart).length;
}

const openMargins = (account: SimAccount) =>
  account.trades
    .filter((trade) => trade.status === "OPEN")
    .reduce((sum, trade) => sum + trade.margin_usd, 0);

describe("Berlin weeks", () => {
  it.each([
    ["a winter Wednesday", "2026-03-04T11:00:00Z", "2026-03-01T23:00:00.000Z"],
    ["a summer Sunday night", "2026-07-12T21:59:00Z", "2026-07-05T22:00:00.000Z"],
    ["the Monday just after midnight", "2026-07-12T22:00:00Z", "2026-07-12T22:00:00.000Z"],
    ["the Sunday the clocks go forward", "2026-03-29T12:00:00Z", "2026-03-22T23:00:00.000Z"],
    [
      "the Monday after the clocks went forward",
      "2026-03-29T22:30:00Z",
      "2026-03-29T22:00:00.000Z",
    ],
    ["the Monday after the clocks went back", "2026-10-26T09:00:00Z", "2026-10-25T23:00:00.000Z"],
  ])("starts on Monday 00:00 Berlin time on %s", (_name, at, expected) => {
    expect(new Date(berlinWeekStart(Date.parse(at))).toISOString()).toBe(expected);
  });
});

describe("simulated report", () => {
  const reports: Record<MarketKey, DashboardReport> = {
    gold: simulateReport("gold", REF),
    nasdaq: simulateReport("nasdaq", REF),
  };

  it.each<[MarketKey, string[]]>([
    ["gold", ["gold-1", "gold-2", "gold-3", "gold-4"]],
    ["nasdaq", ["nasdaq-5", "nasdaq-6"]],
  ])("describes the %s market as a read-only source", (market, ids) => {
    const report = reports[market];
    expect(report).toMatchObject({
      module: market,
      channel: "main",
      broker_connection: false,
      order_execution: false,
      served_at: "2026-03-04T11:00:00Z",
      bot_process: { state: "running" },
    });
    expect(report.accounts.map((account) => account.id)).toEqual(ids);
    expect(ACCOUNT_IDS[market]).toEqual(ids);
    const sourceAt = ms(report.source_at);
    expect(sourceAt).toBeLessThan(REF);
    expect(sourceAt).toBeGreaterThan(REF - 20_000);
    expect(ms(report.bot_process.observed_at)).toBeLessThanOrEqual(REF);
    for (const account of report.accounts) {
      expect(account.start).toBeGreaterThan(0);
      expect(account.strategy.split("·").length).toBeGreaterThanOrEqual(3);
    }
  });

  it("is the same for the same seed and time and differs for another seed", () => {
    expect(simulateReport("gold", REF)).toEqual(reports.gold);
    expect(simulateReport("gold", REF, 7).accounts).not.toEqual(reports.gold.accounts);
  });

  it("keeps closed trades unchanged between polls while open estimates move", () => {
    const later = simulateReport("gold", REF + 5 * MINUTE);
    let moved = 0;
    reports.gold.accounts.forEach((account, index) => {
      const next = new Map(
        later.accounts[index].trades.map((trade) => [trade.opened_at_utc, trade]),
      );
      for (const trade of account.trades) {
        const same = next.get(trade.opened_at_utc);
        if (trade.status === "CLOSED") expect(same).toEqual(trade);
        else if (same?.status === "OPEN") {
          expect({ ...same, estimated_open_pnl_usd: 0 }).toEqual({
            ...trade,
            estimated_open_pnl_usd: 0,
          });
          if (same.estimated_open_pnl_usd !== trade.estimated_open_pnl_usd) moved++;
        }
      }
    });
    expect(moved).toBeGreaterThan(0);
  });

  it("books trades over at least five Berlin weeks, in full for most accounts", () => {
    for (const report of Object.values(reports)) {
      const weeks = new Set(
        report.accounts.flatMap((account) =>
          account.trades.map((t) => berlinWeekStart(tradeTime(t))),
        ),
      );
      expect(weeks.size).toBeGreaterThanOrEqual(5);
      for (const account of report.accounts) {
        const times = account.trades.map(tradeTime);
        expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(14 * DAY);
      }
    }
  });

  it("gives every trade a consistent status, times and results", () => {
    for (const account of [...reports.gold.accounts, ...reports.nasdaq.accounts]) {
      for (const trade of account.trades) {
        expect(["LONG", "SHORT"]).toContain(trade.direction);
        expect(trade.opened_at_utc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
        expect(ms(trade.opened_at_utc)).toBeLessThanOrEqual(REF);
        expect(trade.margin_usd).toBeGreaterThan(0);
        if (trade.status === "OPEN") {
          expect(trade.closed_at_utc).toBeNull();
          expect(trade.net_pnl_usd).toBeNull();
          expect(Number.isFinite(trade.estimated_open_pnl_usd)).toBe(true);
        } else {
          expect(trade.status).toBe("CLOSED");
          expect(ms(trade.closed_at_utc)).toBeGreaterThan(ms(trade.opened_at_utc));
          const costs = trade.gross_pnl_usd! - trade.net_pnl_usd!;
          expect(costs).toBeGreaterThan(0);
          if (trade.opening_fee_usd !== null) {
            const fees =
              trade.opening_fee_usd + trade.closing_fee_usd! + trade.estimated_spread_slippage_usd;
            expect(costs).toBeCloseTo(fees, 1);
          }
        }
      }
    }
  });

  it("values every account at start plus results, never below its open margins", () => {
    for (const account of [...reports.gold.accounts, ...reports.nasdaq.accounts]) {
      const results = account.trades.reduce(
        (sum, trade) => sum + (trade.net_pnl_usd ?? trade.estimated_open_pnl_usd ?? NaN),
        0,
      );
      expect(account.value).toBeCloseTo(account.start + results, 0);
      expect(account.value).toBeGreaterThanOrEqual(openMargins(account));
    }
  });

  it("leaves bookkeeping gaps in one account only", () => {
    const withGaps = reports.gold.accounts.filter((account) =>
      account.trades.some(
        (trade) => trade.stop_price_usd === null || trade.opening_fee_usd === null,
      ),
    );
    expect(withGaps.map((account) => account.id)).toEqual(["gold-4"]);
    const gaps = withGaps[0].trades.filter((trade) => trade.opening_fee_usd === null).length;
    expect(gaps).toBeLessThan(withGaps[0].trades.length / 5);
  });

  it("lists more than 60 trades in the current week for one account", () => {
    const counts = reports.gold.accounts.map((account) => tradesThisWeek(account, REF));
    expect(Math.max(...counts)).toBeGreaterThan(60);
  });

  it("records values every 30 minutes for ten days, with a gap of more than six hours", () => {
    for (const report of Object.values(reports)) {
      for (const id of report.accounts.map((account) => account.id)) {
        const times = report.history.filter((s) => s.account_id === id).map((s) => ms(s.at));
        expect(times[0]).toBeGreaterThanOrEqual(REF - 10 * DAY);
        expect(times[0]).toBeLessThan(REF - 10 * DAY + HOUR);
        expect(times[times.length - 1]).toBeLessThanOrEqual(REF);
        const steps = times.slice(1).map((t, i) => t - times[i]);
        const gaps = steps.filter((step) => step !== 30 * MINUTE);
        expect(gaps.length).toBeGreaterThan(0);
        for (const gap of gaps) {
          expect(gap).toBeGreaterThan(6 * HOUR);
          expect(gap).toBeLessThan(12 * HOUR);
        }
      }
    }
  });

  it.each([
    ["a winter day", "2026-03-04T11:00:00Z"],
    ["the day the clocks go forward", "2026-03-29T20:00:00Z"],
    ["the day after the clocks went back", "2026-10-26T08:00:00Z"],
  ])(
    "draws 15-minute gold bars from 00:00 Berlin time on each of the last three days (%s)",
    (_name, at) => {
      const now = Date.parse(at);
      const bars = simulateReport("gold", now).market_bars;
      const days = new Map<string, string>();
      bars.forEach((bar, index) => {
        const t = ms(bar.at);
        if (index > 0) expect(t - ms(bars[index - 1].at)).toBe(15 * MINUTE);
        expect(t).toBeLessThanOrEqual(now);
        for (const price of [bar.open, bar.close]) {
          expect(price).toBeGreaterThanOrEqual(2300);
          expect(price).toBeLessThanOrEqual(2700);
        }
        const { date, time } = berlinParts(t);
        if (!days.has(date)) days.set(date, time);
      });
      expect([...days.values()]).toEqual(["00:00", "00:00", "00:00"]);
      expect([...days.keys()].pop()).toBe(berlinParts(now).date);
    },
  );

  it("stays below 1 MB at the end of a week", () => {
    const sundayNight = Date.parse("2026-03-08T22:55:00Z");
    expect(JSON.stringify(simulateReport("gold", sundayNight)).length).toBeLessThan(1_000_000);
  });
});

describe("simulated report over the weeks", () => {
  // Every 11 hours for twelve weeks: each weekday and hour comes round.
  const times: number[] = [];
  for (
    let t = Date.parse("2026-01-05T00:00:00Z");
    t < Date.parse("2026-03-30T00:00:00Z");
    t += 11 * HOUR
  ) {
    times.push(t);
  }
  let gold: { t: number; report: DashboardReport }[] = [];
  beforeAll(() => {
    gold = times.map((t) => ({ t, report: simulateReport("gold", t) }));
  });

  it("always has an open trade in each market", () => {
    for (const { t, report } of gold) {
      const open = (r: DashboardReport) =>
        r.accounts.some((account) => account.trades.some((trade) => trade.status === "OPEN"));
      expect(open(report)).toBe(true);
      expect(open(simulateReport("nasdaq", t))).toBe(true);
    }
  });

  it("lets a gold account reach the weekly goal of 5 % from Tuesday on", () => {
    for (const { t, report } of gold) {
      if (t - berlinWeekStart(t) < DAY) continue;
      const best = Math.max(...report.accounts.map((account) => weekRate(account, t)));
      expect(best).toBeGreaterThanOrEqual(4.999999999);
    }
  });

  it("has an account with more than 60 trades in the current week from Wednesday on", () => {
    for (const { t, report } of gold) {
      if (t - berlinWeekStart(t) < 2 * DAY) continue;
      expect(
        Math.max(...report.accounts.map((account) => tradesThisWeek(account, t))),
      ).toBeGreaterThan(60);
    }
  });

  it("keeps every account's value at least its open margins", () => {
    for (const { report } of gold) {
      for (const account of report.accounts) {
        expect(account.value).toBeGreaterThanOrEqual(openMargins(account));
      }
    }
  });
});
