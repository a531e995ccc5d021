import type { AndroidRelease } from "./androidRelease";

/** How often the host asks the server for a newer build. */
export const updatePeriodMs = 300_000;

export const updateMessages = {
  current: "Die App ist aktuell.",
  available: (version: string) => `Neue Version ${version} verfügbar.`,
  unreachable: "Update-Prüfung nicht erreichbar. Bitte erneut versuchen.",
  installing: "Update wird heruntergeladen und geprüft …",
  permission:
    "Bitte Androids Installationserlaubnis für ORVO einschalten und zur App zurückkehren. Android startet ORVO dabei unter Umständen neu; das Update wird danach gleich wieder angeboten.",
  restored:
    "Ist Androids Installationserlaubnis für ORVO jetzt eingeschaltet? Dann bitte erneut aktualisieren.",
  confirm: "Bitte die Aktualisierung im Android-Installationsfenster bestätigen.",
  failed:
    "Update nicht gestartet. Verbindung oder Android-Berechtigung prüfen und erneut versuchen.",
} as const;

export type HostState = {
  release: AndroidRelease | null;
  checking: boolean;
  installing: boolean;
  dismissedVersionCode: number | null;
  message: string;
};

export const initialHostState: HostState = {
  release: null,
  checking: false,
  installing: false,
  dismissedVersionCode: null,
  message: "",
};

export type HostAction =
  | { type: "checkStarted"; manual: boolean }
  | { type: "restored"; kept: AndroidRelease; installedBuild: number }
  | { type: "checked"; fetched: AndroidRelease; installedBuild: number }
  | { type: "checkFailed" }
  | { type: "installStarted" }
  | { type: "installed"; result: string }
  | { type: "installFailed" }
  | { type: "later" }
  | { type: "dispose" };

/** Every change of the update host's state; pure, so each rule can be checked without a screen. */
export function hostReducer(state: HostState, action: HostAction): HostState {
  switch (action.type) {
    case "checkStarted":
      // A manual check shows again a banner put off with "Später".
      return action.manual
        ? { ...state, checking: true, dismissedVersionCode: null }
        : { ...state, checking: true };
    case "restored":
      // The release that waited for the install permission before the app was ended: offered
      // at once, unless a check or an installation has spoken since the start.
      return state.message !== "" || action.installedBuild >= action.kept.versionCode
        ? state
        : { ...state, release: action.kept, message: updateMessages.restored };
    case "checked": {
      const { fetched, installedBuild } = action;
      const release = installedBuild < fetched.versionCode ? fetched : null;
      return {
        ...state,
        release,
        message: release ? updateMessages.available(fetched.version) : updateMessages.current,
        checking: false,
      };
    }
    case "checkFailed":
      // Unreachable, refused or malformed: one message; a banner already shown stays.
      return { ...state, message: updateMessages.unreachable, checking: false };
    case "installStarted":
      return { ...state, installing: true, message: updateMessages.installing };
    case "installed":
      return {
        ...state,
        installing: false,
        message:
          action.result === "permission_required"
            ? updateMessages.permission
            : updateMessages.confirm,
      };
    case "installFailed":
      return { ...state, installing: false, message: updateMessages.failed };
    case "later":
      return state.release === null
        ? state
        : { ...state, dismissedVersionCode: state.release.versionCode };
    case "dispose":
      // Work in flight is dropped with its run; a host shown again must not wait for it.
      return { ...state, checking: false, installing: false };
  }
}

/** Whether the banner shows: a newer build that was not put off, or one being installed. */
export function bannerShown(state: HostState): boolean {
  const { release } = state;
  return (
    release !== null && (state.dismissedVersionCode !== release.versionCode || state.installing)
  );
}
