// The card "Seit dem letzten Blick" and the device's mark, through the real session gate and
// workspace: the mark is written when the market's workspace is left (lock, sign-out, market
// switch) or the card is dismissed, and only from a report that was shown.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { PreferenceRecord } from "../config/nativePreferences";
import type { JsonObject } from "../metrics/nativeMetrics";
import { account, report, trade } from "../metrics/test/fixtures";
import type { SessionApi } from "./NativeSession";
import { enterPin, renderGate, settle } from "./test/gateTestKit";

// Uses the mock that the sheet library ships, loaded inside the factory because `jest.mock` is
// hoisted above the imports.
jest.mock("@gorhom/bottom-sheet", () => jest.requireActual("@gorhom/bottom-sheet/mock"));

const TITLE = "Seit dem letzten Blick";
/**
 * Makes a query skip elements hidden from accessibility, so a title somewhere in a hidden part of
 * the tree does not count as shown.
 */
const visible = { includeHiddenElements: false } as const;

/** Each dashboard request waits until the test answers it. */
class ScriptedApi implements SessionApi {
  /**
   * In order of arrival, each request with the function that answers it. A test can therefore lock
   * or open the settings while a report is still on its way.
   */
  readonly calls: { market: string; resolve: (r: JsonObject) => void }[] = [];
  async login(): Promise<string> {
    return "session=abc";
  }
  dashboard(_cookie: string, market: string): Promise<JsonObject> {
    // A promise's executor runs synchronously, so the request is listed as soon as `dashboard` is
    // called.
    return new Promise((resolve) => this.calls.push({ market, resolve }));
  }
  close(): void {}
}

async function start(opts: { stored?: Record<string, unknown>; failWrites?: boolean } = {}) {
  const api = new ScriptedApi();
  const writes: PreferenceRecord[] = [];
  const { prefs: preferences, lifecycle } = await renderGate({
    createApi: () => api,
    persist: async (record) => {
      // The JSON copy freezes the record as it was at this moment; later changes to the object
      // cannot alter the list. It is added before the failure is thrown, so failed writes are
      // counted too.
      writes.push(JSON.parse(JSON.stringify(record)));
      if (opts.failWrites) throw new Error("keystore");
    },
  });
  // restored before the workspace first opens, as the start does
  if (opts.stored) await act(async () => preferences.restore(opts.stored ?? {}));
  const served = () => api.calls.length;
  return {
    api,
    preferences,
    writes,
    /** The marks of the last record written. */
    marks: () => writes.at(-1)?.lastSeen,
    served,
    signIn: () => enterPin("1234"),
    choose: async (title: "ORVO Gold" | "ORVO Nasdaq") => {
      await fireEvent.press(screen.getByLabelText(title));
      await settle();
    },
    /** Answers the latest request. */
    answer: async (held: JsonObject) => {
      // A promise settles only once, so a second answer without a new request in between has no
      // effect. Each test therefore chooses a market or polls first.
      await act(async () => api.calls[api.calls.length - 1].resolve(held));
    },
    poll: async () => {
      // Five seconds of fake time, after which the tests answer the next dashboard request.
      await act(async () => void jest.advanceTimersByTime(5000));
    },
    lock: async () => {
      // The pause removes the workspace, and settling gives the mark's write time to finish before
      // a test looks at `writes`.
      await lifecycle("paused");
      await settle();
    },
  };
}

// The drawer's accessibility follows an animated value that stays put under Jest, so its
// content counts as hidden there even while open.
async function menu(entry: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText("Menü öffnen"));
  // Only the start of the name has to match, so an entry may carry further text after it.
  const name = new RegExp(`^${entry}`);
  await fireEvent.press(screen.getByRole("button", { name, includeHiddenElements: true }));
}

/**
 * Opened at 08:00, before every valid mark in these tests, so such a trade can count as closed but
 * not as newly opened. A `net` of null stands for a closed trade without a result.
 */
const closed = (closedAt: string, net: unknown) =>
  trade({ opened_at_utc: "2024-12-18T08:00:00Z", closed_at_utc: closedAt, net_pnl_usd: net });

const opened = (openedAt: string) =>
  trade({ status: "OPEN", opened_at_utc: openedAt, closed_at_utc: null, net_pnl_usd: undefined });

/** Two accounts with a trade each from the morning. */
function gold(servedAt: string, more: { [id: string]: JsonObject[] } = {}): JsonObject {
  // The 09:00 trade in each account is also older than every valid mark; if it were counted, the
  // totals below would be off by one trade and 5 dollars per account.
  return report({
    served_at: servedAt,
    accounts: ["gold-1", "gold-2"].map((id) =>
      account({ id, trades: [closed("2024-12-18T09:00:00Z", 5), ...(more[id] ?? [])] }),
    ),
  });
}

function colourOf(text: string): unknown {
  // The style can be an array of parts; flattening gives the colour that finally applies.
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// The clock has to be fake before the workspace starts its polling, otherwise `poll` could not
// move it on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the card since the last look", () => {
  it("counts the gap once from the mark a lock wrote, keeps it across polls, and dismisses", async () => {
    const app = await start();
    await app.signIn();
    await app.choose("ORVO Gold");
    await app.answer(gold("2024-12-18T12:00:00Z"));
    // a first visit: nothing to compare with
    expect(screen.queryByText(TITLE)).toBeNull();
    await app.poll();
    await app.answer(gold("2024-12-18T12:00:05Z"));
    expect(app.marks()).toBeUndefined();

    await app.lock();
    // The mark is the `served_at` of the last report shown, 12:00:05 from the poll and not
    // 12:00:00 from the first answer, written with six decimals.
    expect(app.marks()).toEqual({ gold: "2024-12-18T12:00:05.000000Z" });

    // The lock removed the workspace, so the market has to be chosen again, and this starts a new
    // visit with its own gap.
    await app.signIn();
    await app.choose("ORVO Gold");
    const gap = {
      "gold-2": [
        closed("2024-12-18T12:00:05Z", 99), // at the mark: seen before
        closed("2024-12-18T12:10:00Z", 10),
        closed("2024-12-18T12:20:00Z", -2.5),
        closed("2024-12-18T12:30:00Z", null),
        opened("2024-12-18T12:40:00Z"),
      ],
    };
    await app.answer(gold("2024-12-18T13:00:00Z", gap));
    expect(screen.getByText(TITLE, visible)).toBeTruthy();
    // 12:00:05 UTC is 13:00 in Berlin
    expect(screen.getByText("Seit 18.12.2024, 13:00")).toBeTruthy();
    const card = within(screen.getByTestId("last-look"));
    expect(card.getByText("Konto 2")).toBeTruthy();
    expect(card.queryByText("Konto 1")).toBeNull();
    // Closed after 12:00:05 are the trades of 12:10, 12:20 and 12:30, which makes 3. The last of
    // these has no result, and the 12:40 trade is the new opening.
    expect(
      screen.getByText("3 Trades geschlossen · 1 ohne Ergebnis · 1 neu eröffnet"),
    ).toBeTruthy();
    // 10 − 2.5 = 7.5. The trade without a result adds nothing, and the 99 closed exactly at the
    // mark stays out; with it the sum would be 106.5.
    expect(screen.getByText("+7,50 $")).toBeTruthy();
    expect(colourOf("+7,50 $")).toBe("#79d7b0");
    // The pattern needs a capital N at the start, so it does not match "1 neu eröffnet" inside the
    // account's line.
    expect(screen.queryByText(/^Neu eröffnet/)).toBeNull();
    expect(screen.queryByText("Keine neuen Abschlüsse.")).toBeNull();
    // the card sits above the cockpit's first card
    const list = JSON.stringify(screen.toJSON());
    // Text order in the rendered tree stands for order on screen. A missing title would give −1
    // and pass, but its presence was checked above.
    expect(list.indexOf(TITLE)).toBeLessThan(list.indexOf("Konten heute"));

    // a poll with one more closed trade: the card still describes the gap between the visits
    await app.poll();
    const later = { "gold-2": [...gap["gold-2"], closed("2024-12-18T13:00:02Z", 50)] };
    await app.answer(gold("2024-12-18T13:00:05Z", later));
    expect(
      screen.getByText("3 Trades geschlossen · 1 ohne Ergebnis · 1 neu eröffnet"),
    ).toBeTruthy();
    expect(screen.getByText("+7,50 $")).toBeTruthy();
    const before = app.writes.length;

    await fireEvent.press(screen.getByText("Ausblenden"));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(app.writes).toHaveLength(before + 1);
    // Dismissing writes the time of the latest poll, 13:00:05, although the card still described
    // the gap up to 13:00:00.
    expect(app.marks()).toEqual({ gold: "2024-12-18T13:00:05.000000Z" });
    await app.poll();
    await app.answer(gold("2024-12-18T13:00:10Z", later));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  // Both gaps are below 15 minutes, the second by a single second; the next test has exactly 15
  // minutes and does show the card.
  it.each([
    ["at once", "2024-12-18T12:00:01Z"],
    ["14 minutes and 59 seconds later", "2024-12-18T12:14:59Z"],
  ])(
    "is not shown when nothing closed or opened and the market is chosen again %s",
    async (_name, servedAt) => {
      const app = await start({ stored: { lastSeen: { gold: "2024-12-18T12:00:00Z" } } });
      await app.signIn();
      await app.choose("ORVO Gold");
      await app.answer(gold(servedAt));
      // Proves that the report has been drawn, so the missing card is not just a screen that is
      // still loading.
      expect(screen.getByText("Konten heute")).toBeTruthy();
      expect(screen.queryByText(TITLE)).toBeNull();
      expect(screen.queryByText("Keine neuen Abschlüsse.")).toBeNull();
    },
  );

  it("shows the single line when nothing closed or opened in 15 minutes, and one trade in the singular", async () => {
    const app = await start({ stored: { lastSeen: { gold: "2024-12-18T12:00:00Z" } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    // 12:15:00 is exactly 15 minutes after the mark, so the limit itself already counts as long
    // enough.
    await app.answer(gold("2024-12-18T12:15:00Z"));
    expect(screen.getByText(TITLE, visible)).toBeTruthy();
    expect(screen.getByText("Seit 18.12.2024, 13:00")).toBeTruthy();
    expect(screen.getByText("Keine neuen Abschlüsse.")).toBeTruthy();
    expect(screen.queryByText(/geschlossen/)).toBeNull();
    expect(screen.queryByText(/eröffnet/)).toBeNull();

    // The lock moves the mark to 12:15, so the trade closed at 12:45 falls into the second visit's
    // gap.
    await app.lock();
    await app.signIn();
    await app.choose("ORVO Gold");
    await app.answer(
      gold("2024-12-18T13:00:00Z", { "gold-1": [closed("2024-12-18T12:45:00Z", -4)] }),
    );
    // An exact match: the parts for missing results and new openings are left out when their count
    // is zero.
    expect(screen.getByText("1 Trade geschlossen")).toBeTruthy();
    expect(colourOf("-4,00 $")).toBe("#f09c9c");
    expect(screen.queryByText("Keine neuen Abschlüsse.")).toBeNull();
  });

  it("gives an account that only opened trades a line of its own, without a sum", async () => {
    const app = await start({ stored: { lastSeen: { gold: "2024-12-18T12:00:00Z" } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    // seconds after the mark: an opening alone is worth the card
    await app.answer(
      gold("2024-12-18T12:00:30Z", {
        "gold-1": [opened("2024-12-18T12:00:10Z"), opened("2024-12-18T12:00:20Z")],
        "gold-2": [closed("2024-12-18T12:00:15Z", null)],
      }),
    );
    const card = within(screen.getByTestId("last-look"));
    const one = within(screen.getByTestId("last-look-gold-1"));
    expect(one.getByText("Konto 1")).toBeTruthy();
    expect(one.getByText("2 neu eröffnet")).toBeTruthy();
    // Rules out both a dollar amount and the placeholder for a missing one.
    expect(one.queryByText(/\$|Nicht erfasst/)).toBeNull();
    // a closed trade without a result: counted, said, and no sum to show
    const two = within(screen.getByTestId("last-look-gold-2"));
    expect(two.getByText("1 Trade geschlossen · 1 ohne Ergebnis")).toBeTruthy();
    expect(two.getByText("Nicht erfasst")).toBeTruthy();
    expect(card.queryByText("Keine neuen Abschlüsse.")).toBeNull();
    // The spoken label joins name, counts and sum with commas; without a sum it ends after the
    // counts.
    expect(screen.getByLabelText("Konto 1, 2 neu eröffnet")).toBeTruthy();
    expect(
      screen.getByLabelText("Konto 2, 1 Trade geschlossen · 1 ohne Ergebnis, Nicht erfasst"),
    ).toBeTruthy();

    // with the closing account hidden the opening alone is left, still without the empty line
    await act(async () => app.preferences.showAccount("gold-2", false));
    expect(card.getByText("2 neu eröffnet")).toBeTruthy();
    expect(card.queryByText("Keine neuen Abschlüsse.")).toBeNull();
    // and with both hidden, in a gap of seconds, the card goes
    await act(async () => app.preferences.showAccount("gold-1", false));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it("opens an account's view from its line, and leaves out hidden accounts", async () => {
    const both = {
      "gold-1": [closed("2024-12-18T12:10:00Z", 1), opened("2024-12-18T12:11:00Z")],
      "gold-2": [closed("2024-12-18T12:20:00Z", 2), opened("2024-12-18T12:21:00Z")],
    };
    const app = await start({
      stored: { hidden: ["gold-1"], lastSeen: { gold: "2024-12-18T12:00:00Z" } },
    });
    await app.signIn();
    await app.choose("ORVO Gold");
    await app.answer(gold("2024-12-18T13:00:00Z", both));
    // Only the visible account's 2 dollars appear; the stored preference hid `gold-1` before the
    // report arrived.
    expect(screen.getByText("+2,00 $")).toBeTruthy();
    expect(screen.queryByText("+1,00 $")).toBeNull();
    expect(screen.getByText("1 Trade geschlossen · 1 neu eröffnet")).toBeTruthy();

    // hidden while the card is shown: gone from it at once
    await act(async () => app.preferences.showAccount("gold-2", false));
    expect(screen.queryByText("+2,00 $")).toBeNull();
    // The gap is a full hour, so the card stays with its single line when both accounts are
    // hidden. In the test before, with a gap of 30 seconds, it disappeared.
    expect(screen.getByText("Keine neuen Abschlüsse.")).toBeTruthy();
    await act(async () => app.preferences.showAccount("gold-2", true));

    // The account has to be visible again for its line to exist. Pressing it leaves the list, and
    // the card with it.
    await fireEvent.press(screen.getByTestId("last-look-gold-2"));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText("Strategie · Konto 2")).toBeTruthy();
  });
});

describe("the mark", () => {
  it("is written on sign-out from the last report shown", async () => {
    const app = await start();
    await app.signIn();
    await app.choose("ORVO Gold");
    // The microseconds have to survive: a JavaScript `Date` holds only milliseconds, so a trip
    // through one would turn .123456 into .123.
    await app.answer(gold("2024-12-18T12:00:00.123456Z"));
    await menu("Abmelden");
    await settle();
    expect(screen.getByText("Mit PIN anmelden")).toBeTruthy();
    expect(app.marks()).toEqual({ gold: "2024-12-18T12:00:00.123456Z" });
    // the full record, the other preferences first
    expect(JSON.stringify(app.writes.at(-1))).toBe(
      '{"light":false,"hidden":[],"biometricsEnabled":false,"lastSeen":{"gold":"2024-12-18T12:00:00.123456Z"}}',
    );
  });

  it("is written for the market left on a switch, and each market counts from its own", async () => {
    const app = await start({ stored: { lastSeen: { nasdaq: "2024-12-18T11:00:00Z" } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    // Noon at +01:00 is 11:00 UTC, and the mark below is stored in UTC. A mark that kept the local
    // hour would be one hour late.
    await app.answer(gold("2024-12-18T12:00:00+01:00"));
    expect(screen.queryByText(TITLE)).toBeNull();

    await menu("Marktauswahl");
    await app.choose("ORVO Nasdaq");
    // Only the market being left gets a new mark; the nasdaq entry keeps its value and even its
    // shorter notation.
    expect(app.marks()).toEqual({
      nasdaq: "2024-12-18T11:00:00Z",
      gold: "2024-12-18T11:00:00.000000Z",
    });
    // Counted from nasdaq's own mark at 11:00, so the trade closed at 11:30 is new.
    await app.answer(
      report({
        module: "nasdaq",
        served_at: "2024-12-18T12:00:00Z",
        accounts: [account({ id: "nasdaq-5", trades: [closed("2024-12-18T11:30:00Z", 3)] })],
      }),
    );
    expect(within(screen.getByTestId("last-look")).getByText("Konto 5")).toBeTruthy();
    expect(screen.getByText("1 Trade geschlossen")).toBeTruthy();

    // back to gold: a new visit, counted from the mark the switch wrote
    await menu("Marktauswahl");
    await app.choose("ORVO Gold");
    // Leaving nasdaq moved its mark from 11:00 to 12:00, while gold keeps the one from the first
    // switch.
    expect(app.marks()).toEqual({
      nasdaq: "2024-12-18T12:00:00.000000Z",
      gold: "2024-12-18T11:00:00.000000Z",
    });
    // Served at exactly gold's mark: the gap is zero and there is no card.
    await app.answer(gold("2024-12-18T11:00:00Z"));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it("is not written from a report that was never shown", async () => {
    const app = await start({ stored: { lastSeen: { gold: "2024-12-18T10:00:00Z" } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    // locked while the first report is on its way; it arrives after the lock
    await app.lock();
    // The workspace that asked for this report is gone, so the answer must not leave a mark.
    await app.answer(gold("2024-12-18T12:00:00Z"));
    expect(app.writes).toEqual([]);

    // received while the settings were open: held, not shown
    await app.signIn();
    await app.choose("ORVO Gold");
    await menu("Einstellungen öffnen");
    await app.answer(gold("2024-12-18T12:00:00Z"));
    await app.lock();
    expect(app.writes).toEqual([]);
  });

  it("is neither moved nor compared by a report without a usable served_at", async () => {
    const app = await start({ stored: { lastSeen: { gold: "2024-12-18T10:00:00Z" } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    // Without a zone the time names no definite moment. The report is still drawn, but it is not
    // compared with the stored mark, and the lock writes nothing.
    await app.answer(gold("2024-12-18T12:00:00"));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText("Konten heute")).toBeTruthy();
    await app.lock();
    expect(app.writes).toEqual([]);
  });

  // An unusable stored mark acts like a first visit: no card appears, and the next lock replaces
  // it with a valid one.
  it.each([
    ["a text that is no time stamp", "gestern"],
    ["a time without a zone", "2024-12-18T10:00:00"],
    ["a number", 1734516000000],
  ])("stored as %s counts as none", async (_name, stored) => {
    const app = await start({ stored: { lastSeen: { gold: stored } } });
    await app.signIn();
    await app.choose("ORVO Gold");
    await app.answer(gold("2024-12-18T12:00:00Z"));
    expect(screen.queryByText(TITLE)).toBeNull();
    await app.lock();
    expect(app.marks()).toEqual({ gold: "2024-12-18T12:00:00.000000Z" });
  });

  it("changes nothing on screen when its write fails, and holds for this run", async () => {
    const app = await start({
      stored: { lastSeen: { gold: "2024-12-18T12:00:00Z" } },
      failWrites: true,
    });
    await app.signIn();
    await app.choose("ORVO Gold");
    await app.answer(
      gold("2024-12-18T13:00:00Z", { "gold-1": [closed("2024-12-18T12:30:00Z", 1)] }),
    );
    await fireEvent.press(screen.getByText("Ausblenden"));
    await settle();
    // The one attempt was recorded before it failed; the card goes all the same and no error text
    // appears.
    expect(app.writes).toHaveLength(1);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText("Konten heute")).toBeTruthy();
    expect(screen.queryByText(/fehlgeschlagen|nicht gespeichert/)).toBeNull();

    await app.lock();
    await app.signIn();
    await app.choose("ORVO Gold");
    // counted from the mark held in memory, 30 s back, not from the stored one: no card
    await app.answer(
      gold("2024-12-18T13:00:30Z", { "gold-1": [closed("2024-12-18T12:30:00Z", 1)] }),
    );
    // From the stored mark at 12:00 the trade closed at 12:30 would be new and the card would
    // show. From the dismissal's mark at 13:00:00 it is old.
    expect(screen.getByText("Konten heute")).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByText(/Trade geschlossen/)).toBeNull();
  });
});
