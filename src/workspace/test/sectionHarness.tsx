// Test support: renders one section with a hand-built SectionProps and a stateful `update`.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useCallback, useState, type ComponentType } from "react";
import { nativeTheme } from "../../theme/theme";
import type { JsonObject } from "../../metrics/nativeMetrics";
import { tone } from "../../theme/palette";
import { PhoneProviders } from "./PhoneProviders";
import {
  deriveAccounts,
  deriveAll,
  deriveNow,
  deriveSelected,
  initialWorkspaceState,
  type SectionProps,
  type WorkspaceState,
} from "../workspaceModel";

interface Harness {
  /** The workspace state after the last update. */
  state: () => WorkspaceState;
  openTrade: jest.Mock;
  /** A poll: the next report replaces the one held. */
  poll: (next: JsonObject) => Promise<void>;
}

export async function renderSection(
  Section: ComponentType<SectionProps>,
  report: JsonObject,
  patch: Partial<WorkspaceState> = {},
  hidden: ReadonlySet<string> = new Set(),
): Promise<Harness> {
  const theme = nativeTheme({ light: false });
  let current: WorkspaceState = { ...initialWorkspaceState(), report, ...patch };
  const openTrade = jest.fn();
  let replace: (next: JsonObject) => void = () => {};

  function Host() {
    const [state, setState] = useState(current);
    current = state;
    replace = (next) => setState((s) => ({ ...s, report: next }));
    const report = state.report!;
    // As in the workspace, these live as long as the section.
    const update = useCallback(
      (change: Partial<WorkspaceState>) => setState((s) => ({ ...s, ...change })),
      [],
    );
    const [navigate] = useState(() => jest.fn());
    const all = deriveAll(state);
    const accounts = deriveAccounts(state, hidden);
    const props: SectionProps = {
      state,
      report,
      all,
      accounts,
      selected: deriveSelected(accounts, state.selectedAccountId),
      now: deriveNow(report),
      tone: (amount) => tone(amount, false, theme.colors.onSurface),
      update,
      navigate,
      openTrade,
    };
    return <Section {...props} />;
  }

  await render(
    <PhoneProviders>
      <Host />
    </PhoneProviders>,
  );
  return {
    state: () => current,
    openTrade,
    poll: (next) =>
      act(async () => {
        replace(next);
      }),
  };
}

/** Picks an entry of a drop-down; tests replace Select with the double of selectDouble.tsx. */
export async function pick(caption: string, key: string): Promise<void> {
  // The test id exists only in the plain double, so with the real drop-down this query throws.
  await fireEvent.press(screen.getByTestId(`select-${caption}-${key}`));
}
