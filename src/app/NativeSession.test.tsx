/*
 * Drives the login gate by rendering `NativeSession` with a fake store, a fake server client and a
 * lifecycle the tests trigger by hand. A stub replaces the workspace and leaves its props in the
 * module variable `workspace`, so a test can call `loadDashboard` and `onSignOut` itself. `setup`
 * renders and lets start-up settle, `enterPin` submits a PIN, and the tests then compare the
 * screen with what the store and client recorded. Answers that must arrive late are held back with
 * `deferred`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { JsonObject } from "../metrics/nativeMetrics";
import { FakeSecureStore } from "../platform/fakeSecureStore";
import type { LifecycleState } from "../platform/lifecycle";
import { FakeHttpClient } from "../platform/fakeHttp";
import { GoldApi, GoldApiException } from "../server/goldApi";
import { NativePreferences } from "./nativePreferences";
import { MESSAGES, NativeSession, SESSION_KEY, type SessionApi } from "./NativeSession";
import { nativeTheme } from "./theme";

type WorkspaceProps = {
  loadDashboard: (market: string) => Promise<JsonObject>;
  onSignOut: () => Promise<void>;
};

/**
 * Props of the stub's latest render. They stay set after the workspace leaves the screen, so
 * presence is checked by its text, not by this variable.
 */
let workspace: WorkspaceProps | null = null;
// Jest hoists this call above the imports, so the gate picks up the stub. The factory fetches
// `Text` with `requireActual` for the same reason, and `workspace` is assigned only when the stub
// renders, after its `let` has run.
jest.mock("../workspace/NativeWorkspace", () => ({
  NativeWorkspace: (props: WorkspaceProps) => {
    workspace = props;
    const { Text: T } = jest.requireActual("react-native");
    return <T>Workspace</T>;
  },
}));

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers are read from the `next…` fields at call time, so a test must set them before the action
 * that triggers the call. A PIN is recorded before its answer settles, which lets a pending login
 * be counted.
 */
class FakeApi implements SessionApi {
  logins: string[] = [];
  nextLogin: Promise<string> = Promise.resolve("session=abc");
  nextDashboard: Promise<JsonObject> = Promise.resolve({});
  closed = false;
  async login(pin: string) {
    this.logins.push(pin);
    return this.nextLogin;
  }
  async dashboard() {
    return this.nextDashboard;
  }
  close() {
    this.closed = true;
  }
}

async function setup(opts: { stored?: Record<string, string>; biometrics?: boolean } = {}) {
  const store = new FakeSecureStore(opts.stored);
  const api = new FakeApi();
  const prefs = new NativePreferences(async () => undefined);
  // Has to precede the render, so the gate already finds the flag set when it starts.
  if (opts.biometrics) prefs.restore({ biometricsEnabled: true });
  let lifecycle: (s: LifecycleState) => void = () => undefined;
  const view = await render(
    <PaperProvider theme={nativeTheme({ light: false })}>
      <NativeSession
        preferences={prefs}
        store={store}
        createApi={() => api}
        subscribeLifecycle={(l) => {
          lifecycle = l;
          return () => undefined;
        }}
      />
    </PaperProvider>,
  );
  // An empty async `act` lets promises started by the render settle and their state updates apply
  // before the test looks at the screen.
  await act(async () => undefined);
  // The wrapper looks up `lifecycle` when called, so it reaches the listener of the latest
  // subscription.
  return { store, api, view, lifecycle: (s: LifecycleState) => act(() => lifecycle(s)) };
}

async function enterPin(pin: string) {
  await fireEvent.changeText(screen.getByTestId("pin-input"), pin);
  await fireEvent.press(screen.getByText("Mit PIN anmelden"));
  // Lets an already settled login run through to its screen update. A `deferred` login is still
  // pending after this, which the busy and background tests need.
  await act(async () => undefined);
}

function button(name: string) {
  // The name is used as a pattern and matches part of a label, so characters special to regular
  // expressions would need escaping.
  return screen.getByRole("button", { name: new RegExp(name) });
}

function pinValue(): string {
  return screen.getByTestId("pin-input").props.value;
}

beforeEach(() => {
  workspace = null;
});

describe("start", () => {
  it("keeps the login screen with a stored cookie while biometric unlock is off", async () => {
    await setup({ stored: { [SESSION_KEY]: "session=old" } });
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(button("Mit Fingerabdruck öffnen")).toBeDisabled();
    expect(
      screen.getByText(
        "Mit App-PIN anmelden und in Einstellungen → Biometrische Bestätigung aktivieren.",
      ),
    ).toBeTruthy();
    expect(button("Mit PIN anmelden")).toBeEnabled();
  });

  it("reports an unreadable stored session and enables the PIN controls", async () => {
    const store = new FakeSecureStore();
    // Must be set before the render, since the stored session is read at start; `setup` hands out
    // its store too late for that.
    store.failing.add("get");
    const prefs = new NativePreferences(async () => undefined);
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <NativeSession
          preferences={prefs}
          store={store}
          createApi={() => new FakeApi()}
          subscribeLifecycle={() => () => undefined}
        />
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByText(MESSAGES.restoreFailed)).toBeTruthy();
    expect(button("Mit PIN anmelden")).toBeEnabled();
  });

  it("shows the gold, extra-bold title and the version footer", async () => {
    await setup();
    expect(screen.getByText("ORVO")).toHaveStyle({ color: "#e0bd76", fontWeight: "800" });
    expect(screen.getByText("Trading Bot")).toBeTruthy();
    // Version and build are spelled out, so a release bump must change this text too.
    expect(screen.getByText("Native Android-App · 0.4.5 (16)\nHaupt-App")).toBeTruthy();
  });
});

describe("PIN login", () => {
  it("opens the workspace, stores the cookie and empties the field", async () => {
    const { store, api } = await setup();
    // The leading blank must not use up one of the four places: cutting " 1234" to four characters
    // first would leave "123".
    await enterPin(" 1234");
    expect(api.logins).toEqual(["1234"]);
    expect(store.values.get(SESSION_KEY)).toBe("session=abc");
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("asks for four digits and sends nothing when fewer are entered", async () => {
    const http = new FakeHttpClient();
    const prefs = new NativePreferences(async () => undefined);
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <NativeSession
          preferences={prefs}
          store={new FakeSecureStore()}
          createApi={() => new GoldApi({ baseUrl: "https://bot.test/", http })}
          subscribeLifecycle={() => () => undefined}
        />
      </PaperProvider>,
    );
    await act(async () => undefined);
    await enterPin("123");
    expect(screen.getByText("Bitte den vierstelligen App-PIN eingeben.")).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    expect(pinValue()).toBe("");
  });

  it("accepts only digits, at most four", async () => {
    await setup();
    // Filtering has to come before cutting: the digits are 12345, of which four stay. Cutting
    // first would leave "1a2b" and so "12".
    await fireEvent.changeText(screen.getByTestId("pin-input"), "1a2b345");
    expect(pinValue()).toBe("1234");
  });

  // The text of a `GoldApiException` reaches the user as it is, while any other error, such as
  // this `TypeError`, is replaced by a general message.
  it.each([
    [
      "a refusal of the client",
      new GoldApiException(
        "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
      ),
      "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
    ],
    ["a network failure", new TypeError("Network request failed"), MESSAGES.loginUnavailable],
  ])("shows %s and empties the field", async (_name, failure, message) => {
    const { api } = await setup();
    api.nextLogin = Promise.reject(failure);
    await enterPin("9999");
    expect(screen.getByText(message)).toBeTruthy();
    expect(pinValue()).toBe("");
    expect(button("Mit PIN anmelden")).toBeEnabled();
  });

  it("stays signed out when the cookie cannot be stored", async () => {
    const { store } = await setup();
    // The login itself still succeeds; only keeping its cookie fails, and that alone must hold the
    // workspace back.
    store.failing.add("set");
    await enterPin("1234");
    expect(screen.getByText(MESSAGES.loginUnavailable)).toBeTruthy();
    expect(screen.queryByText("Workspace")).toBeNull();
  });

  it("disables the controls while a login runs and sends one request", async () => {
    const { api } = await setup();
    const answer = deferred<string>();
    api.nextLogin = answer.promise;
    await enterPin("1234");
    expect(button("Mit PIN anmelden")).toBeDisabled();
    expect(screen.getByTestId("login-busy")).toBeTruthy();
    // The keyboard's submit is a second way into the login, so disabling the button is not enough
    // to prevent a duplicate request.
    await fireEvent(screen.getByTestId("pin-input"), "submitEditing");
    expect(api.logins).toHaveLength(1);
    await act(async () => answer.resolve("session=abc"));
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("drops the cookie of a login that finishes after the app went to the background", async () => {
    const { api, store, lifecycle } = await setup();
    const answer = deferred<string>();
    api.nextLogin = answer.promise;
    await enterPin("1234");
    await lifecycle("paused");
    // The answer arrives after the lock. Storing its cookie or opening the workspace now would
    // undo that lock.
    await act(async () => answer.resolve("session=late"));
    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(pinValue()).toBe("");
  });
});

describe("signed in", () => {
  async function signedIn() {
    const ctx = await setup();
    await enterPin("1234");
    expect(workspace).not.toBeNull();
    return ctx;
  }

  it("locks on background without deleting anything", async () => {
    const { store, lifecycle } = await signedIn();
    // "inactive" alone keeps the workspace up, "hidden" removes it and "resumed" does not bring it
    // back. Unlike a sign-out, the lock leaves the cookie stored.
    await lifecycle("inactive");
    expect(screen.getByText("Workspace")).toBeTruthy();
    await lifecycle("hidden");
    expect(screen.queryByText("Workspace")).toBeNull();
    await lifecycle("resumed");
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(button("Mit PIN anmelden")).toBeEnabled();
    expect(store.values.get(SESSION_KEY)).toBe("session=abc");
  });

  it("signs out and deletes the stored cookie", async () => {
    const { store } = await signedIn();
    await act(() => workspace!.onSignOut());
    expect(screen.getByText("Mit PIN anmelden")).toBeTruthy();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it("returns to the login screen with a message when the deletion fails", async () => {
    const { store } = await signedIn();
    store.failing.add("delete");
    // `act` would pass on a rejection, so this also checks that `onSignOut` resolves despite the
    // failed deletion.
    await act(() => workspace!.onSignOut());
    expect(screen.getByText(MESSAGES.deleteFailed)).toBeTruthy();
  });

  it("signs out with the expiry message when the server ends the session", async () => {
    const { api, store } = await signedIn();
    // The `true` sets this error apart from the wrong-PIN refusal above, which is built without it
    // and does not end a session.
    const ended = new GoldApiException("Bitte erneut anmelden.", true);
    api.nextDashboard = Promise.reject(ended);
    await act(async () => {
      // `toBe` compares identity: the gate signs out and still hands the same error on to the
      // caller.
      await expect(workspace!.loadDashboard("gold")).rejects.toBe(ended);
    });
    expect(screen.getByText(MESSAGES.expired)).toBeTruthy();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it("ignores an unauthorised answer for a cookie signed out meanwhile", async () => {
    const { api, store } = await signedIn();
    const answer = deferred<JsonObject>();
    api.nextDashboard = answer.promise;
    // Started before the sign-out and deliberately not awaited, so its answer belongs to the old
    // cookie.
    const load = workspace!.loadDashboard("gold");
    await act(() => workspace!.onSignOut());
    // The sign-out has already deleted once; this baseline shows whether the late refusal triggers
    // another deletion, which could hit a newer session's cookie.
    const deletes = store.calls.filter((c) => c.op === "delete").length;
    await act(async () => {
      answer.reject(new GoldApiException("Bitte erneut anmelden.", true));
      await expect(load).rejects.toBeInstanceOf(GoldApiException);
    });
    expect(store.calls.filter((c) => c.op === "delete")).toHaveLength(deletes);
    expect(screen.queryByText(MESSAGES.expired)).toBeNull();
  });

  it("closes the server client when the gate goes away", async () => {
    const { api, view } = await signedIn();
    await view.unmount();
    expect(api.closed).toBe(true);
  });
});
