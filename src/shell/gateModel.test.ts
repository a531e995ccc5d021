/*
 * Replays action lists through the gate's reducer from its initial state and compares what comes
 * out: the PIN digits kept, the session cookie, the generation, and whether the workspace shows.
 * The reducer is pure, so no gate is rendered and no server is faked. The cases after a login
 * extend one shared action list, so each differs from it only in the actions appended.
 */
import { gateReducer, initialGateState, workspaceShown, type GateAction } from "./gateModel";

/**
 * With no actions the initial state itself comes back, still busy and without a cookie.
 */
const run = (...actions: GateAction[]) => actions.reduce(gateReducer, initialGateState);
const signedIn: GateAction[] = [
  { type: "restoreEnded" },
  { type: "typed", text: "1234" },
  { type: "loginStarted" },
  { type: "signedIn", cookie: "orvo_session=abc" },
  { type: "loginEnded" },
];

describe("gate model", () => {
  // Filtering comes before the cut: "12 a3-4" loses the space, letter and dash first and keeps
  // 1234, where cutting first would leave only 12. Arabic-Indic digits fall outside 0-9.
  it.each([
    ["1234", "1234"],
    ["12345", "1234"],
    ["12 a3-4", "1234"],
    ["٣٤", ""],
    ["", ""],
  ])("keeps four digits of %j", (typed, kept) => {
    expect(run({ type: "typed", text: typed }).pin).toBe(kept);
  });

  // A lock keeps the cookie, so an unlock alone reopens the workspace; a sign-out drops it.
  it.each<[string, GateAction[], { shown: boolean; cookie: string | null; generation: number }]>([
    ["before the stored session is read", [], { shown: false, cookie: null, generation: 0 }],
    ["a login", signedIn, { shown: true, cookie: "orvo_session=abc", generation: 0 }],
    [
      "a lock",
      [...signedIn, { type: "locked" }],
      { shown: false, cookie: "orvo_session=abc", generation: 1 },
    ],
    [
      "a lock and a biometric unlock",
      [...signedIn, { type: "locked" }, { type: "unlocked" }],
      { shown: true, cookie: "orvo_session=abc", generation: 1 },
    ],
    [
      "a sign-out",
      [...signedIn, { type: "signedOut" }],
      { shown: false, cookie: null, generation: 1 },
    ],
    [
      "an unlock without a session",
      [{ type: "unlocked" }],
      { shown: false, cookie: null, generation: 0 },
    ],
    [
      "a restored session, still locked",
      [{ type: "restored", cookie: "orvo_session=abc" }],
      { shown: false, cookie: "orvo_session=abc", generation: 0 },
    ],
  ])("after %s", (_name, actions, expected) => {
    const state = run(...actions);
    expect({
      shown: workspaceShown(state),
      cookie: state.cookie,
      generation: state.generation,
    }).toEqual(expected);
  });

  it("keeps no PIN past its attempt and clears the error when one starts", () => {
    const failed = run(
      { type: "restoreEnded" },
      { type: "typed", text: "9999" },
      { type: "loginStarted" },
      { type: "failed", message: "PIN falsch." },
      { type: "loginEnded" },
    );
    // The message outlives `loginEnded`, which resets only the PIN and the busy flag.
    expect(failed).toMatchObject({ pin: "", busy: false, error: "PIN falsch." });
    expect(gateReducer(failed, { type: "loginStarted" })).toMatchObject({
      busy: true,
      error: null,
    });
  });
});
