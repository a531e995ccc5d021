/*
 * Tests the analysis section, from its two account helpers up to the drawn figures, chips and
 * plots. Three small accounts with known results feed the reports, so that every expected sum,
 * rate and return can be worked out by hand. The tests draw through `renderSection`, change
 * choices with `pick` or presses, and read texts from the screen, choices from `view.state()` and
 * chart data from the recorded plot calls. Those recorded calls are shared by the whole file and
 * are therefore cleared before each test.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";
import { nativeTheme } from "../../../theme/theme";
import type { JsonObject } from "../../../metrics/nativeMetrics";
import { NativePlot, type PlotSeries } from "../../../views/NativePlot";
import { Analysis, analysisAccounts, toggleCompare } from "./Analysis";
import { pick, renderSection } from "../../test/sectionHarness";
import { account, report, trade } from "../../../metrics/test/fixtures";

// The factory may not use imported names, since Jest runs it ahead of the imports; hence
// `requireActual`.
jest.mock("../../parts/builders", () =>
  jest.requireActual("../../test/selectDouble").withPlainSelect(),
);
// Recording the plot lets `plotWith` look up the series and window a chart was given.
jest.mock("../../../views/NativePlot", () =>
  jest.requireActual("../../test/recordedPlot").withRecordedPlot(),
);

/**
 * The gain and loss colours that the styles of signed figures are compared with.
 */
const GREEN = "#79d7b0";
const RED = "#f09c9c";

// Served Wednesday 2024-12-18 12:00 UTC; "7" covers 12 to 18 December.
const one = account({
  id: "gold-1",
  start: 1000,
  trades: [
    trade({ closed_at_utc: "2024-12-18T09:00:00Z", net_pnl_usd: 30, gross_pnl_usd: 35 }),
    trade({ closed_at_utc: "2024-12-17T09:00:00Z", net_pnl_usd: -10, gross_pnl_usd: -8 }),
    trade({
      closed_at_utc: "2024-12-01T09:00:00Z",
      net_pnl_usd: 20,
      opening_fee_usd: 1,
      closing_fee_usd: 0.5,
    }),
    trade({ status: "OPEN", closed_at_utc: null, net_pnl_usd: 999 }),
  ],
});
/**
 * Within the last seven days this account makes 15 + 0 on a start of 500, a return of 3 %. The
 * zero result counts as a trade but not as a win.
 */
const two = account({
  id: "gold-2",
  start: 500,
  trades: [
    trade({ closed_at_utc: "2024-12-18T10:00:00Z", net_pnl_usd: 15, gross_pnl_usd: 16 }),
    trade({ closed_at_utc: "2024-12-16T10:00:00Z", net_pnl_usd: 0 }),
  ],
});
/**
 * Without a start there is no basis for a return, neither for this account nor for a total that
 * includes it.
 */
const loser = account({
  id: "gold-3",
  start: undefined,
  trades: [trade({ closed_at_utc: "2024-12-18T10:00:00Z", net_pnl_usd: -4 })],
});

/**
 * Reduces accounts to their ids, so a failed comparison prints a short list and not whole
 * accounts.
 */
const ids = (accounts: JsonObject[]) => accounts.map((a) => a.id);

/**
 * The section draws more than one chart, and both the comparison and the daily bars can be in USD,
 * so unit and bar flag together tell them apart. The last matching call is taken because earlier
 * ones may show a state from before a pick. If nothing matches, the lookup throws and the test
 * fails.
 */
function plotWith(unit: string, bars: boolean) {
  const calls = jest
    .mocked(NativePlot)
    .mock.calls.filter(([p]) => p.unit === unit && p.bars === bars);
  return calls[calls.length - 1][0];
}

// `mockClear` drops the recorded calls but keeps the double itself. Without it `plotWith` could
// find a chart of an earlier test.
beforeEach(() => jest.mocked(NativePlot).mockClear());

describe("analysis accounts", () => {
  const visible = [one, two, loser];
  // Null means that no chip was ever touched and takes in every visible account, while an empty
  // set takes in none. The chosen ids come out in the order of the visible list, not of the set,
  // and ids that are not visible are dropped.
  it.each([
    ["all", null, ["gold-1", "gold-2", "gold-3"]],
    ["compare", null, ["gold-1", "gold-2", "gold-3"]],
    ["compare", new Set(["gold-3", "gold-1", "gold-9"]), ["gold-1", "gold-3"]],
    ["compare", new Set<string>(), []],
    ["gold-2", null, ["gold-2"]],
    ["gold-7", null, []],
  ])("choice %s with %p evaluates %p", (choice, compareIds, expected) => {
    expect(ids(analysisAccounts(visible, choice, compareIds))).toEqual(expected);
  });

  it("fills the comparison with every visible id before the first toggle", () => {
    // Null is first spelled out as all three ids and then loses gold-2. From a set that exists, as
    // in the next case, the change starts with that set alone.
    expect(toggleCompare(visible, null, "gold-2", false)).toEqual(new Set(["gold-1", "gold-3"]));
    expect(toggleCompare(visible, new Set(["gold-1"]), "gold-3", true)).toEqual(
      new Set(["gold-1", "gold-3"]),
    );
  });
});

describe("Analysis", () => {
  it("shows the key figures of all accounts over the whole history", async () => {
    await renderSection(Analysis, report({ accounts: [one, two] }));
    // net 30 - 10 + 20 + 15 + 0 = 55 on a basis of 1500; costs 5 + 2 + 1.5 + 1, one trade without
    expect(screen.getByText("+55,00 $")).toHaveStyle({ color: GREEN });
    // 55 / 1500 = 3.67 %. Both starts enter the basis, 1000 and 500.
    expect(screen.getByText("3,67 %")).toBeTruthy();
    // Three closed trades of gold-1 and two of gold-2. The open one stays out, or its 999 would
    // show in the net result.
    expect(screen.getByText("5")).toBeTruthy();
    expect(screen.getByText("0 ohne Nettoergebnis")).toBeTruthy();
    // Three of five trades win (30, 20 and 15); the one with a result of zero does not.
    expect(screen.getByText("60,00 %")).toBeTruthy();
    expect(screen.getByText("9,50 $")).toBeTruthy();
    expect(screen.getByText("Kosten nur teilweise dokumentiert")).toBeTruthy();
    expect(screen.queryByText("Keine Konten ausgewählt.")).toBeNull();
    expect(screen.queryByText("Konten im direkten Vergleich")).toBeNull();
  });

  it("follows the chosen period and colours each account's return by its net", async () => {
    const view = await renderSection(Analysis, report({ accounts: [one, two, loser] }));
    // Seven days leave out the trade of 1 December, so gold-1 falls from 40 to 20, which is 2 % of
    // its start.
    await pick("Zeitraum", "7");
    expect(view.state().analysisPeriod).toBe("7");
    // net 30 - 10 + 15 + 0 - 4 = 31 and no basis, as gold-3 has no start
    expect(screen.getByText("+31,00 $")).toBeTruthy();
    expect(screen.getByText("5")).toBeTruthy();
    // Two winners, 30 and 15, among the five trades of the three accounts.
    expect(screen.getByText("40,00 %")).toBeTruthy();
    // return lines come before the key figure table, which repeats the percentages
    expect(screen.getAllByText("2,00 %")[0]).toHaveStyle({ color: GREEN });
    expect(screen.getAllByText("3,00 %")[0]).toHaveStyle({ color: GREEN });
    // the first dash is the total's missing return, the second gold-3's line
    expect(screen.getAllByText("—")[1]).toHaveStyle({ color: RED });
    expect(screen.getByText("-4,00 $")).toBeTruthy();
  });

  it("keeps what a poll with the same figures would draw alike, and shows a changed figure", async () => {
    // Each copy has new objects with equal values, so anything compared by identity alone would be
    // drawn again.
    const copy = () => JSON.parse(JSON.stringify(report({ accounts: [one, two] }))) as JsonObject;
    const view = await renderSection(Analysis, copy());
    // Host props of the drawn texts: the same objects while nothing is drawn again.
    const drawn = () =>
      ["+55,00 $", "3,67 %", "Trefferquote", "Gesamte Historie"].flatMap((text) =>
        screen.getAllByText(text).map((t) => t.props as object),
      );
    // Taken before the poll; the same texts are looked up again afterwards and compared object by
    // object.
    const before = drawn();

    await view.poll(copy());
    const after = drawn();
    // Checked first because the loop below runs over the new list and would miss texts that have
    // gone.
    expect(after).toHaveLength(before.length);
    after.forEach((props, i) => expect(props).toBe(before[i]));

    const next = copy();
    // Turns gold-2's trade with a result of zero into a loss of 5. The copy is changed before it
    // is handed over, so the report on screen stays untouched.
    ((next.accounts as JsonObject[])[1].trades as JsonObject[])[1].net_pnl_usd = -5;
    await view.poll(next);
    // net 50 on 1500; gold-2 now 10 on 500 in its return line and its table row
    expect(screen.getByText("+50,00 $")).toHaveStyle({ color: GREEN });
    // 50 / 1500 = 3.33 %.
    expect(screen.getByText("3,33 %")).toBeTruthy();
    expect(screen.getAllByText("2,00 %")).toHaveLength(2);
    expect(screen.getByText("10,00 $")).toBeTruthy();
  });

  it("shows an unknown net result when a closed trade lacks it", async () => {
    // A closed trade without a net result makes the sum unknown, which must not be shown as zero.
    const gap = account({ id: "gold-5", trades: [trade({ net_pnl_usd: undefined })] });
    await renderSection(Analysis, report({ accounts: [gap] }), { analysisChoice: "gold-5" });
    expect(screen.getAllByText("Nicht erfasst").length).toBeGreaterThanOrEqual(2);
    expect(screen.getAllByText("1").length).toBeGreaterThanOrEqual(1);
    // The trade still counts as one and is named here as the one without a result.
    expect(screen.getByText("1 ohne Nettoergebnis")).toBeTruthy();
    expect(screen.getByText("Kosten nur teilweise dokumentiert")).toBeTruthy();
  });

  it("shows zero figures when no account is selected", async () => {
    // An empty set is a choice of no account; null in its place would select them all.
    await renderSection(Analysis, report({ accounts: [one, two] }), {
      analysisChoice: "compare",
      compareIds: new Set<string>(),
    });
    expect(screen.getByText("Keine Konten ausgewählt.")).toBeTruthy();
    // the net result and, in the risk panel, the largest fall
    const zeros = screen.getAllByText("0,00 $");
    expect(zeros).toHaveLength(2);
    // A zero takes the plain text colour of the dark theme, neither the gain's nor the loss's.
    for (const zero of zeros) {
      expect(zero).toHaveStyle({ color: nativeTheme({ light: false }).colors.onSurface });
    }
    // the return, the hit rate and the profit factor; the trades and the losing run; the costs
    // and the two averages
    expect(screen.getAllByText("—")).toHaveLength(3);
    expect(screen.getAllByText("0")).toHaveLength(2);
    expect(screen.getByText("0 ohne Nettoergebnis")).toBeTruthy();
    expect(screen.getAllByText("Nicht erfasst")).toHaveLength(3);
    expect(screen.getByText("Brutto minus Netto / erfasste Kosten")).toBeTruthy();
    // The comparison needs two accounts, so an empty choice gets this hint in place of a chart.
    expect(screen.getByText("Mindestens zwei Konten für den Vergleich auswählen.")).toBeTruthy();
    expect(screen.getAllByText("Noch keine dokumentierten Werte.")).toHaveLength(2);
  });

  it("selects every chip on the first comparison and stores the rest when one is switched off", async () => {
    // The spy still calls the real function and merely records; it is restored at the end of the
    // test.
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const view = await renderSection(Analysis, report({ accounts: [one, two, loser] }));
    await pick("Kontenauswahl", "compare");
    // a toggle, checked while on; its check mark is no part of what is read
    const chip = (name: string) =>
      screen.getByRole("togglebutton", { name: new RegExp(`(^| )${name}$`) });
    // Reads the state that a screen reader is told, not the look of the chip.
    const checked = (name: string) => chip(name).props.accessibilityState?.checked;
    for (const name of ["Konto 1", "Konto 2", "Konto 3"]) expect(checked(name)).toBe(true);
    // Choosing the comparison stores no ids. The chips are on because null stands for all of them.
    expect(view.state().compareIds).toBeNull();

    await fireEvent.press(chip("Konto 2"));
    // The first toggle turns null into a real set: all visible accounts less the one switched off.
    expect(view.state().compareIds).toEqual(new Set(["gold-1", "gold-3"]));
    expect(checked("Konto 2")).toBe(false);
    expect(checked("Konto 1")).toBe(true);
    expect(announce).toHaveBeenLastCalledWith("Im Vergleich: Konto 1, Konto 3");
    // gold-1 and gold-3 over the whole history: 40 - 4
    expect(screen.getByText("+36,00 $")).toBeTruthy();

    await fireEvent.press(chip("Konto 2"));
    // Switching the chip on again stores all three ids and does not go back to null.
    expect(view.state().compareIds).toEqual(new Set(["gold-1", "gold-2", "gold-3"]));
    expect(checked("Konto 2")).toBe(true);
    expect(announce).toHaveBeenLastCalledWith("Im Vergleich: Konto 1, Konto 2, Konto 3");
    // All three are on at this point, so the presses switch them off one after another until none
    // is left.
    for (const name of ["Konto 1", "Konto 2", "Konto 3"]) await fireEvent.press(chip(name));
    expect(announce).toHaveBeenLastCalledWith("Keine Konten ausgewählt.");
    // Two presses of Konto 2 and three in the loop. Drawing the section and choosing the
    // comparison announce nothing.
    expect(announce).toHaveBeenCalledTimes(5);
    announce.mockRestore();
  });

  it("hides the chips' check marks from a screen reader", async () => {
    await renderSection(Analysis, report({ accounts: [one, two] }), {
      analysisChoice: "compare",
      compareIds: new Set(["gold-1"]),
    });
    const chips = screen.getAllByRole("togglebutton");
    // The set names gold-1 alone, so the first chip is on and the second off.
    expect(chips.map((chip) => chip.props.accessibilityState?.checked)).toEqual([true, false]);
    // the check mark is a glyph of the icon font, drawn in the chip that is on
    const mark = within(chips[0]).getByText("\u{F012C}", { includeHiddenElements: true });
    // Android reads `importantForAccessibility` and iOS `accessibilityElementsHidden`, so both are
    // needed next to `aria-hidden`.
    expect(mark.props).toMatchObject({
      "aria-hidden": true,
      importantForAccessibility: "no-hide-descendants",
      accessibilityElementsHidden: true,
    });
    // A query passes over hidden elements by default. As the mark was found above, finding nothing
    // here means it is hidden and not absent.
    expect(within(chips[0]).queryByText("\u{F012C}")).toBeNull();
    // Here hidden elements are included, so the chip that is off has no mark at all.
    expect(within(chips[1]).queryByText("\u{F012C}", { includeHiddenElements: true })).toBeNull();
  });

  it("keeps each account's colour of the full list while others are hidden", async () => {
    // Four accounts give four places in the list; the second and fourth are then replaced by ones
    // with trades of known results.
    const accounts = ["gold-1", "gold-2", "gold-3", "gold-4"].map((id) => account({ id }));
    accounts[1] = two;
    accounts[3] = account({ id: "gold-4", trades: [trade({ net_pnl_usd: 8 })] });
    // The last argument hides gold-1, so gold-2 leads the visible accounts while it stays second
    // in the full list.
    await renderSection(
      Analysis,
      report({ accounts }),
      { analysisChoice: "compare", compareIds: new Set(["gold-2", "gold-4"]) },
      new Set(["gold-1"]),
    );
    const series = plotWith("USD", false).series as PlotSeries[];
    // Colours go by the place in the full list. Counted among the drawn accounts alone, Konto 2
    // would take the first colour and change it whenever another account is hidden.
    expect(series.map((s) => [s.label, s.color])).toEqual([
      ["Konto 2", 0xff78b8eb],
      ["Konto 4", 0xffb9a0e8],
    ]);
    // A curve begins at 0 ahead of its first trade, so one trade of 8 gives two points.
    expect(series[1].points.map((p) => p.value)).toEqual([0, 8]);
  });

  it("draws the comparison in percent of the start when asked", async () => {
    const view = await renderSection(Analysis, report({ accounts: [one, two] }), {
      analysisChoice: "compare",
    });
    await pick("Grafik", "%");
    expect(view.state().analysisUnit).toBe("%");
    const series = plotWith("%", false).series as PlotSeries[];
    // In order of closing, 20, -10 and 30 add up to 20, 10 and 40, which are 2, 1 and 4 % of 1000.
    expect(series[0].points.map((p) => p.value)).toEqual([0, 2, 1, 4]);
    // The results 0 and 15 add up to 0 and 15, or 0 and 3 % of 500.
    expect(series[1].points.map((p) => p.value)).toEqual([0, 0, 3]);
  });

  // The choice "value" gives the bars a ten-day time axis, while "realized" leaves the axis
  // without limits.
  it.each([
    ["value", true],
    ["realized", false],
  ])("windows the daily bars by the history chart choice %s", async (historyChart, windowed) => {
    await renderSection(Analysis, report({ accounts: [one, two] }), { historyChart });
    const daily = plotWith("USD", true);
    expect(daily.series[0]).toMatchObject({ label: "Netto", color: 0xff79d7b0 });
    // Results are added per day across the accounts: 30 + 15 = 45 on 18 December. The bar of 1
    // December is handed over in both cases, as the window sets the axis and does not cut the
    // data.
    expect(daily.series[0].points.map((p) => [p.at.toISOString().slice(0, 10), p.value])).toEqual([
      ["2024-12-01", 20],
      ["2024-12-16", 0],
      ["2024-12-17", -10],
      ["2024-12-18", 45],
    ]);
    if (windowed) {
      expect(daily.from?.toISOString()).toBe("2024-12-08T12:00:00.000Z");
      expect(daily.to?.toISOString()).toBe("2024-12-18T12:00:00.000Z");
      // Six hours in milliseconds.
      expect(daily.gap).toBe(21_600_000);
    } else {
      // All three are left out together, so no part of the window remains.
      expect([daily.from, daily.to, daily.gap]).toEqual([undefined, undefined, undefined]);
    }
  });

  it("lists the key figures per account in the table", async () => {
    await renderSection(Analysis, report({ accounts: [one, two] }));
    for (const heading of ["Konto", "Netto", "Rendite", "Trades", "Trefferquote"]) {
      // Some headings may also stand elsewhere in the section, such as the hit rate among the key
      // figures, so at least one match is asked for.
      expect(screen.getAllByText(heading).length).toBeGreaterThanOrEqual(1);
    }
    // 30 - 10 + 20 = 40 for gold-1, over the whole history.
    expect(screen.getByText("40,00 $")).toBeTruthy();
    expect(screen.getByText("15,00 $")).toBeTruthy();
    // Two of gold-1's three closed trades win, and one of gold-2's two.
    expect(screen.getByText("66,67 %")).toBeTruthy();
    expect(screen.getByText("50,00 %")).toBeTruthy();
  });
});
