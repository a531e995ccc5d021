/*
 * Checks the booking history from its data up to the drawn section. The first groups call the
 * helpers directly: merging and sorting trades, reusing a computed head, and wording rows and week
 * headings. The last group renders the section through a shared harness, with doubles for the
 * select and the plot, and follows presses, choices and polls through to the visible rows, the
 * state and the series given to the plot. Expected times are in Berlin time while the fixtures are
 * in UTC, one hour behind in these winter dates.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { groupTradesByWeek, type JsonObject } from "../../../metrics/nativeMetrics";
import { NativePlot, type PlotSeries } from "../../../views/NativePlot";
import { History, journal, journalHead, journalRow, weekHeader } from "./History";
import { pick, renderSection } from "../../test/sectionHarness";
import { account, report, trade } from "../../../metrics/test/fixtures";

jest.mock("../../parts/builders", () =>
  jest.requireActual("../../test/selectDouble").withPlainSelect(),
);
// The plot is replaced by a mock that records its calls, so a test can read the series it was
// given instead of inspecting a drawing.
jest.mock("../../../views/NativePlot", () =>
  jest.requireActual("../../test/recordedPlot").withRecordedPlot(),
);

const RED = "#f09c9c";

/** `count` closed trades, `step` minutes apart, starting at the given UTC time. */
function trades(count: number, from: string, step: number, direction = "LONG") {
  // The start needs a zone: without one it would be read in the machine's local time, and an
  // unreadable one would make toISOString throw.
  const start = Date.parse(from);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(start + i * step * 60_000).toISOString();
    // Opening and closing share one instant, so either time sorts the trade alike. The net result
    // is the index, which lets a test tell the trades apart: 0 is the oldest.
    return trade({ opened_at_utc: at, closed_at_utc: at, direction, net_pnl_usd: i });
  });
}

/**
 * Matches row titles such as "Konto 1 · A" and not week headings or subtitles. It is a function so
 * that each call reads the current screen, and it gives an empty list when there are no rows.
 */
const rows = () => screen.queryAllByText(/^Konto \d · /);

describe("journal", () => {
  it("copies every trade with its account label and leaves the report alone", () => {
    const original = trade();
    // The 7 and the "x" are not trades and must drop out. The label's number comes from the end of
    // the account id.
    const source = account({ id: "nasdaq-5", trades: [original, 7, "x"] });
    const [entry, ...rest] = journal([source]);
    expect(rest).toEqual([]);
    expect(entry).toEqual({ ...original, account_label: "Konto 5" });
    // The label goes onto a copy. Writing it onto the trade itself would change the report that
    // other sections read.
    expect(entry).not.toBe(original);
    expect(original).not.toHaveProperty("account_label");
  });

  it("orders by close time when recorded at all, else by open time, unreadable times last", () => {
    const named = (name: string, overrides: Record<string, unknown>) =>
      trade({ direction: name, ...overrides });
    // The direction serves as a name tag here. The first entry has a close time without a zone: it
    // counts as unreadable and does not fall back to the valid open time of 11:30, which would
    // have put it first. A close time also decides for a trade whose status is OPEN.
    const entries = [
      named("no zone", {
        closed_at_utc: "2024-12-18T11:00:00",
        opened_at_utc: "2024-12-18T11:30:00Z",
      }),
      named("closed 10:00", { closed_at_utc: "2024-12-18T10:00:00Z" }),
      named("opened 10:30", {
        status: "OPEN",
        closed_at_utc: null,
        opened_at_utc: "2024-12-18T10:30:00Z",
      }),
      named("no times", { closed_at_utc: undefined, opened_at_utc: undefined }),
      named("open closed 11:00", { status: "OPEN", closed_at_utc: "2024-12-18T11:00:00Z" }),
      named("closed 09:00", { closed_at_utc: "2024-12-18T09:00:00+00:00" }),
    ];
    const order = journal([account({ trades: entries })]).map((e) => e.direction);
    expect(order.slice(0, 4)).toEqual([
      "open closed 11:00",
      "opened 10:30",
      "closed 10:00",
      "closed 09:00",
    ]);
    // Compared as a set because the order among undated entries is not fixed by this test.
    expect(new Set(order.slice(4))).toEqual(new Set(["no zone", "no times"]));
  });

  // The accounts interleave: A at 08:00, 08:20 and 08:40, B at 08:10, 08:30 and 08:50. Placing one
  // account's list after the other would fail here.
  it("merges the accounts newest first", () => {
    const a = account({ id: "gold-1", trades: trades(3, "2024-12-18T08:00:00Z", 20, "A") });
    const b = account({ id: "gold-2", trades: trades(3, "2024-12-18T08:10:00Z", 20, "B") });
    expect(journal([a, b]).map((e) => `${e.direction}${e.net_pnl_usd}`)).toEqual([
      "B2",
      "A2",
      "B1",
      "A1",
      "B0",
      "A0",
    ]);
  });
});

describe("journal head", () => {
  it("is made once per report, accounts and count, and anew for a new report", () => {
    const accounts = [
      account({ id: "gold-1", trades: [trade({ closed_at_utc: "2024-12-18T10:00:00Z" })] }),
      account({ id: "gold-2", trades: [trade({ closed_at_utc: "2024-12-18T11:00:00Z" })] }),
    ];
    const held = report({ accounts });
    const all = held.accounts as JsonObject[];
    const both = journalHead(held, all, [...all], 50);
    expect(both.total).toBe(2);
    // The same head must come back although the arrays are new, so the lists are compared by the
    // accounts in them and not by array identity.
    expect(journalHead(held, [...all], [...all], 50)).toBe(both);
    expect(journalHead(held, all, [all[1]], 50)).not.toBe(both);
    expect(journalHead(held, all, [all[1]], 50).total).toBe(1);
    // The limit cuts the listed entries to one, so a head made for 50 must not be handed out for
    // 1.
    expect(journalHead(held, all, [...all], 1).entries).toHaveLength(1);
    // Built from the same accounts, yet a different report object. That alone has to lead to a new
    // head.
    const next = report({ accounts });
    expect(
      journalHead(next, next.accounts as JsonObject[], next.accounts as JsonObject[], 50),
    ).not.toBe(both);
  });
});

describe("journal rows", () => {
  // A closed trade shows its close time and net result, an open one its open time and estimate. In
  // the fourth case the close time has no zone and the status is absent, so neither a date nor the
  // fixture's result of 10 is shown. An object as direction is printed as JSON, and zero carries
  // no sign.
  it.each([
    [{}, "Konto 1 · LONG", "18.12.2024, 10:00 · CLOSED", "+10,00 $"],
    [
      { status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: undefined },
      "Konto 1 · LONG",
      "18.12.2024, 09:00 · OPEN",
      "Nicht erfasst",
    ],
    [
      { status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: -12.5 },
      "Konto 1 · LONG",
      "18.12.2024, 09:00 · OPEN",
      "-12,50 $",
    ],
    [
      { closed_at_utc: "2024-12-18T09:00:00", direction: null, status: undefined },
      "Konto 1 · —",
      "Nicht erfasst · —",
      "Nicht erfasst",
    ],
    [
      { status: "CLOSED", net_pnl_usd: 0, direction: { side: "long" } },
      'Konto 1 · {"side":"long"}',
      "18.12.2024, 10:00 · CLOSED",
      "0,00 $",
    ],
  ])("shows %p", (overrides, title, subtitle, trailing) => {
    // The label is added by hand because a row expects an entry as the journal delivers it, not a
    // bare trade.
    const entry = { ...trade(overrides as Record<string, unknown>), account_label: "Konto 1" };
    expect(journalRow(entry as JsonObject)).toMatchObject({ title, subtitle, trailing });
  });

  // Weeks follow the ISO count, where the Thursday decides the year: the week of 31 December 2024
  // has its Thursday on 2 January and is therefore week 1 of 2025. Week numbers keep two digits. A
  // trade without a close time gets a heading with nothing after the dot.
  it.each([
    ["2024-03-18T10:00:00Z", "KW 12 / 2024 · 18.03. – 24.03."],
    ["2024-01-31T10:00:00Z", "KW 05 / 2024 · 29.01. – 04.02."],
    ["2024-12-31T10:00:00Z", "KW 01 / 2025 · 30.12. – 05.01."],
    [null, "Datum nicht erfasst · "],
  ])("heads the week of %p with %p", (closed, header) => {
    const [week] = groupTradesByWeek([trade({ closed_at_utc: closed })]);
    expect(weekHeader(week)).toBe(header);
  });
});

describe("History", () => {
  it("lists 50 bookings of two accounts, then all 70 after one press", async () => {
    const accounts = [
      account({ id: "gold-1", trades: trades(30, "2024-12-16T08:00:00Z", 7, "A") }),
      account({ id: "gold-2", trades: trades(40, "2024-12-16T08:03:00Z", 5, "B") }),
    ];
    const view = await renderSection(History, report({ accounts }));
    expect(rows()).toHaveLength(50);
    // newest is gold-1's last trade: 08:00 + 29 × 7 min = 11:23 UTC
    expect(rows()[0]).toHaveTextContent("Konto 1 · A");
    // The press raises the limit from 50 to 100. With 70 bookings nothing is left to load, so the
    // button disappears as well.
    await fireEvent.press(screen.getByText("Weitere Buchungen anzeigen"));
    expect(view.state().tradeLimit).toBe(100);
    expect(rows()).toHaveLength(70);
    expect(screen.queryByText("Weitere Buchungen anzeigen")).toBeNull();
  });

  // Two accounts both hold a trade with the id "x". Rows must therefore be told apart by account
  // as well as by id, or one could take the other's place.
  it("keeps the bookings below a newer one as drawn, and lists two accounts' equal ids apart", async () => {
    const older = [
      trade({ id: "x", closed_at_utc: "2024-12-16T08:00:00Z", direction: "A" }),
      trade({ id: "y", closed_at_utc: "2024-12-16T09:00:00Z", direction: "B" }),
    ];
    // The JSON round trip gives equal trades as new objects, as a poll does, so keeping a row
    // cannot rest on object identity.
    const copy = (list: JsonObject[]) => JSON.parse(JSON.stringify(list)) as JsonObject[];
    const twin = trade({ id: "x", closed_at_utc: "2024-12-16T08:30:00Z", direction: "C" });
    const view = await renderSection(
      History,
      report({
        accounts: [
          account({ id: "gold-1", trades: older }),
          account({ id: "gold-2", trades: [twin] }),
        ],
      }),
    );
    expect(rows().map((row) => row.props.children)).toEqual([
      "Konto 1 · B",
      "Konto 2 · C",
      "Konto 1 · A",
    ]);
    const drawn = screen.getByText("Konto 1 · A").props;

    // At 10:00 it goes on top and moves every older row down by one. Rows recognised by their
    // position would all be drawn again.
    const newer = trade({ id: "z", closed_at_utc: "2024-12-16T10:00:00Z", direction: "D" });
    await view.poll(
      report({
        accounts: [
          account({ id: "gold-1", trades: [...copy(older), newer] }),
          account({ id: "gold-2", trades: copy([twin]) }),
        ],
      }),
    );
    expect(rows().map((row) => row.props.children)).toEqual([
      "Konto 1 · D",
      "Konto 1 · B",
      "Konto 2 · C",
      "Konto 1 · A",
    ]);
    // The same props object as before the poll means that the row was skipped, not drawn again
    // with equal content.
    expect(screen.getByText("Konto 1 · A").props).toBe(drawn);
  });

  // The boundary case: a full first page with nothing beyond it must not offer more.
  it("shows no button when exactly 50 bookings are listed", async () => {
    const accounts = [account({ trades: trades(50, "2024-12-16T08:00:00Z", 1) })];
    await renderSection(History, report({ accounts }));
    expect(rows()).toHaveLength(50);
    expect(screen.queryByText("Weitere Buchungen anzeigen")).toBeNull();
  });

  // Both trades close on 15 December in UTC, at 22:30 and 23:30. In Berlin the second already
  // falls on Monday the 16th, so grouping by UTC day would put both into week 50.
  it("puts Sunday 23:30 and Monday 00:30 Berlin time into their own weeks", async () => {
    const sunday = trade({ closed_at_utc: "2024-12-15T22:30:00Z", direction: "SUN" });
    const monday = trade({ closed_at_utc: "2024-12-15T23:30:00Z", direction: "MON" });
    await renderSection(History, report({ accounts: [account({ trades: [sunday, monday] })] }));
    // Matches come in tree order, so headings and rows read as one list show which row stands
    // under which week.
    const lines = screen
      .getAllByText(/^(KW \d\d|Konto 1 · )/)
      .map((el) => String(el.props.children));
    expect(lines).toEqual([
      "KW 51 / 2024 · 16.12. – 22.12.",
      "Konto 1 · MON",
      "KW 50 / 2024 · 09.12. – 15.12.",
      "Konto 1 · SUN",
    ]);
    expect(screen.getByText("KW 51 / 2024 · 16.12. – 22.12.")).toHaveStyle({
      color: "#e0bd76",
      marginVertical: 10,
    });
    expect(screen.getByText("16.12.2024, 00:30 · CLOSED")).toBeTruthy();
    expect(screen.getByText("15.12.2024, 23:30 · CLOSED")).toBeTruthy();
  });

  it("colours results by sign and shows undated bookings last", async () => {
    // With no close time, the open trade is placed by its open time in week 51, and its estimate
    // of −12.50 supplies the coloured figure.
    const open = trade({ status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: -12.5 });
    const broken = trade({ closed_at_utc: "2024-12-18T09:00:00", direction: "BROKEN" });
    // The undated trade is passed in first, so its last place on screen must come from sorting.
    await renderSection(History, report({ accounts: [account({ trades: [broken, open] })] }));
    expect(screen.getByText("-12,50 $")).toHaveStyle({ color: RED });
    const lines = screen.getAllByText(/^(KW \d\d|Datum nicht erfasst|Konto 1 · )/);
    expect(lines.map((el) => String(el.props.children))).toEqual([
      "KW 51 / 2024 · 16.12. – 22.12.",
      "Konto 1 · LONG",
      "Datum nicht erfasst · ",
      "Konto 1 · BROKEN",
    ]);
    expect(screen.getByText("Nicht erfasst · CLOSED")).toBeTruthy();
  });

  it("says so when there are no bookings", async () => {
    await renderSection(History, report({ accounts: [account({ trades: [] })] }));
    expect(screen.getByText("Noch keine Buchungen.")).toBeTruthy();
    expect(screen.getByText("Noch keine dokumentierten Werte.")).toBeTruthy();
    expect(screen.queryByText("Weitere Buchungen anzeigen")).toBeNull();
  });

  it("draws one series per chosen account in its colour of the full list", async () => {
    const history = [
      { account_id: "gold-2", at: "2024-12-17T12:00:00Z", value: 1200 },
      { account_id: "gold-3", at: "2024-12-17T12:00:00Z", value: 900 },
    ];
    const accounts = [
      account({ id: "gold-1" }),
      account({ id: "gold-2", trades: [trade({ net_pnl_usd: 4 })] }),
      account({ id: "gold-3", trades: [trade({ direction: "SHORT" })] }),
    ];
    const view = await renderSection(
      History,
      report({ accounts, history }),
      {},
      new Set(["gold-1"]),
    );
    // Reads the most recent call each time, so it has to be called again after a choice. It fails
    // if the plot has not been drawn yet.
    const plotted = () => jest.mocked(NativePlot).mock.lastCall![0].series as PlotSeries[];
    // gold-1 is hidden, yet the other two keep the colours of second and third place, so hiding an
    // account does not recolour the rest.
    expect(plotted().map((s) => [s.label, s.color, s.points.map((p) => p.value)])).toEqual([
      ["Konto 2", 0xff78b8eb, [1200]],
      ["Konto 3", 0xff79d7b0, [900]],
    ]);
    expect(
      screen.getByText(
        "Aufgezeichnete Werte der letzten zehn Tage. Fehlende Werte werden nicht ergänzt.",
      ),
    ).toBeTruthy();

    await pick("Grafik", "realized");
    expect(view.state().historyChart).toBe("realized");
    // Realised curves start at zero and add up closed results: 4 for gold-2 and the fixture's 10
    // for gold-3. The recorded values 1200 and 900 play no part.
    expect(plotted().map((s) => s.points.map((p) => p.value))).toEqual([
      [0, 4],
      [0, 10],
    ]);
    expect(screen.getByText("Rekonstruktion dokumentierter geschlossener Trades.")).toBeTruthy();

    // The account choice has to narrow the plot and the booking list together.
    await pick("Konto", "gold-3");
    expect(plotted().map((s) => s.label)).toEqual(["Konto 3"]);
    expect(rows().map((el) => String(el.props.children))).toEqual(["Konto 3 · SHORT"]);
  });
});
