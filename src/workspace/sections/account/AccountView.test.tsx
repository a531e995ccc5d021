/*
 * Tests the account section in two layers: its pure helpers are checked with tables of inputs and
 * results, then the whole view is drawn by `renderSection` from a report built out of the
 * fixtures. The view writes its choices through the harness, so the tests press or pick something
 * and then read both the screen and `view.state()`. All dates hang on the served instant, which
 * fixes the weeks on offer and the ten-day window of the plot.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { recentTradeWeeks, stamp, type JsonObject } from "../../../metrics/nativeMetrics";
import { NativePlot } from "../../../views/NativePlot";
import {
  AccountView,
  shownWeekKey,
  strategyLines,
  tradeCountNote,
  tradePage,
  weekChoices,
} from "./AccountView";
import { pick, renderSection } from "../../test/sectionHarness";
import { SERVED_AT, account, report, trade } from "../../../metrics/test/fixtures";

// Jest lifts this call above the imports, so the factory loads the double with `requireActual`
// inside itself instead of using an imported name.
jest.mock("../../parts/builders", () =>
  jest.requireActual("../../test/selectDouble").withPlainSelect(),
);
// The plot is recorded so that the props it was given can be read back from `mock.lastCall`; what
// it would paint is not looked at.
jest.mock("../../../views/NativePlot", () =>
  jest.requireActual("../../test/recordedPlot").withRecordedPlot(),
);

/**
 * The weeks are derived from this fixed instant and not from the clock, which keeps the week keys
 * below valid on any day the tests run.
 */
const now = stamp(SERVED_AT)!;
const weeks = recentTradeWeeks(now);
/**
 * A week's key is "kw:" and the midnight, in UTC, of its Monday: 16 December 2024 opens KW 51.
 */
const CURRENT = "kw:2024-12-16T00:00:00.000Z";
const KW50 = "kw:2024-12-09T00:00:00.000Z";
/**
 * One week older than the last of the four weeks on offer, which starts on 25 November, so it
 * stands for a stored choice that has run out.
 */
const KW47 = "kw:2024-11-18T00:00:00.000Z";

/** `count` closed trades one minute apart, from the given UTC start. */
function trades(count: number, from: string, overrides: Record<string, unknown> = {}) {
  // With 60 000 ms between trades, 120 of them from 06:00 end at 07:59 on the same day and so stay
  // within one calendar week.
  const start = Date.parse(from);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(start + i * 60_000).toISOString();
    // The overrides are spread last, so a test may replace even the two times set here.
    return trade({ opened_at_utc: at, closed_at_utc: at, ...overrides });
  });
}

/**
 * The overrides go to the account and not to the trades, for instance its strategy or its value.
 */
function withTrades(list: JsonObject[], overrides: Record<string, unknown> = {}) {
  return report({ accounts: [account({ trades: list, ...overrides })] });
}

/**
 * Counts table rows by their direction, so it suits lists of the fixture's default LONG trades;
 * the query gives an empty list, not an error, when there are none.
 */
const listed = () => screen.queryAllByText("LONG").length;

describe("week choice", () => {
  it("offers the four recent weeks, newest first, labelled without the year", () => {
    // The first item of each pair is the full key that the state stores; the short label is for
    // display.
    expect(weekChoices(weeks)).toEqual([
      [CURRENT, "KW 51"],
      [KW50, "KW 50"],
      ["kw:2024-12-02T00:00:00.000Z", "KW 49"],
      ["kw:2024-11-25T00:00:00.000Z", "KW 48"],
    ]);
  });

  // No choice, a well-formed key outside the four weeks and a text that is no key at all end alike
  // at the current week.
  it.each([
    [null, CURRENT],
    [KW50, KW50],
    [KW47, CURRENT],
    ["week", CURRENT],
  ])("shows %s as %s", (chosen, shown) => {
    expect(shownWeekKey(weeks, chosen)).toBe(shown);
  });
});

describe("paging numbers", () => {
  // The third row has a limit beyond the count: 120 are listed and 0 remain, not -30. In the
  // fourth the limit equals the count, which leaves nothing either.
  it.each([
    [120, 50, 50, 70],
    [120, 100, 100, 20],
    [120, 150, 120, 0],
    [50, 50, 50, 0],
    [0, 50, 0, 0],
  ])("%i trades with limit %i list %i and leave %i", (count, limit, shown, remaining) => {
    expect(tradePage(count, limit)).toEqual({ listed: shown, remaining });
  });

  it("counts every selected trade in the note", () => {
    // The note gets the number of selected trades, so it does not shrink to the 50 that are
    // listed.
    expect(tradeCountNote(120, "negative")).toBe(
      "120 Trades · negative Ergebnisse. Kalendertage in Europe/Berlin.",
    );
  });
});

describe("strategy lines", () => {
  // Parts are trimmed before blank ones are dropped, so doubled or stray separators give no empty
  // bullet. A value that is not a string gives no lines.
  it.each([
    ["Trend ·  H1 Ausbruch · Stop 2 %", ["Trend", "H1 Ausbruch", "Stop 2 %"]],
    [" · ·  ", []],
    ["", []],
    ["Scalping", ["Scalping"]],
    [42, []],
    [null, []],
  ])("splits %p into %p", (strategy, lines) => {
    expect(strategyLines(strategy)).toEqual(lines);
  });
});

describe("AccountView", () => {
  it("asks for an account when none is selected", async () => {
    // The report has no account "gold-9", so nothing is selected and the view ends at its note
    // before any panel.
    await renderSection(AccountView, withTrades([]), { selectedAccountId: "gold-9" });
    expect(screen.getByText("Bitte ein Konto im Menü auswählen.")).toBeTruthy();
    expect(screen.queryByText("Trades")).toBeNull();
  });

  it("lists trades in pages of 50 while the count line keeps the total", async () => {
    // All 120 trades fall on Monday of the current week, so the week filter takes none away and
    // paging alone decides how many rows appear.
    await renderSection(AccountView, withTrades(trades(120, "2024-12-16T06:00:00Z")), {
      selectedAccountId: "gold-1",
    });
    const note = "120 Trades · alle Ergebnisse. Kalendertage in Europe/Berlin.";
    expect(screen.getByText(note)).toBeTruthy();
    expect(listed()).toBe(50);

    await fireEvent.press(screen.getByText("Weitere Trades anzeigen (70)"));
    expect(listed()).toBe(100);
    expect(screen.getByText(note)).toBeTruthy();

    // This press raises the limit to 150, past the 120 trades, so the remainder is 0 and the
    // button goes.
    await fireEvent.press(screen.getByText("Weitere Trades anzeigen (20)"));
    expect(listed()).toBe(120);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByText(/Weitere Trades anzeigen/)).toBeNull();
  });

  it("shows no more button for exactly 50 trades", async () => {
    // The edge case of the strict comparison in `tradePage`: a limit of 50 is not below a count of
    // 50.
    await renderSection(AccountView, withTrades(trades(50, "2024-12-17T06:00:00Z")), {
      selectedAccountId: "gold-1",
    });
    expect(listed()).toBe(50);
    expect(screen.queryByText(/Weitere Trades anzeigen/)).toBeNull();
  });

  it("cycles the result filter through all, positive and negative", async () => {
    // The zero and the unknown result belong to neither sign and are counted under "alle" alone.
    // The open trade is judged by its estimate of -1, which makes the negative ones 2 + 1 = 3.
    const mixed = [
      ...trades(3, "2024-12-17T06:00:00Z", { net_pnl_usd: 5 }),
      ...trades(2, "2024-12-17T08:00:00Z", { net_pnl_usd: -5 }),
      trade({ net_pnl_usd: 0 }),
      trade({ net_pnl_usd: undefined }),
      trade({ status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: -1 }),
    ];
    const view = await renderSection(AccountView, withTrades(mixed), {
      selectedAccountId: "gold-1",
    });
    // Each step holds what is shown after a press: the button's new text, the word in the note and
    // the count.
    const steps: [string, string, number][] = [
      ["+", "positive", 3],
      ["−", "negative", 3],
      ["+/−", "alle", 8],
    ];
    expect(
      screen.getByText("8 Trades · alle Ergebnisse. Kalendertage in Europe/Berlin."),
    ).toBeTruthy();
    // The button is found by the text of the filter in force, so the text to press next is the one
    // the last step left behind.
    let button = "+/−";
    for (const [text, word, count] of steps) {
      await fireEvent.press(screen.getByText(button));
      button = text;
      expect(screen.getByText(text)).toBeTruthy();
      expect(
        screen.getByText(`${count} Trades · ${word} Ergebnisse. Kalendertage in Europe/Berlin.`),
      ).toBeTruthy();
    }
    // Three presses close the circle and store "all" again.
    expect(view.state().tradeSign).toBe("all");
  });

  it("returns to 50 listed trades when the filter or the week changes", async () => {
    // The second batch starts on 10 December and so belongs to KW 50.
    const list = [...trades(120, "2024-12-16T06:00:00Z"), ...trades(60, "2024-12-10T06:00:00Z")];
    const view = await renderSection(AccountView, withTrades(list), {
      selectedAccountId: "gold-1",
    });
    // The limit is raised to 100 first; otherwise a limit of 50 afterwards would not prove a
    // reset.
    await fireEvent.press(screen.getByText("Weitere Trades anzeigen (70)"));
    await fireEvent.press(screen.getByText("+/−"));
    expect(view.state().tradeLimit).toBe(50);
    expect(listed()).toBe(50);
    expect(screen.getByText("Weitere Trades anzeigen (70)")).toBeTruthy();

    await fireEvent.press(screen.getByText("Weitere Trades anzeigen (70)"));
    // The sign filter stays at positive across the change of week, which is why the note below
    // still says so.
    await pick("Kalenderwoche", KW50);
    expect(view.state()).toMatchObject({ accountWeek: KW50, tradeLimit: 50 });
    expect(
      screen.getByText("60 Trades · positive Ergebnisse. Kalendertage in Europe/Berlin."),
    ).toBeTruthy();
    expect(listed()).toBe(50);
    expect(screen.getByText("Weitere Trades anzeigen (10)")).toBeTruthy();
  });

  it("falls back to the current week while keeping an outdated choice", async () => {
    // The five trades of 19 November lie in the stored week KW 47. A count of 2 therefore shows
    // that the fallback week is used for selecting trades and not just for the label.
    const list = [...trades(2, "2024-12-17T06:00:00Z"), ...trades(5, "2024-11-19T06:00:00Z")];
    const view = await renderSection(AccountView, withTrades(list), {
      selectedAccountId: "gold-1",
      accountWeek: KW47,
    });
    expect(
      screen.getByText("2 Trades · alle Ergebnisse. Kalendertage in Europe/Berlin."),
    ).toBeTruthy();
    expect(screen.getByText("KW 51")).toBeTruthy();
    // The fallback is worked out while drawing and is never written back to the state.
    expect(view.state().accountWeek).toBe(KW47);
  });

  it("keeps its drawing over a poll with the same figures, and opens the trade of the report held", async () => {
    const first = withTrades([trade({ direction: "SHORT", net_pnl_usd: 7 })], {
      strategy: "Trend · Stop 2 %",
    });
    // A copy through JSON has equal values but new objects throughout, as a poll brings them. The
    // report then differs by identity, and the section itself runs again.
    const copy = () => JSON.parse(JSON.stringify(first)) as JsonObject;
    const view = await renderSection(AccountView, copy(), { selectedAccountId: "gold-1" });
    // Takes the props object of one text from the strategy, the week choice and the filter button,
    // and of two from the trade's row.
    const drawn = () =>
      ["• Stop 2 %", "KW 51", "+/−", "SHORT", "+7,00"].map((text) => screen.getByText(text).props);
    const before = drawn();

    const next = copy();
    await view.poll(next);
    // `toBe` compares identity, so a part that was drawn again with equal props would fail here.
    drawn().forEach((props, i) => expect(props).toBe(before[i]));
    await fireEvent.press(screen.getByText("SHORT"));
    await waitFor(() => expect(view.openTrade).toHaveBeenCalledTimes(1));
    // Although the row was not drawn again, the tap must give the trade of the newest report; an
    // equal trade from the first copy would not pass.
    expect(view.openTrade.mock.calls[0][0]).toBe(
      ((next.accounts as JsonObject[])[0].trades as JsonObject[])[0],
    );
  });

  it("opens the tapped trade and says so when the selection is empty", async () => {
    const only = trade({ direction: "SHORT", net_pnl_usd: 7 });
    const view = await renderSection(AccountView, withTrades([only]), {
      selectedAccountId: "gold-1",
    });
    await fireEvent.press(screen.getByText("SHORT"));
    // A tap counts once the double-tap window of the zoom container has passed.
    await waitFor(() => expect(view.openTrade).toHaveBeenCalledWith(only));

    // Two presses lead from all through positive to negative, where the one trade with +7 drops
    // out.
    await fireEvent.press(screen.getByText("+/−"));
    await fireEvent.press(screen.getByText("+"));
    expect(screen.getByText("Keine Trades für diese Auswahl.")).toBeTruthy();
  });

  it("plots the last ten days of recorded values with a six-hour gap", async () => {
    // The second value belongs to another account and must not reach the plotted series.
    const history = [
      { account_id: "gold-1", at: "2024-12-17T12:00:00Z", value: 1010 },
      { account_id: "gold-2", at: "2024-12-17T12:00:00Z", value: 5 },
    ];
    await renderSection(AccountView, report({ accounts: [account({ id: "gold-1" })], history }), {
      selectedAccountId: "gold-1",
    });
    const props = jest.mocked(NativePlot).mock.lastCall![0];
    // the series also carries its points as numbers; what is drawn and read out are these
    expect(props.series.map(({ label, color, points }) => ({ label, color, points }))).toEqual([
      { label: "Konto 1", color: 0xffe0bd76, points: [{ at: stamp(history[0].at), value: 1010 }] },
    ]);
    // `Array.from` gives plain arrays, so the comparison looks at the numbers and not at the kind
    // of container.
    expect(Array.from(props.series[0].columns!.micros)).toEqual([
      stamp(history[0].at)!.epochMicros,
    ]);
    expect(Array.from(props.series[0].columns!.values)).toEqual([1010]);
    expect(props).toMatchObject({ bars: false, unit: "USD", gap: 21_600_000 });
    expect(props.from?.toISOString()).toBe("2024-12-08T12:00:00.000Z");
    // `toISOString` writes milliseconds, which the served text lacks, so they are added to it
    // before comparing.
    expect(props.to?.toISOString()).toBe(SERVED_AT.replace("Z", ".000Z"));
  });
});

describe("strategy and allocation panels", () => {
  // The second strategy has separators but no text, so the fallback head appears without bullets;
  // a single part gives a head alone.
  it.each([
    ["Trend ·  H1 Ausbruch · Stop 2 %", "Trend", ["• H1 Ausbruch", "• Stop 2 %"]],
    [" · · ", "Nicht dokumentiert", []],
    ["Scalping", "Scalping", []],
  ])("shows the strategy %p", async (strategy, head, bullets) => {
    await renderSection(AccountView, withTrades([], { strategy }), {
      selectedAccountId: "gold-1",
    });
    expect(screen.getByText("Strategie · Konto 1")).toBeTruthy();
    expect(screen.getByText(head)).toHaveStyle({ color: "#e0bd76", lineHeight: 27, fontSize: 18 });
    expect(screen.queryAllByText(/^• /).map((t) => t.props.children)).toEqual(bullets);
  });

  it("draws the ring when the allocation is known", async () => {
    // A margin of 400 fits into the account value of 1000, so the split can be worked out.
    const open = trade({ status: "OPEN", closed_at_utc: null, margin_usd: 400 });
    await renderSection(AccountView, withTrades([open], { value: 1000 }), {
      selectedAccountId: "gold-1",
    });
    expect(screen.getByText("Investiert 400,00 $")).toBeTruthy();
    expect(screen.queryByText("Kapitalverteilung nicht vollständig erfasst.")).toBeNull();
  });

  // There is no split without an account value, nor when the margin of 400 exceeds a value of 100.
  // The first item of each row serves the test's name alone.
  it.each([
    ["no account value", { value: undefined }],
    ["margins above the value", { value: 100 }],
  ])("explains a missing allocation (%s)", async (_, overrides) => {
    const open = trade({ status: "OPEN", closed_at_utc: null, margin_usd: 400 });
    await renderSection(AccountView, withTrades([open], overrides), {
      selectedAccountId: "gold-1",
    });
    expect(screen.getByText("Kapitalverteilung nicht vollständig erfasst.")).toBeTruthy();
    expect(screen.queryByText(/^Investiert /)).toBeNull();
  });
});
