/*
 * Checks the workspace's pure state logic without a screen: the functions that derive accounts,
 * selection and reference time from a held report, and the reducer that applies actions. Actions
 * are folded over a plain state object, and the result is compared by value, or by identity where
 * an unchanged object is part of the rule. Refresh answers carry a generation that must equal the
 * state's, so the scenarios set or raise it before delivering a report. One frozen-in-place report
 * with three accounts serves most groups, and the last-look group builds its own reports because
 * it depends on served and closing times.
 */
import { account, at, closedAt, report } from "../metrics/test/fixtures";
import { type JsonObject, Instant } from "../metrics/nativeMetrics";
import {
  REFRESH_FAILED,
  accountChoices,
  deriveAccounts,
  deriveAll,
  deriveNow,
  deriveSelected,
  initialWorkspaceState,
  workspaceReducer,
  type WorkspaceAction,
  type WorkspaceState,
} from "./workspaceModel";

const none = new Set<string>();
/**
 * The number and the text among the accounts are not objects and must be skipped, so exactly three
 * accounts remain. Several tests expect this very report back in the state, so it must not be
 * mutated.
 */
const three = report({
  accounts: [
    account({ id: "gold-1" }),
    7,
    "x",
    account({ id: "gold-2" }),
    account({ id: "gold-3" }),
  ],
});

/**
 * Applies the actions from left to right, each to the state the previous one left. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
function run(state: WorkspaceState, ...actions: WorkspaceAction[]): WorkspaceState {
  return actions.reduce(workspaceReducer, state);
}

/**
 * Builds a successful answer. The reducer drops it unless `generation` equals the state's, and the
 * fixed receive time lets `lastReceived` be compared exactly.
 */
function ok(generation: number, hidden: ReadonlySet<string> = none, held = three): WorkspaceAction {
  return {
    type: "refreshDone",
    generation,
    hidden,
    mark: null,
    outcome: { ok: true, report: held, received: new Date(0) },
  };
}

describe("derived values", () => {
  it("reads the account objects of the report and leaves out hidden ones", () => {
    const state = { ...initialWorkspaceState(), report: three };
    expect(deriveAll(state).map((a) => a.id)).toEqual(["gold-1", "gold-2", "gold-3"]);
    const visible = deriveAccounts(state, new Set(["gold-2"]));
    expect(visible.map((a) => a.id)).toEqual(["gold-1", "gold-3"]);
    // The selection is looked up only in the list passed in, so an id that was filtered out as
    // hidden gives null even though the report still holds the account.
    expect(deriveSelected(visible, "gold-2")).toBeNull();
    expect(deriveSelected(visible, "gold-3")?.id).toBe("gold-3");
  });

  it("has no accounts without a report or with a non-list accounts member", () => {
    expect(deriveAll(initialWorkspaceState())).toEqual([]);
    expect(deriveAll({ report: report({ accounts: { id: "gold-1" } }) })).toEqual([]);
  });

  it("takes now from served_at and falls back to the device clock", () => {
    expect(deriveNow(report({ served_at: "2024-12-18T12:00:00Z" })).toISOString()).toBe(
      "2024-12-18T12:00:00.000Z",
    );
    // The two clock readings bracket the fallback: a time taken from the device lies between them.
    // The third report has a `served_at` without a zone, which counts as no usable time.
    const before = Date.now();
    for (const held of [
      null,
      report({ served_at: undefined }),
      report({ served_at: "2024-12-18T12:00:00" }),
    ]) {
      const now = deriveNow(held);
      expect(now).toBeInstanceOf(Instant);
      expect(now.epochMillis).toBeGreaterThanOrEqual(before);
      expect(now.epochMillis).toBeLessThanOrEqual(Date.now());
    }
  });

  it("offers all accounts, each visible account and, when asked, the comparison", () => {
    const accounts = [account({ id: "gold-1" }), account({ id: "x" })];
    expect(accountChoices(accounts)).toEqual([
      ["all", "Alle Konten gesamt"],
      ["gold-1", "Konto 1"],
      ["x", "Konto x"],
    ]);
    expect(accountChoices([], true)).toEqual([
      ["all", "Alle Konten gesamt"],
      ["compare", "Konten vergleichen"],
    ]);
  });
});

describe("navigation", () => {
  // The fields under test differ from their initial values, so a reset cannot pass for a kept
  // value. The limit of 150 stands for three pages of 50.
  const paged: WorkspaceState = {
    ...initialWorkspaceState(),
    report: three,
    section: "account",
    selectedAccountId: "gold-1",
    accountWeek: "kw:2024-12-09T00:00:00.000Z",
    tradeSign: "negative",
    tradeLimit: 150,
    menuOpen: true,
  };

  it("keeps every choice, the trade limit included, when no account is named", () => {
    const next = run(paged, { type: "navigate", section: "history" });
    expect(next).toMatchObject({
      section: "history",
      selectedAccountId: "gold-1",
      accountWeek: "kw:2024-12-09T00:00:00.000Z",
      tradeSign: "negative",
      tradeLimit: 150,
      menuOpen: false,
    });
    // Returning to the account section without an id still shows 150 trades; only a named account
    // sets the limit back to one page.
    expect(run(next, { type: "navigate", section: "account" }).tradeLimit).toBe(150);
  });

  it("resets week, filter and trade limit when an account is named", () => {
    expect(run(paged, { type: "navigate", section: "account", id: "gold-3" })).toMatchObject({
      section: "account",
      selectedAccountId: "gold-3",
      accountWeek: null,
      tradeSign: "all",
      tradeLimit: 50,
    });
  });
});

describe("market switch", () => {
  it("clears the market-bound state and keeps the rest", () => {
    const before: WorkspaceState = {
      ...initialWorkspaceState(),
      market: "gold",
      report: three,
      error: REFRESH_FAILED,
      busy: true,
      generation: 4,
      section: "history",
      selectedAccountId: "gold-2",
      compareIds: new Set(["gold-1"]),
      analysisChoice: "gold-2",
      historyAccount: "gold-2",
      calendarChoice: "gold-2",
      calendarMonth: "2024-11",
      calendarDay: "2024-11-12",
      analysisPeriod: "7",
      analysisUnit: "%",
      historyChart: "realized",
      accountWeek: "kw:2024-12-09T00:00:00.000Z",
      tradeSign: "positive",
      tradeLimit: 100,
      biometricBusy: true,
      foreground: false,
      lastReceived: new Date(5),
      lastLook: {
        since: at("2024-12-18T11:00:00Z"),
        until: at("2024-12-18T12:00:00Z"),
        accounts: [],
      },
      shownMark: { market: "gold", text: "2024-12-18T12:00:00.000000Z" },
    };
    // The whole state is compared, so a field missing from this list, such as `tradeLimit` or
    // `lastReceived`, must come through unchanged. The generation goes from 4 to 5, which makes
    // answers to requests of the old market stale.
    expect(run(before, { type: "chooseMarket", market: "nasdaq" })).toEqual({
      ...before,
      market: "nasdaq",
      report: null,
      error: null,
      busy: false,
      generation: 5,
      section: "cockpit",
      selectedAccountId: null,
      compareIds: null,
      analysisChoice: "all",
      historyAccount: "all",
      calendarChoice: "all",
      calendarMonth: null,
      calendarDay: null,
      lastLook: null,
      shownMark: null,
    });
  });
});

describe("the visit since the last look", () => {
  // `servedAt` is `unknown` so that a missing or unusable time can be passed as well; each further
  // argument adds one trade closed at that time.
  const gold = (servedAt: unknown, ...closed: string[]) =>
    report({
      served_at: servedAt,
      accounts: [account({ id: "gold-1", trades: closed.map((t) => closedAt(t)) })],
    });
  // Narrowed to this one action so that a test can spread the result and replace only its
  // `outcome`.
  type Done = Extract<WorkspaceAction, { type: "refreshDone" }>;
  const done = (held: JsonObject, mark: string | null): Done => ({
    type: "refreshDone",
    generation: 1,
    hidden: none,
    mark: mark === null ? null : at(mark),
    outcome: { ok: true, report: held, received: new Date(0) },
  });
  // Choosing a market raises the generation from 0 to 1, the number `done` carries, and leaves
  // `report` null, which is what makes the next good answer the visit's first.
  const opened = run(initialWorkspaceState(), { type: "chooseMarket", market: "gold" });

  it("is counted from the visit's first report only, until dismissed", () => {
    // The trade closed at 11:30 lies between the mark at 11:00 and the report at 12:00, so one
    // trade is counted.
    const first = run(
      opened,
      done(gold("2024-12-18T12:00:00Z", "2024-12-18T11:30:00Z"), "2024-12-18T11:00:00Z"),
    );
    expect(first.lastLook?.accounts.map((a) => [a.id, a.closed, a.net])).toEqual([
      ["gold-1", 1, 10],
    ]);
    // a poll neither recounts nor takes a later mark
    const polled = run(
      first,
      done(
        gold("2024-12-18T12:00:05Z", "2024-12-18T11:30:00Z", "2024-12-18T12:00:02Z"),
        "2024-12-18T12:00:00Z",
      ),
    );
    // Identity shows that the first count was carried over. A recount would have picked up the
    // trade closed at 12:00:02, whichever of the two marks it started from.
    expect(polled.lastLook).toBe(first.lastLook);
    const dismissed = run(polled, { type: "dismissLastLook" });
    expect(dismissed.lastLook).toBeNull();
    expect(run(dismissed, done(gold("2024-12-18T12:00:10Z"), null)).lastLook).toBeNull();
    // a first visit, or a failed first answer, counts nothing yet
    expect(run(opened, done(gold("2024-12-18T12:00:00Z"), null)).lastLook).toBeNull();
    const failed = run(opened, { ...done(gold("x"), null), outcome: { ok: false } });
    // The failure left `report` null, so the next successful answer still counts as the first and
    // is measured against its mark.
    expect(
      run(failed, done(gold("2024-12-18T12:00:00Z"), "2024-12-18T11:00:00Z")).lastLook,
    ).not.toBeNull();
  });

  it("keeps as the mark the last report held in a section built from it", () => {
    // The half second is padded to six fraction digits: `.5` becomes `.500000`.
    const onCockpit = run(opened, done(gold("2024-12-18T12:00:00.5Z"), null));
    expect(onCockpit.shownMark).toEqual({ market: "gold", text: "2024-12-18T12:00:00.500000Z" });
    // on the settings the report is held, not shown; it becomes the mark when a section shows it
    const settings = run(
      onCockpit,
      { type: "navigate", section: "settings" },
      done(gold("2024-12-18T12:00:05Z"), null),
    );
    expect(settings.shownMark).toEqual(onCockpit.shownMark);
    // Navigation alone moves the mark here: the report held since the settings is now drawn, so
    // its time, five seconds later, replaces the old one.
    for (const section of ["history", "calendar"] as const) {
      expect(run(settings, { type: "navigate", section }).shownMark).toEqual({
        market: "gold",
        text: "2024-12-18T12:00:05.000000Z",
      });
    }
    // a report without a usable served_at moves nothing
    expect(run(onCockpit, done(gold("2024-12-18T12:00:05"), null)).shownMark).toEqual(
      onCockpit.shownMark,
    );
    expect(run(opened, done(gold(undefined), null)).shownMark).toBeNull();
  });
});

describe("refresh outcomes", () => {
  const polling = { ...initialWorkspaceState(), market: "gold", generation: 2, busy: true };

  it("takes the report, notes the receive time and selects the first visible account", () => {
    // With `gold-1` hidden and nothing selected before, the first account left is `gold-2`.
    const next = run(polling, ok(2, new Set(["gold-1"])));
    expect(next).toMatchObject({
      report: three,
      lastReceived: new Date(0),
      error: null,
      busy: false,
      selectedAccountId: "gold-2",
    });
  });

  it("keeps a selection that still names a visible account", () => {
    const next = run({ ...polling, selectedAccountId: "gold-3" }, ok(2));
    expect(next.selectedAccountId).toBe("gold-3");
  });

  it("selects nothing when every account is hidden", () => {
    const hidden = new Set(["gold-1", "gold-2", "gold-3"]);
    expect(
      run({ ...polling, selectedAccountId: "gold-2" }, ok(2, hidden)).selectedAccountId,
    ).toBeNull();
  });

  it("keeps report and receive time on a failure and shows the fixed message", () => {
    // A second poll is started first, so the failure has to clear a `busy` that is really set.
    const held = run(polling, ok(2), { type: "refreshStarted" });
    const failed = run(held, {
      type: "refreshDone",
      generation: 2,
      hidden: none,
      mark: null,
      outcome: { ok: false },
    });
    expect(failed).toMatchObject({
      report: three,
      lastReceived: new Date(0),
      error: REFRESH_FAILED,
      busy: false,
    });
    expect(run(failed, ok(2)).error).toBeNull();
  });

  it("ignores an answer from an earlier generation entirely", () => {
    // The same object must come back, not an equal copy; `busy` therefore stays true until
    // generation 2 is answered.
    expect(run(polling, ok(1))).toBe(polling);
    expect(
      run(polling, {
        type: "refreshDone",
        generation: 1,
        hidden: none,
        mark: null,
        outcome: { ok: false },
      }),
    ).toBe(polling);
  });
});

describe("preference changes", () => {
  // Selection, choices and comparison all name `gold-2`, so hiding that one account puts each of
  // them to the test at once.
  const viewing: WorkspaceState = {
    ...initialWorkspaceState(),
    market: "gold",
    report: three,
    section: "account",
    selectedAccountId: "gold-2",
    analysisChoice: "gold-2",
    historyAccount: "gold-2",
    calendarChoice: "gold-2",
    calendarMonth: "2024-11",
    calendarDay: "2024-11-12",
    compareIds: new Set(["gold-2"]),
    accountWeek: "kw:2024-12-09T00:00:00.000Z",
  };

  it("replaces a hidden selection by the first visible account and resets choices naming it", () => {
    const next = run(viewing, { type: "preferencesChanged", hidden: new Set(["gold-2"]) });
    expect(next).toMatchObject({
      section: "account",
      selectedAccountId: "gold-1",
      analysisChoice: "all",
      historyAccount: "all",
      calendarChoice: "all",
      // the month and the day stay: the calendar shows them for all accounts
      calendarMonth: "2024-11",
      calendarDay: "2024-11-12",
      accountWeek: "kw:2024-12-09T00:00:00.000Z",
    });
    // The comparison set is not pruned, so it may hold ids of hidden accounts, and readers of it
    // must allow for that.
    expect(next.compareIds).toEqual(new Set(["gold-2"]));
  });

  it("keeps choices of visible accounts and the comparison, and still yields a new state", () => {
    // "compare" is no account id and would fail the check against the visible ids, so the reducer
    // has to exempt it as it does "all".
    const compare = { ...viewing, analysisChoice: "compare" };
    const next = run(compare, { type: "preferencesChanged", hidden: new Set(["gold-1"]) });
    // `gold-2` stays visible, so no field changes. The hidden set is not part of the state, and
    // only a new object reveals that the preferences moved.
    expect(next).not.toBe(compare);
    expect(next).toMatchObject({
      selectedAccountId: "gold-2",
      analysisChoice: "compare",
      historyAccount: "gold-2",
      calendarChoice: "gold-2",
    });
  });
});

describe("workspace-lived toggles", () => {
  it("opens and closes a collapsible card by key and raises the counter on disposal", () => {
    const open = run(initialWorkspaceState(), { type: "toggleExpanded", key: "gold-course" });
    expect(open.expanded.has("gold-course")).toBe(true);
    // Closing starts from `open`, whose own set must stay untouched: the reducer copies the set
    // before changing it.
    expect(run(open, { type: "toggleExpanded", key: "gold-course" }).expanded.size).toBe(0);
    // Disposal raises the generation from 0 to 1, so an answer still under way with generation 0
    // is ignored when it arrives.
    expect(run(open, { type: "dispose" }).generation).toBe(1);
  });
});
