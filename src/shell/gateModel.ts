import { pinInput } from "../server/pin";

/** The gate's state: the login form, the session cookie and whether the workspace is open. */
export type GateState = {
  pin: string;
  cookie: string | null;
  error: string | null;
  busy: boolean;
  unlocked: boolean;
  authenticating: boolean;
  /** Raised by a lock, a sign-out and disposal: a completion that began before one is dropped. */
  generation: number;
};

export const initialGateState: GateState = {
  pin: "",
  cookie: null,
  error: null,
  // Until the stored session has been read.
  busy: true,
  unlocked: false,
  authenticating: false,
  generation: 0,
};

export const MESSAGES = {
  restoreFailed: "Anmeldung konnte nicht gelesen werden. Bitte mit App-PIN anmelden.",
  loginUnavailable: "Anmeldung momentan nicht erreichbar. Bitte erneut versuchen.",
  deleteFailed: "Gespeicherte Sitzung konnte nicht entfernt werden.",
  expired: "Sitzung abgelaufen. Bitte erneut anmelden.",
  biometricNotCompleted:
    "Biometrische Bestätigung nicht abgeschlossen. Bitte erneut versuchen oder App-PIN verwenden.",
  biometricUnavailable:
    "Biometrie nicht verfügbar. Bitte App-PIN verwenden und Fingerabdruck in Android prüfen.",
} as const;

export type GateAction =
  | { type: "typed"; text: string }
  | { type: "loginStarted" }
  | { type: "signedIn"; cookie: string }
  | { type: "loginEnded" }
  | { type: "pinCleared" }
  | { type: "failed"; message: string }
  | { type: "restored"; cookie: string | null }
  | { type: "restoreEnded" }
  | { type: "promptStarted" }
  | { type: "promptEnded" }
  | { type: "unlocked" }
  | { type: "signedOut" }
  | { type: "locked" }
  | { type: "dispose" };

/** Every change of the gate's state; pure, so each rule can be checked without a screen. */
export function gateReducer(state: GateState, action: GateAction): GateState {
  switch (action.type) {
    case "typed":
      return { ...state, pin: pinInput(action.text) };
    case "loginStarted":
      return { ...state, busy: true, error: null };
    case "signedIn":
      return { ...state, cookie: action.cookie, unlocked: true };
    case "loginEnded":
      // The PIN is never kept past its attempt, whatever the answer.
      return { ...state, pin: "", busy: false };
    case "pinCleared":
      return { ...state, pin: "" };
    case "failed":
      return { ...state, error: action.message };
    case "restored":
      return { ...state, cookie: action.cookie };
    case "restoreEnded":
      return { ...state, busy: false };
    case "promptStarted":
      return { ...state, authenticating: true };
    case "promptEnded":
      return { ...state, authenticating: false };
    case "unlocked":
      return { ...state, unlocked: true, error: null };
    case "signedOut":
      return {
        ...state,
        generation: state.generation + 1,
        cookie: null,
        unlocked: false,
        error: null,
      };
    case "locked":
      return { ...state, generation: state.generation + 1, unlocked: false };
    case "dispose":
      return { ...state, generation: state.generation + 1 };
  }
}

/** Whether the workspace shows: unlocked with a session. */
export function workspaceShown(state: GateState): boolean {
  return state.unlocked && state.cookie != null;
}
