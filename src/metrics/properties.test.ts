/*
 * Feeds randomly built reports, many of them malformed, through the metrics functions and checks
 * rules that must hold for whatever input arrives. The arbitraries build up from stamps and
 * numbers over trades and accounts to a whole report, with junk mixed in at each level.
 * everyFigure then computes the figures for one report, time and period key, and hands totals and
 * risk figures to checkTotals and checkRisk. Calls whose result is not compared still count, since
 * a throw fails the property. A separate property compares a history held as columns with the same
 * history as a list.
 */
import * as fc from "fast-check";

import { liftText } from "../platform/test/liftText";
import {
  Instant,
  Totals,
  accountName,
  ageLabel,
  allocation,
  berlin,
  civil,
  dailyResults,
  dateLabel,
  finite,
  goldToday,
  groupTradesByWeek,
  historyFor,
  holdLiftedHistory,
  lifeSign,
  money,
  objects,
  percent,
  periodFigures,
  realizedCurve,
  recentTradeWeeks,
  riskFigures,
  stamp,
  summary,
  tradeJournal,
  tradeResult,
  tradeTime,
  tradesIn,
  weekStart,
  type JsonObject,
  type JsonValue,
} from "./nativeMetrics";

/**
 * Both bounds keep the year at four digits, which the slicing of ISO texts below relies on.
 */
const MIN = Date.UTC(1690, 0, 1);
const MAX = Date.UTC(2210, 11, 31);
/** Times around a few weeks, so that the day and week keys find trades. */
const millis = fc.oneof(
  fc.integer({ min: MIN, max: MAX }),
  fc.integer({ min: Date.UTC(2025, 1, 20), max: Date.UTC(2025, 3, 10) }),
);

/** Texts that look like stamps (valid or nearly so) and texts that do not. */
const stampText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      millis,
      fc.constantFrom("Z", "+01:00", "-05:30", "+14:00", "", "z", "+0100", "+24:00", " "),
      fc.constantFrom("T", " ", "t"),
      fc.constantFrom(".000", "", ".1234567", ",5", "."),
    )
    .map(([ms, zone, sep, fraction]) => {
      // The ISO text has fixed positions, as in 2025-03-10T08:30:00.000Z: characters 0 to 9 are
      // the date and 11 to 18 the clock time. Separator, fraction and zone are replaced by the
      // drawn ones, so some results are valid stamps and others just miss.
      const iso = new Date(ms).toISOString();
      return iso.slice(0, 10) + sep + iso.slice(11, 19) + fraction + zone;
    }),
  fc.constantFrom("2025-02-30T10:00:00Z", "2025-13-01T00:00Z", "9999-12-31T23:59:59Z", "", "Z"),
  fc.string(),
);

/**
 * noNaN still lets the infinities through. 5e-324 is the smallest positive double, and two values
 * of 1e308 already overflow when added.
 */
const number: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.constantFrom(0, -0, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 5e-324),
);

const junk: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
  stampText,
  number,
  fc.constantFrom<JsonValue>(null, true, false, [], {}, "CLOSED", "OPEN", "gold-1", "7"),
);

/**
 * Three draws in four come from the good values, so that enough records stay usable to reach the
 * calculations, while the fourth puts junk in the field.
 */
const pick = <T extends JsonValue>(good: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 3, arbitrary: good as fc.Arbitrary<JsonValue> },
    { weight: 1, arbitrary: junk },
  );

/** Adds own members named like Object.prototype's, as JSON.parse would. */
function withAwkwardKeys(object: JsonObject, values: JsonValue[]): JsonObject {
  ["__proto__", "constructor", "toString", "hasOwnProperty"].forEach((key, i) => {
    // The number of values decides how many keys are set: two values set __proto__ and
    // constructor, an empty list leaves the object as it was.
    if (i < values.length) {
      // Plain assignment to __proto__ on an ordinary object would run the inherited setter and
      // change the prototype, or do nothing for a text or number. Defining the property makes it
      // an own, enumerable key.
      Object.defineProperty(object, key, {
        value: values[i],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  });
  return object;
}

const awkward = fc.array(junk, { maxLength: 4 });

/**
 * With no required keys, any field can be absent as well as wrong. One entry in five is junk
 * instead of a trade record.
 */
const tradeArb: fc.Arbitrary<JsonValue> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.record(
          {
            status: pick(fc.constantFrom("CLOSED", "OPEN", "closed", "PENDING")),
            direction: pick(fc.constantFrom("LONG", "SHORT")),
            opened_at_utc: pick(stampText),
            closed_at_utc: pick(stampText),
            net_pnl_usd: pick(number),
            gross_pnl_usd: pick(number),
            estimated_open_pnl_usd: pick(number),
            margin_usd: pick(number),
            opening_fee_usd: pick(number),
            closing_fee_usd: pick(number),
            estimated_spread_slippage_usd: pick(number),
          },
          { requiredKeys: [] },
        ),
        awkward,
      )
      .map(([t, extra]) => withAwkwardKeys(t as JsonObject, extra)),
  },
  { weight: 1, arbitrary: junk },
);

const accountArb: fc.Arbitrary<JsonValue> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.record(
          {
            id: pick(fc.constantFrom("gold-1", "gold-2", "nasdaq-5", "x-", "7")),
            start: pick(number),
            value: pick(number),
            strategy: pick(fc.string()),
            trades: pick(fc.array(tradeArb, { maxLength: 12 })),
          },
          { requiredKeys: [] },
        ),
        awkward,
      )
      .map(([a, extra]) => withAwkwardKeys(a as JsonObject, extra)),
  },
  { weight: 1, arbitrary: junk },
);

const sampleArb = fc.record(
  {
    account_id: pick(fc.constantFrom("gold-1", "gold-2", "7")),
    at: pick(stampText),
    value: pick(number),
  },
  { requiredKeys: [] },
);

const barArb = fc.record(
  { at: pick(stampText), open: pick(number), close: pick(number) },
  { requiredKeys: [] },
);

const reportArb: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.record(
      {
        accounts: pick(fc.array(accountArb, { maxLength: 4 })),
        history: pick(fc.array(fc.oneof(sampleArb, junk), { maxLength: 10 })),
        market_bars: pick(fc.array(fc.oneof(barArb, junk), { maxLength: 10 })),
        served_at: pick(stampText),
      },
      { requiredKeys: [] },
    ),
    awkward,
  )
  .map(([r, extra]) => withAwkwardKeys(r as JsonObject, extra));

/**
 * The fixed time is 30 March 2025, 01:00 UTC, the moment Berlin clocks jump from 02:00 to 03:00.
 * Random draws would hardly ever hit it.
 */
const nowArb: fc.Arbitrary<Instant> = fc.oneof(
  millis.map((ms) => Instant.fromEpochMillis(ms)),
  fc.constant(Instant.fromEpochMicros(Date.UTC(2025, 2, 30, 1) * 1000)),
);

/**
 * The dated week starts on a Monday inside the narrow range of millis, so it can find trades. The
 * last entries are malformed or out of range, and must not make a figure throw.
 */
const KEYS = [
  "1",
  "7",
  "30",
  "week",
  "last_week",
  "all",
  "kw:2025-03-03T00:00:00.000Z",
  "kw:junk",
  "",
  "0",
  "-3",
];
const keyArb = fc.oneof(
  fc.constantFrom(...KEYS),
  fc.string(),
  stampText.map((s) => "kw:" + s),
);

/**
 * A single trade without a usable result makes net null, and rate with it, but winRate is null
 * only when no usable trade is left. With three trades and one missing, net is null while winRate
 * is still a number.
 */
function checkTotals(t: Totals): void {
  expect(t.missing).toBeGreaterThanOrEqual(0);
  expect(t.missing).toBeLessThanOrEqual(t.count);
  expect(t.net === null).toBe(t.missing > 0);
  if (t.net === null) expect(t.rate).toBeNull();
  expect(t.winRate === null).toBe(t.count - t.missing === 0);
  if (t.costs === null) expect(t.partialCosts).toBe(t.count > 0);
  money(t.net, { signed: true });
  percent(t.rate);
  percent(t.winRate);
  money(t.costs);
}

function checkRisk(r: ReturnType<typeof riskFigures>): void {
  if (r.drawdown !== null) expect(r.drawdown).toBeGreaterThanOrEqual(0);
  expect(r.losingRun).toBeLessThanOrEqual(r.losses);
  if (r.wins === 0) expect(r.averageWin).toBeNull();
  if (r.losses === 0) expect(r.profitFactor).toBeNull();
  // Inputs near 1e308 can overflow on the way, so each of these figures must end up either null or
  // finite.
  for (const value of [r.drawdown, r.drawdownRate, r.profitFactor, r.averageWin, r.averageLoss]) {
    if (value !== null) expect(Number.isFinite(value)).toBe(true);
  }
  if (r.drawdown === null) expect(r.drawdownRate).toBeNull();
  // Null is kept apart because negating it gives -0, which would be formatted as a number.
  money(r.drawdown === null ? null : -r.drawdown, { signed: true });
  percent(r.drawdownRate === null ? null : -r.drawdownRate);
}

/**
 * The open time stands in only when the close time is absent or null. An unreadable close time
 * gives -Infinity instead, which belongs at the end of a newest-first list.
 */
function journalKey(trade: JsonObject): number {
  const closed = trade.closed_at_utc;
  const time = stamp(closed !== undefined && closed !== null ? closed : trade.opened_at_utc);
  return time === null ? -Infinity : time.epochMicros;
}

function everyFigure(report: JsonObject, now: Instant, key: string, sign: string): void {
  const accounts = objects(report.accounts);
  for (const value of [report.served_at, ...Object.values(report)]) {
    dateLabel(value);
    dateLabel(value, { clock: false });
    finite(value);
    const s = stamp(value);
    if (s !== null) {
      berlin(s);
      civil(s);
      weekStart(s);
    }
  }
  checkTotals(summary(accounts, key, now));
  checkRisk(riskFigures(accounts, key, now));
  expect(periodFigures(accounts, key, now)).toEqual({
    totals: summary(accounts, key, now),
    accounts: accounts.map((one) => summary([one], key, now)),
    days: dailyResults(accounts, key, now),
    risk: riskFigures(accounts, key, now),
  });
  const days = [...dailyResults(accounts, key, now).keys()];
  expect(days.every((d) => d.endsWith("T00:00:00.000Z"))).toBe(true);
  // Plain text sorting is enough here: ISO texts with four-digit years sort in time order.
  expect(days).toEqual([...days].sort());
  goldToday(report, now);
  const life = lifeSign(report, 15, now);
  expect(["aktiv", "still", "gestoppt", "unbekannt"]).toContain(life.state);
  expect(life.ageMicros === null ? "" : ageLabel(life.ageMicros)).toMatch(
    /^$|^\d+ (s|min|h|h \d+ min|Tagen)$/,
  );
  const journal = tradeJournal(accounts);
  expect(journal.every((entry) => typeof entry.account_label === "string")).toBe(true);
  const journalKeys = journal.map(journalKey);
  // Newest first; equal times are allowed, hence <= and not <.
  expect(journalKeys.every((k, i) => i === 0 || k <= journalKeys[i - 1])).toBe(true);
  groupTradesByWeek(journal);
  for (const week of recentTradeWeeks(now)) {
    expect(week.label).toMatch(/^KW \d\d \/ \d{4}$/);
    expect(week.period).toMatch(/T00:00:00\.000Z$/);
  }
  for (const account of accounts) {
    accountName(account);
    allocation(account);
    historyFor(report, account, now);
    realizedCurve(account, key, now);
    realizedCurve(account, key, now, { inPercent: true });
    checkTotals(summary([account], key, now));
    const all = objects(account.trades);
    checkTotals(new Totals(all, finite(account.start)));
    for (const closedOnly of [true, false]) {
      const kept = tradesIn(account, key, now, { closedOnly, sign });
      const everything = tradesIn(account, "all", now, { closedOnly, sign });
      // includes compares objects by identity, so tradesIn has to return the account's own trade
      // objects. Copies with equal content would fail.
      expect(kept.every((t) => everything.includes(t))).toBe(true);
      expect(everything.every((t) => all.includes(t))).toBe(true);
      const keys = kept.map(journalKey);
      expect(keys.every((k, i) => i === 0 || k <= keys[i - 1])).toBe(true);
      for (const week of groupTradesByWeek(kept)) {
        expect(typeof week.label).toBe("string");
        if (week.start !== null) expect(week.period.startsWith("kw:")).toBe(true);
      }
    }
    for (const t of all) {
      tradeTime(t);
      money(tradeResult(t), { signed: true });
    }
  }
}

describe("every figure over generated reports", () => {
  it("returns normally and keeps totals consistent, for every period key", () => {
    fc.assert(
      fc.property(
        reportArb,
        nowArb,
        keyArb,
        fc.constantFrom("all", "positive", "negative", "x"),
        (report, now, key, sign) => {
          everyFigure(report, now, key, sign);
          for (const k of KEYS) everyFigure(report, now, k, sign);
        },
      ),
      { numRuns: 150 },
    );
  });

  it("does the same for the report after a round trip through JSON text", () => {
    fc.assert(
      fc.property(reportArb, nowArb, (report, now) => {
        // The text form turns infinities into null and -0 into 0, while an own __proto__ key comes
        // back as an own key.
        const parsed = JSON.parse(JSON.stringify(report)) as JsonObject;
        for (const k of KEYS) everyFigure(parsed, now, k, "all");
      }),
      { numRuns: 100 },
    );
  });

  it("reads a history that came as columns as the list it was taken from", () => {
    // samples of the ten days before a fixed now, in every stamp form, among junk
    const now = Instant.fromEpochMillis(Date.UTC(2025, 2, 12, 10));
    // The range ends on 13 March, after now, so some samples lie in the future.
    const near = fc
      .tuple(
        fc.integer({ min: Date.UTC(2025, 1, 28), max: Date.UTC(2025, 2, 13) }),
        fc.constantFrom("Z", "+01:00", "-05:30", "", "+0100", "+24:00"),
        fc.constantFrom("T", " ", "t"),
        fc.constantFrom(".000", "", ".1234567", ",5", "."),
      )
      .map(([ms, zone, sep, fraction]) => {
        const iso = new Date(ms).toISOString();
        return iso.slice(0, 10) + sep + iso.slice(11, 19) + fraction + zone;
      });
    // The id 7 occurs as text and as number, so both forms of the history must treat the two
    // alike.
    const sample = fc.record(
      {
        account_id: pick(fc.constantFrom("gold-1", "gold-2", "7", 7)),
        at: fc.oneof({ weight: 4, arbitrary: near }, { weight: 1, arbitrary: junk }),
        value: pick(number),
      },
      { requiredKeys: [] },
    );
    const history = fc.array(
      fc.oneof({ weight: 4, arbitrary: sample }, { weight: 1, arbitrary: junk }),
      {
        maxLength: 30,
      },
    );
    fc.assert(
      fc.property(
        reportArb,
        history,
        fc.integer({ min: 1, max: 64 }),
        fc.integer({ min: 1, max: 64 }),
        (report, list, step, batch) => {
          // The drawn list replaces any history the generated report already had.
          const text = JSON.stringify({ ...report, history: list });
          const got = liftText(text, step, batch);
          // Without lifted samples there is nothing to compare, and the run counts as passed.
          if (got.samples === null) return;
          const lifted = JSON.parse(got.text) as JsonObject;
          holdLiftedHistory(lifted, got.samples);
          // Parsed anew from the full text, so that it shares no objects with the lifted report.
          const listed = JSON.parse(text) as JsonObject;
          const points = (r: JsonObject, id: JsonValue) =>
            historyFor(r, { id }, now).map((p) => [p.at.epochMicros, p.value]);
          for (const id of ["gold-1", "gold-2", "7", 7]) {
            expect(points(lifted, id)).toEqual(points(listed, id));
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it("reads every generated top-level value without throwing", () => {
    fc.assert(
      fc.property(junk, nowArb, (value, now) => {
        // everyFigure reads named fields, so arrays, texts, numbers and null are wrapped in an
        // object under value. They still reach the date and number readers through its loop over
        // the report's values.
        const asObject = (
          typeof value === "object" && value !== null && !Array.isArray(value) ? value : { value }
        ) as JsonObject;
        for (const k of KEYS) everyFigure(asObject, now, k, "positive");
        // objects may drop entries of an array but never add any, and anything other than an array
        // must give an empty list.
        expect(objects(value).length).toBeLessThanOrEqual(Array.isArray(value) ? value.length : 0);
      }),
      { numRuns: 200 },
    );
  });
});
