/*
 * Checks the money figures over closed trades in two stages. The first builds `Totals` straight
 * from small trade lists, so each figure can be followed by hand with a chosen basis. The second
 * goes through `summary`, which picks the closed trades of a period from each account, adds up the
 * accounts' starts as the basis and hands its sums to the same `Totals`. The shared builders
 * supply readable default trades and accounts, and a case overrides just the fields it is about.
 */
import { account, at, closedAt, trade } from "./test/fixtures";
import { Totals, summary, type JsonObject } from "./nativeMetrics";

const figures = (t: Totals) => ({
  count: t.count,
  missing: t.missing,
  net: t.net,
  rate: t.rate,
  winRate: t.winRate,
  costs: t.costs,
  partialCosts: t.partialCosts,
});

describe("Totals", () => {
  it.each([
    [null, null],
    [500, 0],
    [0, null],
    [-100, null],
  ])("of no trades with basis %p: net 0 and rate %p", (basis, rate) => {
    // Only the basis of 500 gives a rate, 0 / 500 * 100 = 0; a basis of null, zero or below zero
    // leaves it null, while the net of no trades stays 0.
    expect(figures(new Totals([], basis))).toEqual({
      count: 0,
      missing: 0,
      net: 0,
      rate,
      winRate: null,
      costs: null,
      partialCosts: false,
    });
  });

  it("loses net and rate but keeps the hit rate when one trade lacks its result", () => {
    const trades = [
      trade({ net_pnl_usd: 30, gross_pnl_usd: 32 }),
      trade({ net_pnl_usd: "12.5" }),
      trade({ net_pnl_usd: -10, gross_pnl_usd: -9 }),
    ];
    // The text "12.5" is no finite number, so that trade counts as missing and voids the net. The
    // other two still give one winner of two, 50 percent, and costs of (32 - 30) + (-9 + 10) = 3.
    expect(figures(new Totals(trades, 1000))).toEqual({
      count: 3,
      missing: 1,
      net: null,
      rate: null,
      winRate: 50,
      costs: 3,
      partialCosts: true,
    });
  });

  it("sums net results and takes the rate on the basis", () => {
    const t = new Totals([trade({ net_pnl_usd: 30 }), trade({ net_pnl_usd: 20 })], 1000);
    expect([t.net, t.rate, t.winRate]).toEqual([50, 5, 100]);
  });

  it("has no rate over a basis too small to divide by, but keeps the net result", () => {
    // 5e-324 is the smallest positive double: it passes the check for a basis above zero, but 20 /
    // 5e-324 overflows to Infinity.
    const t = new Totals([trade({ net_pnl_usd: 30 }), trade({ net_pnl_usd: -10 })], 5e-324);
    expect([t.net, t.rate, t.winRate]).toEqual([20, null, 50]);
    const summed = summary(
      [account({ start: 5e-324, trades: [trade({ net_pnl_usd: 1 })] })],
      "all",
      at("2025-03-12T10:00:00Z"),
    );
    expect([summed.net, summed.rate]).toEqual([1, null]);
  });

  it("counts a result of exactly zero as known but not as a win", () => {
    const t = new Totals([trade({ net_pnl_usd: 0 }), trade({ net_pnl_usd: 4 })], null);
    expect(t.winRate).toBe(50);
  });

  it.each<[string, JsonObject, number | null]>([
    ["gross minus net", { gross_pnl_usd: 13, net_pnl_usd: 10 }, 3],
    ["zero when gross equals net", { gross_pnl_usd: 10, net_pnl_usd: 10 }, 0],
    [
      "the fees when net is above gross",
      { gross_pnl_usd: 10, net_pnl_usd: 12, opening_fee_usd: 0.5, closing_fee_usd: 0.25 },
      0.75,
    ],
    [
      "nothing when net is above gross and no fee is given",
      { gross_pnl_usd: 10, net_pnl_usd: 12 },
      null,
    ],
    [
      "the usable fees when gross is missing",
      {
        net_pnl_usd: 5,
        opening_fee_usd: "1",
        closing_fee_usd: 1,
        estimated_spread_slippage_usd: 0.5,
      },
      1.5,
    ],
    [
      "the fees when gross is a text",
      { gross_pnl_usd: "13", net_pnl_usd: 10, opening_fee_usd: 2 },
      2,
    ],
    ["nothing without gross or fees", { net_pnl_usd: 5 }, null],
    ["nothing for a trade without net result", { gross_pnl_usd: 13, opening_fee_usd: 1 }, null],
  ])("takes a trade's costs from %s", (_, fields, costs) => {
    // The trade is written out instead of built, so it holds no fields beyond its status and those
    // of the row. With a single trade, costs are partial exactly when it has no cost figure.
    const t = new Totals([{ status: "CLOSED", ...fields }], null);
    expect(t.costs).toBe(costs);
    expect(t.partialCosts).toBe(costs === null);
  });

  it("marks costs as partial when only some trades have a cost figure", () => {
    const t = new Totals(
      [
        trade({ gross_pnl_usd: 12, net_pnl_usd: 10 }),
        trade({ gross_pnl_usd: 10, net_pnl_usd: 12 }),
      ],
      null,
    );
    expect([t.costs, t.partialCosts]).toEqual([2, true]);
  });

  it("cannot be changed once built", () => {
    const t = new Totals([], null) as { count: number };
    try {
      t.count = 5;
    } catch {
      // strict code throws, sloppy code ignores the write
    }
    expect(t.count).toBe(0);
  });
});

describe("summary", () => {
  const now = at("2025-03-12T10:00:00Z");
  // 08:00 UTC is 09:00 in Berlin, an hour after which `now` is still on the same day; `older` lies
  // eleven days back.
  const today = (net: number) => closedAt("2025-03-12T08:00:00Z", { net_pnl_usd: net });
  const older = (net: number) => closedAt("2025-03-01T08:00:00Z", { net_pnl_usd: net });

  it("sums the starts of all accounts as the basis", () => {
    const t = summary(
      [
        account({ id: "gold-1", start: 1000, trades: [today(30), older(5)] }),
        account({ id: "gold-2", start: 1000, trades: [today(10), trade({ status: "OPEN" })] }),
      ],
      "1",
      now,
    );
    // Key "1" leaves 30 + 10 = 40 net on a basis of 1000 + 1000, hence 2 percent. The account with
    // an open trade still adds its full start.
    expect([t.count, t.net, t.rate]).toEqual([2, 40, 2]);
  });

  it.each([
    ["missing", undefined],
    ["zero", 0],
    ["a text", "1000"],
    ["negative", -5],
  ])("has no basis when one account's start is %s", (_, start) => {
    const second = account({ id: "gold-2", trades: [today(10)] });
    if (start === undefined) delete second.start;
    else second.start = start;
    // One unusable start voids the basis for all accounts, since a rate on a partial basis would
    // come out too high; the net of 10 + 10 is unaffected.
    const t = summary([account({ trades: [today(10)] }), second], "1", now);
    expect([t.net, t.rate]).toEqual([20, null]);
  });

  it("of no accounts has net 0 and no rate", () => {
    const t = summary([], "all", now);
    expect([t.count, t.net, t.rate]).toEqual([0, 0, null]);
  });
});
