/*
 * Checks the summary of what happened in each account between a stored mark and the report's
 * `served_at`. Small reports are built from trades, counted by `sinceLastLook` and, for the card
 * on screen, passed on to `lastLookLines` with the accounts hidden by then. In both steps null
 * means no card, while an empty list means a card without account lines, so the tests keep the two
 * apart. The last block checks that a mark written as text comes back as the same microsecond.
 */
import { at, closedAt } from "./test/fixtures";
import type { JsonObject } from "./json";
import { lastLookLines, markText, sinceLastLook } from "./lastLook";
import { stamp } from "./calendar";

const SERVED = "2025-03-30T06:00:00Z";
/**
 * 01:30 in Berlin, half an hour before summer time starts, so the gap up to `SERVED` spans the
 * clock change and lasts 5.5 hours, although the wall clocks differ by 6.5.
 */
const SEEN = "2025-03-30T00:30:00Z";

/**
 * The default applies only to undefined, so a test that passes null really gets a report whose
 * `served_at` is null.
 */
function report(accounts: JsonObject[], servedAt: JsonObject[string] = SERVED): JsonObject {
  return { served_at: servedAt, accounts };
}

/**
 * The estimate of 3 must not leak into the result: accounts with nothing but open trades are
 * expected to have a `net` of null.
 */
const open = (opened: string): JsonObject => ({
  status: "OPEN",
  opened_at_utc: opened,
  closed_at_utc: null,
  estimated_open_pnl_usd: 3,
});

type Line = { name: string; closed: number; net: number | null; missing: number; opened: number };

/**
 * Reduces each account to the compared members, so others it may carry don't matter to `toEqual`.
 * A null look stays null and can't pass for an empty list.
 */
const lines = (look: ReturnType<typeof sinceLastLook>): Line[] | null =>
  look === null
    ? null
    : look.accounts.map(({ name, closed, net, missing, opened }) => ({
        name,
        closed,
        net,
        missing,
        opened,
      }));

describe("sinceLastLook", () => {
  // Columns: name, accounts, mark, hidden ids, expected lines. The gap excludes the mark and
  // includes `served_at`, so a trade at the mark isn't counted twice by successive looks. In the
  // second case 10 - 2.5 + 0 gives 7.5; the null and the text "12.50" count as closed and missing
  // but aren't summed. Names don't follow list position: `gold-2` is "Konto 2" even when it stands
  // alone.
  it.each<[string, JsonObject[], string | null, string[], Line[] | null]>([
    [
      "a trade closed exactly at the mark is not counted, one closed at served_at is",
      [{ id: "gold-1", trades: [closedAt(SEEN), closedAt(SERVED, { net_pnl_usd: 4 })] }],
      SEEN,
      [],
      [{ name: "Konto 1", closed: 1, net: 4, missing: 0, opened: 0 }],
    ],
    [
      "unknown net results are counted and not summed; a zero result counts as closed",
      [
        {
          id: "gold-2",
          trades: [
            closedAt("2025-03-30T01:00:00Z", { net_pnl_usd: 10 }),
            closedAt("2025-03-30T02:00:00Z", { net_pnl_usd: -2.5 }),
            closedAt("2025-03-30T03:00:00Z", { net_pnl_usd: null }),
            closedAt("2025-03-30T03:30:00Z", { net_pnl_usd: "12.50" }),
            closedAt("2025-03-30T04:00:00Z", { net_pnl_usd: 0 }),
          ],
        },
      ],
      SEEN,
      [],
      [{ name: "Konto 2", closed: 5, net: 7.5, missing: 2, opened: 0 }],
    ],
    [
      "only unknown net results: counted, with no sum",
      [{ id: "gold-3", trades: [closedAt("2025-03-30T01:00:00Z", { net_pnl_usd: null })] }],
      SEEN,
      [],
      [{ name: "Konto 3", closed: 1, net: null, missing: 1, opened: 0 }],
    ],
    [
      "stamps with offsets across the start of summer time are compared as instants",
      [
        {
          id: "gold-1",
          trades: [
            // 00:30Z in summer time's notation: the mark itself
            closedAt("2025-03-30T02:30:00+02:00", { net_pnl_usd: 100 }),
            // 00:20Z, written in winter time: before the mark
            closedAt("2025-03-30T01:20:00+01:00", { net_pnl_usd: 200 }),
            // 00:50Z in winter time, 01:10Z in summer time: both after it
            closedAt("2025-03-30T01:50:00+01:00", { net_pnl_usd: 1 }),
            closedAt("2025-03-30T03:10:00+02:00", { net_pnl_usd: 2 }),
          ],
        },
      ],
      SEEN,
      [],
      [{ name: "Konto 1", closed: 2, net: 3, missing: 0, opened: 0 }],
    ],
    [
      "a trade opened and closed in the gap counts as closed only",
      [
        {
          id: "gold-1",
          trades: [
            {
              status: "CLOSED",
              opened_at_utc: "2025-03-30T01:00:00Z",
              closed_at_utc: "2025-03-30T02:00:00Z",
              net_pnl_usd: 6,
            },
          ],
        },
      ],
      SEEN,
      [],
      [{ name: "Konto 1", closed: 1, net: 6, missing: 0, opened: 0 }],
    ],
    [
      "open trades count when opened after the mark, up to served_at",
      [
        {
          id: "gold-1",
          trades: [
            open("2025-03-30T01:00:00Z"),
            open(SERVED),
            open(SEEN),
            open("2025-03-29T12:00:00Z"),
            open("2025-03-30T07:00:00Z"),
            open("2025-03-30T01:00:00"),
          ],
        },
        { id: "gold-2", trades: [open("2025-03-30T05:00:00Z")] },
      ],
      SEEN,
      [],
      [
        { name: "Konto 1", closed: 0, net: null, missing: 0, opened: 2 },
        { name: "Konto 2", closed: 0, net: null, missing: 0, opened: 1 },
      ],
    ],
    [
      "hidden accounts are left out, in report order otherwise",
      [
        { id: "gold-1", trades: [closedAt("2025-03-30T01:00:00Z")] },
        { id: "gold-2", trades: [closedAt("2025-03-30T01:00:00Z"), open("2025-03-30T01:00:00Z")] },
        { id: "gold-3", trades: [closedAt("2025-03-30T01:00:00Z", { net_pnl_usd: -1 })] },
      ],
      SEEN,
      ["gold-2"],
      [
        { name: "Konto 1", closed: 1, net: 10, missing: 0, opened: 0 },
        { name: "Konto 3", closed: 1, net: -1, missing: 0, opened: 0 },
      ],
    ],
    [
      "trades that are not closed by status, or have no usable closing stamp, are not closed",
      [
        {
          id: "gold-1",
          trades: [
            closedAt("2025-03-30T01:00:00Z", { status: "closed" }),
            closedAt("2025-03-30T01:00:00Z", { closed_at_utc: null }),
            closedAt("2025-03-30T01:00:00Z", { closed_at_utc: "2025-03-30T01:00:00" }),
            closedAt("2025-03-30T01:00:00Z", { status: "PENDING" }),
          ],
        },
        { id: "gold-2", trades: "none" },
        "not an account",
      ] as JsonObject[],
      SEEN,
      [],
      [],
    ],
    [
      "a mark after served_at (the server's clock went back) gives no card",
      [{ id: "gold-1", trades: [closedAt("2025-03-30T05:00:00Z")] }],
      "2025-03-30T07:00:00Z",
      [],
      null,
    ],
    ["a mark at served_at gives no card", [{ id: "gold-1", trades: [] }], SERVED, [], null],
    ["no mark gives no card", [{ id: "gold-1", trades: [closedAt(SERVED)] }], null, [], null],
  ])("%s", (_name, accounts, seen, hidden, expected) => {
    const look = sinceLastLook(report(accounts), seen === null ? null : at(seen), new Set(hidden));
    expect(lines(look)).toEqual(expected);
  });

  // The number is the same instant as `SERVED` in epoch milliseconds, yet it gives no card, since
  // only a text with a zone counts as a time. The trade closes after the mark, so the null can't
  // be put down to a lack of news.
  it.each([
    ["missing", null],
    ["without a zone", "2025-03-30T06:00:00"],
    ["a number", 1743314400000],
  ])("gives no card for a served_at that is %s", (_name, servedAt) => {
    const accounts = [{ id: "gold-1", trades: [closedAt("2025-03-30T01:00:00Z")] }];
    expect(sinceLastLook(report(accounts, servedAt), at(SEEN), new Set())).toBeNull();
  });

  it("compares the same wall-clock time twice at the end of summer time as two instants", () => {
    const trades = [
      closedAt("2025-10-26T02:30:00+02:00", { net_pnl_usd: 100 }),
      closedAt("2025-10-26T02:30:00+01:00", { net_pnl_usd: 5 }),
    ];
    // The mark is 01:00Z and the report ends at 02:00Z. The first trade closed at 00:30Z, before
    // the mark, and the second at 01:30Z, so only its 5 is summed.
    const look = sinceLastLook(
      report([{ id: "gold-1", trades }], "2025-10-26T03:00:00+01:00"),
      at("2025-10-26T01:00:00Z"),
      new Set(),
    );
    expect(lines(look)).toEqual([{ name: "Konto 1", closed: 1, net: 5, missing: 0, opened: 0 }]);
  });

  it("reports the gap it counted", () => {
    const look = sinceLastLook(report([]), at(SEEN), new Set());
    expect(look?.since.toISOString()).toBe("2025-03-30T00:30:00.000Z");
    expect(look?.until.toISOString()).toBe("2025-03-30T06:00:00.000Z");
    expect(look?.accounts).toEqual([]);
  });
});

describe("lastLookLines", () => {
  // Both events fall in the last minute before `SERVED`, so a mark at 05:58 gives a gap of two
  // minutes that still holds news from each account.
  const busy = [
    { id: "gold-1", trades: [closedAt("2025-03-30T05:59:00Z", { net_pnl_usd: 1 })] },
    { id: "gold-2", trades: [open("2025-03-30T05:59:30Z")] },
  ];
  // Without news, a card needs a gap of at least 15 minutes: a mark at 05:45:00 gives an empty
  // one, a mark one microsecond later gives null. News from a visible account shows a card even in
  // a shorter gap; news from hidden accounts doesn't count.
  it.each<[string, JsonObject[], string, string[], string[] | null]>([
    ["nothing in a gap of seconds: no card", busy.slice(0, 0), "2025-03-30T05:59:50Z", [], null],
    ["nothing in a gap just under 15 minutes", [], "2025-03-30T05:45:00.000001Z", [], null],
    ["nothing in a gap of 15 minutes: the empty card", [], "2025-03-30T05:45:00Z", [], []],
    ["a closing in a short gap", busy.slice(0, 1), "2025-03-30T05:58:00Z", [], ["Konto 1"]],
    ["an opening alone in a short gap", busy.slice(1), "2025-03-30T05:58:00Z", [], ["Konto 2"]],
    [
      "every account with news hidden, short gap",
      busy,
      "2025-03-30T05:58:00Z",
      ["gold-1", "gold-2"],
      null,
    ],
    ["every account with news hidden, long gap", busy, SEEN, ["gold-1", "gold-2"], []],
    ["one of two hidden", busy, "2025-03-30T05:58:00Z", ["gold-1"], ["Konto 2"]],
  ])("%s", (_name, accounts, seen, hidden, expected) => {
    // counted with nothing hidden; hidden afterwards, while the card is shown
    const look = sinceLastLook(report(accounts), at(seen), new Set());
    // Makes sure that a null in `shown` was decided by `lastLookLines`, not by the count before
    // it.
    expect(look).not.toBeNull();
    const shown = lastLookLines(look!, new Set(hidden));
    expect(shown === null ? null : shown.map((line) => line.name)).toEqual(expected);
  });
});

describe("markText", () => {
  it.each([
    ["2025-03-30T06:00:00Z", "2025-03-30T06:00:00.000000Z"],
    ["2025-03-30T08:00:00.123456+02:00", "2025-03-30T06:00:00.123456Z"],
    ["1969-12-31T23:59:59.999999Z", "1969-12-31T23:59:59.999999Z"],
  ])("keeps %s to the microsecond", (text, stored) => {
    expect(markText(at(text))).toBe(stored);
    // `toISOString` keeps only milliseconds. A mark cut from .123456 to .123 would lie before a
    // trade closed at that very microsecond, and the trade would be counted again. The 1969 case
    // is -1 microseconds, where a plain remainder would give a negative fraction instead of
    // .999999.
    expect(stamp(stored)?.epochMicros).toBe(at(text).epochMicros);
  });
});
