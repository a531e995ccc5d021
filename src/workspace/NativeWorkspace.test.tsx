import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, StyleSheet } from "react-native";
import { NativePreferences } from "../config/nativePreferences";
import { nativeTheme } from "../theme/theme";
import type { JsonObject } from "../metrics/nativeMetrics";
import type { LifecycleState } from "../platform/lifecycle";
import { pageTitle } from "./frame/pageTitle";
import { ageText } from "./frame/StaleBar";
import { NativeWorkspace } from "./NativeWorkspace";
import { PhoneProviders } from "./test/PhoneProviders";
import { SERVED_AT, account, report, trade } from "../metrics/test/fixtures";

// Jest's Babel plugin hoists `jest.mock` calls above the imports. The factories therefore fetch
// what they need with `requireActual` instead of using this file's imports, which are not ready
// when they run.
jest.mock("@gorhom/bottom-sheet", () => jest.requireActual("@gorhom/bottom-sheet/mock"));

// The sections are stand-ins that show what the frame hands them.
jest.mock("./sections/account/AccountView", () => {
  const { Button, Text } = jest.requireActual("react-native-paper");
  const { accountName, objects } = jest.requireActual("../metrics/nativeMetrics");
  return {
    // The printed line carries the selected account and the trade limit, with "-" when no account
    // is selected. The first button raises the limit by 50, so a limit of 50 becomes 100 in the
    // shared state.
    AccountView: (p: import("./workspaceModel").SectionProps) => (
      <>
        <Text>{`Kontoansicht ${p.selected ? accountName(p.selected) : "-"} · ${p.state.tradeLimit}`}</Text>
        <Button onPress={() => p.update({ tradeLimit: p.state.tradeLimit + 50 })}>Mehr</Button>
        <Button onPress={() => p.openTrade(objects(p.selected?.trades)[0])}>Trade öffnen</Button>
      </>
    ),
  };
});
/** How often the stand-in analysis was drawn. */
const mockDrawings = { analysis: 0 };
jest.mock("./sections/analysis/Analysis", () => {
  const { Text } = jest.requireActual("react-native-paper");
  return {
    Analysis: () => {
      // Runs at drawing time, when `mockDrawings` has been assigned; the hoisted factory itself
      // must not touch it. The `mock` prefix is what lets the plugin accept an outer variable
      // here.
      mockDrawings.analysis += 1;
      return <Text>Auswertung</Text>;
    },
  };
});
jest.mock("./sections/history/History", () => {
  const { Text } = jest.requireActual("react-native-paper");
  return {
    History: (p: import("./workspaceModel").SectionProps) => (
      <Text>{`Journal · ${p.state.tradeLimit} · ${p.state.historyAccount}`}</Text>
    ),
  };
});

const FAILED =
  "Verbindung unterbrochen oder Bericht noch nicht freigegeben. Letzte Werte bleiben sichtbar.";
/**
 * Serves as the sign that the chosen market has no report yet. A failed first fetch replaces it
 * with the text above.
 */
const WAITING = "Verzögerte Produktionsberichte werden abgerufen.";
/** Matches line breaks as they are; the default normalizer folds them into spaces. */
const raw = { normalizer: (text: string) => text };

/**
 * One request the workspace has made and not yet had answered. Its index in `calls` is the order
 * of the requests, across both markets.
 */
interface Call {
  market: string;
  resolve: (report: JsonObject) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds fresh fakes for one test and renders nothing until `mount` is called, so a test can still
 * place spies before the first render.
 */
function setup() {
  const calls: Call[] = [];
  // The promise stays pending until the test settles it, which is how a slow server is played:
  // ticking the clock alone does not end a request.
  const loadDashboard = jest.fn(
    (market: string) =>
      new Promise<JsonObject>((resolve, reject) => calls.push({ market, resolve, reject })),
  );
  // Holds the live subscriptions, so its size tells whether the workspace has unsubscribed, and
  // `emit` can reach whoever is listening.
  const lifecycle = new Set<(state: LifecycleState) => void>();
  const subscribeLifecycle = (listener: (state: LifecycleState) => void) => {
    lifecycle.add(listener);
    return () => {
      lifecycle.delete(listener);
    };
  };
  const preferences = new NativePreferences(() => Promise.resolve());
  const listening = { count: 0 };
  // Bound before it is replaced, because the original method needs its own `this` when the wrapper
  // calls it as a plain function.
  const addListener = preferences.addListener.bind(preferences);
  // Wraps the real method to keep a balance: one up for a subscription, one down for its removal.
  // A count of 0 after unmounting means nothing was left behind.
  preferences.addListener = (listener) => {
    const remove = addListener(listener);
    listening.count += 1;
    return () => {
      listening.count -= 1;
      return remove();
    };
  };
  const onSignOut = jest.fn(() => Promise.resolve());
  const tree = (
    <PhoneProviders>
      <NativeWorkspace
        loadDashboard={loadDashboard}
        preferences={preferences}
        onSignOut={onSignOut}
        onUnlock={() => Promise.resolve(true)}
        onConfigureBiometrics={() => Promise.resolve()}
        subscribeLifecycle={subscribeLifecycle}
      />
    </PhoneProviders>
  );
  return {
    calls,
    loadDashboard,
    lifecycle,
    listening,
    preferences,
    onSignOut,
    mount: () => render(tree),
    emit: (state: LifecycleState) => act(() => lifecycle.forEach((listener) => listener(state))),
    // The async `act` lets the promise's continuations and the state updates they cause finish
    // before the test looks at the screen. A plain call would leave the old drawing in place.
    resolve: (index: number, held: JsonObject) => act(async () => calls[index].resolve(held)),
    reject: (index: number) => act(async () => calls[index].reject(new Error("502"))),
    // The default equals one poll interval, so a bare `tick()` is enough for one new request when
    // none is pending.
    tick: (ms = 5000) => act(async () => void jest.advanceTimersByTime(ms)),
  };
}

/**
 * Berlin is one hour ahead of UTC in December, so these stamps appear as 12:58 for the report and
 * 12:59 for the bot. The second account has no strategy on purpose, to reach the fallback text in
 * the menu.
 */
const goldReport = report({
  source_at: "2024-12-18T11:58:00Z",
  bot_process: { state: "running", observed_at: "2024-12-18T11:59:00Z" },
  accounts: [
    account({ id: "gold-1", strategy: "Trend · H1", trades: [trade({ net_pnl_usd: 12.5 })] }),
    account({ id: "gold-2", strategy: undefined }),
  ],
  market_bars: [{ at: "2024-12-18T11:00:00Z", open: 2600, close: 2626 }],
});

const nasdaqReport = report({
  module: "nasdaq",
  accounts: [account({ id: "nasdaq-5" }), account({ id: "nasdaq-6" })],
});

/**
 * Finds the market by its accessibility label and works only while the picker is on screen; from
 * another section, go back through `menu("Marktauswahl")` first.
 */
async function choose(title: "ORVO Gold" | "ORVO Nasdaq") {
  await fireEvent.press(screen.getByLabelText(title));
}

// The drawer's accessibility follows an animated value that stays put under Jest, so its
// content counts as hidden there even while open.
const inMenu = { includeHiddenElements: true } as const;

/** Opens the side menu and presses the entry whose label starts with `entry`. */
async function menu(entry: string) {
  await fireEvent.press(screen.getByLabelText("Menü öffnen"));
  await fireEvent.press(menuEntry(entry));
}

function menuEntry(entry: string) {
  // `entry` becomes part of a regular expression unescaped, so it must not hold special
  // characters. Matching the start is enough for account entries, whose label goes on with the
  // strategy: "Konto 1, " finds "Konto 1, Strategie: Trend · H1".
  return screen.getByRole("button", { name: new RegExp(`^${entry}`), ...inMenu });
}

// The bar stays mounted; what a poll switches is whether it shows as busy.
function progressShown(): boolean {
  // An idle bar may be hidden from accessibility, and the default query would then miss it, so
  // hidden elements are included. Both marks are checked: busy must be set and the bar must not be
  // hidden.
  const bar = screen.getByTestId("workspace-progress", { includeHiddenElements: true });
  return bar.props.accessibilityState?.busy === true && bar.props["aria-hidden"] !== true;
}

// Installed before a test mounts anything, so the workspace's interval and its clock are the fake
// ones that `tick` and `setSystemTime` control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("NativeWorkspace polling", () => {
  it("makes no request before a market is chosen", async () => {
    const w = setup();
    await w.mount();
    expect(screen.getByText("ORVO Gold")).toBeTruthy();
    expect(screen.getByText("XAU / USD · Konten 1–4")).toBeTruthy();
    expect(screen.getByText("QQQ · Konten 5–6")).toBeTruthy();
    // Four poll intervals pass, so an interval that ran without checking for a market would show
    // up here.
    await w.tick(20000);
    expect(w.loadDashboard).not.toHaveBeenCalled();
  });

  it("polls the chosen market every five seconds, one request at a time", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    // The first request goes out on choosing, without waiting for the interval to elapse.
    expect(w.calls.map((c) => c.market)).toEqual(["gold"]);
    expect(screen.getByText("Cockpit", { exact: true, includeHiddenElements: false })).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(progressShown()).toBe(true);

    // Three intervals elapse while call 0 is pending, and then the retry button is pressed.
    // Neither may start a second request, so the count stays at 1.
    await w.tick(15000);
    await fireEvent.press(screen.getByText("Erneut versuchen"));
    expect(w.calls).toHaveLength(1);

    await w.resolve(0, goldReport);
    expect(progressShown()).toBe(false);
    expect(screen.getByText("Konto 1", { includeHiddenElements: false })).toBeTruthy();
    await w.tick(5000);
    expect(w.calls).toHaveLength(2);
    expect(progressShown()).toBe(true);
  });

  it("draws only the bar when a poll starts, and the frame once when it ends", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    await menu("Auswertungen");
    // The menu's closing settles first.
    await w.tick(1000);
    const drawn = mockDrawings.analysis;
    // Together with the 1000 ms above this makes 5000 ms, so the poll starts within this tick and
    // the count taken just before covers its start.
    await w.tick(4000);
    expect(w.calls).toHaveLength(2);
    expect(progressShown()).toBe(true);
    expect(mockDrawings.analysis).toBe(drawn);
    await w.resolve(1, goldReport);
    expect(progressShown()).toBe(false);
    // One more drawing, although the answer both ends the progress and brings a new report. Two
    // separate updates of the frame would count 2.
    expect(mockDrawings.analysis).toBe(drawn + 1);
  });

  it("polls only while resumed and at once on return", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    // Each round adds exactly one request, the one made on return. From one call at the start the
    // count goes to 2, 3 and 4, and the last tick makes it 5.
    for (const away of ["inactive", "paused", "hidden"] as const) {
      const before = w.calls.length;
      await w.emit(away);
      await w.tick(20000);
      expect(w.calls).toHaveLength(before);
      await w.emit("resumed");
      expect(w.calls).toHaveLength(before + 1);
      // Settles the request made on return; left pending, it would block the next round's request
      // and the test would stop there.
      await w.resolve(before, goldReport);
    }
    await w.tick(5000);
    expect(w.calls).toHaveLength(5);
  });

  it("ignores a late answer for the previous market, also for the progress bar", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await menu("Marktauswahl");
    await choose("ORVO Nasdaq");
    // The gold request is still pending, yet it does not hold back the first one for Nasdaq.
    expect(w.calls.map((c) => c.market)).toEqual(["gold", "nasdaq"]);

    await w.resolve(0, goldReport);
    // The gold answer ends a request nobody waits for any more. If it cleared the busy mark, the
    // bar would stop while the Nasdaq request is still running.
    expect(progressShown()).toBe(true);
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getByText("ORVO NASDAQ")).toBeTruthy();

    await w.resolve(1, nasdaqReport);
    expect(progressShown()).toBe(false);
    expect(screen.getByText("QQQ heute")).toBeTruthy();
    expect(screen.getByText("Konto 5", { includeHiddenElements: false })).toBeTruthy();
  });

  it("keeps the figures after a failed poll, shows the failure and clears it on the next success", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    await w.tick();
    await w.reject(1);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(FAILED).props.style).color).toBe(
      nativeTheme({ light: false }).colors.error,
    );
    expect(screen.getByText("Konto 1", { includeHiddenElements: false })).toBeTruthy();
    // The figure 12.5 is written the German way and may appear in several places, so one match or
    // more is accepted.
    expect(screen.getAllByText("+12,50 $").length).toBeGreaterThan(0);
    // A failed request must also free the poll. Call 2 can exist only because the rejection of
    // call 1 did that.
    await w.tick();
    await w.resolve(2, goldReport);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it("shows a failed first fetch in the loading panel and retries on request", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.reject(0);
    // Once in the header, once in the loading panel.
    expect(screen.getAllByText(FAILED)).toHaveLength(2);
    expect(screen.queryByText(WAITING)).toBeNull();
    // No time passes between the failure and this press, so the second request comes from the
    // button and not from the interval.
    await fireEvent.press(screen.getByText("Erneut versuchen"));
    expect(w.calls).toHaveLength(2);
    await w.resolve(1, goldReport);
    expect(screen.queryByText("Daten werden geladen")).toBeNull();
  });

  it("stops polling and drops answers in flight once discarded", async () => {
    const w = setup();
    // Placed before mounting, since the interval is created then. A later spy would miss the call
    // whose timer is looked up below.
    const setInterval = jest.spyOn(global, "setInterval");
    const clearInterval = jest.spyOn(global, "clearInterval");
    const view = await w.mount();
    // Other code may start intervals too, so the poll is recognised by its 5000 ms. The result at
    // the same index is the timer that must be cleared on unmount.
    const poll = setInterval.mock.calls.findIndex(([, ms]) => ms === 5000);
    const timer = setInterval.mock.results[poll].value;
    await choose("ORVO Gold");
    expect(w.lifecycle.size).toBe(1);
    expect(w.listening.count).toBe(1);
    // Set just before unmounting, so what it records comes from the unmount or from the late
    // events after it, such as an answer or a preference change reaching a discarded workspace.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await view.unmount();
    expect(w.lifecycle.size).toBe(0);
    expect(w.listening.count).toBe(0);
    expect(clearInterval).toHaveBeenCalledWith(timer);
    // Call 0 has been in flight since the market was chosen. Its answer, the preference change and
    // four more intervals must leave no trace: one call and no logged error.
    await w.resolve(0, goldReport);
    w.preferences.showAccount("gold-1", false);
    await w.tick(20000);
    expect(w.calls).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("NativeWorkspace frame", () => {
  it("marks stale figures in a bar until the next good poll and counts the age of the last report", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    // 13:05 UTC is 14:05 in Berlin. The bar is expected to name this time of receipt, not the
    // 12:58 at which the report was made.
    jest.setSystemTime(new Date("2024-12-18T13:05:00Z"));
    await w.resolve(0, goldReport);
    // A function and not a stored element, so each look takes the bar as it is drawn at that
    // moment.
    const bar = () => screen.getByTestId("stale-bar");
    expect(bar()).toHaveTextContent("");
    expect(bar().props.accessibilityLiveRegion).toBe("polite");

    await w.tick();
    await w.reject(1);
    expect(bar()).toHaveTextContent("Daten von 14:05 · Verbindung unterbrochen");
    expect(screen.getByText(/Letzter Empfang: .* · vor 5 s$/)).toBeTruthy();
    // 5 s have passed since the report came; 55 more make 60 s, where the text changes from
    // seconds to minutes.
    await w.tick(55_000);
    expect(screen.getByText(/Letzter Empfang: .* · vor 1 min$/)).toBeTruthy();
    // Failed polls in between keep the bar's text as it was announced.
    for (let i = 2; i < w.calls.length; i++) await w.reject(i);
    expect(bar()).toHaveTextContent("Daten von 14:05 · Verbindung unterbrochen");

    // The rejections above freed the poll, so this tick adds a new request. Its index depends on
    // how many went out before, hence the last one is taken.
    await w.tick();
    await w.resolve(w.calls.length - 1, goldReport);
    expect(bar()).toHaveTextContent("");
    expect(screen.getByText(/Letzter Empfang: .* · vor 0 s$/)).toBeTruthy();
  });

  it("names the day of the stale figures once they are not today's", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    // 23:58 in Berlin.
    jest.setSystemTime(new Date("2024-12-18T22:58:00Z"));
    await w.resolve(0, goldReport);
    const bar = () => screen.getByTestId("stale-bar");
    await w.tick();
    await w.reject(1);
    expect(bar()).toHaveTextContent("Daten von 23:58 · Verbindung unterbrochen");
    // Past midnight the polls keep failing; within a minute the bar names the day.
    await w.tick(60_000);
    for (let i = 2; i < w.calls.length; i++) await w.reject(i);
    // The clock has moved 5 + 60 + 60 s from 23:58:00 and stands at 00:00:05. No request is
    // settled during this tick, so the bar has to notice the new day from the passing time alone.
    await w.tick(60_000);
    expect(bar()).toHaveTextContent("Daten von 18.12.2024, 23:58 · Verbindung unterbrochen");
  });

  // Ages are cut down, not rounded: 59,999 ms is still 59 s. 3,900,000 ms are 65 minutes, given as
  // "1 h 5 min", while a full hour leaves the minutes out. Hours run up to 47 h 59 min, and from
  // 48 h whole days are counted. A negative age, as after a clock set back, reads as 0 s.
  it.each([
    [0, "vor 0 s"],
    [59_999, "vor 59 s"],
    [60_000, "vor 1 min"],
    [3_599_000, "vor 59 min"],
    [3_600_000, "vor 1 h"],
    [3_900_000, "vor 1 h 5 min"],
    [86_400_000, "vor 24 h"],
    [(47 * 60 + 59) * 60_000, "vor 47 h 59 min"],
    [48 * 3_600_000, "vor 2 Tagen"],
    [3 * 86_400_000, "vor 3 Tagen"],
    [-5_000, "vor 0 s"],
  ])("gives an age of %i ms as %s", (ms, text) => {
    expect(ageText(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  it("shows the report header with receive time and bot status", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    jest.setSystemTime(new Date("2024-12-18T13:05:00Z"));
    await w.resolve(0, goldReport);
    expect(
      screen.getByText(
        "Haupt-App · aktueller Serverbericht\nBericht: 18.12.2024, 12:58 · Europe/Berlin\nLetzter Empfang: 18.12.2024, 14:05 · vor 0 s",
        raw,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Bot-Prozess · Status: running · 18.12.2024, 12:59")).toBeTruthy();

    await w.tick();
    // A missing source time and an unreadable observation time both read "Nicht erfasst", and a
    // missing state reads "unbekannt". The age is back at 0 s because it counts from this answer,
    // not from the first.
    await w.resolve(1, report({ source_at: undefined, bot_process: { observed_at: "x" } }));
    expect(
      screen.getByText(
        "Haupt-App · aktueller Serverbericht\nBericht: Nicht erfasst · Europe/Berlin\nLetzter Empfang: 18.12.2024, 14:05 · vor 0 s",
        raw,
      ),
    ).toBeTruthy();
    expect(screen.getByText("Bot-Prozess · Status: unbekannt · Nicht erfasst")).toBeTruthy();

    await w.tick();
    // The process is given as a plain string instead of an object; the whole status line is then
    // left out, not filled with fallbacks.
    await w.resolve(2, report({ bot_process: "running" }));
    expect(screen.queryByText(/^Bot-Prozess/)).toBeNull();
    expect(
      screen.getByText(
        "ORVO Trading Bot · Virtuelle Beobachtung\nKeine Broker-Verbindung · keine echten Orders",
        raw,
      ),
    ).toBeTruthy();
  });

  it("opens the settings before any market without the report header", async () => {
    const w = setup();
    await w.mount();
    await fireEvent.press(screen.getByLabelText("Menü öffnen"));
    await fireEvent.press(screen.getByLabelText("Einstellungen öffnen", inMenu));
    // The frame carries the gold title although no market has been chosen.
    expect(screen.getByText("ORVO GOLD")).toBeTruthy();
    expect(screen.getByText("Einstellungen")).toBeTruthy();
    expect(screen.queryByText(/Haupt-App · aktueller Serverbericht/)).toBeNull();
    expect(screen.queryByText("Daten werden geladen")).toBeNull();
  });

  it("lists the visible accounts in the menu and signs out directly", async () => {
    const w = setup();
    await w.mount();
    // The picker itself is shown, yet its entry carries no selection mark.
    expect(menuEntry("Marktauswahl").props.accessibilityState).toMatchObject({ selected: false });
    // Section entries such as Cockpit appear in the menu once a market has been chosen.
    expect(screen.queryByRole("button", { name: "Cockpit", ...inMenu })).toBeNull();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    expect(menuEntry("Konto 1, Strategie: Trend · H1")).toBeTruthy();
    expect(menuEntry("Konto 2, Strategie: Nicht dokumentiert")).toBeTruthy();
    expect(menuEntry("Cockpit").props.accessibilityState).toMatchObject({ selected: true });
    expect(menuEntry("Verlauf").props.accessibilityState).toMatchObject({ selected: false });
    // Hiding an account must reach the menu at once, without waiting for another report.
    await act(() => w.preferences.showAccount("gold-1", false));
    expect(screen.queryByText("Strategie: Trend · H1", inMenu)).toBeNull();
    await menu("Abmelden");
    // One press on the entry is enough; no confirmation stands between it and the callback.
    expect(w.onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Haupt-App · aktuelle Serverberichte", inMenu)).toBeTruthy();
  });

  it("opens the month calendar from the menu entry after Verlauf, selected while shown", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    // The labels are collected in drawing order, so the position of an entry in the menu can be
    // compared with that of its neighbour.
    const entries = screen
      .getAllByRole("button", inMenu)
      .map((b) => b.props.accessibilityLabel as string | undefined);
    expect(entries.indexOf("Monatskalender")).toBe(entries.indexOf("Verlauf") + 1);
    expect(menuEntry("Monatskalender").props.accessibilityState).toMatchObject({ selected: false });
    await menu("Monatskalender");
    expect(menuEntry("Monatskalender").props.accessibilityState).toMatchObject({ selected: true });
    expect(menuEntry("Verlauf").props.accessibilityState).toMatchObject({ selected: false });
    // the section's title, then the month the report's served_at lies in
    expect(screen.getByText("Monatskalender", { includeHiddenElements: false })).toBeTruthy();
    expect(screen.getByText("Dezember 2024")).toBeTruthy();
    expect(screen.getByText(/Haupt-App · aktueller Serverbericht/)).toBeTruthy();
  });

  it("moves an open account view to the first visible account when its account is hidden", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    await menu("Konto 2, ");
    expect(screen.getByText("Kontoansicht Konto 2 · 50")).toBeTruthy();
    expect(menuEntry("Konto 2, ").props.accessibilityState).toMatchObject({ selected: true });
    expect(menuEntry("Konto 1, ").props.accessibilityState).toMatchObject({ selected: false });
    await act(() => w.preferences.showAccount("gold-2", false));
    expect(screen.getByText("Kontoansicht Konto 1 · 50")).toBeTruthy();
    await act(() => w.preferences.showAccount("gold-1", false));
    expect(screen.getByText("Kontoansicht - · 50")).toBeTruthy();
    expect(screen.getByText("Konto", { includeHiddenElements: false })).toBeTruthy();
  });

  it("shares the trade limit between account view and history until an account is opened", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    await fireEvent.press(screen.getByText("Konto 1", { includeHiddenElements: false }));
    // The limit starts at 50 and one press makes it 100. The journal then shows the same 100, and
    // opening the account from the menu sets it back to 50.
    await fireEvent.press(screen.getByText("Mehr"));
    expect(screen.getByText("Kontoansicht Konto 1 · 100")).toBeTruthy();
    await menu("Verlauf");
    expect(screen.getByText("Journal · 100 · all")).toBeTruthy();
    await menu("Konto 1, ");
    expect(screen.getByText("Kontoansicht Konto 1 · 50")).toBeTruthy();
  });

  it("keeps the trade sheet on the trade it was opened with across polls", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    await menu("Konto 1, ");
    await fireEvent.press(screen.getByText("Trade öffnen"));
    expect(screen.getByText("Trade-Details")).toBeTruthy();
    expect(screen.getByText("12.50")).toBeTruthy();
    await w.tick();
    // The same account now has a trade worth 99. The open sheet must still read 12.50, so it may
    // not look its trade up again in the newest report.
    await w.resolve(
      1,
      report({ accounts: [account({ id: "gold-1", trades: [trade({ net_pnl_usd: 99 })] })] }),
    );
    expect(screen.getByText("12.50")).toBeTruthy();
  });

  it("remembers the open gold chart across polls and sections, and has none for Nasdaq", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, goldReport);
    expect(screen.getByText("XAU/USD · dokumentierte Schlusskurse")).toBeTruthy();
    // The plot is absent while the chart is folded, so its presence further down shows that the
    // chart is still open after a poll and a change of section.
    expect(screen.queryByTestId("plot-area")).toBeNull();
    await fireEvent.press(screen.getByText("Goldkurs aufklappen"));
    expect(screen.getByTestId("plot-area")).toBeTruthy();
    await w.tick();
    await w.resolve(1, goldReport);
    await menu("Auswertungen");
    expect(screen.getByText("Auswertung")).toBeTruthy();
    expect(screen.getByTestId("plot-area")).toBeTruthy();

    await menu("Marktauswahl");
    await choose("ORVO Nasdaq");
    await w.resolve(2, nasdaqReport);
    expect(screen.queryByText("Goldkurs aufklappen")).toBeNull();
  });
});

describe("NativeWorkspace memory", () => {
  it("keeps no earlier report alive across polls, sections and the menu", async () => {
    const { setFlagsFromString } = jest.requireActual<typeof import("node:v8")>("node:v8");
    const { runInNewContext } = jest.requireActual<typeof import("node:vm")>("node:vm");
    // The flag makes V8 add `gc` to contexts created from now on. The running context does not get
    // it, so the function is fetched from a new one.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;

    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    const held: WeakRef<JsonObject>[] = [];
    // Builds the report inside the function, so no variable of the test keeps it once the call
    // ends; what stays in `held` is a weak reference. The minute makes each report a distinct one.
    const answer = async (minute: number) => {
      const next = report({
        source_at: `2024-12-18T11:${String(minute).padStart(2, "0")}:00Z`,
        accounts: [account({ id: "gold-1", trades: [trade({ net_pnl_usd: minute })] })],
      });
      held.push(new WeakRef(next));
      await w.resolve(w.calls.length - 1, next);
    };
    await answer(0);
    // Each round opens another section, lets a poll start and answers it, so a section that held
    // on to its report would keep an early one alive.
    for (const [step, entry] of ["Konto 1, ", "Verlauf", "Cockpit", "Auswertungen"].entries()) {
      await menu(entry);
      await w.tick();
      await answer(step + 1);
    }
    await w.tick();
    await answer(9);
    // Jest's mock records the promises it returned, and each of those holds a report. They have to
    // go before the collection, or the test itself would keep the reports alive.
    w.loadDashboard.mockClear();
    // A settled promise keeps its value, and its resolve function keeps the promise.
    w.calls.length = 0;

    // The loop below waits on a real `setTimeout`; with the fake clock it would not fire, as
    // nothing advances it.
    jest.useRealTimers();
    // A WeakRef holds its target until the job that made it ends.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
    }
    // Six reports were given, at indexes 0 to 5. Index 5 is on screen, 4 is the one before it, and
    // 3 was current when the Auswertungen section was first drawn, so 0 to 2 must be gone. Mapping
    // to booleans keeps no report in hand.
    const alive = held.map((ref) => ref.deref() !== undefined);
    // Alive may stay the shown report, the one before it (React keeps a render's previous props
    // until the next one) and, in React's development build only, the report of the section's
    // first drawing, which the stack it records of that drawing holds.
    expect(alive.slice(0, 3)).toEqual([false, false, false]);
    expect(alive[alive.length - 1]).toBe(true);
  });
});

describe("NativeWorkspace: Lebenszeichen", () => {
  /** A report served at 12:00 UTC (13:00 in Berlin) whose bot gave its last sign `minutes` before. */
  const signed = (minutes: number, state: unknown = "running", served = SERVED_AT) => {
    // For 47 minutes this gives 11:13 UTC, shown as 12:13. The same stamp serves as source time
    // and observation time, so the age does not depend on which of them is used.
    const at = new Date(Date.parse("2024-12-18T12:00:00Z") - minutes * 60_000).toISOString();
    return report({
      served_at: served,
      source_at: at,
      bot_process: { state, observed_at: at },
      accounts: goldReport.accounts,
    });
  };
  // Reads the text straight from the bar's child element, whether or not it is hidden from
  // accessibility, and gives null when the bar is empty. It relies on the bar having one child
  // that holds the text.
  const barText = () => screen.getByTestId("life-bar").props.children?.props.children ?? null;

  it("shows the age in the header and a bar while the bot is still or stopped, until it is active", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    // The fake clock is not set to the report's day here, so an age of 5 min can only come from
    // the report's own stamps, `served_at` minus the last sign.
    await w.resolve(0, signed(5));
    expect(screen.getByText("Lebenszeichen vor 5 min")).toBeTruthy();
    expect(barText()).toBeNull();

    // Report, expected bar text, expected age. Exactly 15 min raises no warning, while 15.001 min
    // is 60 ms over the limit and does, though the text still says 15. A state that is not text,
    // like 7, is printed as it is, and a null state warns of nothing. After two days of silence
    // the bar speaks of the silence even though the process also reports "stopped".
    const steps: [JsonObject, string | null, string][] = [
      [signed(47), "Bot still seit 47 min · letzte Daten 18.12.2024, 12:13", "vor 47 min"],
      [signed(15), null, "vor 15 min"],
      [signed(15.001), "Bot still seit 15 min · letzte Daten 18.12.2024, 12:44", "vor 15 min"],
      [signed(0, "stopped"), "Bot-Prozess meldet „stopped“ · 18.12.2024, 13:00", "vor 0 s"],
      [signed(0, 7), "Bot-Prozess meldet „7“ · 18.12.2024, 13:00", "vor 0 s"],
      [signed(0, null), null, "vor 0 s"],
      [
        signed(2 * 24 * 60, "stopped"),
        "Bot still seit 2 Tagen · letzte Daten 16.12.2024, 13:00",
        "vor 2 Tagen",
      ],
    ];
    for (const [held, text, age] of steps) {
      await w.tick();
      await w.resolve(w.calls.length - 1, held);
      expect(barText()).toBe(text);
      expect(screen.getByText(`Lebenszeichen ${age}`)).toBeTruthy();
    }
    // The last step left the silence text in the bar, so its colour can be checked here;
    // reordering the steps would break this query.
    const style = StyleSheet.flatten(
      screen.getByText(/^Bot still seit/, { includeHiddenElements: true }).props.style,
    );
    expect(style.color).toBe(nativeTheme({ light: false }).colors.error);

    // Neither stamp: no header line and no bar, whatever the process says.
    await w.tick();
    await w.resolve(
      w.calls.length - 1,
      report({ source_at: "gestern", bot_process: { state: "stopped" } }),
    );
    expect(screen.queryByText(/^Lebenszeichen/)).toBeNull();
    expect(barText()).toBeNull();
  });

  it("follows the limit set under Warnen nach at once", async () => {
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    await w.resolve(0, signed(47));
    expect(barText()).toBe("Bot still seit 47 min · letzte Daten 18.12.2024, 12:13");
    // The age of 47 min lies under a limit of 60 and over one of 30. No poll runs between the
    // changes, so the bar has to follow the preference by itself.
    await act(() => w.preferences.setWarnAfter(60));
    expect(barText()).toBeNull();
    await act(() => w.preferences.setWarnAfter(30));
    expect(barText()).toBe("Bot still seit 47 min · letzte Daten 18.12.2024, 12:13");
  });

  it("tells a screen reader once per state, not at every report", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const w = setup();
    await w.mount();
    await choose("ORVO Gold");
    // Silence growing from 47 to 60 min stays one state and is spoken once. "stopped" and
    // "crashed" count as two states, so both are heard. The return to normal is silent, but it
    // ends the earlier state, so the next silence of 20 min is spoken again.
    const answers: [JsonObject, string[]][] = [
      [signed(1), []],
      [signed(47), ["Bot still seit 47 min · letzte Daten 18.12.2024, 12:13"]],
      [signed(48), []],
      [signed(60), []],
      [signed(0, "stopped"), ["Bot-Prozess meldet „stopped“ · 18.12.2024, 13:00"]],
      [signed(0, "stopped"), []],
      [signed(0, "crashed"), ["Bot-Prozess meldet „crashed“ · 18.12.2024, 13:00"]],
      [signed(0), []],
      [signed(20), ["Bot still seit 20 min · letzte Daten 18.12.2024, 12:40"]],
    ];
    for (const [index, [held, heard]] of answers.entries()) {
      // The first answer belongs to the request made on choosing the market, so no tick is needed
      // before it.
      if (index > 0) await w.tick();
      // Cleared right before the answer, so the calls compared below are those this one report
      // caused.
      announce.mockClear();
      await w.resolve(w.calls.length - 1, held);
      expect(announce.mock.calls.map(([text]) => text)).toEqual(heard);
    }
    announce.mockRestore();
  });

  // Without a market or on the start page there is no title, even while the bot is still. In a
  // section the title is the market's name, with the warning in front for "still" and "gestoppt";
  // "unbekannt" is treated like "aktiv" and adds none.
  it.each([
    [null, "cockpit", "still", null],
    ["gold", "start", "still", null],
    ["gold", "cockpit", "aktiv", "ORVO Gold"],
    ["gold", "settings", "unbekannt", "ORVO Gold"],
    ["nasdaq", "history", "aktiv", "ORVO Nasdaq"],
    ["gold", "account", "still", "⚠ Bot still · ORVO Gold"],
    ["nasdaq", "analysis", "gestoppt", "⚠ Bot gestoppt · ORVO Nasdaq"],
  ] as const)("titles the page for %s in %s while %s as %s", (market, section, state, title) => {
    expect(pageTitle(market, section, state)).toBe(title);
  });
});
