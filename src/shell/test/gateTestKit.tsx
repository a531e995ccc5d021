// Shared by the session gate's tests: a scripted server client, a stand-in workspace that
// hands out the gate's callbacks, and a gate rendered with fakes for store, service and
// lifecycle.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { JsonObject } from "../../metrics/nativeMetrics";
import { FakeBiometrics } from "../../platform/test/fakeBiometrics";
import { FakeSecureStore } from "../../platform/test/fakeSecureStore";
import type { LifecycleState } from "../../platform/lifecycle";
import { NativePreferences } from "../../config/nativePreferences";
import { NativeSession, type SessionApi } from "../NativeSession";
import { nativeTheme } from "../../theme/theme";

export { shown } from "./fakeWorkspace";

/**
 * A promise the test settles itself, to hold a login or a read open while something else happens.
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeApi implements SessionApi {
  logins: string[] = [];
  /**
   * Replace it before the login to script another answer, such as a rejection or a deferred
   * promise; it stays in force for later logins too.
   */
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

export type GateOptions = {
  stored?: Record<string, string>;
  biometrics?: boolean;
  auth?: FakeBiometrics;
  store?: FakeSecureStore;
  createApi?: () => SessionApi;
  persist?: (record: unknown) => Promise<void>;
};

/**
 * Renders the gate and waits for its first completions. With `createApi` given, the returned `api`
 * is not the one the gate uses; with `persist` given, `persisted` stays empty; and `store` takes
 * precedence over `stored`.
 */
export async function renderGate(opts: GateOptions = {}) {
  const store = opts.store ?? new FakeSecureStore(opts.stored);
  const api = new FakeApi();
  const auth = opts.auth ?? new FakeBiometrics();
  const persisted: unknown[] = [];
  const prefs = new NativePreferences(
    opts.persist ??
      (async (record) => {
        persisted.push(record);
      }),
  );
  // Restored before rendering, so the gate sees the setting from its first render on.
  if (opts.biometrics) prefs.restore({ biometricsEnabled: true });
  // Does nothing until the gate subscribes. Only the latest listener is kept, and unsubscribing
  // doesn't remove it.
  let lifecycle: (s: LifecycleState) => void = () => undefined;
  const subscribe = (l: (s: LifecycleState) => void) => {
    lifecycle = l;
    return () => undefined;
  };
  const createApi = opts.createApi ?? (() => api);
  const view = await render(
    <PaperProvider theme={nativeTheme({ light: false })}>
      <NativeSession
        preferences={prefs}
        store={store}
        createApi={createApi}
        createBiometrics={() => auth}
        subscribeLifecycle={subscribe}
      />
    </PaperProvider>,
  );
  await settle();
  return {
    store,
    api,
    auth,
    prefs,
    persisted,
    view,
    // Reads the variable when called, so it reaches the current listener.
    lifecycle: (s: LifecycleState) => act(() => lifecycle(s)),
  };
}

/** Lets pending completions run and the gate rebuild. */
export async function settle(): Promise<void> {
  // Leaving an async `act` flushes queued promise callbacks and the state updates they cause; it
  // doesn't advance fake timers.
  await act(async () => undefined);
}

export async function enterPin(pin: string) {
  await fireEvent.changeText(screen.getByTestId("pin-input"), pin);
  await fireEvent.press(screen.getByText("Mit PIN anmelden"));
  await settle();
}

export function button(name: string) {
  // Matches any part of the accessible name; characters special to regular expressions need
  // escaping.
  return screen.getByRole("button", { name: new RegExp(name) });
}

export function pinValue(): string {
  return screen.getByTestId("pin-input").props.value;
}
