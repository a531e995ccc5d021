import type { NativePreferences } from "../app/nativePreferences";
import type { JsonObject } from "../metrics/nativeMetrics";
import type { WorkspaceState } from "./workspaceModel";

export interface SettingsSectionProps {
  state: WorkspaceState;
  /** Every account of the held report, hidden ones included; empty without a report. */
  all: JsonObject[];
  preferences: NativePreferences;
  update: (patch: Partial<WorkspaceState>) => void;
  /** Whether the workspace is still shown, for completions of the biometric actions. */
  isShown: () => boolean;
  onSignOut: () => Promise<void>;
  onUnlock: () => Promise<boolean>;
  onConfigureBiometrics: (enabled: boolean) => Promise<void>;
}

/** The settings section's content; the frame already shows its caption and title. */
export function SettingsSection(_props: SettingsSectionProps): React.JSX.Element | null {
  return null;
}
