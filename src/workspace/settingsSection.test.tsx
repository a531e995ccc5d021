/*
 * Renders SettingsSection in a small stateful host and checks the order of its panels, the
 * appearance switch and the account list. setup wires a real NativePreferences to a mocked persist
 * and hands back the mocks with helpers; mount has to run before the state and scope helpers have
 * anything to work on. The tests expect a toggle to reach the preferences, whose listener makes
 * the host render again, and then compare the stored choice, the persisted record and the controls
 * on screen. The biometric callbacks stay pending until a test settles them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useReducer, useState } from "react";
import { PaperProvider } from "react-native-paper";
import { NativePreferences, type PreferenceRecord } from "../app/nativePreferences";
import { nativeTheme } from "../app/theme";
import type { JsonObject } from "../metrics/nativeMetrics";
import { FakeUrlLauncher } from "../platform/fakeUrlLauncher";
import { NativeUpdateScope } from "../updates/nativeUpdateScope";
import { SettingsSection, downloadPage } from "./settingsSection";
import { account, report } from "./testFixtures";
import { deriveAll, initialWorkspaceState, type WorkspaceState } from "./workspaceModel";

// babel-jest hoists this call above the imports, so modules that read appConfig get these fixed
// values from their first load.
jest.mock("../app/appConfig", () => ({
  serverBaseUrl: "https://orvo.test/bot",
  applicationId: "app.orvo.mobile",
}));

const NOT_CHANGED =
  "Nicht geändert. Bitte einen Fingerabdruck in Android einrichten und die Bestätigung abschließen. Bei Speicherproblemen erneut versuchen.";
/**
 * Query option that leaves texts as they are; the default normalizer trims them and collapses
 * whitespace, line breaks included.
 */
const raw = { normalizer: (text: string) => text };

/**
 * One call that has not settled yet: its argument and the two functions that end its promise, so a
 * test decides when and how it finishes.
 */
interface Pending<T> {
  arg: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Scope {
  message: string;
  busy: boolean;
}

/**
 * Options left out give the plain case: dark appearance, nothing hidden, biometrics off, no
 * report, no update scope and a persist that succeeds. Nothing is rendered until mount is called.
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
  const persist = jest.fn((_record: PreferenceRecord) =>
    opts.persistFails ? Promise.reject(new Error("store write failed")) : Promise.resolve(),
  );
  const preferences = new NativePreferences(persist);
  // Restored before the first render, so the host starts from these values instead of seeing them
  // arrive as a change.
  preferences.restore({
    light: opts.light ?? false,
    hidden: opts.hidden ?? [],
    biometricsEnabled: opts.biometrics ?? false,
  });
  const launcher = new FakeUrlLauncher();
  // An object rather than a bare boolean, so that a test can flip its value after mounting and
  // isShown reads the new one.
  const shown = { value: true };
  // Entries are appended in call order and never removed, so index 0 stays the first call. An
  // index without a call makes the helpers below throw.
  const configures: Pending<boolean>[] = [];
  const unlocks: { resolve: (ok: boolean) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs synchronously, so the entry is already in the list when this call
  // returns.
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
  let current: WorkspaceState;
  // Replaced by the host's own setter as it renders; until then a scope change does nothing.
  let setScope: (scope: Scope | null) => void = () => undefined;

  function Host() {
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
    // What addListener returns becomes the effect's cleanup and runs when the host unmounts.
    useEffect(() => preferences.addListener(rebuild), []);
    current = state;
    const body = (
      <SettingsSection
        state={state}
        all={deriveAll(state)}
        preferences={preferences}
        update={(patch) => {
          // The mock records the bare patch, then the patch is merged into the latest state, so
          // several patches in one batch all take effect.
          update(patch);
          setState((s) => ({ ...s, ...patch }));
        }}
        isShown={() => shown.value}
        onSignOut={onSignOut}
        onUnlock={onUnlock}
        onConfigureBiometrics={onConfigureBiometrics}
        launcher={launcher}
      />
    );
    // Going from no scope to a scope, or back, changes the element type at this place, so React
    // mounts SettingsSection anew and its local state is lost. The host's state stays. A change
    // between two scopes keeps the section mounted.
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
        // If this rejects, the line below is not reached and the section's callback stays pending.
        await preferences.setBiometrics(configures[index].arg);
        configures[index].resolve();
      }),
    refuse: (index: number) =>
      act(async () => configures[index].reject(new Error("Not confirmed"))),
    unlocked: (index: number, ok: boolean) => act(async () => unlocks[index].resolve(ok)),
  };
}

/** Every text of the rendered tree, in reading order. */
function texts(): string[] {
  // Collected depth first, so a parent's texts come out in the order of its children. Each string
  // child is an entry of its own.
  const out: string[] = [];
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
 * Throws when no element or more than one carries the label, so each use also checks that the
 * control is unique.
 */
const control = (label: string) => screen.getByLabelText(label);
// Android's switch element carries `on` and `enabled`; Paper's check box an accessibility state.
const isOn = (label: string) => control(label).props.on === true;
/**
 * Compared with false and true strictly, because a control that lacks these props counts as
 * enabled.
 */
const isDisabled = (label: string) => {
  const { enabled, accessibilityState } = control(label).props;
  return enabled === false || accessibilityState?.disabled === true;
};
const checked = (label: string) => control(label).props.accessibilityState?.checked === true;
const button = (name: string) => screen.getByRole("button", { name });

// With fake timers a test can move past a delay without waiting for it; real ones are put back
// after each test.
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
    // indexOf gives the first place of a text and -1 for a missing one, which is ruled out first
    // so that a gap is not mistaken for an order error.
    const positions = order.map((text) => shown.indexOf(text));
    expect(positions).not.toContain(-1);
    // A sorted copy equals the original only if the positions already rise. The comparator is
    // needed because the default sort goes by text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The account panel holds the two notes and nothing else.
    expect(shown.slice(positions[3] + 1, positions[6])).toEqual([order[4], order[5]]);
    expect(screen.queryByRole("checkbox")).toBeNull();
    // Off: no test button.
    expect(screen.queryByText("Biometrische Bestätigung testen")).toBeNull();
  });

  it("switches the appearance through the preferences and keeps it when the write fails", async () => {
    // The hidden id belongs to no account on screen; it shows that a change of appearance writes
    // the other preferences along unchanged.
    const s = setup({ persistFails: true, hidden: ["gold-9"] });
    await s.mount();
    expect(isOn("Light Mode")).toBe(false);
    await fireEvent(control("Light Mode"), "valueChange", true);
    expect(s.preferences.light).toBe(true);
    expect(isOn("Light Mode")).toBe(true);
    expect(screen.getByText("Hell")).toBeTruthy();
    expect(s.persist).toHaveBeenLastCalledWith({
      light: true,
      hidden: ["gold-9"],
      biometricsEnabled: false,
    });
    // Tapping the title toggles as well.
    await fireEvent.press(screen.getByText("Light Mode"));
    expect(s.preferences.light).toBe(false);
    expect(screen.getByText("Dark Mode")).toBeTruthy();
    // Lets the rejected write settle and any timer of up to 500 ms fire, so a late error message
    // would be caught below.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(screen.queryByText(/^Nicht geändert/)).toBeNull();
  });

  it("lists every account, hidden ones unticked, and hides and shows them again", async () => {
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
    // The last account has no id and its label no number, although it is fourth in the list: the
    // number is expected to follow the id, not the position.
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
    // The order matters here: the newly hidden id comes after the restored one, and the persisted
    // list keeps the same order.
    expect([...s.preferences.hidden]).toEqual(["gold-3", "gold-1"]);
    expect(checked("Konto 1")).toBe(false);
    expect(s.persist).toHaveBeenLastCalledWith({
      light: false,
      hidden: ["gold-3", "gold-1"],
      biometricsEnabled: false,
    });

    await fireEvent.press(screen.getByText("Range · M15"));
    expect([...s.preferences.hidden]).toEqual(["gold-1"]);
    expect(checked("Konto 3")).toBe(true);

    // Without an id an account cannot be hidden: ticked, and the tick cannot be cleared.
    expect(checked("Konto")).toBe(true);
    // Queries trim texts and match them whole by default, so "Konto" finds the box labelled "Konto
    // " but none of the numbered ones.
    expect(isDisabled("Konto")).toBe(true);
  });
});
