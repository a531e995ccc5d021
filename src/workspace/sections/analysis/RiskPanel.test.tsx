/*
 * Checks the risk panel as the analysis section draws it, so the figures run the whole way from
 * raw trades to the texts on screen. The tests render a report of fixture accounts, read the
 * panel's texts in drawing order and compare them with results that can be worked out by hand.
 * Some then change the period, the account or the polled report and read the texts again.
 */
import { screen } from "@testing-library/react-native";
import { nativeTheme } from "../../../theme/theme";
import type { JsonObject } from "../../../metrics/nativeMetrics";
import { Analysis } from "./Analysis";
import { pick, renderSection } from "../../test/sectionHarness";
import { account, report, trade } from "../../../metrics/test/fixtures";

// Jest lifts this call above the imports, so the section is loaded with the plain select already
// in place. The factory therefore fetches its double with requireActual instead of relying on an
// import.
jest.mock("../../parts/builders", () =>
  jest.requireActual("../../test/selectDouble").withPlainSelect(),
);

const GREEN = "#79d7b0";
const RED = "#f09c9c";
const NEUTRAL = nativeTheme({ light: false }).colors.onSurface;
/**
 * Repeated word for word from the panel, as NOTE is from the section. A new wording there has to
 * be carried over here, and riskTexts finds its end by NOTE.
 */
const RISK_NOTE =
  "Geschlossene Trades mit bekanntem Ergebnis, nach Schlusszeit; Prozent zur Startbasis aller gezeigten Konten plus realisiertem Höchststand.";
const NOTE =
  "Netto geschlossener Trades, Prozent zur Startbasis. Kurven rekonstruieren bekannte Abschlüsse; offene Positionen und historische Kapitaländerungen sind nicht enthalten.";

/** Closed trades on consecutive days up to the report's day (18 December 2024), oldest first. */
function daily(...results: (number | undefined)[]): JsonObject[] {
  // Counts back so that the last result falls on the 18th: six results start at 18 - 6 + 1 = 13
  // December. Up to nine results keep the day at two digits, as the timestamp needs.
  return results.map((net, i) =>
    trade({
      closed_at_utc: `2024-12-${18 - results.length + 1 + i}T09:00:00Z`,
      net_pnl_usd: net,
    }),
  );
}

// Running sums 100, 50, -30, 170, -130; the last trade has no result.
const example = () =>
  account({ id: "gold-1", start: 1000, trades: daily(100, -50, -80, 200, -300, undefined) });

/** The texts of the risk panel, from its title to the closing note, in the order drawn. */
function riskTexts(): string[] {
  const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
  const from = texts.indexOf("Risiko");
  // A missing panel gives -1 and fails here instead of slicing from the wrong place; the check
  // also holds the panel below the key figures.
  expect(from).toBeGreaterThan(texts.indexOf("Kennzahlen je Konto"));
  const to = texts.indexOf(NOTE);
  expect(to).toBeGreaterThan(from);
  return texts.slice(from, to);
}

describe("the risk panel", () => {
  it("shows the largest fall, the profit factor, the losing run and the averages", async () => {
    await renderSection(Analysis, report({ accounts: [example()] }));
    // The deepest fall runs from the peak 170 to -130, which is 300, and 300 / (1000 + 170) =
    // 25.64 %. Wins add up to 300 and losses to 430, so the factor is 0.70 and the averages are
    // 300 / 2 and 430 / 3. The run of two is -50 and -80, ended by the win of 200.
    expect(riskTexts()).toEqual([
      "Risiko",
      "Maximaler Rückgang",
      "-300,00 $",
      "-25,64 % vom Höchststand",
      "Profit-Faktor",
      "0,70",
      "Gewinne / Verluste",
      "Längste Verlustserie",
      "2",
      "Trades in Folge",
      "Ø Gewinn",
      "+150,00 $",
      "2 Gewinntrades",
      "Ø Verlust",
      "-143,33 $",
      "3 Verlusttrades",
      RISK_NOTE,
    ]);
    expect(screen.getByText("-300,00 $")).toHaveStyle({ color: RED });
    expect(screen.getByText("0,70")).toHaveStyle({ color: NEUTRAL });
    expect(screen.getByText("+150,00 $")).toHaveStyle({ color: GREEN });
    expect(screen.getByText("-143,33 $")).toHaveStyle({ color: RED });
  });

  it("shows no factor without a losing trade, and no rate without a usable start", async () => {
    const gains = account({ id: "gold-2", start: undefined, trades: daily(40, 0, 20) });
    await renderSection(Analysis, report({ accounts: [gains] }));
    // The sums 40, 40, 60 never drop, so the fall is a known 0 while its rate is unknown. The
    // average is (40 + 20) / 2 = 30: the zero is not in the divisor.
    expect(riskTexts()).toEqual([
      "Risiko",
      "Maximaler Rückgang",
      "0,00 $",
      "— vom Höchststand",
      "Profit-Faktor",
      "—",
      "Keine Verlusttrades",
      "Längste Verlustserie",
      "0",
      "Trades in Folge",
      "Ø Gewinn",
      "+30,00 $",
      "2 Gewinntrades",
      "Ø Verlust",
      "Nicht erfasst",
      "0 Verlusttrades",
      RISK_NOTE,
      "1 Trades mit Ergebnis 0 zählen weder als Gewinn noch als Verlust.",
    ]);
    expect(screen.getAllByText("0,00 $")[0]).toHaveStyle({ color: NEUTRAL });
  });

  it("shows the zero figures when no account is selected", async () => {
    await renderSection(Analysis, report({ accounts: [example()] }), {
      analysisChoice: "compare",
      compareIds: new Set<string>(),
    });
    expect(riskTexts()).toEqual([
      "Risiko",
      "Maximaler Rückgang",
      "0,00 $",
      "— vom Höchststand",
      "Profit-Faktor",
      "—",
      "Keine Verlusttrades",
      "Längste Verlustserie",
      "0",
      "Trades in Folge",
      "Ø Gewinn",
      "Nicht erfasst",
      "0 Gewinntrades",
      "Ø Verlust",
      "Nicht erfasst",
      "0 Verlusttrades",
      RISK_NOTE,
    ]);
  });

  it("follows the chosen period and accounts", async () => {
    const other = account({
      id: "gold-2",
      start: 500,
      trades: [
        trade({ closed_at_utc: "2024-11-01T09:00:00Z", net_pnl_usd: -40 }),
        trade({ closed_at_utc: "2024-12-18T09:00:00Z", net_pnl_usd: -25 }),
      ],
    });
    await renderSection(Analysis, report({ accounts: [example(), other] }));
    // sums -40, 60, 10, -70, 130, -170, -195: a fall of 325 from 130 on a basis of 1500
    expect(riskTexts().slice(2, 4)).toEqual(["-325,00 $", "-19,94 % vom Höchststand"]);
    await pick("Zeitraum", "7");
    // without November's -40 the same fall comes from 170
    expect(riskTexts().slice(2, 4)).toEqual(["-325,00 $", "-19,46 % vom Höchststand"]);
    await pick("Kontenauswahl", "gold-2");
    // The seven days still apply, so November's -40 stays out. The fall is 25 from a peak of 0 on
    // the start of 500, which makes 5 %.
    expect(riskTexts().slice(2, 4)).toEqual(["-25,00 $", "-5,00 % vom Höchststand"]);
  });

  it("keeps its drawing over a poll with the same figures and shows a changed one", async () => {
    // The trip through JSON gives each poll new objects with equal values, so a panel that
    // compared references would redraw.
    const copy = () => JSON.parse(JSON.stringify(report({ accounts: [example()] }))) as JsonObject;
    const view = await renderSection(Analysis, copy());
    const drawn = () =>
      ["Risiko", "-300,00 $", "0,70", "Trades in Folge", "-143,33 $"].map(
        (text) => screen.getByText(text).props as object,
      );
    const before = drawn();
    await view.poll(copy());
    // toBe compares the props objects by reference; a redraw would make new ones even with equal
    // content.
    drawn().forEach((props, i) => expect(props).toBe(before[i]));

    const next = copy();
    const trades = (next.accounts as JsonObject[])[0].trades as JsonObject[];
    trades[5].net_pnl_usd = -20;
    await view.poll(next);
    // a seventh result, -20: sums down to -150, a fall of 320 from 170
    expect(riskTexts().slice(2, 6)).toEqual([
      "-320,00 $",
      "-27,35 % vom Höchststand",
      "Profit-Faktor",
      "0,67",
    ]);
    expect(screen.getByText("4 Verlusttrades")).toBeTruthy();
  });

  it("shows a fall past the largest number as not known", async () => {
    // From 1e308 down to -1e308 is a fall of 2e308, more than a double can hold (about 1.8e308),
    // though each running sum still fits.
    const huge = account({ id: "gold-1", start: 1000, trades: daily(1e308, -1e308, -1e308) });
    await renderSection(Analysis, report({ accounts: [huge] }));
    expect(riskTexts().slice(1, 4)).toEqual([
      "Maximaler Rückgang",
      "Nicht erfasst",
      "— vom Höchststand",
    ]);
    expect(screen.getAllByText("Nicht erfasst")[0]).toHaveStyle({ color: NEUTRAL });
  });

  it("counts the results of exactly zero in its note, and follows a poll that adds one", async () => {
    const zeros = () =>
      JSON.parse(
        JSON.stringify(
          report({ accounts: [account({ trades: daily(30, 0, -0, -10, undefined) })] }),
        ),
      ) as JsonObject;
    const view = await renderSection(Analysis, zeros());
    expect(riskTexts().slice(-2)).toEqual([
      RISK_NOTE,
      "2 Trades mit Ergebnis 0 zählen weder als Gewinn noch als Verlust.",
    ]);
    // the trade without a result gets one of 0: no other figure of the panel moves
    const next = zeros();
    ((next.accounts as JsonObject[])[0].trades as JsonObject[])[4].net_pnl_usd = 0;
    // The changed zero count has to be enough for a redraw, which it is only while `zeros` is
    // among the fields the panel compares.
    await view.poll(next);
    expect(riskTexts().slice(-1)).toEqual([
      "3 Trades mit Ergebnis 0 zählen weder als Gewinn noch als Verlust.",
    ]);
  });
});
