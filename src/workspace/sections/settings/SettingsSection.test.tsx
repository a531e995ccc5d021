/*
 * Drives the settings section through its rendered controls. `setup` builds real preferences over
 * a recording store, a fake launcher and prompts whose promises the test settles by hand, while
 * its `Host` holds the workspace state that the section reads and patches. The usual path is to
 * mount, fire a control, settle the open prompt and then read the screen, the preferences or the
 * recorded calls. The last block mounts the whole workspace instead, to follow a hidden account
 * from section to section. Timers are faked for each test, so bars and animations move only when a
 * test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useReducer, useState } from "react";
import { PaperProvider } from "react-native-paper";
import { NativePreferences, type PreferenceRecord } from "../../../config/nativePreferences";
import { nativeTheme } from "../../../theme/theme";
import type { JsonObject } from "../../../metrics/nativeMetrics";
import { FakeUrlLauncher } from "../../../platform/test/fakeUrlLauncher";
import { NativeUpdateScope } from "../../../updates/nativeUpdates";
import { NativeWorkspace } from "../../NativeWorkspace";
import { PhoneProviders } from "../../test/PhoneProviders";
import { SettingsSection, downloadPage } from "./SettingsSection";
import { account, report } from "../../../metrics/test/fixtures";
import { deriveAll, initialWorkspaceState, type WorkspaceState } from "../../workspaceModel";

// Jest's Babel plugin lifts these mock calls above the imports, so the section already loads with
// the replacements. `requireActual` fetches the mock that the library itself ships.
jest.mock("@gorhom/bottom-sheet", () => jest.requireActual("@gorhom/bottom-sheet/mock"));
// A fixed base address makes the expected download page predictable: this base followed by
// `/app/android/`.
jest.mock("../../../config/appConfig", () => ({
  serverBaseUrl: "https://orvo.test/bot",
  applicationId: "app.orvo.mobile",
}));

/**
 * The bar's full text after a refused change of the biometric switch. It is matched as a whole, so
 * a change of wording in the section has to be made here too.
 */
const NOT_CHANGED =
  "Nicht geändert. Bitte einen Fingerabdruck in Android einrichten und die Bestätigung abschließen. Bei Speicherproblemen erneut versuchen.";

/**
 * A call whose promise stays open until the test settles it, so the screen can be examined between
 * request and answer. `arg` keeps the requested value for `confirm` to apply.
 */
interface Pending<T> {
  arg: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * What an update host provides. Null means that there is no host, and the section is then rendered
 * without a provider.
 */
interface Scope {
  message: string;
  busy: boolean;
}

/**
 * Builds a separate fixture for one test and renders nothing until `mount` is called; `state` and
 * `scope` are of use only after that. By default the theme is dark, no account is hidden,
 * biometrics are off, there is neither a report nor an update host, and writes succeed.
 */
function setup(
  opts: {
    held?: JsonObject | null;
    hidden?: string[];
    light?: boolean;
    biometrics?: boolean;
    scope?: Scope | null;
    persistFails?: boolean;
  } = {},
) {
  // The mock records its argument even when it rejects, so a test can still read what was to be
  // stored after a failed write.
  const persist = jest.fn((_record: PreferenceRecord) =>
    opts.persistFails ? Promise.reject(new Error("store write failed")) : Promise.resolve(),
  );
  const preferences = new NativePreferences(persist);
  // Restoring must not itself cause a write: the test of the warning time compares the complete
  // list of writes and expects only its own four.
  preferences.restore({
    light: opts.light ?? false,
    hidden: opts.hidden ?? [],
    biometricsEnabled: opts.biometrics ?? false,
  });
  const launcher = new FakeUrlLauncher();
  // An object rather than a plain boolean, because `stillShown` reads it at call time. A test can
  // flip it while a prompt is open and so imitate leaving the workspace although the section stays
  // mounted.
  const shown = { value: true };
  // Prompts are kept in the order they were opened and are never removed, so index 0 is the first
  // one and index 1 the next, even after the first was settled.
  const configures: Pending<boolean>[] = [];
  const unlocks: { resolve: (ok: boolean) => void; reject: (e: unknown) => void }[] = [];
  const onConfigureBiometrics = jest.fn(
    (enabled: boolean) =>
      new Promise<void>((resolve, reject) => configures.push({ arg: enabled, resolve, reject })),
  );
  const onUnlock = jest.fn(
    () => new Promise<boolean>((resolve, reject) => unlocks.push({ resolve, reject })),
  );
  const onSignOut = jest.fn(() => Promise.resolve());
  const onCheck = jest.fn();
  const update = jest.fn();
  // Set anew on each render of `Host`, which lets the test read the latest state from outside
  // React. `setScope` below works the same way and does nothing before the mount.
  let current: WorkspaceState;
  let setScope: (scope: Scope | null) => void = () => undefined;

  function Host() {
    // A held report brings the gold market with it, so the account list can appear. Without one
    // both are null and the panel falls back to its notes.
    const [state, setState] = useState<WorkspaceState>(() => ({
      ...initialWorkspaceState(),
      report: opts.held ?? null,
      market: opts.held ? "gold" : null,
      section: "settings",
    }));
    const [scope, changeScope] = useState<Scope | null>(opts.scope ?? null);
    setScope = changeScope;
    // The workspace rebuilds on every preference change; so does this stand-in.
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    // What `addListener` returns becomes the effect's cleanup, so it has to end the subscription.
    // The empty list keeps it to one subscription per mount.
    useEffect(() => preferences.addListener(rebuild), []);
    current = state;
    const body = (
      <SettingsSection
        state={state}
        all={deriveAll(state)}
        preferences={preferences}
        update={(patch) => {
          // The patch is recorded as the section sent it and then merged through the updater form,
          // so two patches in a row build on each other instead of on the same older state.
          update(patch);
          setState((s) => ({ ...s, ...patch }));
        }}
        stillShown={() => shown.value}
        onSignOut={onSignOut}
        onUnlock={onUnlock}
        onConfigureBiometrics={onConfigureBiometrics}
        launcher={launcher}
      />
    );
    // Going from null to a scope, or back, changes the element type at this place and remounts the
    // section, losing its local state. Going from one scope to another keeps it mounted.
    return scope ? (
      <NativeUpdateScope.Provider message={scope.message} busy={scope.busy} onCheck={onCheck}>
        {body}
      </NativeUpdateScope.Provider>
    ) : (
      body
    );
  }

  return {
    persist,
    preferences,
    launcher,
    shown,
    configures,
    unlocks,
    onConfigureBiometrics,
    onUnlock,
    onSignOut,
    onCheck,
    update,
    // A function, because `current` is replaced on each render; a plain property would keep the
    // undefined value it had during setup.
    state: () => current,
    scope: (next: Scope | null) => act(() => setScope(next)),
    mount: () =>
      render(
        <PaperProvider theme={nativeTheme({ light: opts.light ?? false })}>
          <Host />
        </PaperProvider>,
      ),
    /** Completes the gate's configureBiometrics the way the gate does: the preference first. */
    confirm: (index: number) =>
      act(async () => {
        // The value comes from the recorded call, so confirming a switch-on writes true and
        // confirming a switch-off writes false.
        await preferences.setBiometrics(configures[index].arg);
        configures[index].resolve();
      }),
    // Rejects without touching the preference, as a cancelled prompt does, so the switch should be
    // found in its old position.
    refuse: (index: number) =>
      act(async () => configures[index].reject(new Error("Not confirmed"))),
    // Here `false` is a regular answer, not an error: the promise resolves in both cases.
    unlocked: (index: number, ok: boolean) => act(async () => unlocks[index].resolve(ok)),
  };
}

/** Every text of the rendered tree, in reading order. */
function texts(): string[] {
  const out: string[] = [];
  // Covers the shapes that `toJSON` can give: null for nothing, a string for a text, an array for
  // siblings and an object whose children are walked in turn. Neighbouring strings stay separate
  // entries, so an expected text has to be one whole child.
  const walk = (node: unknown): void => {
    if (node === null || node === undefined) return;
    if (typeof node === "string") out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === "object" && "children" in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return out;
}

/**
 * The query throws when no element or more than one carries the label, so each use also asserts
 * that the control exists exactly once.
 */
const control = (label: string) => screen.getByLabelText(label);
// Android's switch element carries `on` and `enabled`; Paper's check box an accessibility state.
const isOn = (label: string) => control(label).props.on === true;
const isDisabled = (label: string) => {
  // Either sign is enough. The comparisons are strict, so a control lacking both props counts as
  // enabled rather than disabled.
  const { enabled, accessibilityState } = control(label).props;
  return enabled === false || accessibilityState?.disabled === true;
};
const checked = (label: string) => control(label).props.accessibilityState?.checked === true;
// A button's name also holds its icon's glyph, so the label is matched at the end.
const button = (name: string) => screen.getByRole("button", { name: new RegExp(`${name}$`) });

/** Lets time pass in small steps, so a bar's hide animation can start and end within it. */
async function elapse(ms: number): Promise<void> {
  // Time is rounded up to whole steps of 100 ms: 3900 makes 39 steps, 250 would make 3 and pass
  // 300 ms. Each step has its own `act`, so React can render and start follow-up timers before the
  // next one.
  for (let t = 0; t < ms; t += 100) await act(async () => void jest.advanceTimersByTime(100));
}

// Installed before the test renders, so that timers started during the mount are fake as well.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("settings screen", () => {
  it("shows every panel in order, and only the two notes while no market is chosen", async () => {
    const s = setup();
    await s.mount();
    const shown = texts();
    const order = [
      "Erscheinungsbild",
      "Light Mode",
      "Dark Mode",
      "Lebenszeichen",
      "Warnen nach",
      "15 min",
      "Kontenansicht",
      "Auswahl gilt nur für diese App auf diesem Gerät. Alle Konten laufen weiter.",
      "Bitte zuerst einen Markt auswählen.",
      "Biometrische Bestätigung",
      "Biometrisches Entsperren aktivieren",
      "Deaktiviert · App-PIN bleibt verfügbar",
      "Verwendet die in Android eingerichtete Biometrie, zum Beispiel deinen Fingerabdruck. Beim Aktivieren ist eine biometrische Bestätigung erforderlich. Die Einstellung gilt nur für dieses Gerät. Fingerabdrücke in Android ergänzen; biometrische Daten werden nicht übertragen.",
      "Tabellen-Zoom",
      "Mit zwei Fingern zoomen oder doppelt tippen. Langes Halten oder die Zurücksetzen-Taste stellt 1× wieder her.",
      "App-Updates",
      "Nach Updates suchen",
      "Updates werden direkt von unserem Server geladen. Android fragt vor der Installation nach deiner Bestätigung.",
      "Über diese App",
      "ORVO Trading Bot · 0.4.5 (16)\nNative Android-Oberfläche · virtuelle Beobachtung\nHaupt-App: aktuelle Serverberichte",
      "Haupt-App herunterladen",
      "Abmelden",
    ];
    // `indexOf` gives the first occurrence, or -1 for a missing text. That is ruled out
    // separately, because a missing first entry would still pass the check for ascending order.
    const positions = order.map((text) => shown.indexOf(text));
    expect(positions).not.toContain(-1);
    // Sorting works in place, hence the copy; sorting `positions` itself would compare the array
    // with itself and always pass.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The account panel holds the two notes and nothing else.
    expect(shown.slice(positions[6] + 1, positions[9])).toEqual([order[7], order[8]]);
    expect(screen.queryByRole("checkbox")).toBeNull();
    // Off: no test button.
    expect(screen.queryByText("Biometrische Bestätigung testen")).toBeNull();
  });

  it("switches the appearance through the preferences and keeps it when the write fails", async () => {
    const s = setup({ persistFails: true, hidden: ["gold-9"] });
    await s.mount();
    expect(isOn("Light Mode")).toBe(false);
    await fireEvent(control("Light Mode"), "valueChange", true);
    expect(s.preferences.light).toBe(true);
    expect(isOn("Light Mode")).toBe(true);
    expect(screen.getByText("Hell")).toBeTruthy();
    // A write carries the whole record, so the hidden account must still be in it although only
    // the appearance changed.
    expect(s.persist).toHaveBeenLastCalledWith({
      light: true,
      hidden: ["gold-9"],
      biometricsEnabled: false,
    });
    // Tapping the title toggles as well.
    await fireEvent.press(screen.getByText("Light Mode"));
    expect(s.preferences.light).toBe(false);
    expect(screen.getByText("Dark Mode")).toBeTruthy();
    // Gives a late bar time to appear. The failed writes are expected to stay silent here, unlike
    // a refused biometric change.
    await elapse(500);
    expect(screen.queryByText(/^Nicht geändert/)).toBeNull();
  });

  it("sets Warnen nach through the preferences, each choice as its minutes", async () => {
    const s = setup();
    await s.mount();
    expect(control("Warnen nach")).toHaveTextContent(/^15 min/);
    // Paper's menu runs a closing animation at mount; once it ends the menu can open.
    await act(async () => void jest.runOnlyPendingTimers());
    // 15 comes last because it is the starting value: only after another choice is picking it a
    // change that causes a write.
    for (const [key, label] of [
      ["60", "60 min"],
      ["5", "5 min"],
      ["30", "30 min"],
      ["15", "15 min"],
    ]) {
      await fireEvent.press(control("Warnen nach"));
      await fireEvent.press(screen.getByTestId(`select-Warnen nach-${key}`));
      // Finishes the menu's closing animation; without this the next round of the loop could not
      // open it again.
      await act(async () => void jest.runOnlyPendingTimers());
      expect(s.preferences.warnAfterMinutes).toBe(Number(key));
      expect(control("Warnen nach")).toHaveTextContent(new RegExp(`^${label}`));
    }
    // The default is stored as no value at all. The fourth write therefore has undefined, although
    // the preference itself reads 15 at that point.
    expect(s.persist.mock.calls.map(([record]) => record.warnAfterMinutes)).toEqual([
      60,
      5,
      30,
      undefined,
    ]);
  });

  it("lists every account, hidden ones unticked, and hides and shows them again", async () => {
    // The accounts cover separate cases: complete ones, one without a strategy, which gets the
    // substitute text, and one without an id, whose label ends after "Konto " because there is no
    // number to show.
    const held = report({
      accounts: [
        account({ id: "gold-1", strategy: "Trend · H1" }),
        account({ id: "gold-2", strategy: undefined }),
        account({ id: "gold-3", strategy: "Range · M15" }),
        account({ id: undefined, strategy: "Ohne Kennung" }),
      ],
    });
    const s = setup({ held, hidden: ["gold-3"] });
    await s.mount();
    expect(screen.queryByText("Bitte zuerst einen Markt auswählen.")).toBeNull();
    expect(screen.getAllByRole("checkbox").map((box) => box.props.accessibilityLabel)).toEqual([
      "Konto 1",
      "Konto 2",
      "Konto 3",
      "Konto ",
    ]);
    expect(screen.getByText("Trend · H1")).toBeTruthy();
    expect(screen.getByText("Nicht dokumentiert")).toBeTruthy();
    expect([1, 2, 3].map((n) => checked(`Konto ${n}`))).toEqual([true, true, false]);

    await fireEvent.press(control("Konto 1"));
    // The order counts: `gold-3` was hidden from the start and `gold-1` is added behind it.
    // Showing `gold-3` again later leaves `gold-1` alone.
    expect([...s.preferences.hidden]).toEqual(["gold-3", "gold-1"]);
    expect(checked("Konto 1")).toBe(false);
    expect(s.persist).toHaveBeenLastCalledWith({
      light: false,
      hidden: ["gold-3", "gold-1"],
      biometricsEnabled: false,
    });

    // The press goes to the strategy text instead of the box, which shows that the whole row
    // toggles the account.
    await fireEvent.press(screen.getByText("Range · M15"));
    expect([...s.preferences.hidden]).toEqual(["gold-1"]);
    expect(checked("Konto 3")).toBe(true);

    // Without an id an account cannot be hidden: ticked, and the tick cannot be cleared.
    expect(checked("Konto")).toBe(true);
    // The query trims both label and search text and then compares them whole, so "Konto" finds
    // the label "Konto " but not "Konto 1".
    expect(isDisabled("Konto")).toBe(true);
  });
});

describe("biometric unlock on the settings screen", () => {
  const SWITCH = "Biometrisches Entsperren aktivieren";
  const TEST = "Biometrische Bestätigung testen";

  it("disables the switch while the confirmation is open; a cancel leaves it off", async () => {
    const s = setup();
    await s.mount();
    // The promise behind this call stays open until `refuse` below, so the lines in between see
    // the screen as it is during the prompt.
    await fireEvent(control(SWITCH), "valueChange", true);
    expect(s.onConfigureBiometrics).toHaveBeenCalledWith(true);
    expect(s.state().biometricBusy).toBe(true);
    expect(isDisabled(SWITCH)).toBe(true);
    // A second change while the prompt is open starts nothing.
    await fireEvent.press(screen.getByText(SWITCH));
    // Still one call: the press on the title was ignored because `biometricBusy` was set.
    expect(s.onConfigureBiometrics).toHaveBeenCalledTimes(1);

    // The rejection has to do three things: show the bar, leave the switch off and clear the busy
    // flag so that the switch can be used again.
    await s.refuse(0);
    expect(screen.getByText(NOT_CHANGED)).toBeTruthy();
    expect(isOn(SWITCH)).toBe(false);
    expect(isDisabled(SWITCH)).toBe(false);
    expect(s.state().biometricBusy).toBe(false);
    expect(screen.getByText("Deaktiviert · App-PIN bleibt verfügbar")).toBeTruthy();
    expect(screen.queryByText(TEST)).toBeNull();
  });

  it("switches on after the confirmation and off without one", async () => {
    const s = setup();
    await s.mount();
    await fireEvent(control(SWITCH), "valueChange", true);
    await s.confirm(0);
    expect(screen.getByText("Biometrisches Entsperren aktiviert.")).toBeTruthy();
    expect(isOn(SWITCH)).toBe(true);
    expect(screen.getByText("Aktiv auf diesem Gerät")).toBeTruthy();
    expect(button(TEST)).toBeTruthy();

    // Switching off takes the same callback as switching on, now with false, and is settled as the
    // second prompt. What it does without is `onUnlock`, as the last expectation shows.
    await fireEvent(control(SWITCH), "valueChange", false);
    expect(s.onConfigureBiometrics).toHaveBeenLastCalledWith(false);
    await s.confirm(1);
    expect(screen.getByText("Biometrisches Entsperren deaktiviert.")).toBeTruthy();
    expect(isOn(SWITCH)).toBe(false);
    expect(screen.queryByText(TEST)).toBeNull();
    expect(s.onUnlock).not.toHaveBeenCalled();
  });

  // Each row gives the prompt's answer and the bar it must lead to. Both answers have to enable
  // the controls again.
  it.each([
    [true, "Biometrische Bestätigung erfolgreich."],
    [false, "Biometrische Bestätigung nicht abgeschlossen."],
  ])("tests the confirmation (%s) with both controls disabled meanwhile", async (ok, text) => {
    const s = setup({ biometrics: true });
    await s.mount();
    await fireEvent.press(button(TEST));
    expect(s.onUnlock).toHaveBeenCalledTimes(1);
    expect(isDisabled(SWITCH)).toBe(true);
    expect(button(TEST).props.accessibilityState?.disabled).toBe(true);
    // The button is disabled by now, so this press must not open a second prompt; the count stays
    // at 1.
    await fireEvent.press(button(TEST));
    expect(s.onUnlock).toHaveBeenCalledTimes(1);

    await s.unlocked(0, ok);
    expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled(SWITCH)).toBe(false);
    expect(button(TEST).props.accessibilityState?.disabled).toBe(false);
  });

  it("touches nothing when the workspace is gone before the prompt ends", async () => {
    const s = setup({ biometrics: true });
    await s.mount();
    await fireEvent.press(button(TEST));
    // Fired while the unlock prompt is open, so it must be ignored; the last expectation of this
    // test checks that.
    await fireEvent(control(SWITCH), "valueChange", false);
    s.shown.value = false;
    // Opening the prompt already sent a patch that set the busy flag. Clearing the mock leaves
    // only patches made after the workspace was left, and there must be none.
    s.update.mockClear();
    await s.unlocked(0, true);
    expect(s.update).not.toHaveBeenCalled();
    expect(screen.queryByText("Biometrische Bestätigung erfolgreich.")).toBeNull();
    expect(s.onConfigureBiometrics).not.toHaveBeenCalled();
  });
});

describe("message bars", () => {
  it("stay for four seconds, and a new message starts its own four seconds", async () => {
    const s = setup();
    await s.mount();
    s.launcher.outcome = "refused";
    await fireEvent.press(button("Haupt-App herunterladen"));
    const first = "Download nicht geöffnet. Adresse: https://orvo.test/bot/app/android/";
    expect(screen.getByText(first)).toBeTruthy();
    await elapse(3000);
    expect(screen.getByText(first)).toBeTruthy();

    await fireEvent(control("Biometrisches Entsperren aktivieren"), "valueChange", true);
    await s.refuse(0);
    expect(screen.queryByText(first)).toBeNull();
    // The first bar had used 3000 of its 4000 ms. Had the second inherited the rest, it would be
    // gone after 1000 ms; at 3900 it must still stand. Another 600 make 4500, enough for the end
    // of the display and the hide animation.
    await elapse(3900);
    expect(screen.getByText(NOT_CHANGED)).toBeTruthy();
    await elapse(600);
    expect(screen.queryByText(NOT_CHANGED)).toBeNull();
  });
});

describe("download page", () => {
  // A base with or without a closing slash gives the same page, a bare host gets no doubled slash,
  // and query and fragment are dropped.
  it.each([
    ["https://orvo.test/bot", "https://orvo.test/bot/app/android/"],
    ["https://orvo.test/bot/", "https://orvo.test/bot/app/android/"],
    ["https://orvo.test", "https://orvo.test/app/android/"],
    ["https://orvo.test/bot/?x=1#top", "https://orvo.test/bot/app/android/"],
  ])("below %s is %s", (base, page) => {
    expect(downloadPage(base)).toBe(page);
  });

  // Both outcomes must lead to the same bar. `as const` keeps the words as literal types, so they
  // can be assigned to the launcher's `outcome`.
  it.each(["refused", "failed"] as const)(
    "names the full address when the page is %s",
    async (outcome) => {
      const s = setup();
      await s.mount();
      s.launcher.outcome = outcome;
      await fireEvent.press(button("Haupt-App herunterladen"));
      expect(s.launcher.requested).toEqual(["https://orvo.test/bot/app/android/"]);
      expect(
        screen.getByText("Download nicht geöffnet. Adresse: https://orvo.test/bot/app/android/"),
      ).toBeTruthy();
    },
  );

  it("shows no failure bar when the answer comes after the workspace was left", async () => {
    const s = setup();
    await s.mount();
    // Each press stores a new resolver here, so `answer` settles the latest request. It is
    // replaced by the second press further down, which allows a second late answer.
    let answer: (opened: boolean) => void = () => undefined;
    jest
      .spyOn(s.launcher, "openExternal")
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await fireEvent.press(button("Haupt-App herunterladen"));
    // Flipped after the press and before the answer, since the section must ask `stillShown` when
    // the answer arrives and not when the request starts.
    s.shown.value = false;
    await act(async () => answer(false));
    expect(screen.queryByText(/^Download nicht geöffnet/)).toBeNull();
    // While shown, the same late answer does show the bar.
    s.shown.value = true;
    await fireEvent.press(button("Haupt-App herunterladen"));
    await act(async () => answer(false));
    expect(
      screen.getByText("Download nicht geöffnet. Adresse: https://orvo.test/bot/app/android/"),
    ).toBeTruthy();
  });

  // The launcher keeps its default outcome, under which the page counts as opened, so the request
  // is recorded and no bar follows.
  it("shows nothing when the browser opened it", async () => {
    const s = setup();
    await s.mount();
    await fireEvent.press(button("Haupt-App herunterladen"));
    expect(s.launcher.requested).toEqual(["https://orvo.test/bot/app/android/"]);
    expect(screen.queryByText(/^Download nicht geöffnet/)).toBeNull();
  });
});

describe("update panel and sign-out", () => {
  const CHECK = "Nach Updates suchen";

  it("offers no check without an update host", async () => {
    const s = setup({ scope: null });
    await s.mount();
    expect(button(CHECK).props.accessibilityState?.disabled).toBe(true);
    // Pressing the disabled button anyway shows that it is truly inactive and not just marked so.
    await fireEvent.press(button(CHECK));
    expect(s.onCheck).not.toHaveBeenCalled();
  });

  it("follows the host's message and busy flag", async () => {
    const s = setup({ scope: { message: "Suche nach Updates…", busy: true } });
    await s.mount();
    expect(screen.getByText("Suche nach Updates…")).toBeTruthy();
    expect(button(CHECK).props.accessibilityState?.disabled).toBe(true);
    // Replaces the host's values while the section stays mounted, so the new text and the enabled
    // button must come from the changed context.
    await s.scope({ message: "Version 0.4.6 (17) verfügbar.", busy: false });
    expect(screen.getByText("Version 0.4.6 (17) verfügbar.")).toBeTruthy();
    expect(button(CHECK).props.accessibilityState?.disabled).toBe(false);
    await fireEvent.press(button(CHECK));
    expect(s.onCheck).toHaveBeenCalledTimes(1);
  });

  it("signs out, also when the sign-out fails", async () => {
    const s = setup();
    // Only the first call rejects; the second falls back to the resolving default. Two recorded
    // calls therefore show that the button still works after a failure.
    s.onSignOut.mockImplementationOnce(() => Promise.reject(new Error("delete failed")));
    await s.mount();
    await fireEvent.press(button("Abmelden"));
    await fireEvent.press(button("Abmelden"));
    expect(s.onSignOut).toHaveBeenCalledTimes(2);
  });
});

describe("hidden accounts across the workspace", () => {
  // The drawer counts as hidden under Jest even while open (its animation does not run).
  const inMenu = { includeHiddenElements: true } as const;

  // Opens the drawer and presses one entry. The patterns passed in are anchored only at the start,
  // so an entry's name may go on after its title.
  async function menu(entry: RegExp) {
    await fireEvent.press(screen.getByLabelText("Menü öffnen"));
    await fireEvent.press(screen.getByRole("button", { name: entry, ...inMenu }));
  }

  it("leaves cockpit, menu and analysis at once and comes back when ticked again", async () => {
    const preferences = new NativePreferences(() => Promise.resolve());
    // The same report, with both accounts, is handed out on each load. Whatever vanishes below is
    // therefore left out because of the preferences and not for lack of data.
    const held = report({
      accounts: [
        account({ id: "gold-1", strategy: "Trend · H1" }),
        account({ id: "gold-2", strategy: "Range · M15" }),
      ],
    });
    await render(
      <PhoneProviders>
        <NativeWorkspace
          loadDashboard={() => Promise.resolve(held)}
          preferences={preferences}
          onSignOut={() => Promise.resolve()}
          onUnlock={() => Promise.resolve(false)}
          onConfigureBiometrics={() => Promise.resolve()}
          subscribeLifecycle={() => () => undefined}
        />
      </PhoneProviders>,
    );
    await fireEvent.press(screen.getByLabelText("ORVO Gold"));
    expect(screen.getByTestId("account-card-gold-2")).toBeTruthy();
    // One hit is the cockpit card and the other the menu entry, which sets the baseline for the
    // empty results after hiding.
    expect(screen.getAllByText("Konto 2", inMenu)).toHaveLength(2);

    await fireEvent.press(screen.getByLabelText("Menü öffnen"));
    await fireEvent.press(screen.getByLabelText("Einstellungen öffnen", inMenu));
    await fireEvent.press(control("Konto 2"));
    expect(checked("Konto 2")).toBe(false);
    expect(checked("Konto 1")).toBe(true);
    // The prefix sets this line apart from the row in the settings, which shows the strategy alone
    // and stays visible so that the account can be ticked again.
    expect(screen.queryByText("Strategie: Range · M15", inMenu)).toBeNull();

    await menu(/^Cockpit/);
    expect(screen.getByTestId("account-card-gold-1")).toBeTruthy();
    expect(screen.queryByTestId("account-card-gold-2")).toBeNull();
    // Neither a card nor a menu entry names it any more.
    expect(screen.queryAllByText("Konto 2", inMenu)).toEqual([]);

    await menu(/^Auswertungen/);
    expect(screen.getByText("Realisierte Rendite je Konto")).toBeTruthy();
    // More than one hit shows that the section names accounts in addition to the menu. Without
    // this, the empty result for the hidden account would prove little.
    expect(screen.getAllByText("Konto 1", inMenu).length).toBeGreaterThan(1);
    expect(screen.queryAllByText("Konto 2", inMenu)).toEqual([]);

    await fireEvent.press(screen.getByLabelText("Menü öffnen"));
    await fireEvent.press(screen.getByLabelText("Einstellungen öffnen", inMenu));
    // The second press on the same box undoes the first, and the account must return without a
    // restart or a new sign-in.
    await fireEvent.press(control("Konto 2"));
    await menu(/^Cockpit/);
    expect(screen.getByTestId("account-card-gold-2")).toBeTruthy();
    expect(screen.getByText("Strategie: Range · M15", inMenu)).toBeTruthy();
  });
});
