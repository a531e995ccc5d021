/*
 * Feeds small JSON reports and accounts to the series functions and compares what they return with
 * values worked out by hand. Unless a test sets its own time it reads from `now`, so the ten-day
 * history window opens on 2 March at 10:00 UTC and the Berlin day at 23:00 UTC the evening before.
 * `HISTORY_CASES` is used twice, on the plain list of samples and on the same samples lifted out
 * of the JSON text as columns, since both ways must give the same points.
 */
import { liftText } from "../platform/test/liftText";
import { account, at, closedAt, trade } from "./test/fixtures";
import {
  allocation,
  civil,
  dailyResults,
  goldToday,
  historyFor,
  holdLiftedHistory,
  realizedCurve,
  type JsonObject,
  type JsonValue,
  type PlotPoint,
} from "./nativeMetrics";

/**
 * Pairs of text and number make a failed comparison readable. The text holds three decimals of a
 * second, so a stamp ending in .123456 shows as .123.
 */
const plain = (points: PlotPoint[]) => points.map((p) => [p.at.toISOString(), p.value]);
const now = at("2025-03-12T10:00:00Z");

describe("realizedCurve", () => {
  // Of the six trades only 10, -4 and 20 reach the curve. The others have a null result, a close
  // stamp without a zone, or are still open, and the open one's estimate of 50 must not leak in.
  const curved = (overrides: JsonObject = {}) =>
    account({
      start: 200,
      trades: [
        closedAt("2025-03-03T10:00:00Z", { net_pnl_usd: 20 }),
        closedAt("2025-03-02T10:00:00Z", { net_pnl_usd: -4 }),
        closedAt("2025-03-02T12:00:00Z", { net_pnl_usd: null }),
        trade({ closed_at_utc: "2025-03-02T13:00:00" }),
        trade({ status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: 50 }),
        closedAt("2025-03-01T10:00:00Z", { net_pnl_usd: 10 }),
      ],
      ...overrides,
    });

  it("accumulates closed results oldest first from a zero point", () => {
    // The first trade's time appears twice, once for the zero point and once for its result. The
    // sums then run 0 + 10, 10 - 4 and 6 + 20.
    expect(plain(realizedCurve(curved(), "all", now))).toEqual([
      ["2025-03-01T10:00:00.000Z", 0],
      ["2025-03-01T10:00:00.000Z", 10],
      ["2025-03-02T10:00:00.000Z", 6],
      ["2025-03-03T10:00:00.000Z", 26],
    ]);
  });

  it("writes the curve in percent of the start on request", () => {
    // Each sum is taken over the start of 200: 10 is 5 percent, 6 is 3 and 26 is 13.
    const values = realizedCurve(curved(), "all", now, { inPercent: true }).map((p) => p.value);
    expect(values).toEqual([0, 5, 3, 13]);
  });

  // 5e-324 is above zero, but the results divided by it are no finite numbers.
  it.each([[0], [null], ["200"], [5e-324]])("has no percent curve for a start of %p", (start) => {
    expect(realizedCurve(curved({ start }), "all", now, { inPercent: true })).toEqual([]);
    // Only the percent form needs the start, so the plain curve keeps its zero point and three
    // results.
    expect(realizedCurve(curved({ start }), "all", now)).toHaveLength(4);
  });

  it("gives two points for one trade and none for no trades", () => {
    const one = account({ trades: [closedAt("2025-03-10T10:00:00Z", { net_pnl_usd: 7 })] });
    expect(plain(realizedCurve(one, "week", now))).toEqual([
      ["2025-03-10T10:00:00.000Z", 0],
      ["2025-03-10T10:00:00.000Z", 7],
    ]);
    // The latest of these trades closed on 3 March, before the week of `now`. An empty selection
    // gets no zero point either.
    expect(realizedCurve(curved(), "week", now)).toEqual([]);
  });
});

/**
 * Accepts every kind of JSON value in each field, so a case can pass a number as the stamp or a
 * text as the value.
 */
const s = (account_id: JsonValue, at: JsonValue, value: JsonValue) => ({ account_id, at, value });
// Each fixture with the points as the earlier two-pass reading gave them, one pass now.
const HISTORY_CASES: [string, JsonValue, JsonValue[], [string, number][]][] = [
  [
    "out of order, equal stamps in list order",
    "gold-1",
    [
      s("gold-1", "2025-03-11T10:00:00Z", 3),
      s("gold-1", "2025-03-10T10:00:00Z", 1),
      s("gold-1", "2025-03-11T10:00:00Z", 4),
      s("gold-1", "2025-03-10T10:00:00.000001Z", 2),
      s("gold-1", "2025-03-11T12:00:00+02:00", 5),
      s("gold-1", "2025-03-09T23:00:00-01:00", 0),
    ],
    [
      ["2025-03-10T00:00:00.000Z", 0],
      ["2025-03-10T10:00:00.000Z", 1],
      ["2025-03-10T10:00:00.000Z", 2],
      ["2025-03-11T10:00:00.000Z", 3],
      ["2025-03-11T10:00:00.000Z", 4],
      ["2025-03-11T10:00:00.000Z", 5],
    ],
  ],
  [
    "accounts interleaved, junk between",
    "gold-2",
    [
      s("gold-1", "2025-03-10T10:00:00Z", 1),
      s("gold-2", "2025-03-10T11:00:00Z", 2),
      "junk",
      null,
      [1, 2],
      s("gold-2", "2025-03-10T12:00:00Z", "3"),
      s("gold-2", "2025-03-10T13:00:00Z", null),
      { at: "2025-03-10T14:00:00Z", value: 4 },
      s("gold-2", "2025-03-10T15:00:00Z", -0),
      s("gold-1", "2025-03-10T16:00:00Z", 6),
      s("gold-2", "2025-03-10T17:00:00Z", -7.25),
    ],
    [
      ["2025-03-10T11:00:00.000Z", 2],
      ["2025-03-10T15:00:00.000Z", -0],
      ["2025-03-10T17:00:00.000Z", -7.25],
    ],
  ],
  [
    "stamp forms",
    "gold-1",
    [
      s("gold-1", "2025-03-10T10:00:00.123456Z", 1),
      s("gold-1", "2025-03-10T10:00:00.417+00:00", 2),
      s("gold-1", "2025-03-10 10:00:00Z", 3),
      s("gold-1", "2025-03-10T10:00:00", 4),
      s("gold-1", "2025-03-10", 5),
      s("gold-1", 1741600800, 6),
      s("gold-1", "2025-03-10T10:00Z", 7),
      s("gold-1", "2025-03-10t10:00:00z", 8),
      s("gold-1", "2025-03-10T10:00:00+0100", 9),
      s("gold-1", "2025-03-10T25:00:00Z", 10),
    ],
    [
      ["2025-03-10T10:00:00.000Z", 3],
      ["2025-03-10T10:00:00.000Z", 7],
      ["2025-03-10T10:00:00.123Z", 1],
      ["2025-03-10T10:00:00.417Z", 2],
    ],
  ],
  [
    "window ends, also through the farthest offsets",
    "gold-1",
    [
      s("gold-1", "2025-03-02T10:00:00Z", 1),
      s("gold-1", "2025-03-02T09:59:59.999999Z", 2),
      s("gold-1", "2025-03-12T10:00:00.000001Z", 3),
      s("gold-1", "2025-03-12T10:00:00Z", 4),
      s("gold-1", "2025-03-01T16:00:00-18:00", 5),
      s("gold-1", "2025-03-13T04:00:00+18:00", 6),
      s("gold-1", "2025-03-13T04:00:01+18:00", 7),
    ],
    [
      ["2025-03-02T10:00:00.000Z", 1],
      ["2025-03-02T10:00:00.000Z", 5],
      ["2025-03-12T10:00:00.000Z", 4],
      ["2025-03-12T10:00:00.000Z", 6],
    ],
  ],
  [
    "a number id",
    7,
    [
      s(7, "2025-03-10T10:00:00Z", 1),
      s("7", "2025-03-10T11:00:00Z", 2),
      s(true, "2025-03-10T12:00:00Z", 3),
      s(7.0, "2025-03-10T13:00:00Z", 4),
    ],
    [
      ["2025-03-10T10:00:00.000Z", 1],
      ["2025-03-10T13:00:00.000Z", 4],
    ],
  ],
  [
    "a boolean id",
    true,
    [
      s(7, "2025-03-10T10:00:00Z", 1),
      s(true, "2025-03-10T12:00:00Z", 3),
      s(false, "2025-03-10T13:00:00Z", 4),
    ],
    [["2025-03-10T12:00:00.000Z", 3]],
  ],
  [
    "years outside the readable ones",
    "gold-1",
    [
      s("gold-1", "1600-03-10T10:00:00Z", 1),
      s("gold-1", "2250-03-10T10:00:00Z", 2),
      s("gold-1", "2025-03-05T10:00:00Z", 3),
    ],
    [["2025-03-05T10:00:00.000Z", 3]],
  ],
];

describe("historyFor", () => {
  const sample = (fields: JsonObject) => ({ account_id: "gold-1", value: 1000, ...fields });

  it("keeps the account's samples of the last ten days, both ends included, oldest first", () => {
    // Samples exactly on the window's ends stay, those one second outside are dropped. The rest
    // fall out for another account, a text as value, a stamp without a zone, or not being an
    // object.
    const report = {
      history: [
        sample({ at: "2025-03-12T10:00:00Z", value: 1030 }),
        sample({ at: "2025-03-02T10:00:00Z", value: 1010 }),
        sample({ at: "2025-03-02T09:59:59Z" }),
        sample({ at: "2025-03-12T10:00:01Z" }),
        sample({ at: "2025-03-05T10:00:00Z", value: 1020 }),
        sample({ at: "2025-03-06T10:00:00Z", account_id: "gold-2" }),
        sample({ at: "2025-03-06T10:00:00Z", value: "1000" }),
        sample({ at: "2025-03-06T10:00:00" }),
        "junk",
      ],
    };
    expect(plain(historyFor(report, account(), now))).toEqual([
      ["2025-03-02T10:00:00.000Z", 1010],
      ["2025-03-05T10:00:00.000Z", 1020],
      ["2025-03-12T10:00:00.000Z", 1030],
    ]);
  });

  it("reads the window's ends also through the farthest zone offsets", () => {
    // The dates as written, 1 and 13 March, lie outside the window although two of the instants
    // are its very ends. Judging stamps by their date text alone would lose the values 1 and 3.
    const report = {
      history: [
        sample({ at: "2025-03-01T16:00:00-18:00", value: 1 }), // exactly ten days before now
        sample({ at: "2025-03-01T15:59:59-18:00", value: 2 }),
        sample({ at: "2025-03-13T04:00:00+18:00", value: 3 }), // exactly now
        sample({ at: "2025-03-13T04:00:01+18:00", value: 4 }),
      ],
    };
    expect(historyFor(report, account(), now).map((p) => p.value)).toEqual([1, 3]);
  });

  it("finds an account's samples wherever they stand in the list", () => {
    // The samples of `gold-1` do not form one block, so a reader that stopped at the first foreign
    // id would return only the value 1.
    const report = {
      history: [
        sample({ at: "2025-03-10T10:00:00Z", value: 1 }),
        sample({ at: "2025-03-10T11:00:00Z", account_id: null }),
        sample({ at: "2025-03-10T12:00:00Z", value: 2 }),
        sample({ at: "2025-03-10T13:00:00Z", account_id: "gold-2", value: 9 }),
        sample({ at: "2025-03-10T14:00:00Z", value: 3 }),
      ],
    };
    expect(historyFor(report, account(), now).map((p) => p.value)).toEqual([1, 2, 3]);
    expect(historyFor(report, account({ id: "gold-2" }), now).map((p) => p.value)).toEqual([9]);
  });

  it("sorts a history list by account once per list object", () => {
    const history = [sample({ at: "2025-03-10T10:00:00Z", value: 1 })];
    expect(historyFor({ history }, account(), now).map((p) => p.value)).toEqual([1]);
    // Reports are never changed in place, so nothing but the list object itself keys the sorting.
    history.push(sample({ at: "2025-03-11T10:00:00Z", value: 2 }));
    // Each call wraps the same array in a new report object, so the unchanged answer shows that
    // the sorting is remembered by the array and not by the report. Code that appends in place
    // keeps getting the earlier samples.
    expect(historyFor({ history }, account(), now).map((p) => p.value)).toEqual([1]);
    // A copy is a new object, so it is sorted afresh and both samples appear.
    const fresh = [...history];
    expect(historyFor({ history: fresh }, account(), now).map((p) => p.value)).toEqual([1, 2]);
  });

  it("reads the same list again for another window end, each account on its own", () => {
    const history = [
      sample({ at: "2025-03-02T10:00:00Z", value: 1 }),
      sample({ at: "2025-03-02T10:00:00Z", account_id: "gold-2", value: 8 }),
      sample({ at: "2025-03-12T10:00:00Z", value: 2 }),
      sample({ at: "2025-03-12T10:00:00Z", account_id: "gold-2", value: 9 }),
    ];
    // One day on, the window opens on 3 March: the samples of 2 March fall out and those of 12
    // March stay.
    const later = now.plusSeconds(86_400);
    const values = (id: string, at: typeof now) =>
      historyFor({ history }, account({ id }), at).map((p) => p.value);
    expect(values("gold-1", now)).toEqual([1, 2]);
    expect(values("gold-1", later)).toEqual([2]);
    expect(values("gold-2", now)).toEqual([8, 9]);
    // Returning to the first window must bring the sample of 2 March back, so reading for `later`
    // may not cut down what is remembered of the list.
    expect(values("gold-1", now)).toEqual([1, 2]);
    expect(values("gold-2", later)).toEqual([9]);
  });

  it.each(HISTORY_CASES)("reads %s as before", (_, id, history, expected) => {
    // A bare `{ id }` serves as the account, which lets the table use number and boolean ids. In
    // the first case 12:00+02:00 is 10:00 UTC, the same instant as the values 3 and 4, so 5 comes
    // after them as it does in the list.
    expect(plain(historyFor({ history }, { id }, now))).toEqual(expected);
  });

  it("never matches a text id with a number or a missing id", () => {
    const report: JsonObject = {
      history: [
        { account_id: 7, at: "2025-03-10T10:00:00Z", value: 1 },
        { at: "2025-03-10T10:00:00Z", value: 2 },
      ],
    };
    expect(historyFor(report, { id: "7" }, now)).toEqual([]);
    // The second sample has no id and neither has this account, but two missing ids are no match.
    expect(historyFor(report, {}, now)).toEqual([]);
    // An object in the list's place counts as no samples and does not throw.
    expect(historyFor({ history: { a: 1 } }, account(), now)).toEqual([]);
  });
});

describe("a history handed over as columns", () => {
  // The report as the page gets it from its worker: the samples out of the text, as columns.
  function lifted(text: string): JsonObject {
    const got = liftText(text);
    const report = JSON.parse(got.text) as JsonObject;
    // Makes sure the samples have left the text. Were they still in the list, the tests below
    // could compare the plain reading with itself and pass.
    expect(report.history).toEqual([]);
    holdLiftedHistory(report, got.samples!);
    return report;
  }
  const read = (report: JsonObject, id: JsonValue) => plain(historyFor(report, { id }, now));

  it.each(HISTORY_CASES)("reads %s as the list itself", (_, id, history, expected) => {
    const text = JSON.stringify({ history });
    // Compared with the parsed text and not with `expected`, because `JSON.stringify` writes -0 as
    // 0 and the point of -0 in the table would not match.
    expect(read(lifted(text), id)).toEqual(read(JSON.parse(text) as JsonObject, id));
    // Keeps the comparison from passing on two equally empty results.
    expect(read(lifted(text), id)).toHaveLength(expected.length);
  });

  it("reads hostile texts as the list itself", () => {
    // Here a reader of raw text could part from `JSON.parse`. 1e400 overflows to Infinity and
    // yields no point, and `__proto__` becomes an ordinary own property that lends the sample no
    // account id. Of a repeated key the last one counts: the value 6 goes to `gold-2`, and the
    // value 7 is dropped because its stamp ends up as a number.
    const text = `{"history": [
      {"account_id": "gold-1", "at": "2025-03-10T10:00:00Z", "value": -0},
      {"account_id": "gold-1", "at": "2025-03-10T11:00:00Z", "value": 1e400},
      {"account_id": "gold-1", "at": "2025-03-10T12:00:00\ud800Z", "value": 3},
      {"account_id": "gold-1", "at": "2025-03-10T13:00:00\u005a", "value": 4},
      {"__proto__": {"account_id": "gold-1"}, "at": "2025-03-10T14:00:00Z", "value": 5},
      {"account_id": "gold-1", "account_id": "gold-2", "at": "2025-03-10T15:00:00Z", "value": 6},
      {"account_id": "gold-2", "at": "2025-03-10T16:00:00Z", "at": 7, "value": 7},
      {"account_id": "gold-1", "at": "2025-03-10T17:00:00Z", "value": 8.5}
    ]}`;
    for (const id of ["gold-1", "gold-2"]) {
      expect(read(lifted(text), id)).toEqual(read(JSON.parse(text) as JsonObject, id));
    }
    // Fixed values as well, so that both readings cannot agree on a wrong answer. `toEqual` tells
    // -0 from 0, so the sign has to survive too.
    expect(read(lifted(text), "gold-1").map(([, v]) => v)).toEqual([-0, 4, 8.5]);
    expect(read(lifted(text), "gold-2").map(([, v]) => v)).toEqual([6]);
  });

  it("stands only for the empty list left in the samples' place", () => {
    const text = JSON.stringify({ history: [s("gold-1", "2025-03-10T10:00:00Z", 1)] });
    const { samples } = liftText(text);
    // This list is not empty, so the columns handed over next must not displace it: the point of
    // 11:00 is expected, not the lifted one of 10:00.
    const report: JsonObject = { history: [s("gold-1", "2025-03-10T11:00:00Z", 2)] };
    holdLiftedHistory(report, samples!);
    expect(read(report, "gold-1")).toEqual([["2025-03-10T11:00:00.000Z", 2]]);
  });
});

describe("dailyResults", () => {
  it("sums net results per Berlin calendar day in date order", () => {
    const summer = at("2025-07-05T10:00:00Z");
    // Berlin is two hours ahead of UTC in summer, so 21:00 UTC is still 23:00 on 30 June. The null
    // result and the close without a zone add nothing to that day's 3.
    const first = account({
      trades: [
        closedAt("2025-06-30T23:30:00Z", { net_pnl_usd: 5 }), // 1 July in Berlin
        closedAt("2025-06-30T21:00:00Z", { net_pnl_usd: 3 }),
        closedAt("2025-06-30T12:00:00Z", { net_pnl_usd: null }),
        trade({ closed_at_utc: "2025-06-30T12:00:00" }),
      ],
    });
    const second = account({
      id: "gold-2",
      trades: [closedAt("2025-07-01T08:00:00Z", { net_pnl_usd: -1.5 })],
    });
    // The account with only a July trade goes first, so the date order cannot come from the input.
    // 1 July adds up across both accounts: 5 - 1.5 = 3.5.
    const days = dailyResults([second, first], "all", summer);
    // A key is the Berlin date written as midnight UTC, not the instant at which the Berlin day
    // begins.
    expect([...days]).toEqual([
      ["2025-06-30T00:00:00.000Z", 3],
      ["2025-07-01T00:00:00.000Z", 3.5],
    ]);
    // a day found by a key built anew, not by the map's own key object
    expect(days.get(civil(at("2025-07-01T12:00:00+02:00")).toISOString())).toBe(3.5);
    expect(days.get("2025-06-30T00:00:00.000Z")).toBe(3);
  });

  it("follows the period key", () => {
    const acc = account({
      trades: [closedAt("2025-03-12T08:00:00Z"), closedAt("2025-03-11T08:00:00Z")],
    });
    // Key "1" covers just the Berlin day of `now`, so the trade of 11 March gets no entry.
    expect([...dailyResults([acc], "1", now).keys()]).toEqual(["2025-03-12T00:00:00.000Z"]);
  });
});

describe("allocation", () => {
  const open = (margin: unknown) =>
    trade({ status: "OPEN", closed_at_utc: null, margin_usd: margin as JsonObject[string] });

  it.each<[string, JsonObject, { held: number; invested: number } | null]>([
    ["no open trades", { value: 250 }, { held: 250, invested: 0 }],
    [
      "margins up to the value",
      { value: 100, trades: [open(40), open(60)] },
      { held: 0, invested: 100 },
    ],
    ["margins above the value", { value: 100, trades: [open(40), open(70)] }, null],
    [
      "margins of closed and other trades",
      {
        value: 100,
        trades: [open(40), trade({ margin_usd: 500 }), trade({ status: "open", margin_usd: 500 })],
      },
      { held: 60, invested: 40 },
    ],
    ["an open trade without margin", { value: 100, trades: [open(40), open(null)] }, null],
    ["an open trade with a negative margin", { value: 100, trades: [open(-1)] }, null],
    ["a negative value", { value: -1 }, null],
    ["a value as text", { value: "100" }, null],
    ["a value of zero", { value: 0 }, { held: 0, invested: 0 }],
  ])("with %s", (_, fields, expected) => {
    // What is held is the value less the margins of trades with status "OPEN", as in 100 - 40 =
    // 60. One unusable margin, an unusable value, or margins above the value (110 over 100) makes
    // the whole answer null, so no partial split comes out. `fields` follows the empty `trades`,
    // so a row can bring its own.
    expect(allocation(account({ trades: [], ...fields }))).toEqual(expected);
  });
});

describe("goldToday", () => {
  const bar = (time: string, open: unknown, close: unknown) =>
    ({ at: time, open, close }) as JsonObject;
  // 12 March in Berlin starts at 23:00 UTC the evening before
  const day = [
    bar("2025-03-12T09:00:00Z", 103, 104.5),
    bar("2025-03-11T22:45:00Z", 100, 101),
    bar("2025-03-11T23:00:00Z", 102, 103),
    bar("2025-03-12T10:15:00Z", 104, 200), // after now
  ];

  it("takes the move from today's first open to its last close", () => {
    // The bars are not in time order. The one of 22:45 UTC still belongs to 11 March in Berlin, so
    // the move runs from the open of 102 at 23:00 to the close of 104.5 at 09:00.
    const g = goldToday({ market_bars: day }, now);
    expect(g.change).toBe(2.5);
    expect(g.changePercent).toBeCloseTo((2.5 / 102) * 100, 12);
    expect(g.close).toBe(104.5);
  });

  it.each([
    ["the first bar is at 00:15", [day[0], bar("2025-03-11T23:15:00Z", 102, 103)]],
    ["the first open is zero", [day[0], bar("2025-03-11T23:00:00Z", 0, 103)]],
    ["the midnight bar has no open", [day[0], bar("2025-03-11T23:00:00Z", null, 103)]],
  ])("gives no move when %s, but still the latest close", (_, bars) => {
    // A move needs a usable open at Berlin midnight itself, and a bar at 00:15 does not stand in
    // for it. The close comes from the latest bar by time, which is listed first here.
    expect(goldToday({ market_bars: bars }, now)).toEqual({
      change: null,
      changePercent: null,
      close: 104.5,
    });
  });

  it("keeps the move in dollars but gives no percentage over an open too small to divide by", () => {
    // 103 - 5e-324 rounds to 103, but 103 divided by 5e-324 overflows to Infinity, which is
    // reported as null.
    const g = goldToday({ market_bars: [bar("2025-03-11T23:00:00Z", 5e-324, 103)] }, now);
    expect(g).toEqual({ change: 103, changePercent: null, close: 103 });
  });

  it("shortly after midnight without a bar of the new day keeps the last close", () => {
    // In Berlin it is 00:05 on 13 March. The fourth bar is left out because it would no longer lie
    // after the given time, and its close of 200 would be the latest.
    const g = goldToday({ market_bars: day.slice(0, 3) }, at("2025-03-12T23:05:00Z"));
    expect(g).toEqual({ change: null, changePercent: null, close: 104.5 });
  });

  it.each([
    ["winter", "2025-03-30T10:00:00Z", "2025-03-29T23:00:00Z"],
    ["summer", "2025-07-01T10:00:00Z", "2025-06-30T22:00:00Z"],
  ])("finds the Berlin midnight bar in %s time", (_, time, midnight) => {
    // On 30 March the clocks go forward after midnight, so the day began at 23:00 UTC although
    // 10:00 UTC already has the summer offset. The offset must therefore be the one at midnight,
    // not the one at the given time.
    const g = goldToday({ market_bars: [bar(midnight, 50, 51), bar(time, 51, 55)] }, at(time));
    expect([g.change, g.changePercent, g.close]).toEqual([5, 10, 55]);
  });

  it("has nothing without usable bars", () => {
    // A missing list, a text, an empty list and a bar whose stamp has no zone end alike, in nulls
    // and not in an exception.
    for (const bars of [undefined, "bars", [], [bar("2025-03-11T23:00:00", 1, 2)]]) {
      expect(goldToday({ market_bars: bars as JsonObject[string] }, now)).toEqual({
        change: null,
        changePercent: null,
        close: null,
      });
    }
  });
});
