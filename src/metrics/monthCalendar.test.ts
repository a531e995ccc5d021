/*
 * Pins down the month calendar: the Berlin day a close falls on, the grid of weeks, the sums, the
 * months that can be reached, the keyboard steps and the texts. Accounts made from fixtures go
 * through one helper with a fixed now, and the resulting days are mostly read back as text keys,
 * so a failure shows a date and not a day number. The sums are also checked against
 * `dailyResults`, which has to group closes by the same Berlin days. Tests share only constant
 * data, so their order does not matter.
 */
import { account, at, closedAt, trade } from "./test/fixtures";
import { dailyResults, money, type JsonObject } from "./nativeMetrics";
import {
  calendarStep,
  dayKey,
  isoWeek,
  longDate,
  monthCalendar,
  monthKey,
  monthTitle,
  readDayKey,
  readMonthKey,
  shortAmount,
  type MonthCalendar,
} from "./monthCalendar";

/** Monday 4 January 2027, 11:00 in Berlin. */
const NOW = at("2027-01-04T10:00:00Z");

/**
 * Days are plain numbers that rise by one per day, so tests add 7 for a week and compare with `<`.
 * The `!` checks nothing at run time: a mistyped key would go on as null.
 */
const day = (key: string) => readDayKey(key)!;
const month = (key: string) => readMonthKey(key)!;

/**
 * Null for `shown` asks for no particular month, which gives the month of `now`; null for `chosen`
 * selects no day. Tests pass their own `now` where the reach or the turn of the year matters.
 */
function calendar(
  accounts: JsonObject[],
  shown: string | null = null,
  chosen: string | null = null,
  now = NOW,
): MonthCalendar {
  return monthCalendar(
    accounts,
    now,
    shown === null ? null : month(shown),
    chosen === null ? null : day(chosen),
  );
}

/** The days of the month that have trades, as "key count net" texts. */
function tradeDays(c: MonthCalendar): string[] {
  // The test is on `net`, not on its size: a day whose trades sum to 0 stays in the list, as 20
  // December does below. Days without trades and the neighbouring months' days have a null net and
  // drop out.
  return c.weeks.flatMap((w) =>
    w.days.filter((d) => d.net !== null).map((d) => `${dayKey(d.day)} ${d.count} ${money(d.net)}`),
  );
}

describe("the Berlin day of a close", () => {
  // Berlin's midnight is 23:00Z in winter and 22:00Z in summer. The rows take the last second
  // before it and the midnight itself: 22:59:59Z on 14 January is 23:59:59 in Berlin, and one
  // second later the 15th has begun.
  it.each([
    // winter time, UTC+1
    ["2026-01-14T22:59:59Z", "2026-01", "2026-01-14"],
    ["2026-01-14T23:00:00Z", "2026-01", "2026-01-15"],
    // summer time, UTC+2
    ["2026-07-14T21:59:59Z", "2026-07", "2026-07-14"],
    ["2026-07-14T22:00:00Z", "2026-07", "2026-07-15"],
    // 29 March 2026 begins in winter time and ends in summer time: 23 hours
    ["2026-03-28T22:59:59Z", "2026-03", "2026-03-28"],
    ["2026-03-28T23:00:00Z", "2026-03", "2026-03-29"],
    ["2026-03-29T21:59:59Z", "2026-03", "2026-03-29"],
    ["2026-03-29T22:00:00Z", "2026-03", "2026-03-30"],
    // 25 October 2026 begins in summer time and ends in winter time: 25 hours
    ["2026-10-24T21:59:59Z", "2026-10", "2026-10-24"],
    ["2026-10-24T22:00:00Z", "2026-10", "2026-10-25"],
    ["2026-10-24T22:30:00Z", "2026-10", "2026-10-25"],
    ["2026-10-25T22:59:59Z", "2026-10", "2026-10-25"],
    ["2026-10-25T23:00:00Z", "2026-10", "2026-10-26"],
    ["2026-10-25T23:30:00Z", "2026-10", "2026-10-26"],
    // New Year's Eve in UTC is New Year's Day in Berlin, and so January's
    ["2026-12-31T23:30:00Z", "2027-01", "2027-01-01"],
  ])("a close at %s lies in %s on %s, as the daily results have it", (time, shown, expected) => {
    const accounts = [account({ trades: [closedAt(time, { net_pnl_usd: 12.5 })] })];
    const c = calendar(accounts, shown);
    expect(tradeDays(c)).toEqual([`${expected} 1 12,50 $`]);
    // The key is the Berlin day written as midnight UTC, not the instant at which that day begins.
    // A close at 2026-12-31T23:30Z has the key 2027-01-01T00:00:00.000Z, although that day began
    // in Berlin at 23:00Z.
    expect([...dailyResults(accounts, "all", NOW).keys()]).toEqual([`${expected}T00:00:00.000Z`]);
  });

  it("puts the autumn change's closes on Sunday the 25th and Monday the 26th", () => {
    // Both closes are at 00:30 in Berlin, the first at UTC+2 and the second at UTC+1. A fixed
    // offset of one hour would put the first at 23:30 on Saturday the 24th.
    const c = calendar(
      [
        account({
          trades: [
            closedAt("2026-10-24T22:30:00Z", { net_pnl_usd: 5 }),
            closedAt("2026-10-25T23:30:00Z", { net_pnl_usd: -3 }),
          ],
        }),
      ],
      "2026-10",
    );
    const shown = c.weeks.flatMap((w) => w.days).filter((d) => d.count > 0);
    expect(shown.map((d) => longDate(d.day))).toEqual([
      "Sonntag, 25. Oktober 2026",
      "Montag, 26. Oktober 2026",
    ]);
  });
});

describe("the grid of a month", () => {
  // The row count follows from the blank places before the 1st plus the length of the month. March
  // 2026 has 6 + 31 = 37 cells and needs six rows; February 2027 has 0 + 28 and fits into four.
  // The dates are the first and last cell, which may belong to a neighbouring month.
  it.each([
    // February 2027 begins on a Monday and has 28 days
    ["2027-02", 4, "2027-02-01", "2027-02-28", [5, 6, 7, 8]],
    ["2026-12", 5, "2026-11-30", "2027-01-03", [49, 50, 51, 52, 53]],
    ["2027-01", 5, "2026-12-28", "2027-01-31", [53, 1, 2, 3, 4]],
    ["2026-10", 5, "2026-09-28", "2026-11-01", [40, 41, 42, 43, 44]],
    // March 2026 begins on a Sunday and has 31 days; November 2026 begins on a Sunday with 30
    ["2026-03", 6, "2026-02-23", "2026-04-05", [9, 10, 11, 12, 13, 14]],
    ["2026-11", 6, "2026-10-26", "2026-12-06", [44, 45, 46, 47, 48, 49]],
    ["2026-08", 6, "2026-07-27", "2026-09-06", [31, 32, 33, 34, 35, 36]],
  ])("%s has %i rows from %s to %s, weeks %j", (shown, rows, from, to, weeks) => {
    // A close in January 2026 and a now in March 2027 bring every month of the table into reach.
    // With the usual NOW, February 2027 would be pulled back to January.
    const c = calendar(
      [account({ trades: [closedAt("2026-01-05T10:00:00Z")] })],
      shown,
      null,
      at("2027-03-01T10:00:00Z"),
    );
    expect(monthKey(c.month)).toBe(shown);
    expect(c.weeks).toHaveLength(rows);
    const days = c.weeks.flatMap((w) => w.days);
    expect(days).toHaveLength(rows * 7);
    expect([dayKey(days[0].day), dayKey(days[days.length - 1].day)]).toEqual([from, to]);
    expect(c.weeks.map((w) => w.week)).toEqual(weeks);
    // Monday first, days in a row, the month's own marked
    days.forEach((d, i) => expect(d.day).toBe(days[0].day + i));
    expect(c.weeks.every((w) => longDate(w.monday).startsWith("Montag"))).toBe(true);
    // The marked dates must run 1, 2, 3 and so on without a gap or repeat. A marked day from the
    // month before or after would break the run.
    const own = days.filter((d) => d.inMonth).map((d) => d.date);
    expect(own).toEqual(Array.from({ length: own.length }, (_, i) => i + 1));
  });

  // An ISO week belongs to the year that holds its Thursday. 31 December 2026 is a Thursday, so 1
  // to 3 January 2027 are still in week 53. 30 December 2024 is a Monday whose Thursday is 2
  // January 2025, so it is already in week 1.
  it.each([
    ["2026-12-27", 52],
    ["2026-12-28", 53],
    ["2026-12-31", 53],
    ["2027-01-01", 53],
    ["2027-01-03", 53],
    ["2027-01-04", 1],
    ["2024-12-30", 1],
    ["2025-12-29", 1],
    ["2021-01-03", 53],
    ["2021-01-04", 1],
    ["2020-12-31", 53],
  ])("the ISO week of %s is %i", (key, week) => {
    expect(isoWeek(day(key))).toBe(week);
  });

  it("rings today only, and leaves days of other months without figures", () => {
    // January's grid begins on 28 December, so 31 December has a cell here although its close
    // belongs to another month. If its 7 leaked in, the first week and the month would show 16
    // instead of 9.
    const c = calendar(
      [
        account({
          trades: [
            closedAt("2026-12-31T10:00:00Z", { net_pnl_usd: 7 }),
            closedAt("2027-01-02T10:00:00Z", { net_pnl_usd: 9 }),
          ],
        }),
      ],
      "2027-01",
    );
    const days = c.weeks.flatMap((w) => w.days);
    expect(days.filter((d) => d.today).map((d) => dayKey(d.day))).toEqual(["2027-01-04"]);
    const december = days.find((d) => dayKey(d.day) === "2026-12-31")!;
    // The foreign day has null and not 0, the same as a day without trades, although it does have
    // one.
    expect([december.inMonth, december.net, december.count]).toEqual([false, null, 0]);
    // the first week's sum takes only January's days of it
    expect([c.weeks[0].net, c.weeks[0].count, c.net, c.count]).toEqual([9, 1, 9, 1]);
  });
});

describe("the figures of a month", () => {
  // Several closes sit on the edges of Berlin's December: 30 November 22:59Z is 23:59 there, and
  // 31 December 23:00Z is already 1 January. The 1000 and the 500 lie just outside the month, so a
  // slip over either edge would change its sum plainly. The month comes to 137.73, and on starts
  // of 1000 + 3000 that is 3.44325 percent.
  const december = [
    account({
      id: "gold-1",
      start: 1000,
      trades: [
        closedAt("2026-12-16T08:15:00Z", { net_pnl_usd: 120.11 }),
        closedAt("2026-12-16T13:40:00Z", { net_pnl_usd: -18.78 }),
        closedAt("2026-12-14T23:30:00Z", { net_pnl_usd: 0.1 }),
        closedAt("2026-12-14T09:00:00Z", { net_pnl_usd: -64.91 }),
        closedAt("2026-12-01T10:00:00Z", { net_pnl_usd: 0.2 }),
        closedAt("2026-11-30T22:59:00Z", { net_pnl_usd: 33.33 }),
        closedAt("2026-11-30T10:00:00Z", { net_pnl_usd: 1000 }),
        closedAt("2026-12-31T22:59:59Z", { net_pnl_usd: 0.7 }),
        closedAt("2026-12-31T23:00:00Z", { net_pnl_usd: 500 }),
      ],
    }),
    account({
      id: "gold-2",
      start: 3000,
      trades: [
        closedAt("2026-12-16T19:05:00Z", { net_pnl_usd: 100.01 }),
        closedAt("2026-12-20T10:00:00Z", { net_pnl_usd: 0 }),
        closedAt("2026-12-09T10:00:00Z", { net_pnl_usd: 0.3 }),
      ],
    }),
  ];

  it("shows 16 December 2026 with its three trades, and nothing on the 17th", () => {
    // The 16th takes trades from both accounts: 120.11 - 18.78 + 100.01 = 201.34.
    const c = calendar(december, "2026-12", "2026-12-16");
    const days = c.weeks.flatMap((w) => w.days);
    const sixteenth = days.find((d) => dayKey(d.day) === "2026-12-16")!;
    const seventeenth = days.find((d) => dayKey(d.day) === "2026-12-17")!;
    expect([money(sixteenth.net, { signed: true }), sixteenth.count]).toEqual(["+201,34 $", 3]);
    expect([seventeenth.net, seventeenth.count]).toEqual([null, 0]);
    expect(longDate(sixteenth.day)).toBe("Mittwoch, 16. Dezember 2026");
    // the chosen day's trades, newest close first, each with its account
    expect(c.selected!.trades.map((t) => [t.account.id, t.trade.closed_at_utc])).toEqual([
      ["gold-2", "2026-12-16T19:05:00Z"],
      ["gold-1", "2026-12-16T13:40:00Z"],
      ["gold-1", "2026-12-16T08:15:00Z"],
    ]);
    // The selected day's net must agree with the figure in its grid cell.
    expect(money(c.selected!.net)).toBe("201,34 $");
  });

  it("sums each day, week and the month to the cent as the daily results do", () => {
    const c = calendar(december, "2026-12");
    expect(tradeDays(c)).toEqual([
      "2026-12-01 1 0,20 $",
      "2026-12-09 1 0,30 $",
      "2026-12-14 1 -64,91 $",
      // 00:30 in Berlin
      "2026-12-15 1 0,10 $",
      "2026-12-16 3 201,34 $",
      "2026-12-20 1 0,00 $",
      // 23:59:59 in Berlin; a second later it is January's
      "2026-12-31 1 0,70 $",
    ]);
    // `dailyResults` covers the whole history, so 30 November and 1 January are cut off here. The
    // first ten characters of a key are its date.
    const daily = [...dailyResults(december, "all", NOW)]
      .map(([key, net]) => [day(key.slice(0, 10)), net] as const)
      .filter(([d]) => d >= day("2026-12-01") && d <= day("2026-12-31"));
    const days = c.weeks.flatMap((w) => w.days).filter((d) => d.net !== null);
    // Amounts are compared as formatted text, because sums of fractions may differ in their last
    // bits when added in another order.
    expect(days.map((d) => [d.day, money(d.net)])).toEqual(
      daily.map(([d, net]) => [d, money(net)]),
    );
    for (const week of c.weeks) {
      // The upper bound is exclusive: Monday + 7 is the next Monday. As `daily` is already cut to
      // December, the weeks at both ends count only December's days.
      const own = daily.filter(([d]) => d >= week.monday && d < week.monday + 7);
      // A week without trades must be null, not 0, since null reads "Nicht erfasst" and 0 reads
      // "0,00 $". Week 52, 21 to 27 December, is such a week.
      const sum = own.length === 0 ? null : own.reduce((s, [, net]) => s + net, 0);
      expect(money(week.net)).toBe(money(sum));
    }
    expect(c.weeks.map((w) => [w.week, money(w.net, { signed: true })])).toEqual([
      [49, "+0,20 $"],
      [50, "+0,30 $"],
      [51, "+136,53 $"],
      [52, "Nicht erfasst"],
      [53, "+0,70 $"],
    ]);
    const sum = daily.reduce((s, [, net]) => s + net, 0);
    expect([money(c.net), money(sum)]).toEqual(["137,73 $", "137,73 $"]);
    // Nine trades fall on seven days. Five of them gain, only the 14th loses, and the 20th with a
    // net of exactly 0 counts as neither. The largest figure below is a day's sum: 201.34 is more
    // than any single trade of the month made.
    expect([c.count, c.gainDays, c.lossDays]).toEqual([9, 5, 1]);
    expect(money(c.largest)).toBe("201,34 $");
    // return on the sum of both starts, 4000 $
    expect(c.rate).toBeCloseTo(3.44325, 10);
  });

  it("has no return when an account lacks a start, and 0 for a month without trades", () => {
    const noStart = [account({ start: null, trades: [closedAt("2026-12-02T10:00:00Z")] })];
    expect(calendar(noStart, "2026-12").rate).toBeNull();
    // The October close keeps December within reach; without any trade the calendar would show
    // only the month of now.
    const empty = calendar([account({ trades: [closedAt("2026-10-05T10:00:00Z")] })], "2026-12");
    expect([empty.net, empty.rate, empty.count, empty.gainDays, empty.lossDays]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // The month's own sum is 0 when nothing was traded, but its weeks stay null.
    expect(empty.weeks.every((w) => w.net === null)).toBe(true);
  });

  it("keeps the chosen day only when it lies in the month shown and has trades", () => {
    // The three refusals have different causes. The 16th is not in November; the 17th has no
    // trades; 30 November has trades and even a cell in December's grid, but does not belong to
    // December.
    expect(calendar(december, "2026-11", "2026-12-16").selected).toBeNull();
    expect(calendar(december, "2026-12", "2026-12-17").selected).toBeNull();
    expect(calendar(december, "2026-12", "2026-11-30").selected).toBeNull();
    // The close at 22:59Z is 23:59 in Berlin, so it still counts for 30 November beside the one at
    // 10:00Z.
    expect(calendar(december, "2026-11", "2026-11-30").selected!.trades).toHaveLength(2);
  });
});

describe("the reachable months", () => {
  // The oldest close over all the accounts sets the first month, here the one in the second
  // account, at 00:30 on 1 October in Berlin.
  const oldestOctober = [
    account({ trades: [closedAt("2026-12-02T10:00:00Z")] }),
    // 1 October in Berlin, though 30 September in UTC
    account({ id: "gold-2", trades: [closedAt("2026-09-30T22:30:00Z")] }),
  ];

  // A month outside the reach is moved to the nearer end: 1999-01 becomes October 2026 and 2027-02
  // becomes January 2027. No request at all gives the last month, which is that of now.
  it.each([
    [null, "2027-01"],
    ["2026-12", "2026-12"],
    ["2026-10", "2026-10"],
    ["2026-09", "2026-10"],
    ["1999-01", "2026-10"],
    ["2027-02", "2027-01"],
  ])("asked for %s, shows %s", (asked, shown) => {
    const c = calendar(oldestOctober, asked);
    expect([monthKey(c.month), monthKey(c.first), monthKey(c.last)]).toEqual([
      shown,
      "2026-10",
      "2027-01",
    ]);
  });

  it("is only now's month without trades, and the Berlin month at a month's first hour", () => {
    const c = calendar([account()], "2026-05");
    expect([monthKey(c.month), monthKey(c.first), monthKey(c.last), c.anyTrades]).toEqual([
      "2027-01",
      "2027-01",
      "2027-01",
      false,
    ]);
    // 23:30Z on 31 December is 00:30 on 1 January in Berlin, so both the month and today have
    // already moved into the new year.
    const newYear = calendar([account()], null, null, at("2026-12-31T23:30:00Z"));
    expect(monthKey(newYear.month)).toBe("2027-01");
    expect(newYear.today).toBe(day("2027-01-01"));
  });

  it("leaves out trades closed after now", () => {
    // The bound includes now: a close one second later is left out, while one at exactly 10:00:00Z
    // counts.
    const c = calendar([account({ trades: [closedAt("2027-01-04T10:00:01Z")] })]);
    expect([c.anyTrades, c.count]).toEqual([false, 0]);
    const atNow = calendar([account({ trades: [closedAt("2027-01-04T10:00:00Z")] })]);
    expect([c.anyTrades, atNow.count]).toEqual([false, 1]);
  });
});

describe("trades without a result or a close time", () => {
  // The unreadable close time and the one without a zone both name 16 December, the day of the
  // good trade. If either were read after all, that day would count two trades.
  it.each([
    ["no net result", { net_pnl_usd: undefined }],
    ["a null net result", { net_pnl_usd: null }],
    ["a net result as text", { net_pnl_usd: "12.5" }],
    ["no close time", { closed_at_utc: undefined }],
    ["a null close time", { closed_at_utc: null }],
    ["an unreadable close time", { closed_at_utc: "16.12.2026 10:00" }],
    ["a close time without zone", { closed_at_utc: "2026-12-16T10:00:00" }],
    ["an open trade", { status: "OPEN", estimated_open_pnl_usd: 4 }],
    ["no status", { status: undefined }],
  ])("with %s are counted nowhere", (_, overrides) => {
    // The overrides are spread last so that they win over the valid times above them. A row that
    // keeps the close in May 2025 would pull the first month back to 2025-05 if its trade were
    // counted.
    const bad = trade({
      opened_at_utc: "2025-05-01T10:00:00Z",
      closed_at_utc: "2025-05-01T11:00:00Z",
      ...overrides,
    });
    const good = closedAt("2026-12-16T10:00:00Z", { net_pnl_usd: 2 });
    // May 2025 is out of reach as long as the bad trade is ignored, so both rounds end up on
    // December 2026 and expect the same figures.
    for (const shown of ["2025-05", "2026-12"]) {
      const c = calendar([account({ trades: [bad, good] })], shown, "2026-12-16");
      // not in any day, week or month, not in the reach, not among the chosen day's trades
      expect(monthKey(c.first)).toBe("2026-12");
      expect([c.count, c.net, tradeDays(c)]).toEqual([1, 2, ["2026-12-16 1 2,00 $"]]);
      expect(c.selected!.trades.map((t) => t.trade)).toEqual([good]);
    }
  });
});

describe("calendarStep", () => {
  // Both ends belong to the reach: 1 October 2026 and 31 January 2027 are the outermost days a
  // step may land on.
  const reach = { first: month("2026-10"), last: month("2027-01") };
  // Left and right move one day, up and down seven. The page keys keep the day of the month but
  // cut it to the length of the target: 31 December goes back to 30 November. A step that would
  // leave the reach gives null and does not stop at the edge: up from 5 October would be 28
  // September, so there is no move to the 1st. Keys without a meaning here give null as well.
  it.each([
    ["2026-12-16", "ArrowRight", "2026-12-17"],
    ["2026-12-16", "ArrowLeft", "2026-12-15"],
    ["2026-12-16", "ArrowDown", "2026-12-23"],
    ["2026-12-16", "ArrowUp", "2026-12-09"],
    // across weeks and months
    ["2026-12-20", "ArrowRight", "2026-12-21"],
    ["2026-12-31", "ArrowRight", "2027-01-01"],
    ["2026-12-01", "ArrowLeft", "2026-11-30"],
    ["2026-12-29", "ArrowDown", "2027-01-05"],
    ["2026-12-03", "ArrowUp", "2026-11-26"],
    ["2026-12-16", "PageUp", "2026-11-16"],
    ["2026-12-16", "PageDown", "2027-01-16"],
    ["2026-12-31", "PageUp", "2026-11-30"],
    ["2026-10-31", "PageDown", "2026-11-30"],
    ["2026-12-16", "Home", "2026-12-01"],
    ["2026-12-16", "End", "2026-12-31"],
    ["2026-11-05", "End", "2026-11-30"],
    // nothing beyond the reachable months
    ["2026-10-01", "ArrowLeft", null],
    ["2026-10-05", "ArrowUp", null],
    ["2026-10-16", "PageUp", null],
    ["2027-01-31", "ArrowRight", null],
    ["2027-01-28", "ArrowDown", null],
    ["2027-01-16", "PageDown", null],
    ["2026-12-16", "Enter", null],
    ["2026-12-16", "a", null],
  ])("from %s, %s goes to %s", (from, key, to) => {
    const next = calendarStep(day(from), key, reach);
    expect(next === null ? null : dayKey(next)).toBe(to);
  });
});

describe("texts", () => {
  // The room is for the number with its sign and not for the unit. In five characters "-1.235"
  // does not fit, so -1234.56 becomes "-1,2 Tsd."; with six it stays whole. 999.6 rounds to 1000,
  // and "+1.000" is too long for five, hence "+1,0 Tsd.". In thousands, "+123,5" would take six,
  // so the decimal goes. An exact 0 has no sign, while -0.04 keeps its minus after rounding.
  it.each([
    [201.34, 5, "+201"],
    [-201.5, 5, "-202"],
    [4.249, 5, "+4,2"],
    [-0.04, 5, "-0,0"],
    [0, 5, "0"],
    [-1234.56, 5, "-1,2 Tsd."],
    [-1234.56, 6, "-1.235"],
    [999.4, 4, "+999"],
    [999.6, 5, "+1,0 Tsd."],
    [56789, 5, "+56,8 Tsd."],
    [123456, 5, "+123 Tsd."],
    [123456, 8, "+123.456"],
    [2_345_678, 5, "+2,3 Mio."],
    [-150_000_000, 5, "-150 Mio."],
  ])("%p in %i characters is %s", (value, room, text) => {
    expect(shortAmount(value, room)).toBe(text);
  });

  it.each([
    ["2026-12-16", "Mittwoch, 16. Dezember 2026"],
    ["2026-12-17", "Donnerstag, 17. Dezember 2026"],
    ["2026-03-01", "Sonntag, 1. März 2026"],
    ["2027-01-04", "Montag, 4. Januar 2027"],
  ])("the long date of %s is %s", (key, text) => {
    expect(longDate(day(key))).toBe(text);
  });

  it.each([
    ["2026-12", "Dezember 2026"],
    ["2026-03", "März 2026"],
    ["2027-01", "Januar 2027"],
  ])("the title of %s is %s", (key, text) => {
    expect(monthTitle(month(key))).toBe(text);
  });

  // Month numbers outside 1 to 12 are refused, and so are short forms: the year needs four digits
  // and the month two. Null is a permitted argument and comes back as null.
  it.each(["2026-13", "2026-00", "26-12", "2026-1", null, ""])("%p is no month", (key) => {
    expect(readMonthKey(key)).toBeNull();
  });

  // The first two have the right form but name no real day, as 2026 is no leap year and April has
  // 30 days. JavaScript's Date.UTC would roll them over to 1 March and 1 May without complaint.
  it.each(["2026-02-29", "2026-04-31", "2026-12-00", "2026-12-1", "x"])("%p is no day", (key) => {
    expect(readDayKey(key)).toBeNull();
  });
});
