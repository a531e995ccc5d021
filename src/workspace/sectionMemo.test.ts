/*
 * Pins down which changes to a section's props count as a difference for sameSectionInputs and
 * which it ignores. A baseline set of props is compared with a second set that differs in one
 * respect. The first table lists changes that must leave the result true, the second those that
 * must make it false.
 */
import { Instant } from "../metrics/nativeMetrics";
import { tone } from "../theme/palette";
import { sameSectionInputs } from "./sectionMemo";
import { account, report } from "../metrics/test/fixtures";
import { initialWorkspaceState, type SectionProps } from "./workspaceModel";

const held = report({ accounts: [account(), account({ id: "gold-2" })] });
const [one, two] = held.accounts as never[];
/**
 * Shared by all props built here, because a different update function counts as a change.
 */
const update = () => {};
const navigate = () => {};

/**
 * Lists, time and callbacks are created anew on each call, so two results are never equal by
 * reference alone.
 */
function props(overrides: Partial<SectionProps> = {}): SectionProps {
  return {
    state: { ...initialWorkspaceState(), report: held, market: "gold", section: "history" },
    report: held,
    all: [one, two],
    accounts: [one, two],
    selected: one,
    now: Instant.fromEpochMillis(Date.parse("2024-12-18T12:00:00Z")),
    tone: (amount) => tone(amount, false, "#ebe1d4"),
    update,
    navigate,
    openTrade: () => {},
    ...overrides,
  };
}

describe("section inputs", () => {
  const before = props();
  const state = before.state;

  // An override replaces the whole state, hence the spread of the baseline in each case.
  it.each<[string, Partial<SectionProps>]>([
    ["a poll starting", { state: { ...state, busy: true } }],
    ["a poll failing", { state: { ...state, error: "Verbindung unterbrochen", busy: false } }],
    ["the menu opening", { state: { ...state, menuOpen: true } }],
    ["the trade sheet opening", { state: { ...state, sheetTrade: one } }],
    ["the gold chart opening", { state: { ...state, expanded: new Set(["gold-course"]) } }],
    [
      "lists, now and callbacks derived anew",
      {
        all: [one, two],
        accounts: [one, two],
        now: Instant.fromEpochMillis(Date.parse("2024-12-18T12:00:00Z")),
        // A new function giving the same colours as the baseline's.
        tone: (amount) => tone(amount, false, "#ebe1d4"),
        openTrade: () => {},
      },
    ],
  ])("are the same after %s", (_name, change) => {
    expect(sameSectionInputs(before, props(change))).toBe(true);
  });

  // The copied report has equal contents but a new identity, which is enough to differ. The time
  // differs by five seconds, and the tone cases change the appearance or just the neutral colour.
  it.each<[string, Partial<SectionProps>]>([
    ["a new report", { report: { ...held } }],
    ["a hidden account", { accounts: [one] }],
    ["another selected account", { selected: two }],
    [
      "another reference time",
      { now: Instant.fromEpochMillis(Date.parse("2024-12-18T12:00:05Z")) },
    ],
    ["the light appearance", { tone: (amount) => tone(amount, true, "#1f1b16") }],
    ["another neutral colour", { tone: (amount) => tone(amount, false, "#000000") }],
    ["another chart choice", { state: { ...state, historyChart: "realized" } }],
    ["more trades shown", { state: { ...state, tradeLimit: 100 } }],
    ["another section", { state: { ...state, section: "analysis" } }],
    ["another update", { update: () => {} }],
  ])("differ after %s", (_name, change) => {
    expect(sameSectionInputs(before, props(change))).toBe(false);
  });
});
