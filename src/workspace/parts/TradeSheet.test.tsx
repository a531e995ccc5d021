/*
 * Checks the trade sheet in two layers: first the plain data that tradeSheetRows and plainFixed
 * derive from a trade, then the text TradeSheetContent puts on screen from that data. The
 * table-driven cases pass small overrides to the trade fixture, so each names only the fields it
 * depends on. Missing, null and wrongly typed fields get as much attention as good ones, because
 * the sheet must show a German placeholder or drop a row instead of failing. The rendered test
 * covers the content without the modal around it.
 */
import { render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../../theme/theme";
import { trade } from "../../metrics/test/fixtures";
import { TradeSheetContent, plainFixed, tradeSheetRows } from "./TradeSheet";

/**
 * Expected captions in display order, matching NUMBER_ROWS. Both the bare-trade test and the
 * rendered test build their expectations from this list, so a renamed or moved row has to change
 * here too.
 */
const LABELS = [
  "Einstieg (USD)",
  "Ausstieg (USD)",
  "Einsatz (USD)",
  "Hebel",
  "Brutto (USD)",
  "Netto (USD)",
  "Offenes Ergebnis, geschätzt (USD)",
  "Eröffnungsgebühr (USD)",
  "Schließungsgebühr (USD)",
  "Stopp (USD)",
];

describe("tradeSheetRows", () => {
  // The status is matched exactly: lower-case "closed" counts as undocumented, just like an absent
  // status. A missing direction becomes a dash while the time zone stays.
  it.each([
    [{ status: "CLOSED", direction: "LONG" }, "C · Geschlossen (Closed)", "LONG · Europe/Berlin"],
    [{ status: "OPEN", direction: "SHORT" }, "O · Geöffnet (Open)", "SHORT · Europe/Berlin"],
    [{ status: "closed", direction: null }, "Status nicht dokumentiert", "— · Europe/Berlin"],
    [{ status: undefined, direction: undefined }, "Status nicht dokumentiert", "— · Europe/Berlin"],
  ])("status line of %j", (overrides, status, direction) => {
    const rows = tradeSheetRows(trade(overrides));
    expect([rows.status, rows.direction]).toEqual([status, direction]);
  });

  // Stamps are shown in Berlin time: 13:07Z in March is 14:07, and 15:30+01:00 stays 15:30. Null
  // or absent stamps drop their row, whereas a stamp that is present but unreadable, or lacks a
  // zone, keeps its row with the placeholder.
  it.each([
    [
      "both stamps",
      { opened_at_utc: "2025-03-05T13:07:00Z", closed_at_utc: "2025-03-05T15:30:00+01:00" },
      [
        ["Geöffnet am", "05.03.2025, 14:07"],
        ["Geschlossen am", "05.03.2025, 15:30"],
      ],
    ],
    [
      "closed_at_utc absent",
      { opened_at_utc: "2025-03-05T13:07:00Z", closed_at_utc: undefined },
      [["Geöffnet am", "05.03.2025, 14:07"]],
    ],
    [
      "closed_at_utc null",
      { opened_at_utc: "2025-03-05T13:07:00Z", closed_at_utc: null },
      [["Geöffnet am", "05.03.2025, 14:07"]],
    ],
    [
      "unparseable or zone-less stamps",
      { opened_at_utc: "2025-03-05T13:07:00", closed_at_utc: "gestern" },
      [
        ["Geöffnet am", "Nicht erfasst"],
        ["Geschlossen am", "Nicht erfasst"],
      ],
    ],
    ["no stamps", { opened_at_utc: undefined, closed_at_utc: undefined }, []],
  ])("time rows with %s", (_name, overrides, expected) => {
    expect(tradeSheetRows(trade(overrides)).times.map((r) => [r.label, r.value])).toEqual(expected);
  });

  it("shows all ten number rows, in order, also when every number is missing", () => {
    // Passes a literal empty object instead of the fixture, so no default can fill a number.
    const bare = tradeSheetRows({});
    expect(bare.numbers).toEqual(LABELS.map((label) => ({ label, value: "Nicht erfasst" })));
  });

  it("writes numbers in plain notation with two decimals", () => {
    // 2650.125 is exact in binary, so the tie rounds up to 2650.13. -0.001 first becomes "-0.00"
    // and then loses its sign. The string "12.5" and the boolean are not converted, while a stop
    // price of 0 is a real value and prints as 0.00.
    const rows = tradeSheetRows(
      trade({
        entry_price_usd: 2650.125,
        exit_price_usd: 345.6,
        margin_usd: 12345678,
        leverage: 5,
        gross_pnl_usd: -12,
        net_pnl_usd: -1234.5,
        estimated_open_pnl_usd: "12.5",
        opening_fee_usd: -0.001,
        closing_fee_usd: true,
        stop_price_usd: 0,
      }),
    );
    expect(rows.numbers.map((r) => r.value)).toEqual([
      "2650.13",
      "345.60",
      "12345678.00",
      "5.00",
      "-12.00",
      "-1234.50",
      "Nicht erfasst",
      "0.00",
      "Nicht erfasst",
      "0.00",
    ]);
  });

  // Only a result that rounds to zero loses its sign: -0.006 becomes -0.01 and keeps it. 1e21 sits
  // exactly on the bound where plainFixed switches to BigInt.
  it.each([
    [Number.NaN, "Nicht erfasst"],
    [Infinity, "Nicht erfasst"],
    [null, "Nicht erfasst"],
    [-0, "0.00"],
    [-0.006, "-0.01"],
    [1e21, "1000000000000000000000.00"],
    [-2e21, "-2000000000000000000000.00"],
  ])("plainFixed(%p) is %p", (value, text) => {
    expect(plainFixed(value)).toBe(text);
  });

  // The exit reason wins over the signal reason, and null falls through like an absent key. The
  // cases that leave a key out rely on the fixture setting no reason of its own.
  it.each([
    [{ exit_reason: "Take Profit", signal_reason: "Ausbruch" }, "Take Profit"],
    [{ exit_reason: null, signal_reason: "Ausbruch" }, "Ausbruch"],
    [{ signal_reason: "Ausbruch" }, "Ausbruch"],
    [{}, "Nicht dokumentiert"],
    [{ exit_reason: null, signal_reason: null }, "Nicht dokumentiert"],
  ])("reason of %j", (overrides, reason) => {
    expect(tradeSheetRows(trade(overrides)).reason).toEqual({ label: "Grund", value: reason });
  });
});

describe("TradeSheetContent", () => {
  it("shows title, status, times, numbers and reason in order", async () => {
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <TradeSheetContent
          trade={{
            status: "OPEN",
            opened_at_utc: "2025-03-05T13:07:00Z",
            closed_at_utc: null,
            leverage: 20,
            signal_reason: "Ausbruch",
          }}
        />
      </PaperProvider>,
    );
    expect(screen.getByText("Trade-Details")).toBeTruthy();
    expect(screen.getByText("O · Geöffnet (Open)")).toBeTruthy();
    expect(screen.getByText("— · Europe/Berlin")).toBeTruthy();
    expect(screen.getByText("05.03.2025, 14:07")).toBeTruthy();
    expect(screen.queryByText("Geschlossen am")).toBeNull();
    expect(screen.getByText("20.00")).toBeTruthy();
    // Ten number rows less the leverage, the one number given.
    expect(screen.getAllByText("Nicht erfasst")).toHaveLength(9);
    // The pattern matches any non-empty text, so the comparison below also fails on an extra or
    // misplaced text. Reading children as a string works because each Text here holds a single
    // string.
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual([
      "Trade-Details",
      "O · Geöffnet (Open)",
      "— · Europe/Berlin",
      "Geöffnet am",
      "05.03.2025, 14:07",
      ...LABELS.flatMap((label) => [label, label === "Hebel" ? "20.00" : "Nicht erfasst"]),
      "Grund",
      "Ausbruch",
    ]);
  });
});
