/*
 * Drives the rendered gate with fake biometrics, a fake store and a fake server client, and checks
 * when a prompt opens and what its answer may change. A test usually brings the gate to a starting
 * point, opens a prompt from the login screen or through a workspace callback, and then answers it
 * by hand with confirm, decline or fail. Between opening and answering, a test can lock, sign out
 * or unmount, which shows that late answers are dropped. The last test runs the whole app twice
 * over one store to cover a restart.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { FakeBiometrics } from "../platform/test/fakeBiometrics";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { button, enterPin, FakeApi, renderGate, settle, shown } from "./test/gateTestKit";
import { NativeMobileApp } from "./NativeMobileApp";

// The factory loads the fake with `requireActual` because `jest.mock` is hoisted above the
// imports. The tests take the text "Workspace" as the sign of an open session and call the gate
// through `shown.workspace`.
jest.mock("../workspace/NativeWorkspace", () => jest.requireActual("./test/fakeWorkspace"));

/**
 * The texts are written out here and not taken from `MESSAGES`, so a change of wording in the gate
 * makes these tests fail.
 */
const NOT_COMPLETED =
  "Biometrische Bestätigung nicht abgeschlossen. Bitte erneut versuchen oder App-PIN verwenden.";
const UNAVAILABLE =
  "Biometrie nicht verfügbar. Bitte App-PIN verwenden und Fingerabdruck in Android prüfen.";
const OPEN_REASON = "ORVO mit Fingerabdruck oder Biometrie öffnen";
const ENABLE_REASON = "Biometrisches Entsperren für ORVO aktivieren";

/**
 * The key has to equal the gate's `SESSION_KEY`, or the restore finds no cookie.
 */
const STORED = { gold_session: "session=stored" };

beforeEach(() => {
  // `shown` is shared by the whole module; without the reset a test could call the callbacks of a
  // gate from an earlier test.
  shown.workspace = null;
});

/** The failure a change ends with (none on success), caught at once so it is never unhandled. */
function failureOf(change: Promise<void>): Promise<Error | null> {
  return change.then(
    () => null,
    (error: Error) => error,
  );
}

/**
 * Starts a call the workspace makes into the gate and lets the gate draw what it started; the
 * call's own end comes back, still open, to be answered by the test.
 */
async function begin<T>(start: () => Promise<T>): Promise<[Promise<T>]> {
  let running!: Promise<T>;
  await act(async () => {
    running = start();
  });
  // Wrapped in an array because an async function that returns a promise waits for it. Returned
  // bare, `await begin(...)` would hang on a prompt that the test answers only afterwards.
  return [running];
}

function pinControlsEnabled(): boolean {
  return pinValueEditable() && !isDisabled("Mit PIN anmelden");
}

function pinValueEditable(): boolean {
  // A missing `editable` prop counts as editable, which is React Native's default.
  return screen.getByTestId("pin-input").props.editable !== false;
}

function isDisabled(name: string): boolean {
  return button(name).props.accessibilityState?.disabled === true;
}

/** Signed in with the PIN, biometric unlock on, workspace shown. */
async function signedIn(opts: { biometrics?: boolean } = {}) {
  const gate = await renderGate({ biometrics: opts.biometrics ?? true });
  await enterPin("1234");
  expect(screen.getByText("Workspace")).toBeTruthy();
  return gate;
}

/** Locked with a cookie and biometric unlock on: the fingerprint button is ready. */
async function lockedWithCookie() {
  // The pause locks but keeps the cookie, and resuming does not unlock. The sign-in has already
  // made one PIN login, which later checks of `api.logins` have to count.
  const gate = await signedIn();
  await gate.lifecycle("paused");
  await gate.lifecycle("resumed");
  expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(false);
  return gate;
}

describe("at start", () => {
  it("opens the prompt by itself and keeps the PIN controls disabled until it closes", async () => {
    const { auth } = await renderGate({ stored: STORED, biometrics: true });
    // The gate is still inside its restore step here: it awaits `unlock`, so the busy sign stays
    // until the prompt is answered.
    expect(auth.reasons).toEqual([OPEN_REASON]);
    expect(screen.getByTestId("login-busy")).toBeTruthy();
    expect(pinControlsEnabled()).toBe(false);
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(true);
    await act(async () => auth.confirm());
    expect(screen.getByText("Workspace")).toBeTruthy();
    expect(shown.workspace!.loadDashboard).toBeInstanceOf(Function);
  });

  it("shows no prompt without enrolled biometrics and says the confirmation is not complete", async () => {
    const auth = new FakeBiometrics();
    // With an empty list `confirmBiometric` returns false before `authenticate`, so no reason is
    // recorded but the message for an unfinished confirmation still appears. The button stays
    // usable because cookie and preference are both present.
    auth.enrolled = [];
    await renderGate({ stored: STORED, biometrics: true, auth });
    expect(auth.reasons).toEqual([]);
    expect(screen.getByText(NOT_COMPLETED)).toBeTruthy();
    expect(pinControlsEnabled()).toBe(true);
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(false);
  });

  it("asks for nothing with biometric unlock off or without a stored cookie", async () => {
    const off = await renderGate({ stored: STORED });
    expect(off.auth.reasons).toEqual([]);
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(true);
    // The first gate is removed so that the queries below see only the second, which has the
    // preference but no cookie.
    await off.view.unmount();
    const empty = await renderGate({ biometrics: true });
    expect(empty.auth.reasons).toEqual([]);
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(true);
    expect(screen.getByText("Alternativ mit dem gemeinsamen App-PIN anmelden.")).toBeTruthy();
  });
});

describe("fingerprint button", () => {
  it("opens the session and replaces an earlier error", async () => {
    const { auth, lifecycle } = await lockedWithCookie();
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    await act(async () => auth.fail());
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    expect(auth.reasons.at(-1)).toBe(OPEN_REASON);
    await act(async () => auth.confirm());
    expect(screen.getByText("Workspace")).toBeTruthy();
    // The workspace does not show the gate's error, so the test locks again to prove that
    // unlocking cleared it.
    await lifecycle("paused");
    expect(screen.getByText("Mit PIN anmelden")).toBeTruthy();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  // Three ways for `confirmBiometric` to return false. The first two end before a prompt opens and
  // so have no answer to give; only the third has to be declined.
  it.each([
    ["the device cannot support biometrics", (a: FakeBiometrics) => (a.supported = false), null],
    ["none are enrolled", (a: FakeBiometrics) => (a.enrolled = []), null],
    ["the prompt ends without a confirmation", () => undefined, (a: FakeBiometrics) => a.decline()],
  ])("reports an unfinished confirmation when %s", async (_name, arrange, answer) => {
    const { auth } = await lockedWithCookie();
    arrange(auth);
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    if (answer) await act(async () => answer(auth));
    await settle();
    expect(screen.getByText(NOT_COMPLETED)).toBeTruthy();
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(pinControlsEnabled()).toBe(true);
  });

  // These answers make `authenticate` reject, which takes the catch branch of `unlock` and gives
  // the "unavailable" text, where a plain decline gives "not completed".
  it.each([
    ["a cancel", (a: FakeBiometrics) => a.fail("user_cancel")],
    ["a lock-out", (a: FakeBiometrics) => a.fail("lockout")],
  ])("reports the service as unavailable after %s and leaves the PIN usable", async (_n, fail) => {
    const { auth, api } = await lockedWithCookie();
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    expect(pinControlsEnabled()).toBe(false);
    await act(async () => fail(auth));
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(pinControlsEnabled()).toBe(true);
    await enterPin("1234");
    // Two logins: one from `lockedWithCookie`, one after the failed prompt.
    expect(api.logins).toEqual(["1234", "1234"]);
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("reports the service as unavailable when its checks fail", async () => {
    const { auth } = await lockedWithCookie();
    // Here the failure comes from the checks that precede the prompt, so no answer is needed.
    auth.checkFailure = new Error("no service");
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    await settle();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
  });

  it("opens one prompt for two quick presses", async () => {
    const { auth } = await lockedWithCookie();
    // The element is looked up once and pressed twice, so the second press follows before the
    // prompt has been answered.
    const fingerprint = button("Mit Fingerabdruck öffnen");
    await fireEvent.press(fingerprint);
    await fireEvent.press(fingerprint);
    expect(auth.reasons).toEqual([OPEN_REASON]);
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(true);
  });

  it("starts no PIN login while the prompt is open", async () => {
    const { auth, api } = await lockedWithCookie();
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    await fireEvent.changeText(screen.getByTestId("pin-input"), "1234");
    // Submitting from the keyboard does not go through the login button, so the attempt has to be
    // refused even though that button is disabled. The one login recorded is from the setup.
    await fireEvent(screen.getByTestId("pin-input"), "submitEditing");
    expect(api.logins).toEqual(["1234"]);
    await act(async () => auth.decline());
  });
});

describe("leaving the foreground", () => {
  it("closes an open prompt, opens nothing from it and keeps the error as it was", async () => {
    const auth = new FakeBiometrics();
    // The stop request is then counted but leaves the prompt open, so the test can still send a
    // confirmation after the lock.
    auth.stopEndsPrompt = false;
    const gate = await renderGate({ biometrics: true, auth });
    await enterPin("1234");
    await gate.lifecycle("paused");
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    await gate.lifecycle("paused");
    // The first pause finds no prompt and stops nothing; only the second one counts. If the prompt
    // began at generation 1, that pause makes it 2, and the confirmation no longer matches.
    expect(auth.stops).toBe(1);
    // The service answers late with a confirmation for the ended lock state.
    await act(async () => auth.confirm());
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(screen.queryByText(NOT_COMPLETED)).toBeNull();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    expect(pinControlsEnabled()).toBe(true);
  });

  it("ends the prompt started at start-up and then enables the PIN controls", async () => {
    const { auth, lifecycle } = await renderGate({ stored: STORED, biometrics: true });
    // "hidden" locks just as "paused" does. The stopped prompt lets the restore step run to its
    // end, which clears the busy state, and the raised generation suppresses the message.
    await lifecycle("hidden");
    await settle();
    expect(auth.stops).toBe(1);
    expect(auth.open).toBe(false);
    expect(screen.queryByText(NOT_COMPLETED)).toBeNull();
    expect(pinControlsEnabled()).toBe(true);
  });

  it("keeps the prompt through the inactive state it causes itself", async () => {
    const { auth, lifecycle } = await lockedWithCookie();
    await fireEvent.press(button("Mit Fingerabdruck öffnen"));
    await lifecycle("inactive");
    await lifecycle("resumed");
    // The lifecycle listener returns early for both states, so the generation is unchanged and the
    // confirmation below still counts.
    expect(auth.stops).toBe(0);
    await act(async () => auth.confirm());
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("locks even when the prompt cannot be stopped", async () => {
    const { auth, lifecycle } = await signedIn();
    // The stop request then fails. `stopPrompt` swallows the rejection, and the lock was applied
    // before it.
    auth.stopFails = true;
    const [test] = await begin(() => shown.workspace!.onUnlock());
    await lifecycle("paused");
    expect(auth.stops).toBe(1);
    expect(screen.queryByText("Workspace")).toBeNull();
    await act(async () => auth.confirm());
    await expect(test).resolves.toBe(false);
    expect(screen.queryByText("Workspace")).toBeNull();
  });

  it("stops an open prompt when the gate goes away", async () => {
    const { auth, view } = await renderGate({ stored: STORED, biometrics: true });
    // The effect's cleanup stops the prompt, which is open because the stored cookie started it on
    // mount.
    await view.unmount();
    expect(auth.stops).toBe(1);
  });
});

describe("test from the settings screen", () => {
  it("completes true and keeps the workspace", async () => {
    const { auth } = await signedIn();
    // This is the same `unlock` that the login screen uses; the session is already open and simply
    // stays so.
    const [test] = await begin(() => shown.workspace!.onUnlock());
    expect(auth.reasons).toEqual([OPEN_REASON]);
    await act(async () => auth.confirm());
    await expect(test).resolves.toBe(true);
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("leaves its failure for the login screen shown next", async () => {
    const { auth, lifecycle } = await signedIn();
    const [test] = await begin(() => shown.workspace!.onUnlock());
    await act(async () => auth.fail());
    await expect(test).resolves.toBe(false);
    expect(screen.getByText("Workspace")).toBeTruthy();
    // The `locked` action keeps the error, so a failure recorded while the workspace was showing
    // appears on the next login screen.
    await lifecycle("paused");
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
  });

  it("opens nothing when the confirmation arrives after a sign-out", async () => {
    const { auth, store } = await signedIn();
    const [test] = await begin(() => shown.workspace!.onUnlock());
    // Signing out does not stop the prompt. It clears the cookie and raises the generation, and
    // either is enough to refuse the confirmation that follows.
    await act(() => shown.workspace!.onSignOut());
    await act(async () => auth.confirm());
    await expect(test).resolves.toBe(false);
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(screen.queryByText(NOT_COMPLETED)).toBeNull();
    expect(store.values.has("gold_session")).toBe(false);
    // No cookie, so the fingerprint button stays off until the next PIN login.
    expect(isDisabled("Mit Fingerabdruck öffnen")).toBe(true);
    await enterPin("1234");
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("is refused with biometric unlock off", async () => {
    const { auth } = await signedIn({ biometrics: false });
    // Needs no `begin`, because `unlock` returns false before any prompt opens.
    await expect(shown.workspace!.onUnlock()).resolves.toBe(false);
    expect(auth.reasons).toEqual([]);
  });
});

describe("switching biometric unlock", () => {
  it("switches off without a prompt", async () => {
    const { auth, prefs, persisted } = await signedIn();
    await act(() => shown.workspace!.onConfigureBiometrics(false));
    expect(auth.reasons).toEqual([]);
    expect(prefs.biometricsEnabled).toBe(false);
    expect(persisted.at(-1)).toEqual({ light: false, hidden: [], biometricsEnabled: false });
  });

  it("switches on only after a confirmation with its own reason", async () => {
    const { auth, prefs } = await signedIn({ biometrics: false });
    const [change] = await begin(() => shown.workspace!.onConfigureBiometrics(true));
    expect(auth.reasons).toEqual([ENABLE_REASON]);
    await act(async () => auth.confirm());
    await expect(change).resolves.toBeUndefined();
    expect(prefs.biometricsEnabled).toBe(true);
  });

  // A cancel passes on the service's own error and a decline ends in "Not confirmed"; both come
  // before the preference is written.
  it.each([
    ["cancelled", (a: FakeBiometrics) => a.fail("user_cancel")],
    ["ended without a confirmation", (a: FakeBiometrics) => a.decline()],
  ])("stays off when the prompt is %s", async (_name, answer) => {
    const { auth, prefs, persisted } = await signedIn({ biometrics: false });
    const [change] = await begin(() => failureOf(shown.workspace!.onConfigureBiometrics(true)));
    await act(async () => answer(auth));
    expect(await change).toBeInstanceOf(Error);
    expect(prefs.biometricsEnabled).toBe(false);
    expect(persisted).toEqual([]);
  });

  // The background case has an empty action because its pause comes from `gate.lifecycle`, which
  // exists only once the gate has been rendered.
  it.each([
    ["a sign-out", async () => shown.workspace!.onSignOut()],
    ["going to the background", async () => undefined],
  ])("changes nothing when the confirmation arrives after %s", async (name, action) => {
    const auth = new FakeBiometrics();
    auth.stopEndsPrompt = false;
    const gate = await renderGate({ auth });
    await enterPin("1234");
    const [change] = await begin(() => failureOf(shown.workspace!.onConfigureBiometrics(true)));
    if (name === "a sign-out") await act(action);
    else await gate.lifecycle("paused");
    await act(async () => auth.confirm());
    expect((await change)?.message).toBe("Session changed");
    expect(gate.prefs.biometricsEnabled).toBe(false);
    expect(gate.persisted).toEqual([]);
  });

  it("is refused while signed out, without a prompt", async () => {
    const { auth, lifecycle } = await signedIn({ biometrics: false });
    // Taken before the lock, so the test calls it when the workspace is gone. The gate has to
    // refuse by its current state, not by the state in which the callback was handed out.
    const configure = shown.workspace!.onConfigureBiometrics;
    await lifecycle("paused");
    await expect(configure(true)).rejects.toThrow("Not signed in");
    await expect(configure(false)).rejects.toThrow("Not signed in");
    expect(auth.reasons).toEqual([]);
  });

  it("is refused while another prompt is open", async () => {
    const { auth } = await signedIn();
    const [test] = await begin(() => shown.workspace!.onUnlock());
    // Even switching off is refused here, although it needs no prompt of its own: `authenticating`
    // is tested before the direction of the change.
    await expect(shown.workspace!.onConfigureBiometrics(false)).rejects.toThrow("Not signed in");
    await act(async () => auth.confirm());
    await expect(test).resolves.toBe(true);
  });

  it("passes on a failed preference write and leaves the preference off", async () => {
    // The write is the last step, so its rejection arrives after a valid confirmation and reaches
    // the workspace unchanged.
    const gate = await renderGate({ persist: () => Promise.reject(new Error("disk full")) });
    await enterPin("1234");
    const notified = jest.fn();
    gate.prefs.addListener(notified);
    const [change] = await begin(() => failureOf(shown.workspace!.onConfigureBiometrics(true)));
    await act(async () => gate.auth.confirm());
    expect((await change)?.message).toBe("disk full");
    expect(gate.prefs.biometricsEnabled).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

it("stores the switched-on preference and the cookie under their keys, and unlocks after a restart", async () => {
  const store = new FakeSecureStore();
  const auth = new FakeBiometrics();
  const session = {
    createApi: () => new FakeApi(),
    createBiometrics: () => auth,
    subscribeLifecycle: () => () => undefined,
  };
  const first = await render(<NativeMobileApp store={store} session={session} />);
  await settle();
  await enterPin("1234");
  const [change] = await begin(() => shown.workspace!.onConfigureBiometrics(true));
  await act(async () => auth.confirm());
  await change;
  // Compared as text, so the order of the fields matters as well as their values.
  expect(store.values.get("orvo_native_preferences")).toBe(
    '{"light":false,"hidden":[],"biometricsEnabled":true}',
  );
  expect(store.values.get("gold_session")).toBe("session=abc");
  // The first app is removed before the second starts, which leaves the store as the only carrier
  // of cookie and preference.
  await first.unmount();

  await render(<NativeMobileApp store={store} session={session} />);
  await settle();
  // `auth` serves both runs and keeps its earlier reasons, so only the latest is compared. No PIN
  // is entered in the second run.
  expect(auth.reasons.at(-1)).toBe("ORVO mit Fingerabdruck oder Biometrie öffnen");
  await act(async () => auth.confirm());
  expect(screen.getByText("Workspace")).toBeTruthy();
});
