/*
 * Checks the month calendar through what a user sees and presses: cell names, week sums, the list
 * of a day's trades, the month buttons and swipes. Two fixture accounts supply the trades, and a
 * fixed serving time decides which month counts as the present one. The tests render the section
 * with that report, act on it and then read both the screen and the section's state. Expected
 * amounts follow from the fixtures by hand, so changing a trade there moves numbers in several
 * tests.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { account, closedAt, report, trade } from "../../../metrics/test/fixtures";
import type { JsonObject } from "../../../metrics/nativeMetrics";
import { pick, renderSection } from "../../test/sectionHarness";
import { Calendar } from "./Calendar";

// Hoisted by Jest above the imports, so Calendar is loaded with the plain select in place.
jest.mock("../../parts/builders", () =>
  jest.requireActual("../../test/selectDouble").withPlainSelect(),
);

// Served Thursday 17 December 2026, 12:00 in Berlin.
const SERVED = "2026-12-17T11:00:00Z";

/**
 * Close times are in UTC, and Berlin is one hour ahead in winter: 08:15Z is listed as 09:15. The
 * results that count come to 120.11 - 18.78 - 64.91 = 36.42 in December and -1234.56 in November.
 */
const one = account({
  id: "gold-1",
  start: 1000,
  trades: [
    closedAt("2026-12-16T08:15:00Z", { net_pnl_usd: 120.11, direction: "LONG" }),
    closedAt("2026-12-16T13:40:00Z", { net_pnl_usd: -18.78, direction: "SHORT" }),
    closedAt("2026-12-14T09:00:00Z", { net_pnl_usd: -64.91 }),
    closedAt("2026-11-30T10:00:00Z", { net_pnl_usd: -1234.56 }),
    // no result, no close time: counted nowhere
    closedAt("2026-12-16T09:00:00Z", { net_pnl_usd: null }),
    trade({ closed_at_utc: undefined, net_pnl_usd: 50 }),
    trade({ status: "OPEN", opened_at_utc: "2026-12-16T10:00:00Z", closed_at_utc: null }),
  ],
});
/**
 * Closes on the same day as two trades of the first account, so the 16th mixes accounts: 120.11 -
 * 18.78 + 100.01 = 201.34. The start of 3000 brings the common basis to 4000.
 */
const two = account({
  id: "gold-2",
  start: 3000,
  trades: [closedAt("2026-12-16T19:05:00Z", { net_pnl_usd: 100.01, direction: "LONG" })],
});

function december(accounts: JsonObject[] = [one, two], served = SERVED): JsonObject {
  return report({ served_at: served, accounts });
}

const cell = (name: string) => screen.getByLabelText(name);

describe("the month calendar", () => {
  it("opens on now's month with its figures, weeks and named days", async () => {
    await renderSection(Calendar, december());
    expect(screen.getByText("Dezember 2026")).toBeTruthy();
    // 201,34 $ on the 16th and -64,91 $ on the 14th
    expect(screen.getByTestId("calendar-net")).toHaveTextContent("+136,43 $");
    // 136.43 / (1000 + 3000) = 3.41 %. The four trades are three on the 16th and one on the 14th;
    // the open one and those without a result or close time stay out.
    expect(screen.getByText("Rendite 3,41 % · 4 Trades")).toBeTruthy();
    expect(screen.getByText("1 Gewinntage · 1 Verlusttage")).toBeTruthy();
    const sixteenth = cell("Mittwoch, 16. Dezember 2026: +201,34 $, 3 Trades");
    expect(within(sixteenth).getByText("16")).toBeTruthy();
    // The cell draws the amount without cents, while its accessible name keeps the exact one.
    expect(within(sixteenth).getByText("+201")).toBeTruthy();
    expect(cell("Donnerstag, 17. Dezember 2026: keine Trades")).toBeTruthy();
    expect(cell("Montag, 14. Dezember 2026: -64,91 $, 1 Trade")).toBeTruthy();
    expect(screen.getByLabelText("KW 51: +136,43 $")).toBeTruthy();
    expect(screen.getByLabelText("KW 50: keine Trades")).toBeTruthy();
    for (const head of ["KW", "Mo", "Di", "Mi", "Do", "Fr", "Sa", "So", "Summe"]) {
      expect(screen.getByText(head)).toBeTruthy();
    }
    // The digits in the pattern keep the column heading "KW" out of the list. 1 December 2026 is a
    // Tuesday, so the grid begins with Monday, 30 November, in week 49, and it ends in week 53.
    expect(screen.getAllByText(/^KW \d+$/).map((t) => t.props.children)).toEqual([
      "KW 49",
      "KW 50",
      "KW 51",
      "KW 52",
      "KW 53",
    ]);
    // the last month reachable is now's
    expect(screen.getByLabelText("Folgemonat")).toBeDisabled();
    expect(screen.getByLabelText("Vormonat")).not.toBeDisabled();
    // other months' days carry no figures
    expect(cell("Montag, 30. November 2026")).toBeDisabled();
    // That day did lose 1,234.56, which November's own grid shows as "-1,2 Tsd.". Its absence here
    // therefore shows that the figure is held back, not that the day was empty.
    expect(within(cell("Montag, 30. November 2026")).queryByText(/Tsd/)).toBeNull();
    expect(screen.queryByTestId("calendar-day-trades")).toBeNull();
  });

  it("lists a day's trades under its long date, and a row opens the trade sheet", async () => {
    const h = await renderSection(Calendar, december());
    await fireEvent.press(cell("Mittwoch, 16. Dezember 2026: +201,34 $, 3 Trades"));
    expect(h.state().calendarDay).toBe("2026-12-16");
    const list = screen.getByTestId("calendar-day-trades");
    expect(
      within(list).getByText("Mittwoch, 16. Dezember 2026 · 3 Trades · +201,34 $"),
    ).toBeTruthy();
    const rows = within(list).getAllByTestId("calendar-trade");
    // Latest close first and across accounts, which differs from the order in the fixtures: the
    // trade of gold-2 leads.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      "20:05, Konto 2 · LONG, +100,01 $",
      "14:40, Konto 1 · SHORT, -18,78 $",
      "09:15, Konto 1 · LONG, +120,11 $",
    ]);
    await fireEvent.press(rows[1]);
    // The second row is the -18.78 trade, so the sheet has to get the trade of the row pressed and
    // not the first of the day.
    expect(h.openTrade).toHaveBeenCalledWith((one.trades as JsonObject[])[1]);
  });

  it("lists nothing for a day without trades", async () => {
    const h = await renderSection(Calendar, december());
    await fireEvent.press(cell("Donnerstag, 17. Dezember 2026: keine Trades"));
    // The press leaves no day chosen, so no empty list opens.
    expect(h.state().calendarDay).toBeNull();
    expect(screen.queryByTestId("calendar-day-trades")).toBeNull();
  });

  it("keeps the chosen day over polls and clears it when the month changes", async () => {
    const h = await renderSection(Calendar, december());
    await fireEvent.press(cell("Mittwoch, 16. Dezember 2026: +201,34 $, 3 Trades"));
    const more = account({
      ...two,
      trades: [closedAt("2026-12-16T20:00:00Z", { net_pnl_usd: 1 }), ...(two.trades as [])],
    });
    // Served five seconds later with one more trade of 1 on the chosen day: 201.34 + 1 = 202.34.
    // The choice has to survive while its list is built from the new report.
    await h.poll(december([one, more], "2026-12-17T11:00:05Z"));
    expect(screen.getByText("Mittwoch, 16. Dezember 2026 · 4 Trades · +202,34 $")).toBeTruthy();

    await fireEvent.press(screen.getByLabelText("Vormonat"));
    // Until a step is taken calendarMonth is null and the calendar shows now's month. A step
    // stores a month by name, so going forward again gives "2026-12" and not null.
    expect([h.state().calendarMonth, h.state().calendarDay]).toEqual(["2026-11", null]);
    expect(screen.getByText("November 2026")).toBeTruthy();
    expect(screen.queryByTestId("calendar-day-trades")).toBeNull();
    expect(cell("Montag, 30. November 2026: -1.234,56 $, 1 Trade")).toBeTruthy();
    // the oldest trade's month is the first
    expect(screen.getByLabelText("Vormonat")).toBeDisabled();
    await fireEvent.press(screen.getByLabelText("Folgemonat"));
    expect(h.state().calendarMonth).toBe("2026-12");
  });

  it("shows a large result in thousands in a narrow cell", async () => {
    await renderSection(Calendar, december(), { calendarMonth: "2026-11" });
    const big = cell("Montag, 30. November 2026: -1.234,56 $, 1 Trade");
    expect(within(big).getByText("-1,2 Tsd.")).toBeTruthy();
  });

  // `asked` is the month the swipe aims at, `shown` the one on screen afterwards. They differ for
  // the left swipe, because January 2027 lies past now's month.
  it.each([
    ["left", -80, "2027-01", "2026-12"],
    ["right", 80, "2026-11", "2026-11"],
  ])("changes the month by a swipe to the %s", async (_, dx, asked, shown) => {
    const h = await renderSection(Calendar, december(), {
      calendarMonth: "2026-12",
      calendarDay: "2026-12-16",
    });
    const grid = screen.getByTestId("calendar-grid").parent!;
    await fireEvent(grid, "touchStart", { nativeEvent: { pageX: 200, pageY: 300 } });
    await fireEvent(grid, "touchEnd", { nativeEvent: { pageX: 200 + dx, pageY: 310 } });
    // A refused step has to keep the chosen day too, whereas a step that succeeds clears it.
    if (asked === "2027-01") {
      // beyond now's month: nothing moves
      expect([h.state().calendarMonth, h.state().calendarDay]).toEqual(["2026-12", "2026-12-16"]);
    } else {
      expect([h.state().calendarMonth, h.state().calendarDay]).toEqual([asked, null]);
    }
    expect(screen.getByText(shown === "2026-11" ? "November 2026" : "Dezember 2026")).toBeTruthy();
  });

  it("takes no mostly upright move for a swipe", async () => {
    const h = await renderSection(Calendar, december());
    const grid = screen.getByTestId("calendar-grid").parent!;
    await fireEvent(grid, "touchStart", { nativeEvent: { pageX: 200, pageY: 300 } });
    // The same 80 to the right as in the swipe that works, but 200 down instead of 10, so the
    // steepness alone decides. November could be reached from here, so the null can't come from
    // hitting the last month.
    await fireEvent(grid, "touchEnd", { nativeEvent: { pageX: 280, pageY: 500 } });
    expect(h.state().calendarMonth).toBeNull();
  });

  it("sums only the account chosen", async () => {
    const h = await renderSection(Calendar, december());
    await pick("Kontenauswahl", "gold-2");
    expect(h.state().calendarChoice).toBe("gold-2");
    expect(screen.getByTestId("calendar-net")).toHaveTextContent("+100,01 $");
    expect(cell("Mittwoch, 16. Dezember 2026: +100,01 $, 1 Trade")).toBeTruthy();
    // no other month to reach for this account
    expect(screen.getByLabelText("Vormonat")).toBeDisabled();
  });

  it("says so when there are no trades, and still shows the month", async () => {
    await renderSection(Calendar, december([account({ trades: [] })]));
    expect(
      screen.getByText(
        "Noch keine abgeschlossenen Trades mit Nettoergebnis. Jeder Tag zählt die Abschlüsse seines Berliner Kalendertags.",
      ),
    ).toBeTruthy();
    // A month without trades sums to a known 0, not to an unknown value.
    expect(screen.getByTestId("calendar-net")).toHaveTextContent("0,00 $");
    expect(screen.getByText("Rendite 0,00 % · 0 Trades")).toBeTruthy();
    expect(cell("Donnerstag, 17. Dezember 2026: keine Trades")).toBeTruthy();
    expect(screen.getByLabelText("Vormonat")).toBeDisabled();
  });

  it("says so when every account is hidden, and draws no grid", async () => {
    // The accounts are still in the report and merely hidden, which calls for another message than
    // a report without trades.
    await renderSection(Calendar, december(), {}, new Set(["gold-1", "gold-2"]));
    expect(
      screen.getByText(
        "Alle Konten sind ausgeblendet. In den Einstellungen lassen sich Konten wieder einblenden.",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId("calendar-grid")).toBeNull();
  });

  it("asks for a choice when the chosen account has left the report", async () => {
    // An id that matches no account selects nothing; it must not fall back to the sum of all
    // accounts.
    await renderSection(Calendar, december(), { calendarChoice: "gold-9" });
    expect(screen.getByText("Keine Konten ausgewählt.")).toBeTruthy();
    expect(screen.queryByTestId("calendar-grid")).toBeNull();
  });
});
