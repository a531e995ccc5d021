// Test support: renders one section with a hand-built SectionProps and a stateful `update`.
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ComponentType } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { nativeTheme } from "../app/theme";
import type { JsonObject } from "../metrics/nativeMetrics";
import { tone } from "./builders";
import {
  deriveAccounts,
  deriveAll,
  deriveNow,
  deriveSelected,
  initialWorkspaceState,
  type SectionProps,
  type WorkspaceState,
} from "./workspaceModel";

export interface Harness {
  /** The workspace state after the last update. */
  state: () => WorkspaceState;
  openTrade: jest.Mock;
}

/**
 * Given as initial metrics, because SafeAreaProvider holds back its children until it knows the
 * insets, and no native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the section in a small host that keeps the workspace state and derives the section's
 * props afresh on each render, so an `update` from the section flows back into it as new props.
 */
export async function renderSection(
  Section: ComponentType<SectionProps>,
  report: JsonObject,
  patch: Partial<WorkspaceState> = {},
  hidden: ReadonlySet<string> = new Set(),
): Promise<Harness> {
  const theme = nativeTheme({ light: false });
  // The patch is spread last, so its members win over the initial state and over `report`.
  let current: WorkspaceState = { ...initialWorkspaceState(), report, ...patch };
  const openTrade = jest.fn();

  function Host() {
    const [state, setState] = useState(current);
    // Copies the state out on each render, which lets a test read it from outside the component.
    current = state;
    const all = deriveAll(state);
    const accounts = deriveAccounts(state, hidden);
    const props: SectionProps = {
      state,
      report,
      all,
      accounts,
      selected: deriveSelected(accounts, state.selectedAccountId),
      now: deriveNow(report),
      light: false,
      // The light flag stays false to match the dark theme above; the theme's text colour serves
      // as the neutral one.
      tone: (amount) => tone(amount, false, theme.colors.onSurface),
      // Merges into the latest state, so two updates in one batch both survive.
      update: (change) => setState((s) => ({ ...s, ...change })),
      navigate: jest.fn(),
      openTrade,
    };
    return <Section {...props} />;
  }

  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <GestureHandlerRootView>
          <Host />
        </GestureHandlerRootView>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `state` is a function because `current` is reassigned on every render; a plain value would
  // stay at the state of this moment.
  return { state: () => current, openTrade };
}

/** Picks an entry of a drop-down; tests replace Select with the double of selectDouble.tsx. */
export async function pick(caption: string, key: string): Promise<void> {
  // The id has the same form as in Select, e.g. select-Konto-gold-2; getByTestId throws if no such
  // entry is rendered.
  await fireEvent.press(screen.getByTestId(`select-${caption}-${key}`));
}
