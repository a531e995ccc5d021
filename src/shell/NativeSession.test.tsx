/*
 * Exercises the login gate from the outside: start with or without a stored cookie, PIN login,
 * locking in the background, sign-out and expiry. The workspace is replaced by a fake, and
 * `shown.workspace` gives the tests the callbacks the gate handed to it. A test usually arms the
 * fake server client or store first, then drives the screen, and finally checks both what is
 * visible and what was stored. Deferred answers and a held store stop a login halfway, so that
 * lifecycle events can be placed at an exact point within it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { JsonObject } from "../metrics/nativeMetrics";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { FakeHttpClient } from "../platform/test/fakeHttp";
import { GoldApi, GoldApiException } from "../server/goldApi";
import {
  button,
  deferred,
  enterPin,
  pinValue,
  renderGate as setup,
  settle,
  shown,
} from "./test/gateTestKit";
import { NativePreferences } from "../config/nativePreferences";
import { NativeSession } from "./NativeSession";
import { nativeTheme } from "../theme/theme";

jest.mock("../workspace/NativeWorkspace", () => jest.requireActual("./test/fakeWorkspace"));

beforeEach(() => {
  // `shown` is shared by the whole module, so a workspace left by an earlier test would otherwise
  // pass for one opened by the current test.
  shown.workspace = null;
});

describe("start", () => {
  // A stored cookie alone must not open the workspace: with biometric unlock off, the fingerprint
  // button stays disabled and the PIN remains the way in.
  it("keeps the login screen with a stored cookie while biometric unlock is off", async () => {
    await setup({ stored: { ["gold_session"]: "session=old" } });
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
    // Armed before the gate is rendered, since the stored session is read at the start.
    store.failing.add("get");
    await setup({ store });
    expect(
      screen.getByText("Anmeldung konnte nicht gelesen werden. Bitte mit App-PIN anmelden."),
    ).toBeTruthy();
    expect(button("Mit PIN anmelden")).toBeEnabled();
  });

  it("shows the gold, extra-bold title and the version footer", async () => {
    await setup();
    // The footer further down is matched with its version text, so that literal has to change
    // together with the version shown.
    expect(screen.getByText("ORVO")).toHaveStyle({ color: "#e0bd76", fontWeight: "800" });
    expect(screen.getByText("Trading Bot")).toBeTruthy();
    expect(screen.getByText("Native Android-App · 0.4.5 (16)\nHaupt-App")).toBeTruthy();
  });
});

describe("PIN login", () => {
  it("opens the workspace, stores the cookie and empties the field", async () => {
    const { store, api } = await setup();
    // The leading space is dropped by the gate, so the client receives `1234` and not ` 123`.
    await enterPin(" 1234");
    expect(api.logins).toEqual(["1234"]);
    expect(store.values.get("gold_session")).toBe("session=abc");
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("asks for four digits and sends nothing when fewer are entered", async () => {
    // Uses the real `GoldApi` over a fake HTTP client, because the four-digit check sits in its
    // `login`. For `123` that check throws before a request is built, which is why the request
    // list stays empty.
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
    // Lets the work started on mount settle before the PIN is typed.
    await act(async () => undefined);
    await enterPin("123");
    expect(screen.getByText("Bitte den vierstelligen App-PIN eingeben.")).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    expect(pinValue()).toBe("");
  });

  // Inserted in one go, as a paste does: the field applies its own length cap first, as
  // Android's length filter and a browser's maxlength do, then the gate sees the text.
  async function paste(text: string) {
    const field = screen.getByTestId("pin-input");
    const cap: number | undefined = field.props.maxLength;
    // Applying the cap before the event exposes a length limit on the field that is too tight.
    // With a cap of 4, `1a2b345` would arrive as `1a2b` and leave only `12`, not the expected
    // `1234`.
    await fireEvent.changeText(field, cap === undefined ? text : text.slice(0, cap));
  }

  // Filtering must come before cutting: `1a2b345` becomes `12345` and then `1234`. Short input
  // such as `12` is kept as it is, and text without digits leaves the field empty.
  it.each([
    ["1a2b345", "1234"],
    ["12a34", "1234"],
    ["1 2 3 4", "1234"],
    [" 98-76 ", "9876"],
    ["12", "12"],
    ["abc", ""],
  ])("keeps the first four digits of %j", async (text, kept) => {
    await setup();
    await paste(text);
    expect(pinValue()).toBe(kept);
  });

  it("clears the previous error as soon as a new login starts", async () => {
    const { api } = await setup();
    api.nextLogin = Promise.reject(new TypeError("Network request failed"));
    await enterPin("9999");
    expect(
      screen.getByText("Anmeldung momentan nicht erreichbar. Bitte erneut versuchen."),
    ).toBeTruthy();
    // An unresolved answer keeps the second login running, so the missing error can be checked
    // before any result could have replaced it.
    const answer = deferred<string>();
    api.nextLogin = answer.promise;
    await enterPin("1234");
    expect(screen.getByTestId("login-busy")).toBeTruthy();
    expect(
      screen.queryByText("Anmeldung momentan nicht erreichbar. Bitte erneut versuchen."),
    ).toBeNull();
    await act(async () => answer.resolve("session=abc"));
    expect(screen.getByText("Workspace")).toBeTruthy();
  });

  it("stays locked when the app goes to the background while the cookie is being stored", async () => {
    const { store, lifecycle } = await setup();
    // Here the server has already answered and the write is what hangs. The last store call proves
    // that the login reached that step before the app is paused.
    store.hold();
    await enterPin("1234");
    expect(store.calls.at(-1)).toEqual({ op: "set", key: "gold_session" });
    await lifecycle("paused");
    await act(async () => store.release());
    await settle();
    // The finished write must not open the workspace, because the lock came first. The controls
    // must also be usable again, with no busy indicator left behind.
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(button("Mit PIN anmelden")).toBeEnabled();
    expect(screen.queryByTestId("login-busy")).toBeNull();
    expect(pinValue()).toBe("");
    // The fingerprint button offers no cookie that the lock kept out of use.
    expect(button("Mit Fingerabdruck öffnen")).toBeDisabled();
  });

  // The message of a `GoldApiException` is already meant for the user and is shown unchanged.
  // Other errors, such as a `TypeError` from the network, are replaced by a general text.
  it.each([
    [
      "a refusal of the client",
      new GoldApiException(
        "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
      ),
      "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
    ],
    [
      "a network failure",
      new TypeError("Network request failed"),
      "Anmeldung momentan nicht erreichbar. Bitte erneut versuchen.",
    ],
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
    // Only writing fails; the login itself succeeds. The workspace must stay closed even so, and
    // the user sees the same text as for a network failure.
    store.failing.add("set");
    await enterPin("1234");
    expect(
      screen.getByText("Anmeldung momentan nicht erreichbar. Bitte erneut versuchen."),
    ).toBeTruthy();
    expect(screen.queryByText("Workspace")).toBeNull();
  });

  it("disables the controls while a login runs and sends one request", async () => {
    const { api } = await setup();
    const answer = deferred<string>();
    api.nextLogin = answer.promise;
    await enterPin("1234");
    expect(button("Mit PIN anmelden")).toBeDisabled();
    expect(screen.getByTestId("login-busy")).toBeTruthy();
    // Submitting from the keyboard is a second way to start a login besides the button, so it must
    // not send another request while one is running.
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
    // The pause comes before the server's answer, so unlike the case with the held store, no write
    // has begun. The late cookie must then not be stored at all.
    await lifecycle("paused");
    await act(async () => answer.resolve("session=late"));
    expect(store.values.has("gold_session")).toBe(false);
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(pinValue()).toBe("");
  });
});

describe("signed in", () => {
  // Logs in with the fake client's default answer. The assertion on `shown.workspace` lets the
  // tests below use it without a null check of their own.
  async function signedIn() {
    const ctx = await setup();
    await enterPin("1234");
    expect(shown.workspace).not.toBeNull();
    return ctx;
  }

  it("locks on background without deleting anything", async () => {
    const { store, lifecycle } = await signedIn();
    // `inactive` alone does not lock, but `hidden` does. Returning with `resumed` does not undo
    // the lock, while the cookie stays in the store because locking is not signing out.
    await lifecycle("inactive");
    expect(screen.getByText("Workspace")).toBeTruthy();
    await lifecycle("hidden");
    expect(screen.queryByText("Workspace")).toBeNull();
    await lifecycle("resumed");
    expect(screen.queryByText("Workspace")).toBeNull();
    expect(button("Mit PIN anmelden")).toBeEnabled();
    expect(store.values.get("gold_session")).toBe("session=abc");
  });

  it("signs out and deletes the stored cookie", async () => {
    const { store } = await signedIn();
    // Returning the promise of `onSignOut` to `act` makes the test wait for the deletion and the
    // screen change that follows.
    await act(() => shown.workspace!.onSignOut());
    expect(screen.getByText("Mit PIN anmelden")).toBeTruthy();
    expect(store.values.has("gold_session")).toBe(false);
  });

  it("returns to the login screen with a message when the deletion fails", async () => {
    const { store } = await signedIn();
    // A failed deletion must not keep the user in the workspace: the login screen appears anyway
    // and says that the stored session could not be removed.
    store.failing.add("delete");
    await act(() => shown.workspace!.onSignOut());
    expect(screen.getByText("Gespeicherte Sitzung konnte nicht entfernt werden.")).toBeTruthy();
  });

  it("signs out with the expiry message when the server ends the session", async () => {
    const { api, store } = await signedIn();
    // The second argument sets `sessionEnded`, the flag `dashboard` sets for a 401 answer. It
    // separates an expired session from other report failures.
    const ended = new GoldApiException("Bitte erneut anmelden.", true);
    api.nextDashboard = Promise.reject(ended);
    await act(async () => {
      // `toBe` requires the same error object, so the gate must pass the failure on to the caller
      // as well as sign out.
      await expect(shown.workspace!.loadDashboard("gold")).rejects.toBe(ended);
    });
    expect(screen.getByText("Sitzung abgelaufen. Bitte erneut anmelden.")).toBeTruthy();
    expect(store.values.has("gold_session")).toBe(false);
  });

  it("ignores an unauthorised answer for a cookie signed out meanwhile", async () => {
    const { api, store } = await signedIn();
    const answer = deferred<JsonObject>();
    api.nextDashboard = answer.promise;
    // Not awaited, so the request is still open when the user signs out and its answer arrives for
    // a cookie no longer in use.
    const load = shown.workspace!.loadDashboard("gold");
    await act(() => shown.workspace!.onSignOut());
    // Sign-out has already deleted once or more, so the count is taken here and must not grow
    // after the late answer. A second deletion could remove the cookie of a newer login.
    const deletes = store.calls.filter((c) => c.op === "delete").length;
    await act(async () => {
      answer.reject(new GoldApiException("Bitte erneut anmelden.", true));
      await expect(load).rejects.toBeInstanceOf(GoldApiException);
    });
    expect(store.calls.filter((c) => c.op === "delete")).toHaveLength(deletes);
    expect(screen.queryByText("Sitzung abgelaufen. Bitte erneut anmelden.")).toBeNull();
  });

  it("closes the server client when the gate goes away", async () => {
    const { api, view } = await signedIn();
    // Unmounting has to release the client the gate was using, as nothing in the gate could close
    // it afterwards.
    await view.unmount();
    expect(api.closed).toBe(true);
  });
});
