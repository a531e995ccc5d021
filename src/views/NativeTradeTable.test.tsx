/*
 * Renders the trade table inside the gesture and theme providers it needs and checks what a user
 * gets from it: week headers, cell texts, colours, accessible names, and the trade object handed
 * to `onOpen`. Time is under the tests' control, because a press on a row is held back for the
 * double-tap window before it opens anything. A test that expects an opening therefore presses,
 * then moves the fake clock on, and only then looks at `onOpen`. Zoom gestures are fired through
 * their test ids, separately from presses, so a test decides in which order the two arrive.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../theme/theme";
import type { JsonObject } from "../metrics/nativeMetrics";
import { trade as fixtureTrade } from "../metrics/test/fixtures";
import { NativeTradeTable } from "./NativeTradeTable";
import { DOUBLE_TAP_WINDOW_MS } from "./ZoomableNativeTable";

/**
 * The gold asserted for the week header further down belongs to this dark theme.
 */
const theme = nativeTheme({ light: false });

/** The table's trade: closed on Tuesday 19 March 2024 at 14:07 in Berlin, 12.50 $ net. */
function trade(overrides: JsonObject = {}): JsonObject {
  // The overrides are spread last, so an explicit null replaces a default. Status and direction
  // are not set here; several cases rely on the fixture supplying CLOSED and LONG.
  return fixtureTrade({
    opened_at_utc: "2024-03-18T08:00:00Z",
    closed_at_utc: "2024-03-19T13:07:00Z",
    net_pnl_usd: 12.5,
    estimated_open_pnl_usd: null,
    ...overrides,
  });
}

/**
 * Returns words instead of CSS colours, so a style assertion shows which case the table passed in:
 * null and 0 are neutral, otherwise the sign decides.
 */
const tone = (amount: number | null) =>
  amount === null || amount === 0 ? "neutral" : amount > 0 ? "gain" : "loss";

/** The table of a list, as the screen draws it, for `render` and `rerender`. */
function drawer(onOpen: (trade: JsonObject) => void) {
  // Called as a plain function, not mounted as a component, so `rerender` meets the same element
  // types from the root down and updates the mounted table instead of replacing it.
  return function TradeTableOf(trades: JsonObject[]) {
    return (
      <GestureHandlerRootView>
        <PaperProvider theme={theme}>
          <NativeTradeTable trades={trades} onOpen={onOpen} resultColor={tone} />
        </PaperProvider>
      </GestureHandlerRootView>
    );
  };
}

async function show(trades: JsonObject[], onOpen: (trade: JsonObject) => void = () => {}) {
  await render(drawer(onOpen)(trades));
}

/** Trades closed on consecutive Mondays going back from 2024-03-18, `perWeek` in each. */
function weeksOf(weeks: number, perWeek: number): JsonObject[] {
  const out: JsonObject[] = [];
  for (let w = 0; w < weeks; w++) {
    // Month 2 is March, and `Date.UTC` carries a day below 1 back into February: w = 2 gives 4
    // March, w = 3 gives day -3, which is 26 February. Noon UTC keeps the trade on the same day in
    // Berlin.
    const day = new Date(Date.UTC(2024, 2, 18 - 7 * w, 12)).toISOString();
    for (let i = 0; i < perWeek; i++) out.push(trade({ closed_at_utc: day }));
  }
  return out;
}

/** Lets `ms` pass on the fake clock. */
const wait = (ms: number) =>
  act(async () => {
    // Timer callbacks set React state, so the clock moves inside `act`, and the updates are
    // applied before the next assertion.
    jest.advanceTimersByTime(ms);
  });

/**
 * Drives the gesture's handlers directly and presses no cell. A test of a real double tap has to
 * add the presses itself.
 */
const fire = (gesture: "zoom-double-tap" | "zoom-long-press") =>
  act(async () => fireGestureHandler(getByGestureTestId(gesture)));

/**
 * The pattern is anchored at both ends so that it matches the zoom display alone, not a longer
 * text containing a percentage.
 */
const percent = () => screen.getByText(/^\d+ %$/).props.children as string;

/**
 * Uses the `query` form, which gives an empty list where `getAll` would throw, so the empty table
 * can be checked too. The legend also contains a middle dot but does not start like a week header.
 */
const headers = () => screen.queryAllByText(/^(KW \d\d \/ \d+|Datum nicht erfasst) ·/);

// The fake clock has to be in place before a table is rendered and pressed, or the tap's delay
// would run in real time and `wait` could not end it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("NativeTradeTable", () => {
  it("shows the legend and the four headings", async () => {
    await show([trade()]);
    expect(
      screen.getByText("C = geschlossen · O = geöffnet · Trade für Details antippen"),
    ).toBeTruthy();
    for (const heading of ["Datum", "C/O", "Richtung", "Netto $"]) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
  });

  // Expected heights are 90 per week plus 40 per trade, held within 100 and 360: 90 + 40 = 130 and
  // 180 + 80 = 260. The extra trade of 19 March joins the week of 18 March, so that case stays at
  // three weeks, and 270 + 400 = 670 is cut to 360.
  it.each([
    ["one week with one trade", 130, weeksOf(1, 1)],
    ["one week with a hundred trades", 360, weeksOf(1, 100)],
    ["two weeks with one trade each", 260, weeksOf(2, 1)],
    ["three weeks with ten trades", 360, [...weeksOf(3, 3), trade()]],
    ["no trades", 100, []],
  ])("gives %s a viewport %i high", async (_name, height, trades) => {
    await show(trades);
    expect(screen.getByTestId("zoom-viewport")).toHaveStyle({ height });
  });

  it("shows no week sections for an empty list", async () => {
    await show([]);
    expect(headers()).toHaveLength(0);
    // Column headings are drawn within each week's table, so without weeks they are gone as well.
    expect(screen.queryByText("Datum")).toBeNull();
  });

  it("lists weeks newest first, the undated group last, trades in their given order", async () => {
    await show([
      trade({ closed_at_utc: "2024-01-31T10:00:00Z", direction: "dir-A" }),
      trade({ closed_at_utc: null, opened_at_utc: "2024-03-01T10:00:00Z", direction: "dir-U" }),
      trade({ closed_at_utc: "2024-03-20T10:00:00Z", direction: "dir-B" }),
      trade({ closed_at_utc: "2024-01-29T10:00:00Z", direction: "dir-C" }),
    ]);
    // 31 and 29 January 2024 share week 5, and dir-A stays before dir-C although it closed later
    // in the list's sense of time only by accident of input: rows are not sorted within a week.
    // The undated header ends in a space because its date span is empty.
    expect(headers().map((h) => h.props.children)).toEqual([
      "KW 12 / 2024 · 18.03. – 24.03.",
      "KW 05 / 2024 · 29.01. – 04.02.",
      "Datum nicht erfasst · ",
    ]);
    const directions = screen.getAllByText(/^dir-/).map((t) => t.props.children);
    expect(directions).toEqual(["dir-B", "dir-A", "dir-C", "dir-U"]);
  });

  it("shows an undated trade with a dash and the tooltip Nicht erfasst", async () => {
    await show([trade({ closed_at_utc: null, opened_at_utc: "2024-03-01T10:00:00Z" })]);
    const cell = screen.getByLabelText("Nicht erfasst · Europe/Berlin");
    // Searches inside the date cell, since other columns use the same dash for a missing value.
    expect(within(cell).getByText("—")).toBeTruthy();
  });

  it("puts a trade in the Berlin week and shows the Berlin time in two lines", async () => {
    // 22:30 UTC on Sunday 23 June is 00:30 on Monday 24 June in Berlin summer time, so grouping by
    // the UTC day would put the trade in week 25.
    await show([trade({ closed_at_utc: "2024-06-23T22:30:00Z" })]);
    expect(screen.getByText("KW 26 / 2024 · 24.06. – 30.06.")).toHaveStyle({
      color: "#e0bd76",
      fontSize: 12,
      fontWeight: "bold",
    });
    const cell = screen.getByLabelText("24.06.2024, 00:30 · Europe/Berlin");
    expect(within(cell).getByText("24.06.\n00:30")).toHaveStyle({ lineHeight: 14.4 });
  });

  // The status comparison is case-sensitive, so "closed" does not count as CLOSED. The closing
  // time and the net 40 are then ignored in favour of the opening time, 13:07 UTC or 14:07 in
  // Berlin, and the estimate of -87.1.
  it("treats an unknown status as open: dash, no status, estimated result and opening time", async () => {
    await show([
      trade({
        status: "closed",
        opened_at_utc: "2024-03-05T13:07:00Z",
        closed_at_utc: "2024-03-12T10:00:00Z",
        net_pnl_usd: 40,
        estimated_open_pnl_usd: -87.1,
      }),
    ]);
    const status = screen.getByLabelText("Status nicht dokumentiert");
    expect(within(status).getByText("—")).toBeTruthy();
    expect(screen.getByText("-87,10")).toHaveStyle({ color: "loss" });
    expect(screen.getByLabelText("05.03.2024, 14:07 · Europe/Berlin")).toBeTruthy();
    expect(screen.getByText("KW 10 / 2024 · 04.03. – 10.03.")).toBeTruthy();
  });

  it.each([
    ["CLOSED", "C", "Geschlossen (Closed)"],
    ["OPEN", "O", "Geöffnet (Open)"],
    [null, "—", "Status nicht dokumentiert"],
  ])("shows status %s as %s, read out as %s", async (status, short, long) => {
    await show([trade({ status, opened_at_utc: "2024-03-18T08:00:00Z" })]);
    const cell = screen.getByLabelText(long);
    expect(within(cell).getByText(short)).toHaveStyle({ fontWeight: "bold" });
  });

  // A numeric string such as "12" is not accepted as an amount and shows the dash. Zero carries no
  // sign, and the currency sign is dropped from the cell because the heading has it.
  it.each([
    [{ net_pnl_usd: 1234.5 }, "+1.234,50", "gain"],
    [{ net_pnl_usd: -87.1 }, "-87,10", "loss"],
    [{ net_pnl_usd: 0 }, "0,00", "neutral"],
    [{ net_pnl_usd: null }, "—", "neutral"],
    [{ net_pnl_usd: "12" }, "—", "neutral"],
    [{ status: "OPEN", estimated_open_pnl_usd: 3 }, "+3,00", "gain"],
  ])("shows the result of %j as %s in the %s colour", async (overrides, text, color) => {
    await show([trade(overrides)]);
    // `getByText` throws on more than one match, so the dash cases also prove that no other cell
    // of the row shows a dash.
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it.each([
    ["a text", "SHORT", { direction: "SHORT" }],
    ["null", "—", { direction: null }],
    ["absent", "—", {}],
  ])("shows a direction that is %s as %s", async (_name, text, fields) => {
    // The estimate of 1 fills the result cell, which leaves the direction as the only possible
    // source of a dash.
    const open = trade({ status: "OPEN", estimated_open_pnl_usd: 1, ...fields });
    // Empty overrides would leave the fixture's direction in place, so the property is deleted to
    // make it truly absent.
    if (!("direction" in fields)) delete open.direction;
    await show([open]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["a closed trade", trade({ net_pnl_usd: -30.99 }), "19.03.2024, 14:07, Close, LONG, -30,99 $"],
    [
      "an open trade",
      trade({ status: "OPEN", direction: "SHORT", estimated_open_pnl_usd: 1234.5 }),
      "18.03.2024, 09:00, Open, SHORT, +1.234,50 $",
    ],
    [
      "a trade without time, status, direction or result",
      trade({ status: "x", opened_at_utc: null, direction: null, estimated_open_pnl_usd: null }),
      "Nicht erfasst, Status nicht dokumentiert, Richtung nicht dokumentiert, Ergebnis nicht erfasst",
    ],
  ])("names the row of %s with the whole row in reading order", async (_name, row, label) => {
    const onOpen = jest.fn();
    await show([row], onOpen);
    const element = screen.getByLabelText(label);
    // The name must sit on the pressable row itself, not on a view inside it.
    expect(element).toBe(screen.getByTestId("trade-row"));
    await fireEvent.press(element);
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen).toHaveBeenCalledWith(row);
  });

  it("opens a row's trade from every one of its cells", async () => {
    const first = trade({ closed_at_utc: "2024-03-19T10:00:00Z", direction: "LONG" });
    const second = trade({
      status: "OPEN",
      opened_at_utc: "2024-03-20T09:15:00Z",
      direction: "SHORT",
      estimated_open_pnl_usd: -5,
    });
    const onOpen = jest.fn();
    await show([first, second], onOpen);
    const cells = [
      screen.getByLabelText("20.03.2024, 10:15 · Europe/Berlin"),
      screen.getByLabelText("Geöffnet (Open)"),
      screen.getByText("SHORT"),
      screen.getByText("-5,00"),
    ];
    // The press on a cell is handled by the row around it. Waiting out the window after each press
    // keeps the four taps from running into one another.
    for (const cell of cells) {
      await fireEvent.press(cell);
      await wait(DOUBLE_TAP_WINDOW_MS);
    }
    expect(onOpen).toHaveBeenCalledTimes(4);
    // `toBe` demands the very object from the list, where `toHaveBeenCalledWith` would accept an
    // equal copy.
    for (const call of onOpen.mock.calls) expect(call[0]).toBe(second);
    await fireEvent.press(screen.getByText("LONG"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen).toHaveBeenLastCalledWith(first);
  });

  describe("taps and the zoom gestures", () => {
    const only = trade({ direction: "SHORT" });
    const tapCell = () => fireEvent.press(screen.getByText("SHORT"));

    it("opens a tapped trade once the double-tap window has passed, and only once", async () => {
      const onOpen = jest.fn();
      await show([only], onOpen);
      await tapCell();
      // One millisecond short of the window and then the last one pin the delay to its exact
      // length.
      await wait(DOUBLE_TAP_WINDOW_MS - 1);
      expect(onOpen).not.toHaveBeenCalled();
      await wait(1);
      expect(onOpen).toHaveBeenCalledTimes(1);
      expect(onOpen).toHaveBeenCalledWith(only);
      await wait(5_000);
      expect(onOpen).toHaveBeenCalledTimes(1);
    });

    // Presses and the gesture callback reach the table by separate routes, so both orders of
    // arrival must cancel the waiting tap.
    it.each([
      ["the second press", [tapCell, () => fire("zoom-double-tap")]],
      ["the double-tap callback", [() => fire("zoom-double-tap"), tapCell]],
    ])("zooms on a double tap and opens nothing when %s comes first", async (_name, second) => {
      const onOpen = jest.fn();
      await show([only], onOpen);
      await tapCell();
      // The window has to be longer than these 120 ms, or the first tap would open the trade
      // before the second arrives.
      await wait(120);
      for (const step of second) await step();
      await wait(5_000);
      expect(percent()).toBe("200 %");
      expect(onOpen).not.toHaveBeenCalled();
    });

    it("resets on a long press and opens nothing, though the cell reports the press on release", async () => {
      const onOpen = jest.fn();
      await show([only], onOpen);
      // Zooms in first, so that 100 % at the end can only come from the reset.
      await fire("zoom-double-tap");
      await wait(1_000);
      const viewport = screen.getByTestId("zoom-viewport");
      await fireEvent(viewport, "touchStart", { nativeEvent: { touches: [{}] } });
      await wait(500);
      await fire("zoom-long-press");
      await wait(700);
      await fireEvent(viewport, "touchEnd", { nativeEvent: { touches: [] } });
      // The press is reported after the finger has lifted, 700 ms after the long press was
      // recognised, and must still be dropped.
      await tapCell();
      await wait(5_000);
      expect(percent()).toBe("100 %");
      expect(onOpen).not.toHaveBeenCalled();
    });

    it("opens nothing when the table goes away while a tap waits", async () => {
      const onOpen = jest.fn();
      await show([only], onOpen);
      await tapCell();
      // Unmounting has to discard the pending tap; otherwise its timer would call `onOpen` for a
      // table no longer on screen.
      await screen.unmount();
      await wait(5_000);
      expect(onOpen).not.toHaveBeenCalled();
    });
  });

  it("keeps the drawn cells for a new list with the same texts, yet opens the trade held now", async () => {
    const onOpen = jest.fn();
    const draw = drawer(onOpen);
    const first = [trade(), trade({ direction: "SHORT" })];
    const { rerender } = await render(draw(first));
    const drawn = screen.getByText("SHORT").props;

    // The next poll: the same trades in new objects.
    const next = JSON.parse(JSON.stringify(first)) as JsonObject[];
    await rerender(draw(next));
    // A cell drawn again would get a new props object, so the same identity shows that the memo
    // comparison skipped it.
    expect(screen.getByText("SHORT").props).toBe(drawn);
    await fireEvent.press(screen.getByText("SHORT"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The drawn row passes only its week and row keys; the trade is looked up in a ref renewed
    // after each render, which is why the new object arrives although the row was not redrawn.
    expect(onOpen.mock.calls[0][0]).toBe(next[1]);

    // A changed figure or colour is drawn.
    await rerender(draw([trade(), trade({ direction: "SHORT", net_pnl_usd: -3 })]));
    expect(screen.getByText("-3,00")).toHaveStyle({ color: "loss" });
    expect(screen.queryByText("+12,50")).toBeTruthy();
  });

  // Needs distinct ids from the fixture: a row keyed by its place would change its key on moving
  // down and be drawn anew.
  it("keeps the rows below a newer trade as drawn, and opens the trade tapped by its place now", async () => {
    const onOpen = jest.fn();
    const draw = drawer(onOpen);
    const older = [trade({ direction: "SHORT" }), trade({ direction: "FLAT" })];
    const { rerender } = await render(draw(older));
    const drawn = screen.getByText("SHORT").props;

    // A newer trade comes in at the top; the rows below move down one place.
    const next = [
      trade({ direction: "LONG", net_pnl_usd: 3 }),
      ...(JSON.parse(JSON.stringify(older)) as JsonObject[]),
    ];
    await rerender(draw(next));
    expect(screen.getByText("SHORT").props).toBe(drawn);
    expect(screen.getAllByTestId("trade-row").map((row) => row.props.accessibilityLabel)).toEqual([
      expect.stringContaining("LONG"),
      expect.stringContaining("SHORT"),
      expect.stringContaining("FLAT"),
    ]);
    await fireEvent.press(screen.getByText("SHORT"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen.mock.calls[0][0]).toBe(next[1]);
    await fireEvent.press(screen.getByText("LONG"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen.mock.calls[1][0]).toBe(next[0]);
  });

  // Without an own, unused string or number id, a row is keyed by its place: the second "same"
  // becomes "#1", and null, absent or object ids give "#0" and "#1". With equal keys, the lookup
  // would find the first trade for both rows.
  it.each([
    ["the same id", { id: "same" }, { id: "same" }],
    ["no id", { id: null }, {}],
    ["an id as object", { id: { x: 1 } }, { id: ["a"] }],
  ])("opens each of two trades with %s", async (_, a, b) => {
    const onOpen = jest.fn();
    const trades = [trade({ ...a, direction: "SHORT" }), trade({ ...b, direction: "FLAT" })];
    // Removes the id that the fixture would otherwise supply.
    if (!("id" in b)) delete trades[1].id;
    await show(trades, onOpen);
    expect(screen.getAllByTestId("trade-row")).toHaveLength(2);
    await fireEvent.press(screen.getByText("FLAT"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    await fireEvent.press(screen.getByText("SHORT"));
    await wait(DOUBLE_TAP_WINDOW_MS);
    expect(onOpen.mock.calls.map(([t]) => t)).toEqual([trades[1], trades[0]]);
  });

  it("stretches every week's table to the width available to the view", async () => {
    await show(weeksOf(2, 1));
    // No real layout takes place in the test, so the width is reported by hand; the table passes
    // it down as the minimum width of the week tables.
    await fireEvent(screen.getByTestId("trade-table"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } },
    });
    const tables = screen.getAllByTestId("week-table");
    expect(tables).toHaveLength(2);
    for (const table of tables) expect(table).toHaveStyle({ minWidth: 412 });
  });

  it("gives every row's cell of a column the widest text measured in it, plus its padding", async () => {
    await show([trade({ direction: "SHORT" }), trade({ direction: "FLAT" })]);
    // The direction column: the text's width and 10 of padding before it.
    await fireEvent(screen.getByText("SHORT"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 80.2, height: 14 } },
    });
    // 80.2 is rounded up to 81 and gains 10 of padding, making 91. This narrower text gives only
    // 60, and since a column never shrinks, 91 stays.
    await fireEvent(screen.getByText("FLAT"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 50, height: 14 } },
    });
    const cellOf = (text: string) => {
      let node = screen.getByText(text).parent;
      // Climbs from the text to the nearest element with a cell role, because the minimum width is
      // set there and not on the text.
      while (node && !["cell", "columnheader"].includes(node.props.role as string))
        node = node.parent;
      return node;
    };
    // The heading was never measured here, yet it must take the width as well to stay aligned with
    // the rows.
    for (const text of ["Richtung", "SHORT", "FLAT"])
      expect(cellOf(text)).toHaveStyle({ minWidth: 91 });
  });
});
