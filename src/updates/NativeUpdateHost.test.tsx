/*
 * These tests drive the update host through its rendered output, with a scripted service, an
 * in-memory store, a fake clock and a captured lifecycle listener in place of the real ones.
 * Rendering the host starts a check at once, which waits in the service until the test answers it;
 * the outcome then shows in the banner and in the probe's note. Most cases therefore begin with
 * `start`, answer that first check and go on with presses, clock ticks or lifecycle changes. The
 * installed build is fixed at 16, so build 17 counts as an update and build 16 as current.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StrictMode, useContext, type ReactNode } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import type { LifecycleState } from "../platform/lifecycle";
import { AndroidRelease } from "./androidRelease";
import { NativeUpdateHost } from "./NativeUpdateHost";
import { NativeUpdateScope } from "./NativeUpdateScope";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { release, testOrigin } from "./test/releases";
import type { UpdateService } from "./updateService";

/**
 * The two ends of a promise, kept outside it so that a test can decide when and how a request
 * ends.
 */
type Deferred<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/** A service whose answers the test gives by hand, one request at a time. */
class ScriptedService implements UpdateService {
  /**
   * Holds the checks still waiting: `answer` takes them out, so a length of 0 means that no check
   * is open, not that none was made.
   */
  readonly checks: Deferred<AndroidRelease>[] = [];
  /**
   * Entries stay here after they are answered, so the length counts all installations started and
   * index 0 remains the first one.
   */
  readonly installs: { release: AndroidRelease; answer: Deferred<string> }[] = [];
  closed = false;

  latest(): Promise<AndroidRelease> {
    // A promise's executor runs synchronously, so the request is in the list as soon as the host
    // has made the call.
    return new Promise((resolve, reject) => this.checks.push({ resolve, reject }));
  }

  install(release: AndroidRelease): Promise<string> {
    return new Promise((resolve, reject) =>
      this.installs.push({ release, answer: { resolve, reject } }),
    );
  }

  close(): void {
    // Closing just sets a flag. Open requests can still be settled afterwards, which the tests for
    // late answers depend on.
    this.closed = true;
  }

  /** Answers the oldest open check. */
  async answer(result: AndroidRelease | Error): Promise<void> {
    const next = this.checks.shift();
    // Fails loudly when the host started no check, so a test can't go on as if an answer had been
    // delivered.
    if (next === undefined) throw new Error("no check is waiting");
    // Settling inside an awaited `act` lets the host's promise handlers and the state changes they
    // cause finish before the next expectation.
    await act(async () => (result instanceof Error ? next.reject(result) : next.resolve(result)));
  }
}

/** Stands in for the settings screen: the scope's message, busy flag and manual check. */
function SettingsProbe() {
  // Without a scope the note is empty and the button disabled, so the probe can render in either
  // case.
  const scope = NativeUpdateScope.of();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !scope || scope.busy }}
      disabled={!scope || scope.busy}
      onPress={() => scope?.onCheck()}
    >
      <Text testID="note">{scope?.message ?? ""}</Text>
      <Text>Nach Updates suchen</Text>
    </Pressable>
  );
}

/**
 * The listener the host has registered at the moment, or null. Tests call it to play a lifecycle
 * change and read it to see whether the host has unsubscribed.
 */
let lifecycle: ((state: LifecycleState) => void) | null = null;
const subscribe = (listener: (state: LifecycleState) => void) => {
  lifecycle = listener;
  return () => {
    lifecycle = null;
  };
};

/** The host as the app shows it, with [child] below it; test seams in place. */
const hostOf = (
  createService: () => UpdateService,
  child: ReactNode = <SettingsProbe />,
  store = new FakeSecureStore(),
) => (
  <PaperProvider>
    <NativeUpdateHost
      createService={createService}
      subscribeLifecycle={subscribe}
      installedBuild={16}
      store={store}
      origin={testOrigin}
    >
      {child}
    </NativeUpdateHost>
  </PaperProvider>
);

/**
 * The factory hands out the same service on each call, so the test holds the very object the host
 * uses. The first check is already waiting when this returns.
 */
async function start(store = new FakeSecureStore()) {
  const service = new ScriptedService();
  const view = await render(hostOf(() => service, <SettingsProbe />, store));
  return { service, view, store };
}

/**
 * The query variant gives null for a missing banner instead of throwing, so absence can be
 * asserted.
 */
const banner = () => screen.queryByTestId("update-banner");
const note = () => screen.getByTestId("note").props.children;
/**
 * The button contains the note as well as its label, so a pattern is used that finds the label
 * whatever message stands beside it.
 */
const checkButton = () => screen.getByRole("button", { name: /Nach Updates suchen/ });
/**
 * Throws unless exactly one text matches. A press on a disabled button calls no handler, which
 * several tests use to show that nothing starts.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Advancing the clock inside `act` applies the state changes made by timers that fire on the way.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// The fake clock has to be in place before the host is rendered, or its timer would run on real
// time.
beforeEach(() => {
  jest.useFakeTimers();
  lifecycle = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe("update checks", () => {
  it("shows no banner when the server offers the running build", async () => {
    const { service } = await start();
    expect(service.checks).toHaveLength(1);
    // An open check makes the scope busy, and that blocks a second manual check until the answer
    // arrives.
    expect(checkButton()).toBeDisabled();
    await service.answer(release(16, "0.4.5"));
    expect(banner()).toBeNull();
    expect(note()).toBe("Die App ist aktuell.");
    expect(checkButton()).toBeEnabled();
  });

  it("shows the banner for a newer build", async () => {
    const { service } = await start();
    await service.answer(release(17));
    expect(banner()).not.toBeNull();
    expect(screen.getByText("Neue Version 0.4.6 verfügbar")).toBeTruthy();
    expect(note()).toBe("Neue Version 0.4.6 verfügbar.");
    expect(screen.getByText("Aktualisieren")).toBeTruthy();
  });

  it("keeps a put-off banner hidden through timer checks until a manual check", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await press("Später");
    expect(banner()).toBeNull();

    // The two ticks pin the interval exactly: nothing at 299,999 ms, a check at 300,000 ms, which
    // is five minutes.
    await tick(299_999);
    expect(service.checks).toHaveLength(0);
    await tick(1);
    expect(service.checks).toHaveLength(1);
    // The same build 17 is offered again, so the put-off still applies.
    await service.answer(release(17));
    expect(banner()).toBeNull();

    // A manual check during a running automatic one is dropped and keeps the banner hidden.
    await tick(300_000);
    await press("Nach Updates suchen");
    expect(service.checks).toHaveLength(1);
    await service.answer(release(17));
    expect(banner()).toBeNull();

    // With no check running, the press brings the banner back at once from the release already
    // known; the expectation after it runs before the new check is answered.
    await press("Nach Updates suchen");
    expect(banner()).not.toBeNull();
    await service.answer(release(17));
    expect(banner()).not.toBeNull();
  });

  it("shows the banner again for another build after a put-off", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await press("Später");
    await tick(300_000);
    // A put-off holds for one build: 17 was put off, so 18 shows.
    await service.answer(release(18, "0.4.7"));
    expect(screen.getByText("Neue Version 0.4.7 verfügbar")).toBeTruthy();
  });

  it("keeps the banner with its message when the server is unreachable", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await tick(300_000);
    await service.answer(new Error("connection refused"));
    expect(banner()).not.toBeNull();
    // Two matches are expected because the message stands both in the banner and in the probe's
    // note.
    expect(
      screen.getAllByText("Update-Prüfung nicht erreichbar. Bitte erneut versuchen."),
    ).toHaveLength(2);
  });

  it("removes the banner when a later check finds the app current", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await press("Nach Updates suchen");
    // Build 16 is no newer than the installed 16, so the earlier offer of 17 is withdrawn.
    await service.answer(release(16, "0.4.5"));
    expect(banner()).toBeNull();
    expect(note()).toBe("Die App ist aktuell.");
  });

  it("checks on every return to the foreground, not on other changes", async () => {
    const { service } = await start();
    // The start's check is settled first, so that the waiting list is empty and a running check
    // can't hide the effect of a lifecycle change.
    await service.answer(release(16));
    await act(async () => {
      for (const state of ["inactive", "paused", "hidden"] as const) lifecycle!(state);
    });
    expect(service.checks).toHaveLength(0);
    await act(async () => lifecycle!("resumed"));
    expect(service.checks).toHaveLength(1);
  });
});

describe("banner layout", () => {
  /** What the screens below the host are told to keep clear of at the top. */
  function TopInset() {
    return <Text testID="inset">{String(useContext(SafeAreaInsetsContext)?.top)}</Text>;
  }

  it("keeps clear of the status bar and takes that duty from the screens below", async () => {
    const service = new ScriptedService();
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 30, left: 0 }}>
        {hostOf(() => service, <TopInset />)}
      </SafeAreaInsetsContext.Provider>,
    );
    // With no banner the host passes the outer top inset of 24 on unchanged.
    expect(screen.getByTestId("inset").props.children).toBe("24");
    await service.answer(release(17));

    const panel = StyleSheet.flatten(banner()!.props.style);
    // The banner adds the inset to its own padding at the top: 24 + 14 = 38. The other sides keep
    // 14.
    expect(panel).toMatchObject({ paddingTop: 24 + 14, paddingBottom: 14, paddingHorizontal: 14 });
    // The banner now covers the status bar's height, so the screens below get 0; otherwise they
    // would leave the same gap a second time.
    expect(screen.getByTestId("inset").props.children).toBe("0");
    const title = StyleSheet.flatten(screen.getByText("Neue Version 0.4.6 verfügbar").props.style);
    expect(title).toMatchObject({ fontSize: 19, fontWeight: "700" });
    // The title says the version is there; the message below it repeats nothing.
    const message = screen.getByTestId("update-message");
    expect(message).toHaveTextContent("");
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ fontSize: 12 });

    await press("Später");
    expect(banner()).toBeNull();
    expect(screen.getByTestId("inset").props.children).toBe("24");
  });
});

describe("installation", () => {
  // Two known answers, an unknown one and a failure. The unknown answer gets the same message as
  // `installer_opened`, so an unexpected string still leads the user to Android's window.
  it.each([
    [
      "permission_required",
      "Bitte Androids Installationserlaubnis für ORVO einschalten und zur App zurückkehren. Android startet ORVO dabei unter Umständen neu; das Update wird danach gleich wieder angeboten.",
    ],
    ["installer_opened", "Bitte die Aktualisierung im Android-Installationsfenster bestätigen."],
    ["something_else", "Bitte die Aktualisierung im Android-Installationsfenster bestätigen."],
    [
      new Error("digest mismatch"),
      "Update nicht gestartet. Verbindung oder Android-Berechtigung prüfen und erneut versuchen.",
    ],
  ])("answer %p shows %j and keeps the banner", async (answer, message) => {
    const { service } = await start();
    const offered = release(17);
    await service.answer(offered);
    await press("Aktualisieren");

    expect(service.installs).toHaveLength(1);
    // Identity, not equality: the release from the check reaches the service as the same object.
    expect(service.installs[0].release).toBe(offered);
    expect(screen.getByRole("button", { name: /Wird geladen …/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Später" })).toBeDisabled();
    expect(checkButton()).toBeDisabled();
    expect(screen.getAllByText("Update wird heruntergeladen und geprüft …")).toHaveLength(2);

    // Neither a second press nor a return to the foreground starts anything meanwhile.
    await press("Wird geladen …");
    // A return to the foreground normally starts a check, but a running installation holds it
    // back.
    await act(async () => lifecycle!("resumed"));
    expect(service.installs).toHaveLength(1);
    expect(service.checks).toHaveLength(0);

    const { answer: pending } = service.installs[0];
    await act(async () =>
      answer instanceof Error ? pending.reject(answer) : pending.resolve(answer),
    );
    expect(banner()).not.toBeNull();
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(screen.getByRole("button", { name: /Aktualisieren/ })).toBeEnabled();
    expect(checkButton()).toBeEnabled();
  });

  it("shows the banner while installing even when put off meanwhile by nothing else", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await press("Aktualisieren");
    // A check cannot start now; the timer's attempt is dropped.
    await tick(300_000);
    expect(service.checks).toHaveLength(0);
    expect(banner()).not.toBeNull();
  });

  it("may start while a check is running", async () => {
    const { service } = await start();
    await service.answer(release(17));
    await press("Nach Updates suchen");
    // The block works one way: a check doesn't hold back an installation, while an installation
    // holds back checks.
    await press("Aktualisieren");
    expect(service.installs).toHaveLength(1);
    // The check's late answer must not end the busy state of the installation that began after it.
    await service.answer(release(17));
    expect(screen.getByRole("button", { name: /Wird geladen …/ })).toBeDisabled();
  });
});

describe("an installation waiting for the install permission", () => {
  const key = "orvo_update_awaiting_permission";
  // The record as the device stores it. Tests compare it as text, so the order of the fields
  // matters as much as their values. The defaults describe the same release as `release(17)`.
  const kept = (versionCode = 17, baseUrl = "https://orvo-bot.example.net/") =>
    JSON.stringify({
      channel: "main",
      package_id: "app.orvo.mobile",
      download_url: `${baseUrl}app/android/download`,
      version_code: versionCode,
      size_bytes: 344_123,
      version: "0.4.6",
      sha256: "0123456789abcdef".repeat(4),
    });

  it.each([
    ["permission_required", kept()],
    ["installer_opened", undefined],
  ])("after the answer %s the device keeps %s", async (answer, record) => {
    // The store starts with a record for build 15, so both outcomes are visible:
    // `permission_required` replaces it with build 17, and any record is gone after
    // `installer_opened`.
    const store = new FakeSecureStore({ [key]: kept(15) });
    const { service } = await start(store);
    await service.answer(release(17));
    await press("Aktualisieren");
    await act(async () => service.installs[0].answer.resolve(answer));
    expect(store.values.get(key)).toBe(record);
  });

  it("is offered again at the next start at once, before the check answers, and installed as it was", async () => {
    const store = new FakeSecureStore({ [key]: kept() });
    const { service } = await start(store);
    expect(service.checks).toHaveLength(1);
    // The start's check is still unanswered here, so this offer can come only from the stored
    // record.
    expect(banner()).not.toBeNull();
    expect(screen.getByText("Neue Version 0.4.6 verfügbar")).toBeTruthy();
    expect(screen.getByTestId("update-message")).toHaveTextContent(
      "Ist Androids Installationserlaubnis für ORVO jetzt eingeschaltet? Dann bitte erneut aktualisieren.",
    );
    await press("Aktualisieren");
    // The release was rebuilt from stored text, so it equals the original without being the same
    // object.
    expect(service.installs[0].release).toEqual(release(17));
    await act(async () => service.installs[0].answer.resolve("installer_opened"));
    expect(store.values.has(key)).toBe(false);
  });

  it("is forgotten once a check finds the app current", async () => {
    const store = new FakeSecureStore({ [key]: kept() });
    const { service } = await start(store);
    await service.answer(release(16, "0.4.5"));
    expect(banner()).toBeNull();
    expect(store.values.has(key)).toBe(false);
  });

  // A record for build 16 isn't offered, as 16 is already running, but it stays in the store. The
  // other three are removed while loading, before the check is answered.
  it.each([
    ["for the running build", kept(16), kept(16)],
    ["from another server", kept(17, "https://other.example.net/"), undefined],
    ["damaged", "{not json", undefined],
    ["of another shape", "[17]", undefined],
  ])("is not offered when kept %s", async (_name, record, left) => {
    const store = new FakeSecureStore({ [key]: record });
    const { service } = await start(store);
    expect(banner()).toBeNull();
    expect(store.values.get(key)).toBe(left);
    // The check offers what the server offers, as ever.
    await service.answer(release(17));
    expect(banner()).not.toBeNull();
  });

  it("is not offered over what a check has found meanwhile", async () => {
    const store = new FakeSecureStore({ [key]: kept(17) });
    // Holding the store before the start and releasing it after the answer puts the check's result
    // ahead of the kept record.
    store.hold();
    const { service } = await start(store);
    await service.answer(release(18, "0.4.7"));
    await act(async () => store.release());
    // The late record for 17 must not replace the 18 that the check found.
    expect(screen.getByText("Neue Version 0.4.7 verfügbar")).toBeTruthy();
    expect(note()).toBe("Neue Version 0.4.7 verfügbar.");
  });
});

describe("removal", () => {
  it("stops the timer, the lifecycle subscription and the service", async () => {
    // Catches what React or the host logs as an error, so that work done after removal shows up in
    // the expectation below.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const { service, view } = await start();
    await service.answer(release(17));
    await press("Aktualisieren");
    await tick(300_000);
    await press("Nach Updates suchen");
    const lateCheck = service.checks.length;

    await view.unmount();
    expect(service.closed).toBe(true);
    expect(lifecycle).toBeNull();
    // Three full intervals of 300,000 ms pass; a timer left running would have added checks.
    await tick(900_000);
    expect(service.checks).toHaveLength(lateCheck);

    // The installation was still open at removal. Its answer now has no host to go to and must
    // pass without an error.
    await act(async () => service.installs[0].answer.resolve("installer_opened"));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ["answer", (pending: Deferred<string>) => pending.resolve("installer_opened")],
    ["failure", (pending: Deferred<string>) => pending.reject(new Error("digest mismatch"))],
  ])(
    "drops the late %s of an installation started before the host was started anew",
    async (_, settle) => {
      // A new service means a new run of the host, with its own checks and installations.
      const [first, second] = [new ScriptedService(), new ScriptedService()];
      // Each factory is created once and keeps its identity; passing the other one is what makes
      // the host start anew.
      const [createFirst, createSecond] = [() => first, () => second];
      const view = await render(hostOf(createFirst));
      await first.answer(release(17));
      await press("Aktualisieren");
      expect(screen.getByRole("button", { name: /Wird geladen …/ })).toBeDisabled();

      await view.rerender(hostOf(createSecond));
      expect(first.closed).toBe(true);
      await second.answer(release(17));
      expect(note()).toBe("Neue Version 0.4.6 verfügbar.");

      // The first run's installation ends only now, after the second run has shown its own offer,
      // so the note must not change.
      await act(async () => settle(first.installs[0].answer));
      expect(note()).toBe("Neue Version 0.4.6 verfügbar.");
      // Nor does the banner take the late outcome: its title stands alone, as for a new offer.
      expect(screen.getByTestId("update-message")).toHaveTextContent("");
      expect(screen.getByRole("button", { name: /Aktualisieren/ })).toBeEnabled();
      expect(checkButton()).toBeEnabled();
      // The new run installs on its own service.
      await press("Aktualisieren");
      expect(second.installs).toHaveLength(1);
      expect(first.installs).toHaveLength(1);
    },
  );

  it("drops answers of a host that is gone, even when a new one shows the same state", async () => {
    // Strict mode runs the start twice: the first run is removed before its check answers.
    const service = new ScriptedService();
    await render(<StrictMode>{hostOf(() => service)}</StrictMode>);
    // Both runs share one service, so their checks wait in one list, the removed run's first.
    expect(service.checks).toHaveLength(2);
    // This answers the removed run's check, so neither banner nor note may change, although the
    // live host is waiting for an answer too.
    await service.answer(release(17));
    expect(banner()).toBeNull();
    expect(note()).toBe("");
    // The second check belongs to the live run, so its failure does reach the note.
    await service.answer(new Error("unreachable"));
    expect(note()).toBe("Update-Prüfung nicht erreichbar. Bitte erneut versuchen.");
  });
});
