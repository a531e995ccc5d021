/*
 * Checks riskFigures in two ways: a table of small reports with figures worked by hand, and a
 * property over random reports. Each table row names the accounts, the period key and only those
 * figures that differ from an idle report; the loop lays them over a shared baseline and compares
 * the result figure by figure. The property cannot know exact figures, so it holds the result to
 * bounds computed from the same random input. Both call with one fixed time, so what a period
 * covers does not depend on the day the tests run. Where a row gives no start, its rates are
 * worked on a basis of 1000.
 */
import * as fc from "fast-check";

import { account, at, closedAt, trade } from "./test/fixtures";
import { riskFigures, type JsonObject, type RiskFigures } from "./nativeMetrics";

// Thursday 20 March 2025; "7" covers 14 to 20 March in Berlin.
const NOW = at("2025-03-20T12:00:00Z");

/** Closed trades one hour apart on 15 March, with the given net results, oldest first. */
function inOrder(...results: (number | null)[]): JsonObject[] {
  // The hour follows from the position, 08:00 for the first result and 11:00 for the fourth, so a
  // caller may pick or shuffle entries afterwards and each keeps its close time. Beyond 16 results
  // the hour would pass 23.
  return results.map((net, i) =>
    closedAt(`2025-03-15T${String(8 + i).padStart(2, "0")}:00:00Z`, {
      net_pnl_usd: net,
    }),
  );
}

/**
 * What a report without closed trades gives on a positive basis: the fall and its rate are a known
 * 0, while the ratio and the averages have nothing to divide by and are null. A row without a
 * usable basis must therefore state a null rate itself.
 */
const none: RiskFigures = {
  drawdown: 0,
  drawdownRate: 0,
  profitFactor: null,
  averageWin: null,
  averageLoss: null,
  wins: 0,
  losses: 0,
  zeros: 0,
  losingRun: 0,
};

/**
 * T1 to T4 are the same times inOrder gives its first four results, so trades built from either
 * can be mixed, or made to tie on purpose.
 */
const T1 = "2025-03-15T08:00:00Z";
const T2 = "2025-03-15T09:00:00Z";
const T3 = "2025-03-15T10:00:00Z";
const T4 = "2025-03-15T11:00:00Z";

/**
 * Rates divide by the basis plus the high that the largest fall came from, not the last high. For
 * results 200, -150, 250, -50 the fall of 150 starts at 200, so the rate is 150 / 1200 = 12.5
 * percent; the later fall of 50 from 300 is smaller and leaves both figures alone.
 */
const cases: [string, JsonObject[], string, Partial<RiskFigures>][] = [
  ["no trades", [account()], "all", {}],
  ["no accounts", [], "all", { drawdownRate: null }],
  ["one win", [account({ trades: inOrder(50) })], "all", { averageWin: 50, wins: 1 }],
  [
    "one loss, measured from the starting zero",
    [account({ trades: inOrder(-40) })],
    "all",
    { drawdown: 40, drawdownRate: 4, profitFactor: 0, averageLoss: -40, losses: 1, losingRun: 1 },
  ],
  [
    // the report example: sums 100, 50, -30, 170, -130 and one trade without a result
    "a fall, a new high and a deeper fall",
    [account({ trades: [...inOrder(100, -50, -80, 200, -300), trade({ net_pnl_usd: null })] })],
    "all",
    {
      drawdown: 300,
      drawdownRate: (300 / 1170) * 100,
      profitFactor: 300 / 430,
      averageWin: 150,
      averageLoss: -430 / 3,
      wins: 2,
      losses: 3,
      losingRun: 2,
    },
  ],
  [
    // sums 200, 50, 300, 250: the rate is on the high the larger fall came from
    "a larger fall before a new high and a smaller fall",
    [account({ trades: inOrder(200, -150, 250, -50) })],
    "all",
    {
      drawdown: 150,
      drawdownRate: 12.5,
      profitFactor: 450 / 200,
      averageWin: 225,
      averageLoss: -100,
      wins: 2,
      losses: 2,
      losingRun: 1,
    },
  ],
  [
    // sums 50, 30, 0, -40, listed in the report out of time order
    "a fall that is never recovered",
    [account({ trades: [2, 0, 3, 1].map((i) => inOrder(50, -20, -30, -40)[i]) })],
    "all",
    {
      drawdown: 90,
      drawdownRate: (90 / 1050) * 100,
      profitFactor: 50 / 90,
      averageWin: 50,
      averageLoss: -30,
      wins: 1,
      losses: 3,
      losingRun: 3,
    },
  ],
  [
    // -50, then -30 and +10 at one time in the report's order: sums -50, -80, -70
    "equal close times in the report's order, oldest listed first",
    [
      account({
        trades: [
          closedAt(T1, { net_pnl_usd: -50 }),
          closedAt(T2, { net_pnl_usd: -30 }),
          closedAt(T2, { net_pnl_usd: 10 }),
        ],
      }),
    ],
    "all",
    {
      drawdown: 80,
      drawdownRate: 8,
      profitFactor: 10 / 80,
      averageWin: 10,
      averageLoss: -40,
      wins: 1,
      losses: 2,
      losingRun: 2,
    },
  ],
  [
    "equal close times in the report's order, newest listed first",
    [
      account({
        trades: [
          closedAt(T2, { net_pnl_usd: -30 }),
          closedAt(T2, { net_pnl_usd: 10 }),
          closedAt(T1, { net_pnl_usd: -50 }),
        ],
      }),
    ],
    "all",
    {
      drawdown: 80,
      drawdownRate: 8,
      profitFactor: 10 / 80,
      averageWin: 10,
      averageLoss: -40,
      wins: 1,
      losses: 2,
      losingRun: 2,
    },
  ],
  [
    // known results 20, -10, 0, -5, -5: a zero ends a run, an unknown result is passed over
    "unknown and zero results",
    [
      account({
        trades: inOrder(20, -10, 0, -5, null, -5).concat(
          closedAt(T4, { net_pnl_usd: "12" }),
          closedAt(T4, { net_pnl_usd: true }),
        ),
      }),
    ],
    "all",
    {
      drawdown: 20,
      drawdownRate: (20 / 1020) * 100,
      profitFactor: 1,
      averageWin: 20,
      averageLoss: -20 / 3,
      wins: 1,
      losses: 3,
      zeros: 1,
      losingRun: 2,
    },
  ],
  [
    // +100, -80, -60 (gold-1 before gold-2 at T3), +70, -20: sums 100, 20, -40, 30, 10
    "several accounts mixed by time, equal times in the accounts' order",
    [
      account({
        id: "gold-1",
        start: 1000,
        trades: [closedAt(T1, { net_pnl_usd: 100 }), closedAt(T3, { net_pnl_usd: -60 })],
      }),
      account({
        id: "gold-2",
        start: 500,
        trades: [
          closedAt(T4, { net_pnl_usd: -20 }),
          closedAt(T3, { net_pnl_usd: 70 }),
          closedAt(T2, { net_pnl_usd: -80 }),
        ],
      }),
    ],
    "all",
    {
      drawdown: 140,
      drawdownRate: 8.75,
      profitFactor: 170 / 160,
      averageWin: 85,
      averageLoss: -160 / 3,
      wins: 2,
      losses: 3,
      losingRun: 2,
    },
  ],
  [
    "no usable start among the accounts",
    [
      account({ id: "gold-1", trades: inOrder(-40) }),
      account({ id: "gold-2", start: 0, trades: [] }),
    ],
    "all",
    {
      drawdown: 40,
      drawdownRate: null,
      profitFactor: 0,
      averageLoss: -40,
      losses: 1,
      losingRun: 1,
    },
  ],
  [
    "a negative zero, a tiny gain and a tiny loss: only the zero counts as neither",
    [account({ trades: inOrder(0, -0, 5e-324, -5e-324) })],
    "all",
    {
      drawdown: 5e-324,
      drawdownRate: (5e-324 / 1000) * 100,
      profitFactor: 1,
      averageWin: 5e-324,
      averageLoss: -5e-324,
      wins: 1,
      losses: 1,
      zeros: 2,
      losingRun: 1,
    },
  ],
  [
    // sums 1e308, 0, -1e308: a fall of 2e308 and losses of 2e308, past the largest double
    "a fall too large for a number",
    [account({ trades: inOrder(1e308, -1e308, -1e308) })],
    "all",
    {
      drawdown: null,
      drawdownRate: null,
      profitFactor: null,
      averageWin: 1e308,
      averageLoss: null,
      wins: 1,
      losses: 2,
      losingRun: 2,
    },
  ],
  [
    // the sum overflows on the way up, so the fall behind it cannot be known
    "a running sum past the largest double",
    [account({ trades: inOrder(1e308, 1e308, -1e308, -1e308, -1e308) })],
    "all",
    {
      drawdown: null,
      drawdownRate: null,
      profitFactor: null,
      averageWin: null,
      averageLoss: null,
      wins: 2,
      losses: 3,
      losingRun: 3,
    },
  ],
  [
    "losses alone past the largest double",
    [account({ trades: inOrder(-1e308, -1e308) })],
    "all",
    {
      drawdown: null,
      drawdownRate: null,
      profitFactor: null,
      averageLoss: null,
      losses: 2,
      losingRun: 2,
    },
  ],
  [
    // -10 and -20 lie before 14 March, the -99 after now, the open trade is no closed trade
    "a period that cuts a run",
    [
      account({
        trades: [
          closedAt("2025-03-10T09:00:00Z", { net_pnl_usd: -10 }),
          closedAt("2025-03-13T22:30:00Z", { net_pnl_usd: -20 }),
          closedAt("2025-03-15T09:00:00Z", { net_pnl_usd: -30 }),
          closedAt("2025-03-16T09:00:00Z", { net_pnl_usd: -40 }),
          trade({ status: "OPEN", closed_at_utc: null, opened_at_utc: "2025-03-16T10:00:00Z" }),
          closedAt("2025-03-17T09:00:00Z", { net_pnl_usd: 50 }),
          closedAt("2025-03-18T09:00:00Z", { net_pnl_usd: -5 }),
          closedAt("2025-03-20T12:30:00Z", { net_pnl_usd: -99 }),
        ],
      }),
    ],
    "7",
    {
      drawdown: 70,
      drawdownRate: 7,
      profitFactor: 50 / 75,
      averageWin: 50,
      averageLoss: -25,
      wins: 1,
      losses: 3,
      losingRun: 2,
    },
  ],
  [
    // a closed trade without a close time stands where the selection orders it: at its opening
    "a closed trade without a close time in the whole history",
    [
      account({
        trades: [
          closedAt(T1, { net_pnl_usd: 50 }),
          trade({ opened_at_utc: T3, closed_at_utc: null, net_pnl_usd: -80 }),
          closedAt(T2, { net_pnl_usd: 10 }),
        ],
      }),
    ],
    "all",
    {
      drawdown: 80,
      drawdownRate: (80 / 1060) * 100,
      profitFactor: 60 / 80,
      averageWin: 30,
      averageLoss: -80,
      wins: 2,
      losses: 1,
      losingRun: 1,
    },
  ],
];

describe("riskFigures", () => {
  it.each(cases)("of %s", (_, accounts, key, expected) => {
    const figures = riskFigures(accounts, key, NOW);
    // The row's figures come last so that they win, an explicit null included.
    const wanted: RiskFigures = { ...none, ...expected };
    // The loop below walks only the wanted names, so a surplus figure in the result would go
    // unnoticed without this comparison of the key sets.
    expect(Object.keys(figures).sort()).toEqual(Object.keys(wanted).sort());
    for (const [name, value] of Object.entries(wanted)) {
      const got = figures[name as keyof RiskFigures];
      // The name travels with the value so that a failure tells which figure is off. Null needs
      // its own branch because closeTo takes numbers only; the nine digits absorb rounding in
      // quotients such as 300 / 1170.
      if (value === null) expect([name, got]).toEqual([name, null]);
      else expect([name, got]).toEqual([name, expect.closeTo(value, 9)]);
    }
  });

  it("stays within the falls the results allow", () => {
    // Whole numbers keep the sums exact: at most 90 results of up to a million each stay far below
    // 2^53, so the bounds need no tolerance. The latest hour, 400, falls on 17 March, before NOW,
    // so no trade is cut off as lying in the future. Hours may repeat, which brings in equal close
    // times.
    const results = fc.array(
      fc.record({
        net: fc.oneof(
          { weight: 5, arbitrary: fc.integer({ min: -1_000_000, max: 1_000_000 }) },
          { weight: 1, arbitrary: fc.constantFrom<number | string | null>(null, 0, "-5") },
        ),
        hour: fc.integer({ min: 0, max: 400 }),
      }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(fc.array(results, { minLength: 1, maxLength: 3 }), (lists) => {
        // The trades stay in the order they were drawn, not in order of time, so the figures
        // depend on the sorting as well. A list may be empty, giving an account without trades.
        const accounts = lists.map((list, a) =>
          account({
            id: `gold-${a + 1}`,
            trades: list.map(({ net, hour }) =>
              closedAt(new Date(Date.UTC(2025, 2, 1) + hour * 3_600_000).toISOString(), {
                net_pnl_usd: net,
              }),
            ),
          }),
        );
        // Only real numbers count as known results; null and the text "-5" drop out here just as
        // the figures must pass them over.
        const known = lists.flat().flatMap(({ net }) => (typeof net === "number" ? [net] : []));
        // No fall can exceed all losses together, since gains only lift the sum. Results 100, -50,
        // -80, 200, -300 give 430 here against a largest fall of 300.
        const falls = known.reduce((sum, net) => (net < 0 ? sum - net : sum), 0);
        const figures = riskFigures(accounts, "all", NOW);
        expect(figures.drawdown).toBeGreaterThanOrEqual(0);
        expect(figures.drawdown).toBeLessThanOrEqual(falls);
        // Also holds when no result is known, as every is true for an empty list.
        if (known.every((net) => net >= 0)) expect(figures.drawdown).toBe(0);
        expect(figures.losingRun).toBeLessThanOrEqual(figures.losses);
        // Not an equality, because results of zero are known but count as neither.
        expect(figures.wins + figures.losses).toBeLessThanOrEqual(known.length);
      }),
      { numRuns: 300 },
    );
  });
});
