/*
 * Runs one sign-in state machine from app start to unmount, its state kept by `gateReducer` and
 * reached through `useOwner`. On mount the stored cookie is read and, with biometric unlock on,
 * leads straight into a prompt. A PIN login gets a new cookie, stores it and only then opens the
 * workspace. The workspace calls back into `unlock`, `configureBiometrics`, `signOut` and
 * `loadDashboard`, and a reply saying that the session has ended goes through `signOut` back to
 * the login form. Leaving the foreground locks but keeps the cookie, so a fingerprint can reopen
 * the same session.
 */
import { useCallback, useEffect, useRef } from "react";
import type { JsonObject } from "../metrics/nativeMetrics";
import { biometrics as defaultBiometrics } from "../platform/biometrics";
import type { Biometrics } from "../platform/biometricsTypes";
import { subscribeLifecycle as defaultSubscribe, type LifecycleState } from "../platform/lifecycle";
import type { SecureStore } from "../platform/secureStoreTypes";
import { GoldApi, GoldApiException } from "../server/goldApi";
import { useOwner } from "../views/useOwner";
import { NativeWorkspace } from "../workspace/NativeWorkspace";
import { LoginScreen } from "./LoginScreen";
import type { NativePreferences } from "../config/nativePreferences";
import {
  MESSAGES,
  gateReducer,
  initialGateState,
  workspaceShown,
  type GateAction,
  type GateState,
} from "./gateModel";

/**
 * Restore, login and sign-out share this key; changing it would leave sessions that are already
 * stored unread.
 */
const SESSION_KEY = "gold_session";

const GATE = { initial: initialGateState, reducer: gateReducer };

/** The texts the biometric prompt shows as its reason. */
const PROMPT_REASONS = {
  unlock: "ORVO mit Fingerabdruck oder Biometrie öffnen",
  enable: "Biometrisches Entsperren für ORVO aktivieren",
} as const;

/** What the gate needs of the server client. */
export interface SessionApi {
  login(pin: string): Promise<string>;
  dashboard(cookie: string, module: string): Promise<JsonObject>;
  close(): void;
}

export type NativeSessionProps = {
  preferences: NativePreferences;
  store: SecureStore;
  createApi?: () => SessionApi;
  createBiometrics?: () => Biometrics;
  subscribeLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
};

/**
 * Decides between the login screen and the workspace, and owns the server client and the
 * session cookie. Every completion checks `shown` and, where it matters, `generation`, so a
 * result that arrives after a lock or sign-out is dropped.
 */
export function NativeSession({
  preferences,
  store,
  createApi = () => new GoldApi(),
  createBiometrics = () => defaultBiometrics,
  subscribeLifecycle = defaultSubscribe,
}: NativeSessionProps) {
  const { state, live, shown, apply, note } = useOwner<GateState, GateAction>(GATE);
  const apiRef = useRef<SessionApi | null>(null);
  // The ref holds the first render's factory. The default parameter is a new arrow function on
  // each render, so depending on it directly would give `api` a new identity every time.
  const factory = useRef(createApi);
  const authRef = useRef<Biometrics | null>(null);
  const authFactory = useRef(createBiometrics);

  const api = useCallback((): SessionApi => {
    apiRef.current ??= factory.current();
    return apiRef.current;
  }, []);

  const auth = useCallback((): Biometrics => {
    authRef.current ??= authFactory.current();
    return authRef.current;
  }, []);

  /** Asks the service to end an open prompt; it then completes with false. */
  const stopPrompt = useCallback(() => {
    if (!live().authenticating || !authRef.current) return;
    authRef.current.stopAuthentication().catch(() => undefined);
  }, [live]);

  // Resolves to false when a prompt is already open, the device lacks support, no biometrics are
  // enrolled or the user does not confirm. It rejects when the service itself fails, and `unlock`
  // shows a different message for that.
  const confirmBiometric = useCallback(
    async (reason: string): Promise<boolean> => {
      if (live().authenticating) return false;
      // Set before the service checks, so a second call is refused while those are still running.
      apply({ type: "promptStarted" });
      try {
        const service = auth();
        if (!(await service.isDeviceSupported())) return false;
        if ((await service.enrolledBiometrics()).length === 0) return false;
        return (await service.authenticate(reason)) === true;
      } finally {
        apply({ type: "promptEnded" });
      }
    },
    [apply, auth, live],
  );

  const unlock = useCallback(async (): Promise<boolean> => {
    const start = live();
    if (start.authenticating || start.cookie == null || !preferences.biometricsEnabled) {
      return false;
    }
    const cookie = start.cookie;
    const generation = start.generation;
    let confirmed: boolean;
    try {
      confirmed = await confirmBiometric(PROMPT_REASONS.unlock);
    } catch {
      if (shown()) apply({ type: "failed", message: MESSAGES.biometricUnavailable });
      return false;
    }
    // If a lock raised the generation from 1 to 2 during the prompt, `current` is false: the
    // result is dropped and no message appears for a prompt the lock ended.
    const current = shown() && live().generation === generation;
    if (current && live().cookie === cookie && confirmed && preferences.biometricsEnabled) {
      apply({ type: "unlocked" });
      return true;
    }
    if (current) apply({ type: "failed", message: MESSAGES.biometricNotCompleted });
    return false;
  }, [apply, confirmBiometric, live, preferences, shown]);

  const configureBiometrics = useCallback(
    async (enabled: boolean): Promise<void> => {
      const start = live();
      if (start.authenticating || start.busy || !start.unlocked || start.cookie == null) {
        throw new Error("Not signed in");
      }
      const cookie = start.cookie;
      const generation = start.generation;
      // Only switching on asks for a fingerprint; switching off goes straight to the session check
      // below.
      if (enabled && (await confirmBiometric(PROMPT_REASONS.enable)) !== true) {
        throw new Error("Not confirmed");
      }
      const now = live();
      if (!shown() || now.generation !== generation || now.cookie !== cookie || !now.unlocked) {
        throw new Error("Session changed");
      }
      // A failed write rejects here and reaches the caller.
      await preferences.setBiometrics(enabled);
    },
    [confirmBiometric, live, preferences, shown],
  );

  const signOut = useCallback(async (): Promise<void> => {
    // The state changes before the slow deletion, so the workspace closes at once; a failed
    // deletion adds a message but does not reopen the session.
    apply({ type: "signedOut" });
    try {
      await store.deleteItem(SESSION_KEY);
    } catch {
      if (shown()) apply({ type: "failed", message: MESSAGES.deleteFailed });
    }
  }, [apply, shown, store]);

  const login = useCallback(async (): Promise<void> => {
    const start = live();
    if (start.busy || start.authenticating) return;
    const generation = start.generation;
    const pin = start.pin.trim();
    apply({ type: "loginStarted" });
    try {
      const cookie = await api().login(pin);
      note({ type: "pinCleared" });
      // Checked before the write and again after it: a lock during the request keeps the cookie
      // from being stored, and a lock during the write keeps the workspace closed.
      if (shown() && live().generation === generation) {
        await store.setItem(SESSION_KEY, cookie);
        if (shown() && live().generation === generation) {
          apply({ type: "signedIn", cookie });
        }
      }
    } catch (error) {
      if (shown()) {
        const message =
          error instanceof GoldApiException ? error.message : MESSAGES.loginUnavailable;
        apply({ type: "failed", message });
      }
    } finally {
      // Runs outside the `shown` check, so the PIN is cleared on failure too and when the screen
      // is already gone.
      note({ type: "pinCleared" });
      if (shown()) apply({ type: "loginEnded" });
    }
  }, [api, apply, live, note, shown, store]);

  const loadDashboard = useCallback(
    async (market: string): Promise<JsonObject> => {
      const cookie = live().cookie;
      if (cookie == null) throw new Error("No session");
      try {
        return await api().dashboard(cookie, market);
      } catch (error) {
        // The cookie comparison keeps a late reply to an old session from signing out a newer one.
        if (
          error instanceof GoldApiException &&
          error.sessionEnded &&
          shown() &&
          live().cookie === cookie
        ) {
          await signOut();
          // Must follow `signOut`, because the `signedOut` action resets the error to null.
          if (shown()) apply({ type: "failed", message: MESSAGES.expired });
        }
        throw error;
      }
    },
    [api, apply, live, shown, signOut],
  );

  useEffect(() => {
    const remove = subscribeLifecycle((lifecycle) => {
      // A prompt only takes focus ("inactive" at most), so it never locks; leaving the foreground
      // does, and ends an open prompt, whose late answer the raised generation then drops.
      if (lifecycle !== "paused" && lifecycle !== "hidden") return;
      // Locking leaves `authenticating` as it is, so `stopPrompt` can still see the open prompt.
      apply({ type: "locked" });
      stopPrompt();
    });
    (async () => {
      try {
        const cookie = await store.getItem(SESSION_KEY);
        note({ type: "restored", cookie });
        // Awaited, so `restoreEnded` comes only after the prompt closes and the form stays busy
        // until then.
        if (shown() && cookie != null && preferences.biometricsEnabled) await unlock();
      } catch {
        if (shown()) apply({ type: "failed", message: MESSAGES.restoreFailed });
      }
      // Outside the try, so it follows a failed read as well; the state starts busy, and the PIN
      // form would otherwise stay blocked.
      if (shown()) apply({ type: "restoreEnded" });
    })();
    return () => {
      // Raising the generation first makes pending completions stale before the prompt is stopped
      // and the client closed. Clearing the ref lets a later run of the effect build a new client.
      note({ type: "dispose" });
      remove();
      stopPrompt();
      apiRef.current?.close();
      apiRef.current = null;
    };
  }, [apply, note, preferences, shown, stopPrompt, store, subscribeLifecycle, unlock]);

  // A lock or sign-out discards the workspace, which then writes its mark (config/lastSeen.ts).
  if (workspaceShown(state)) {
    return (
      <NativeWorkspace
        loadDashboard={loadDashboard}
        preferences={preferences}
        onSignOut={signOut}
        onUnlock={unlock}
        onConfigureBiometrics={configureBiometrics}
      />
    );
  }
  return (
    <LoginScreen
      pin={state.pin}
      error={state.error}
      busy={state.busy}
      authenticating={state.authenticating}
      canUseBiometrics={state.cookie != null && preferences.biometricsEnabled}
      biometricsEnabled={preferences.biometricsEnabled}
      onPinChange={(text) => apply({ type: "typed", text })}
      onLogin={login}
      onUnlock={unlock}
    />
  );
}
