/*
 * Checks that the one-pass periodFigures gives the same totals, per-account totals, day sums and
 * risk figures as separate calls of summary, dailyResults and riskFigures. Random accounts and one
 * of seven period keys go through both ways against the same NOW. The comparison has no tolerance,
 * so changing the order of additions in either way can fail it.
 */
import * as fc from "fast-check";

import { at } from "./test/fixtures";
import {
  dailyResults,
  periodFigures,
  riskFigures,
  summary,
  type JsonObject,
  type JsonValue,
} from "./nativeMetrics";

// Thursday 20 March 2025, 12:00 UTC; trades over the five days before it and a little after.
const NOW = at("2025-03-20T12:00:00Z");

/**
 * Few distinct close times, so that accounts share times and days, among missing, unreadable
 * and future ones.
 */
const closeTime = fc.oneof(
  fc
    .tuple(fc.integer({ min: 15, max: 20 }), fc.constantFrom(0, 7, 22, 23), fc.constantFrom(0, 30))
    .map(
      ([day, hour, minute]) =>
        `2025-03-${day}T${String(hour).padStart(2, "0")}:${minute || "00"}:00Z`,
    ),
  fc.constantFrom<JsonValue>(null, "junk", "2025-03-21T08:00:00Z", "2025-03-20T12:00:00+01:00"),
);

/**
 * Doubles dominate, six in nine, because their sums depend on the order of addition. The rare
 * draws bring values that are no numbers, and amounts whose sum overflows: 1e308 + 1e308 is
 * Infinity.
 */
const result = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: -1000, max: 1000, noNaN: true }) },
  { weight: 2, arbitrary: fc.integer({ min: -50, max: 50 }) },
  { weight: 1, arbitrary: fc.constantFrom<JsonValue>(0, -0, null, "12", 1e308, -1e308, 0.1) },
);

const tradeArb = fc
  .record(
    {
      status: fc.constantFrom("CLOSED", "CLOSED", "CLOSED", "OPEN"),
      opened_at_utc: closeTime,
      closed_at_utc: closeTime,
      net_pnl_usd: result,
      gross_pnl_usd: result,
      opening_fee_usd: result,
    },
    { requiredKeys: ["status", "closed_at_utc", "net_pnl_usd"] },
  )
  .map((t) => t as JsonObject);

/**
 * A start may be missing, null, zero or negative; periodFigures then gives that account no basis.
 * Ids may repeat, so figures must be matched by position, not by id.
 */
const accountsArb = fc.array(
  fc.record(
    {
      id: fc.constantFrom("gold-1", "gold-2", "gold-3"),
      start: fc.oneof(fc.double({ min: -10, max: 1e5, noNaN: true }), fc.constant<JsonValue>(null)),
      trades: fc.array(tradeArb, { maxLength: 40 }),
    },
    { requiredKeys: ["trades"] },
  ) as fc.Arbitrary<JsonObject>,
  { maxLength: 5 },
);

describe("the analysis's figures from one pass", () => {
  it("are those of the separate figures, to the last bit, for every period", () => {
    fc.assert(
      fc.property(
        accountsArb,
        fc.constantFrom("all", "1", "7", "30", "week", "last_week", "kw:2025-03-17T00:00:00.000Z"),
        (accounts, key) => {
          const got = periodFigures(accounts, key, NOW);
          expect(got.totals).toEqual(summary(accounts, key, NOW));
          expect(got.accounts).toEqual(accounts.map((one) => summary([one], key, NOW)));
          // entries in order, each sum exactly as the separate one sums it
          expect([...got.days]).toEqual([...dailyResults(accounts, key, NOW)]);
          expect(got.risk).toEqual(riskFigures(accounts, key, NOW));
        },
      ),
      { numRuns: 400 },
    );
  });
});
