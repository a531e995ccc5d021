/*
 * Renders the cockpit and its gold price chart from hand-made reports and compares the texts and
 * colours with figures that can be worked out by hand. A report passes through the real workspace
 * derivations into section props, so the sums, the hiding of accounts and the formatting are
 * tested together with the drawing. Two groups look at redrawing instead: one reads a log filled
 * by a wrapped result cell, the other counts reads of the price bars or compares props objects by
 * identity. The log is shared by the whole module, so a test that reads it has to empty it after
 * its first render.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../../../theme/theme";
import type { JsonObject } from "../../../metrics/nativeMetrics";
import { tone } from "../../../theme/palette";
import { Cockpit, GoldChart, goldPoints } from "./Cockpit";
import { account, report, trade } from "../../../metrics/test/fixtures";
import {
  deriveAccounts,
  deriveAll,
  deriveNow,
  initialWorkspaceState,
  type SectionProps,
} from "../../workspaceModel";

// Every drawing of a result cell, to see which cards a rebuild leaves as they were.
const cellRenders: string[] = [];
// The wrapper calls the real cell as a plain function, so the cell's hooks run inside the wrapper
// and its output stays the same. It is not memoised itself: a card that is drawn again logs its
// three cells, and a card that memo skips logs nothing.
jest.mock("../../parts/builders", () => {
  const actual = jest.requireActual("../../parts/builders");
  return {
    ...actual,
    ResultCell: (props: { label: string; totals: { net: number | null } }) => {
      cellRenders.push(`${props.label} ${props.totals.net}`);
      return actual.ResultCell(props);
    },
  };
});

const GREEN = "#79d7b0";
const RED = "#f09c9c";

/**
 * Builds section props from one report the way a poll would deliver them. Hidden ids reach only
 * the account list, so the gold figure does not depend on them. The navigate mock and the theme
 * are returned for tests that check a press or a colour of the theme.
 */
async function renderCockpit(
  held: JsonObject,
  options: { market?: string; hidden?: string[]; light?: boolean } = {},
) {
  const light = options.light ?? false;
  const theme = nativeTheme({ light });
  const hidden = new Set(options.hidden ?? []);
  // The report and market come after the spread so that they replace the initial values. The
  // cockpit picks its gold or QQQ wording from this market, not from the report's module.
  const state = { ...initialWorkspaceState(), report: held, market: options.market ?? "gold" };
  const navigate = jest.fn();
  const props: SectionProps = {
    state,
    report: held,
    all: deriveAll(state),
    accounts: deriveAccounts(state, hidden),
    selected: null,
    now: deriveNow(held),
    tone: (amount) => tone(amount, light, theme.colors.onSurface),
    update: jest.fn(),
    navigate,
    openTrade: jest.fn(),
  };
  await render(
    <PaperProvider theme={theme}>
      <Cockpit {...props} />
    </PaperProvider>,
  );
  return { navigate, theme };
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. The lookup throws
 * unless exactly one element has the text, so a figure that appears twice needs another query.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Flattening lets later styles win. A goal highlight comes last in the card's style list, so its
 * background is the one returned when the goal is reached.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

// Served Wednesday 18.12.2024 13:00 Berlin; the week began Monday 16.12.
const cockpitReport = report({
  accounts: [
    account({
      id: "gold-1",
      start: 1000,
      trades: [
        trade({ closed_at_utc: "2024-12-18T09:00:00Z", net_pnl_usd: 30 }),
        trade({ closed_at_utc: "2024-12-16T10:00:00Z", net_pnl_usd: 20 }),
        trade({ closed_at_utc: "2024-12-10T10:00:00Z", net_pnl_usd: -5 }),
        trade({ status: "OPEN", closed_at_utc: null, estimated_open_pnl_usd: 400 }),
      ],
    }),
    account({
      id: "gold-2",
      start: 1000,
      trades: [trade({ closed_at_utc: "2024-12-18T10:00:00Z", net_pnl_usd: -10 })],
    }),
    account({
      id: "gold-3",
      trades: [trade({ closed_at_utc: "2024-12-18T10:00:00Z", net_pnl_usd: 500 })],
    }),
  ],
  market_bars: [
    { at: "2024-12-18T11:00:00Z", open: 2610, close: 2626 },
    { at: "2024-12-17T23:00:00Z", open: 2600, close: 2610 },
    { at: "2024-12-17T12:00:00Z", open: 2500, close: 2590 },
  ],
});

describe("Cockpit", () => {
  it("shows the day, both key figures and three cells per visible account", async () => {
    await renderCockpit(cockpitReport, { hidden: ["gold-3"] });
    expect(screen.getByText("Heutiger Tag · 18.12.2024")).toBeTruthy();
    // 30 − 10 over a basis of 2000; gold-3 is hidden.
    expect(screen.getByText("+20,00 $")).toBeTruthy();
    expect(colorOf("+20,00 $")).toBe(GREEN);
    // From today's 00:00 open 2600 to the last close 2626.
    expect(screen.getByText("Gold heute")).toBeTruthy();
    // The bar at 23:00 UTC on 17 December is midnight in Berlin and opens the day: 2626 − 2600 =
    // 26. Counting from the earlier bar's open of 2500 would give 126.
    expect(screen.getByText("+26,00 $")).toBeTruthy();
    // Both key figures come to the same rate, 20 / 2000 and 26 / 2600, hence two matches.
    expect(screen.getAllByText("1,00 %")).toHaveLength(2);

    const first = within(screen.getByTestId("account-card-gold-1"));
    expect(first.getByText("Konto 1")).toBeTruthy();
    // The week adds Monday's 20 to today's 30, and the total takes off the 5 lost the week before:
    // 30, 50 and 45 over a start of 1000. The open trade's 400 enters none of them.
    for (const [label, net, rate] of [
      ["Heute", "+30,00 $", "3,00 %"],
      ["KW 51", "+50,00 $", "5,00 %"],
      ["Gesamt", "+45,00 $", "4,50 %"],
    ]) {
      expect(first.getByText(label)).toBeTruthy();
      expect(first.getByText(net)).toBeTruthy();
      expect(first.getByText(rate)).toBeTruthy();
    }
    const second = within(screen.getByTestId("account-card-gold-2"));
    // The account's one trade closed today, so day, week and total hold the same −10, which is −1
    // % of 1000.
    expect(second.getAllByText("-10,00 $")).toHaveLength(3);
    expect(StyleSheet.flatten(second.getAllByText("-1,00 %")[0].props.style).color).toBe(RED);
    expect(screen.queryByTestId("account-card-gold-3")).toBeNull();
    expect(
      screen.queryByText(
        "Alle Konten ausgeblendet. Im Menü unter Einstellungen wieder einschalten.",
      ),
    ).toBeNull();
    expect(
      screen.getByText(
        "Geschlossene Trades netto. Woche ab Montag in Europe/Berlin. Prozent zur dokumentierten Startbasis. Offene Gewinne sind nicht enthalten.",
      ),
    ).toBeTruthy();
  });

  // The limit is 4.999999999 and is itself included. 4.9999999995 lies above it and counts, while
  // 4.9999999985 lies below it and does not, although both would be displayed as 5,00 %.
  it.each([
    [5, true],
    [4.999999999, true],
    [4.9999999995, true],
    [4.9999999985, false],
    [4.99, false],
  ])("a weekly return of %p %% reaches the goal: %p", async (rate, reached) => {
    // Start 100, so the week's net result in dollars equals its return in per cent.
    const held = report({
      accounts: [
        account({
          id: "gold-1",
          start: 100,
          trades: [trade({ closed_at_utc: "2024-12-16T10:00:00Z", net_pnl_usd: rate })],
        }),
      ],
    });
    const { theme } = await renderCockpit(held);
    expect(screen.queryByText("Wochenziel ≥ 5 % erreicht") !== null).toBe(reached);
    // Text and background hang on the same condition, so a week below the goal must keep the
    // theme's ordinary card fill.
    expect(backgroundOf("account-card-gold-1")).toBe(reached ? "#174b37" : theme.orvo.cardFill);
  });

  // A net result of 6 on a start of 100 is 6 %, above the goal. The background differs between
  // light and dark, while the border colour is the same in both.
  it("highlights a reached goal in the light colours in the light theme", async () => {
    const held = report({
      accounts: [account({ id: "gold-1", start: 100, trades: [trade({ net_pnl_usd: 6 })] })],
    });
    await renderCockpit(held, { light: true });
    expect(backgroundOf("account-card-gold-1")).toBe("#c6efd5");
    expect(
      StyleSheet.flatten(screen.getByTestId("account-card-gold-1").props.style).borderColor,
    ).toBe("#79d7b0");
  });

  // With no account there is no basis to divide by, so the rate is a dash while the sum is a plain
  // zero in the neutral text colour. The gold figure keeps its rate, which is why a single dash is
  // expected.
  it("shows zero without a sign and the hint when no account is visible", async () => {
    const { theme } = await renderCockpit(cockpitReport, {
      hidden: ["gold-1", "gold-2", "gold-3"],
    });
    expect(screen.getByText("0,00 $")).toBeTruthy();
    expect(colorOf("0,00 $")).toBe(theme.colors.onSurface);
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.queryByText("Konto 1")).toBeNull();
    expect(
      screen.getByText("Alle Konten ausgeblendet. Im Menü unter Einstellungen wieder einschalten."),
    ).toBeTruthy();
  });

  // The day runs from an open of 500 to a close of 490. That −10 is still handed over as the
  // amount that sets the colour, so the replacement text turns red although the number is not
  // shown.
  it("shows no price figure for the Nasdaq market but colours it by the day's move", async () => {
    const held = report({
      module: "nasdaq",
      market_bars: [
        { at: "2024-12-17T23:00:00Z", open: 500, close: 498 },
        { at: "2024-12-18T11:00:00Z", open: 498, close: 490 },
      ],
    });
    await renderCockpit(held, { market: "nasdaq" });
    expect(screen.getByText("QQQ heute")).toBeTruthy();
    expect(screen.getByText("Kein Kursbericht")).toBeTruthy();
    expect(screen.queryByText("-10,00 $")).toBeNull();
    expect(colorOf("Nicht erfasst")).toBe(RED);
  });

  it("opens the tapped account", async () => {
    const { navigate } = await renderCockpit(cockpitReport);
    // The press lands on the name inside the card and is handled by the touchable around it, which
    // passes on the account's id and not its displayed name.
    await fireEvent.press(screen.getByText("Konto 2"));
    expect(navigate).toHaveBeenCalledWith("account", "gold-2");
  });
});

describe("Cockpit rebuilds", () => {
  it("draws again only the cards whose figures a new report changes", async () => {
    const theme = nativeTheme({ light: false });
    // One mock serves all renders because a card compares navigate by identity. A new function per
    // report would redraw every card and hide what the test measures.
    const navigate = jest.fn();
    const propsFor = (held: JsonObject): SectionProps => {
      const state = { ...initialWorkspaceState(), report: held, market: "gold" };
      return {
        state,
        report: held,
        all: deriveAll(state),
        accounts: deriveAccounts(state, new Set()),
        selected: null,
        now: deriveNow(held),
        // A new function each time, as in a real rebuild. Cards compare what tone returns for
        // null, 0, 1 and −1, so a new function with equal colours causes no redraw.
        tone: (amount) => tone(amount, false, theme.colors.onSurface),
        update: jest.fn(),
        navigate,
        openTrade: jest.fn(),
      };
    };
    const ui = (held: JsonObject) => (
      <PaperProvider theme={theme}>
        <Cockpit {...propsFor(held)} />
      </PaperProvider>
    );
    // Each poll brings a new report object, equal or not.
    const copy = () => JSON.parse(JSON.stringify(cockpitReport)) as JsonObject;
    await render(ui(copy()));
    // The first render logs all cards. The array is emptied in place because the mocked cell keeps
    // pushing into this same array.
    cellRenders.length = 0;

    await screen.rerender(ui(copy()));
    expect(cellRenders).toEqual([]);

    const next = copy();
    // Index 1 is gold-2. Its only trade goes from −10 to 15 and closes today, so all three of its
    // cells change.
    (next.accounts as JsonObject[])[1].trades = [
      trade({ closed_at_utc: "2024-12-18T10:00:00Z", net_pnl_usd: 15 }),
    ];
    await screen.rerender(ui(next));
    // The exact list also proves that gold-1 and gold-3 were left alone and that gold-2 was drawn
    // once.
    expect(cellRenders).toEqual(["Heute 15", "KW 51 15", "Gesamt 15"]);
    // The day's figure over all accounts is now 30 + 15 + 500 = 545, so it adds no fourth match.
    expect(screen.getAllByText("+15,00 $")).toHaveLength(3);
  });
});

describe("goldPoints", () => {
  // Four entries drop out: a time without a zone, a close given as text, a bar without a time and
  // an entry that is no object. The remaining two arrive newest first and must be turned round.
  it("keeps bars with a zoned time and a finite close, oldest first", () => {
    const points = goldPoints(
      report({
        market_bars: [
          { at: "2024-12-18T11:00:00Z", close: 2626 },
          { at: "2024-12-18T10:00:00", close: 1 },
          { at: "2024-12-18T09:00:00Z", close: "2600" },
          { at: "2024-12-17T11:00:00+01:00", close: 2590 },
          { close: 3 },
          "bar",
        ],
      }),
    );
    expect(points.map((p) => [p.at.toISOString(), p.value])).toEqual([
      ["2024-12-17T10:00:00.000Z", 2590],
      ["2024-12-18T11:00:00.000Z", 2626],
    ]);
  });
});

describe("GoldChart", () => {
  // A report that counts how often its price bars are read.
  function counted(close: number) {
    const reads = { count: 0 };
    const held = report();
    // A getter stands in for the bars so that each access can be counted. It returns a new array
    // every time, so only the report object itself can serve as the sign that nothing has changed.
    Object.defineProperty(held, "market_bars", {
      enumerable: true,
      get: () => {
        reads.count++;
        return [{ at: "2024-12-18T11:00:00Z", close }];
      },
    });
    return { held, reads };
  }
  const themed = (ui: React.ReactElement) => (
    <PaperProvider theme={nativeTheme({ light: false })}>{ui}</PaperProvider>
  );

  it("reads the price bars only while open, and again only for a new report", async () => {
    const first = counted(2626);
    await render(themed(<GoldChart report={first.held} open={false} onToggle={() => {}} />));
    expect(screen.getByText("Goldkurs aufklappen")).toBeTruthy();
    // While closed, the plot is not mounted at all, so nothing touches the bars.
    expect(first.reads.count).toBe(0);

    await screen.rerender(themed(<GoldChart report={first.held} open onToggle={() => {}} />));
    const opened = first.reads.count;
    // The exact number of reads per drawing is left open; what matters is that it does not grow in
    // the next step.
    expect(opened).toBeGreaterThan(0);
    expect(screen.getByTestId("plot-area")).toBeTruthy();
    // A rebuild of the frame with the same report, as when a poll starts.
    await screen.rerender(themed(<GoldChart report={first.held} open onToggle={() => {}} />));
    expect(first.reads.count).toBe(opened);

    const next = counted(2630);
    await screen.rerender(themed(<GoldChart report={next.held} open onToggle={() => {}} />));
    expect(next.reads.count).toBeGreaterThan(0);
  });
  it("keeps its heading over a new report, and a press calls the callback given last", async () => {
    const first = jest.fn();
    await render(themed(<GoldChart report={report()} open={false} onToggle={first} />));
    // React makes a new props object whenever an element is drawn again, so finding the same
    // object later shows that the heading was skipped.
    const drawn = screen.getByText("Goldkurs aufklappen").props;
    const last = jest.fn();
    await screen.rerender(themed(<GoldChart report={report()} open={false} onToggle={last} />));
    expect(screen.getByText("Goldkurs aufklappen").props).toBe(drawn);
    // The heading still holds the handler from its first drawing. That handler looks up the
    // current callback at the moment of the press, so the second one is called and the first is
    // not.
    await fireEvent.press(screen.getByRole("button"));
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });
});
