/*
 * Checks how trades are read, selected by period, grouped into weeks and merged into a journal.
 * Stamps are written in UTC while days and weeks turn at Berlin midnight, so many cases sit one
 * second either side of 23:00 UTC in winter or 22:00 UTC in summer. The current time is passed in
 * as an argument, which keeps results independent of the clock. Fixture ids come from a running
 * counter unless overridden, so tests that compare ids set their own. The larger ordering tests
 * work out the expected order with a plain comparator sort and so hold for whichever sorting path
 * the index takes.
 */
import { account, at, closedAt, ids, trade } from "./test/fixtures";
import {
  TradeWeek,
  accountName,
  finite,
  groupTradesByWeek,
  isShown,
  objects,
  recentTradeWeeks,
  tradeJournal,
  tradeJournalHead,
  tradeResult,
  tradeTime,
  tradesIn,
  type JsonObject,
} from "./nativeMetrics";

describe("readers", () => {
  // Numeric text is refused rather than converted, so a result sent as "5" counts as missing and
  // not as 5.
  it.each([
    [5, 5],
    [-0.5, -0.5],
    ["5", null],
    ["12.50", null],
    [true, null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
    [[5], null],
  ])("finite(%p) is %p", (value, expected) => {
    expect(finite(value)).toBe(expected);
  });

  it("objects keeps only the object elements of a list", () => {
    const only = { id: "gold-1" };
    // The nested list and null go too, although `typeof` calls both "object"; the kept element is
    // the same object, not a copy.
    expect(objects([1, only, "x", null, [only], true])).toEqual([only]);
    expect(objects({ 0: only })).toEqual([]);
    expect(objects("[]")).toEqual([]);
  });

  // Only the part after the last dash counts. Without a dash, `lastIndexOf` gives -1 and the slice
  // starts at 0, so "7" is kept whole.
  it.each([
    ["gold-3", "Konto 3"],
    ["a-b-c", "Konto c"],
    ["x-", "Konto "],
    ["7", "Konto 7"],
    [7, "Konto 7"],
    [null, "Konto "],
    [undefined, "Konto "],
    [{ id: "gold-1" }, "Konto "],
  ])("accountName of id %p is %p", (id, name) => {
    // For the undefined row the member is left out altogether, which covers an account that has no
    // `id` at all.
    expect(accountName(id === undefined ? {} : { id })).toBe(name);
  });

  // Ids match exactly, including case. A null id is not turned into text first, so hiding "null"
  // does not hide an account without an id.
  it.each([
    ["gold-2", [], true],
    ["gold-2", ["gold-1"], true],
    ["gold-2", ["gold-1", "gold-2"], false],
    ["Gold-2", ["gold-2"], true],
    [null, ["gold-2"], true],
    [null, ["null", ""], true],
    ["", [""], false],
  ])("isShown(%p) with %j hidden is %p", (id, hidden, shown) => {
    expect(isShown(id, new Set(hidden))).toBe(shown);
  });

  // Only the exact status "CLOSED" selects the close time; "closed" or no status falls back to the
  // opening. A closed trade without a close time gets null, not its opening time, and a stamp
  // without a zone is unreadable.
  it.each([
    [{ status: "CLOSED", closed_at_utc: "2025-03-01T12:00:00Z" }, "2025-03-01T12:00:00.000Z"],
    [{ status: "CLOSED", closed_at_utc: null }, null],
    [{ status: "OPEN", closed_at_utc: null }, "2025-03-01T08:00:00.000Z"],
    [{ status: "closed", closed_at_utc: "2025-03-01T12:00:00Z" }, "2025-03-01T08:00:00.000Z"],
    [{ closed_at_utc: "2025-03-01T12:00:00Z" }, "2025-03-01T08:00:00.000Z"],
    [{ status: "OPEN", opened_at_utc: "2025-03-01T08:00:00" }, null],
  ])("tradeTime of %j is %p", (fields, iso) => {
    // The row's fields are spread last, so the final row can replace the default opening time.
    const t = tradeTime({ opened_at_utc: "2025-03-01T08:00:00Z", ...fields });
    expect(t?.toISOString() ?? null).toBe(iso);
  });

  // The status alone picks the field and there is no fallback: a closed trade with an unusable net
  // result gives null even though an estimate of 3 is there.
  it.each([
    [{ status: "CLOSED", net_pnl_usd: 12.5, estimated_open_pnl_usd: 3 }, 12.5],
    [{ status: "CLOSED", net_pnl_usd: "12.50", estimated_open_pnl_usd: 3 }, null],
    [{ status: "OPEN", net_pnl_usd: 12.5, estimated_open_pnl_usd: 3 }, 3],
    [{ status: "PENDING", estimated_open_pnl_usd: -2 }, -2],
    [{ status: "OPEN" }, null],
  ])("tradeResult of %j is %p", (fields, result) => {
    expect(tradeResult(fields)).toBe(result);
  });
});

describe("tradesIn", () => {
  // Monday 3 March 2025, 00:30 in Berlin.
  const mondayNow = at("2025-03-02T23:30:00Z");
  // Berlin is one hour ahead of UTC on all these dates. The list runs oldest to newest, so every
  // expected selection below is in reverse list order.
  const times: [string, string][] = [
    ["g", "2025-02-23T22:59:59Z"], // Sunday 23 Feb, 23:59:59
    ["h", "2025-02-23T23:00:00Z"], // Monday 24 Feb, 00:00
    ["e", "2025-02-24T22:59:59Z"], // Monday 24 Feb, 23:59:59
    ["f", "2025-02-24T23:00:00Z"], // Tuesday 25 Feb, 00:00
    ["b", "2025-03-02T22:59:00Z"], // Sunday 2 March, 23:59
    ["a", "2025-03-02T23:00:00Z"], // Monday 3 March, 00:00
    ["c", "2025-03-02T23:30:00Z"], // exactly now
    ["d", "2025-03-02T23:30:00.000001Z"], // a microsecond after now
  ];
  const spread = account({ trades: times.map(([id, time]) => closedAt(time, { id })) });

  // A day count includes today: "7" on 3 March starts at 3 - 6, Tuesday 25 February, which takes
  // "f" and leaves out "e" one second earlier. "0" would start tomorrow and selects nothing. Keys
  // that cannot be read, such as "yesterday" or a "kw:" whose date does not parse, act like "1".
  // No key reaches "d", because trades later than now are dropped before the period is looked at.
  it.each([
    ["week", "c a"],
    ["1", "c a"],
    ["2", "c a b"],
    ["7", "c a b f"],
    ["30", "c a b f e h g"],
    ["all", "c a b f e h g"],
    ["last_week", "b f e h"],
    [recentTradeWeeks(mondayNow)[1].period, "b f e h"],
    ["kw:2025-02-17T00:00:00.000Z", "g"],
    ["kw:2025-02-24", "c a"],
    ["kw:", "c a"],
    ["yesterday", "c a"],
    ["0", ""],
  ])("on a Monday at 00:30 Berlin time, key %p selects %p", (key, expected) => {
    expect(ids(tradesIn(spread, key, mondayNow)).join(" ")).toBe(expected);
  });

  it.each([
    // a day of 23 hours: the Sunday begins at 23:00 UTC the evening before
    ["1", "2025-03-30T21:00:00Z", ["2025-03-29T22:59:59Z", "2025-03-29T23:00:00Z"], [false, true]],
    // a day of 25 hours: the Sunday begins at 22:00 UTC and ends at 23:00 UTC
    ["1", "2025-10-26T22:59:59Z", ["2025-10-25T21:59:59Z", "2025-10-25T22:00:00Z"], [false, true]],
    // the current week across a year end
    [
      "week",
      "2027-01-01T12:00:00Z",
      ["2026-12-27T22:59:59Z", "2026-12-27T23:00:00Z"],
      [false, true],
    ],
    // last week across a year end ends before the next Monday 00:00
    [
      "last_week",
      "2027-01-03T23:30:00Z",
      ["2026-12-27T23:00:00Z", "2027-01-03T22:59:59Z", "2027-01-03T23:00:00Z"],
      [true, true, false],
    ],
  ])("key %p at %s keeps the trades of the Berlin calendar", (key, now, stamps, kept) => {
    // Each trade's id is its own stamp, so the result can be checked stamp by stamp without regard
    // to order.
    const trades = stamps.map((s) => closedAt(s, { id: s }));
    const chosen = new Set(ids(tradesIn(account({ trades }), key, at(now))));
    expect(stamps.map((s) => chosen.has(s))).toEqual(kept);
  });

  describe("sign filter", () => {
    // "none" has a net result given as text, which is indexed as NaN. NaN fails both the
    // above-zero and the below-zero test, so the trade survives only when the sign is "all", just
    // as "zero" does.
    const results = account({
      trades: [
        trade({ id: "win", net_pnl_usd: 5 }),
        trade({ id: "zero", net_pnl_usd: 0 }),
        trade({ id: "loss", net_pnl_usd: -5 }),
        trade({ id: "none", net_pnl_usd: "5" }),
        trade({ id: "open", status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: 2 }),
      ],
    });
    const now = at("2025-03-12T10:00:00Z");

    // Any sign other than "all" and "positive" is treated as negative. With `closedOnly` false the
    // open trade is judged by its estimate of 2, so it joins the positive ones.
    it.each([
      ["all", true, "win zero loss none"],
      ["positive", true, "win"],
      ["negative", true, "loss"],
      ["anything else", true, "loss"],
      ["positive", false, "win open"],
      ["all", false, "win zero loss none open"],
    ])("sign %p with closedOnly %p keeps %p", (sign, closedOnly, expected) => {
      const kept = ids(tradesIn(results, "all", now, { sign, closedOnly }));
      // Both sides are sorted because only membership matters here; order has its own tests.
      expect([...kept].sort()).toEqual(expected.split(" ").sort());
    });
  });

  it("keeps only exact upper-case CLOSED trades by default", () => {
    // The one trade kept is the third, which has the fixture's default status.
    const mixed = account({
      trades: [trade({ id: "x", status: "closed" }), trade({ id: "y", status: "OPEN" }), trade()],
    });
    expect(tradesIn(mixed, "all", at("2025-03-12T10:00:00Z"))).toHaveLength(1);
  });

  // Two different times are at work. Sorting uses the close time whenever one is given, so "late"
  // ranks at 14:00 although it is open since 09:00. The cut at now uses the status-dependent time,
  // so "future" is dropped for its opening on 20 March despite the earlier close it takes from the
  // fixture. "local" has an unreadable close and does not fall back to its opening; it ties with
  // "undated" and follows it in list order.
  it("sorts by close time whenever one is given, and unreadable times after every dated trade", () => {
    const journal = account({
      trades: [
        trade({ id: "undated", status: "OPEN", opened_at_utc: null, closed_at_utc: null }),
        trade({
          id: "open",
          status: "OPEN",
          opened_at_utc: "2025-03-01T10:00:00Z",
          closed_at_utc: null,
        }),
        trade({
          id: "local",
          closed_at_utc: "2025-03-01T13:00:00",
          opened_at_utc: "2025-03-01T11:00:00Z",
        }),
        trade({ id: "closed", closed_at_utc: "2025-03-01T12:00:00Z" }),
        trade({ id: "1960", closed_at_utc: "1960-01-01T12:00:00Z" }),
        trade({
          id: "late",
          status: "OPEN",
          opened_at_utc: "2025-03-01T09:00:00Z",
          closed_at_utc: "2025-03-01T14:00:00Z",
        }),
        trade({ id: "future", status: "OPEN", opened_at_utc: "2025-03-20T09:00:00Z" }),
      ],
    });
    const sorted = tradesIn(journal, "all", at("2025-03-12T10:00:00Z"), { closedOnly: false });
    expect(ids(sorted)).toEqual(["late", "closed", "open", "1960", "undated", "local"]);
  });

  // The unreadable closes and the late-listed open trades have to move far, which uses up the
  // insertion sort's budget of 8 × 430 = 3,440 moves. The index then falls back to merging runs,
  // and that is the path this test holds to the reference order.
  it("orders open trades listed after the closed ones as a sort by time would", () => {
    // closed trades by opening, their closes a little out of turn, some on the same second or
    // unreadable; then open trades opened all over the span, some with a closed one's time
    const base = Date.parse("2025-01-01T00:00:00Z");
    // Cuts the milliseconds off, so the stamps have whole seconds.
    const text = (ms: number) => new Date(ms).toISOString().slice(0, 19) + "Z";
    const trades: JsonObject[] = [];
    for (let k = 0; k < 400; k++) {
      const close = base + k * 3_600_000 + ((k * 7919) % 5) * 900_000;
      trades.push(
        trade({
          id: `c${k}`,
          opened_at_utc: text(base + k * 3_600_000),
          closed_at_utc:
            k % 97 === 5 ? "nicht lesbar" : text(k % 10 === 3 ? close - 900_000 : close),
        }),
      );
    }
    for (let k = 0; k < 30; k++) {
      // every other one at a closed trade's close time
      const opened =
        k % 2 === 0
          ? String(trades[(k * 13) % 400].closed_at_utc)
          : text(base + ((k * 7723) % 400) * 3_600_000 + 60_000);
      trades.push(
        trade({ id: `o${k}`, status: "OPEN", opened_at_utc: opened, closed_at_utc: null }),
      );
    }
    // Repeats the index's sort key independently: close time if given, else opening, and -Infinity
    // when unreadable, which puts such trades last in a descending sort.
    const key = (t: JsonObject) => {
      const ms = Date.parse(String(t.closed_at_utc ?? t.opened_at_utc));
      return ms === ms ? ms : -Infinity;
    };
    // Keys are compared rather than subtracted, since -Infinity minus -Infinity is NaN. The list
    // position settles ties, which spells out the stability the index promises.
    const expected = trades
      .map((t, i) => ({ id: t.id, key: key(t), i }))
      .sort((a, b) => (a.key !== b.key ? (b.key > a.key ? 1 : -1) : a.i - b.i))
      .map((e) => e.id);
    // Later than every trade in the list, which ends in January, so the cut at now removes none
    // and the whole order is compared.
    const now = at("2025-06-01T00:00:00Z");
    const sorted = tradesIn(account({ trades }), "all", now, { closedOnly: false });
    expect(ids(sorted)).toEqual(expected);
    // the fixture has ties and unreadable times to get right
    expect(new Set(trades.map(key)).size).toBeLessThan(trades.length - 15);
  });

  it("reads no trades from a missing or mistyped list and never changes the account", () => {
    const now = at("2025-03-12T10:00:00Z");
    expect(tradesIn({}, "all", now)).toEqual([]);
    expect(tradesIn({ trades: "many" }, "all", now)).toEqual([]);
    // The 5 stands for a stray element that is not an object: it is skipped in the result but has
    // to stay in the account's own list.
    const list = [closedAt("2025-03-01T10:00:00Z"), 5, closedAt("2025-03-02T10:00:00Z")];
    const original = [...list];
    const result = tradesIn(account({ trades: list }), "all", now);
    expect(result).toHaveLength(2);
    expect(result).not.toBe(list);
    expect(list).toEqual(original);
  });

  // The index is cached in a WeakMap under the list object. Adding to a list after its first use
  // therefore has no effect on later selections; a changed list must be a new array, as the last
  // call here shows.
  it("derives a trade list's figures once per list object", () => {
    const now = at("2025-03-12T10:00:00Z");
    const list = [closedAt("2025-03-01T10:00:00Z", { id: "a" })];
    const acc = account({ trades: list });
    expect(ids(tradesIn(acc, "all", now))).toEqual(["a"]);
    // Reports are never changed in place, so nothing but the list object itself keys the figures.
    list.push(closedAt("2025-03-02T10:00:00Z", { id: "b" }));
    expect(ids(tradesIn(acc, "all", now))).toEqual(["a"]);
    expect(ids(tradesIn(account({ trades: [...list] }), "all", now))).toEqual(["b", "a"]);
  });
});

describe("weeks", () => {
  // A week's start is the Monday's civil date held as 00:00 UTC, not the instant of Berlin
  // midnight.
  const week = (monday: string) => new TradeWeek(at(`${monday}T00:00:00Z`), []);

  // The year is that of the week's Thursday: Monday 30 December 2024 has its Thursday on 2 January
  // 2025, hence KW 01 / 2025. For 28 December 2026, week 1 began on Monday 29 December 2025, 364
  // days earlier, and 364 / 7 + 1 = 53.
  it.each([
    ["2026-12-28", "KW 53 / 2026"],
    ["2027-01-04", "KW 01 / 2027"],
    ["2024-12-30", "KW 01 / 2025"],
    ["2020-12-28", "KW 53 / 2020"],
    ["2021-01-04", "KW 01 / 2021"],
    ["2025-03-03", "KW 10 / 2025"],
    ["2025-12-22", "KW 52 / 2025"],
  ])("the week of Monday %s is %s", (monday, label) => {
    expect(week(monday).label).toBe(label);
    expect(week(monday).period).toBe(`kw:${monday}T00:00:00.000Z`);
  });

  it("names the undated group and refuses to give it a period", () => {
    const undated = new TradeWeek(null, []);
    expect(undated.label).toBe("Datum nicht erfasst");
    // `period` is a getter, so it is read inside a function; otherwise it would throw before
    // `expect` could catch it.
    expect(() => undated.period).toThrow();
  });

  it("a week's period selects exactly its Monday to Sunday", () => {
    const stamps = [
      "2026-12-27T22:59:59Z",
      "2026-12-27T23:00:00Z",
      "2027-01-03T22:59:59Z",
      "2027-01-03T23:00:00Z",
    ];
    const acc = account({ trades: stamps.map((s) => closedAt(s, { id: s })) });
    // Now lies weeks later, so the upper limit comes from the week's own end and not from the cut
    // at now. This also proves that the text `period` produces can be read back by `tradesIn`.
    const kept = ids(tradesIn(acc, week("2026-12-28").period, at("2027-02-01T00:00:00Z")));
    expect(kept).toEqual([stamps[2], stamps[1]]);
  });

  it("groups by Berlin week, newest week first, the undated group last", () => {
    const w10a = closedAt("2025-03-04T10:00:00Z", { id: "w10a" });
    const w12 = closedAt("2025-03-18T10:00:00Z", { id: "w12" });
    const w10b = closedAt("2025-03-09T22:30:00Z", { id: "w10b" }); // Sunday 23:30 Berlin
    const w11 = closedAt("2025-03-09T23:30:00Z", { id: "w11" }); // Monday 00:30 Berlin
    const undated = trade({ id: "undated", closed_at_utc: null });
    // The input jumps from week 10 to 12 and back, so "w10b" must find its existing group again
    // instead of opening a second one. Inside a group the input order stays: "w10a" comes first
    // although it is older.
    const weeks = groupTradesByWeek([w10a, w12, undated, w10b, w11]);
    expect(weeks.map((w) => [w.label, ids(w.trades)])).toEqual([
      ["KW 12 / 2025", ["w12"]],
      ["KW 11 / 2025", ["w11"]],
      ["KW 10 / 2025", ["w10a", "w10b"]],
      ["Datum nicht erfasst", ["undated"]],
    ]);
    expect(weeks[0].start?.toISOString()).toBe("2025-03-17T00:00:00.000Z");
    expect(weeks[3].start).toBeNull();
    expect(groupTradesByWeek([])).toEqual([]);
  });

  // Grouping goes by status, unlike the sort key of the journal. The opening on Sunday 9 March
  // gives KW 10; the close on Monday would have given KW 11.
  it("groups an open trade by its open time even when it carries a close time", () => {
    const t: JsonObject = trade({
      status: "OPEN",
      opened_at_utc: "2025-03-09T10:00:00Z",
      closed_at_utc: "2025-03-10T10:00:00Z",
    });
    expect(groupTradesByWeek([t])[0].label).toBe("KW 10 / 2025");
  });

  it.each([
    ["2025-03-09T20:00:00Z", "2025-03-03"], // Sunday evening
    ["2025-03-09T22:59:59Z", "2025-03-03"], // Sunday 23:59:59
    ["2025-03-09T23:00:00Z", "2025-03-10"], // Monday 00:00
  ])("recentTradeWeeks at %s starts with the week of %s", (now, monday) => {
    const weeks = recentTradeWeeks(at(now));
    // Steps of exactly 24 hours are fine here because the starts are civil dates in UTC, where no
    // day is shortened or lengthened by a clock change.
    expect(weeks.map((w) => w.start?.toISOString().slice(0, 10))).toEqual(
      [0, 7, 14, 21].map((d) =>
        new Date(Date.parse(`${monday}T00:00:00Z`) - d * 86_400_000).toISOString().slice(0, 10),
      ),
    );
    expect(weeks.every((w) => w.trades.length === 0)).toBe(true);
  });
});

describe("tradeJournal", () => {
  // The journal takes no current time, so nothing is cut off as too late. "b-open" has no close
  // and ranks by its opening, while "a-local" goes last because its close is unreadable, whatever
  // its opening says.
  it("merges copies of every account's trades newest first, unreadable times last", () => {
    const first = account({
      id: "gold-1",
      trades: [
        closedAt("2025-03-01T10:00:00Z", { id: "a1" }),
        trade({
          id: "a-local",
          closed_at_utc: "2025-03-05T10:00:00",
          opened_at_utc: "2025-03-05T09:00:00Z",
        }),
        "junk",
        closedAt("2025-03-04T10:00:00Z", { id: "a2" }),
      ],
    });
    const second = account({
      id: "gold-2",
      trades: [
        trade({
          id: "b-open",
          status: "OPEN",
          opened_at_utc: "2025-03-03T10:00:00Z",
          closed_at_utc: null,
        }),
        closedAt("2025-03-06T10:00:00Z", { id: "b-future" }),
        closedAt("2025-03-02T10:00:00Z", { id: "b1" }),
      ],
    });
    // A snapshot as text, to show afterwards that the labels were added to copies and never to the
    // report's own trades.
    const before = JSON.stringify([first, second]);
    const journal = tradeJournal([first, second]);
    expect(ids(journal)).toEqual(["b-future", "a2", "b-open", "b1", "a1", "a-local"]);
    expect(journal.map((t) => t.account_label)).toEqual([
      "Konto 2",
      "Konto 1",
      "Konto 2",
      "Konto 2",
      "Konto 1",
      "Konto 1",
    ]);
    expect(journal[0]).not.toBe((second.trades as JsonObject[])[1]);
    expect(JSON.stringify([first, second])).toBe(before);
  });

  // Closes lie 10 minutes apart. A spread of 8 either way can only swap neighbours, which the
  // insertion sort finishes within its budget of 8 × 600 = 4,800 moves. A spread of 1,000 can
  // throw a close 100 places off either way, so that budget runs out and the runs are merged
  // instead.
  it.each([
    ["a few closes out of place, with ties", 8, 25],
    ["closes all over the place", 1_000, 0],
  ])("orders a list whose %s newest first, ties in list order", (_name, jitter, everyTie) => {
    const base = Date.UTC(2025, 2, 1);
    // a seeded spread of each close around its place in the list; some share the one before
    const minutes: number[] = [];
    for (let i = 0; i < 600; i++) {
      const spread = Math.round(Math.sin(i * 12.9898) * 43758.5453) % (jitter + 1);
      // `everyTie` 0 means no ties are planted. With 25, places 1, 26, 51 and so on repeat the
      // minute before them.
      minutes.push(everyTie > 0 && i % everyTie === 1 ? minutes[i - 1] : i * 10 + spread);
    }
    const trades = minutes.map((m, i) =>
      closedAt(new Date(base + m * 60_000).toISOString(), { id: i }),
    );
    const expected = minutes
      .map((m, i) => [m, i])
      .sort((a, b) => b[0] - a[0] || a[1] - b[1])
      .map(([, i]) => i);
    expect(ids(tradeJournal([account({ trades })]))).toEqual(expected);
  });

  // Hours are dealt out in turn, so account 10 holds 10, 21 and 32. Each next entry then comes
  // from a different account, and the heap has to reorder after every one taken. Hours past 23
  // roll over into 2 March.
  it("orders the trades of many accounts", () => {
    const accounts = Array.from({ length: 11 }, (_, a) =>
      account({
        id: `gold-${a}`,
        trades: [0, 1, 2].map((k) =>
          closedAt(new Date(Date.UTC(2025, 2, 1, k * 11 + a)).toISOString(), { id: k * 11 + a }),
        ),
      }),
    );
    const journal = tradeJournal(accounts);
    expect(ids(journal)).toEqual(Array.from({ length: 33 }, (_, i) => 32 - i));
  });

  // The date depends on whether `a + k` is even, so each account has two trades on either day.
  // With 3 accounts six trades share the newest time, and the first five are settled by ties
  // alone: 0.1, 0.3, 1.0, 1.2, 2.1.
  it.each([3, 11])("keeps equal times in account order, then list order, over %s accounts", (n) => {
    // two close times only, shuffled by a seeded pattern; ids name the account and the position
    const accounts = Array.from({ length: n }, (_, a) =>
      account({
        id: `gold-${a}`,
        trades: [0, 1, 2, 3].map((k) =>
          closedAt(`2025-03-0${(a * 7 + k * 3) % 2 === 0 ? 1 : 2}T10:00:00Z`, { id: `${a}.${k}` }),
        ),
      }),
    );
    const concatenated = accounts.flatMap((a) => a.trades as JsonObject[]);
    // All stamps have the same format, so comparing them as text orders them by time.
    const expected = concatenated
      .map((t, i) => [t.closed_at_utc as string, i] as const)
      .sort((x, y) => (x[0] < y[0] ? 1 : x[0] > y[0] ? -1 : x[1] - y[1]))
      .map(([, i]) => concatenated[i].id);
    expect(ids(tradeJournal(accounts))).toEqual(expected);
    expect(ids(tradeJournalHead(accounts, 5).entries)).toEqual(expected.slice(0, 5));
  });

  it.each([
    ["a few", 3],
    ["many", 11],
  ])(
    "copies only the newest entries asked for over %s accounts, counting them all",
    (_n, count) => {
      const accounts = Array.from({ length: count }, (_, a) =>
        account({
          id: `gold-${a}`,
          trades: [0, 1, 2].map((k) =>
            closedAt(new Date(Date.UTC(2025, 2, 1, k * count + a)).toISOString(), {
              id: k * count + a,
            }),
          ),
        }),
      );
      const whole = tradeJournal(accounts);
      const head = tradeJournalHead(accounts, 4);
      // The total counts every trade whatever the limit, so a caller can show a few entries and
      // still state how many there are.
      expect(head.total).toBe(3 * count);
      expect(head.entries).toEqual(whole.slice(0, 4));
      expect(head.entries[0].account_label).toBe(`Konto ${count - 1}`);
      // A limit above the total is cut down to it, and a limit of 0 returns before any entry is
      // copied.
      expect(tradeJournalHead(accounts, 1000).entries).toEqual(whole);
      expect(tradeJournalHead(accounts, 0)).toEqual({ entries: [], total: 3 * count });
    },
  );

  it("is empty without accounts or trades", () => {
    expect(tradeJournal([])).toEqual([]);
    // A `trades` member that is not a list counts as an empty one, so it does not disturb the
    // merge.
    expect(tradeJournal([account({ trades: "none" }), account()])).toEqual([]);
  });
});
