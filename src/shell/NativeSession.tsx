import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { JsonObject } from "../metrics/nativeMetrics";
import { biometrics as defaultBiometrics } from "../platform/biometrics";
import type { Biometrics } from "../platform/biometricsTypes";
import { subscribeLifecycle as defaultSubscribe, type LifecycleState } from "../platform/lifecycle";
import type { SecureStore } from "../platform/secureStoreTypes";
import { GoldApi, GoldApiException } from "../server/goldApi";
import { NativeWorkspace } from "../workspace/NativeWorkspace";
import { LoginScreen } from "./LoginScreen";
import type { NativePreferences } from "../config/nativePreferences";

const SESSION_KEY = "gold_session";

const MESSAGES = {
  restoreFailed: "Anmeldung konnte nicht gelesen werden. Bitte mit App-PIN anmelden.",
  loginUnavailable: "Anmeldung momentan nicht erreichbar. Bitte erneut versuchen.",
  deleteFailed: "Gespeicherte Sitzung konnte nicht entfernt werden.",
  expired: "Sitzung abgelaufen. Bitte erneut anmelden.",
  biometricNotCompleted:
    "Biometrische Bestätigung nicht abgeschlossen. Bitte erneut versuchen oder App-PIN verwenden.",
  biometricUnavailable:
    "Biometrie nicht verfügbar. Bitte App-PIN verwenden und Fingerabdruck in Android prüfen.",
} as const;

/** The texts the biometric prompt shows as its reason. */
const PROMPT_REASONS = {
  unlock: "ORVO mit Fingerabdruck oder Biometrie öffnen",
  enable: "Biometrisches Entsperren für ORVO aktivieren",
} as const;

/** Keeps at most four digits of what was typed or pasted in one go. */
function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 4);
}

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

type GateState = {
  pin: string;
  cookie: string | null;
  error: string | null;
  busy: boolean;
  unlocked: boolean;
  authenticating: boolean;
  generation: number;
};

/** The gate's fields in one place; async completions read the live values from it. */
class GateModel {
  readonly state: GateState = {
    pin: "",
    cookie: null,
    error: null,
    busy: true,
    unlocked: false,
    authenticating: false,
    generation: 0,
  };

  patch(patch: Partial<GateState>): void {
    Object.assign(this.state, patch);
  }
}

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
  const [model] = useState(() => new GateModel());
  const state = model.state;
  const [, render] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  const apiRef = useRef<SessionApi | null>(null);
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
    if (!state.authenticating || !authRef.current) return;
    authRef.current.stopAuthentication().catch(() => undefined);
  }, [state]);

  const set = useCallback(
    (patch: Partial<GateState>) => {
      Object.assign(state, patch);
      if (shown.current) render();
    },
    [state],
  );

  const confirmBiometric = useCallback(
    async (reason: string): Promise<boolean> => {
      if (state.authenticating) return false;
      set({ authenticating: true });
      try {
        const service = auth();
        if (!(await service.isDeviceSupported())) return false;
        if ((await service.enrolledBiometrics()).length === 0) return false;
        return (await service.authenticate(reason)) === true;
      } finally {
        set({ authenticating: false });
      }
    },
    [auth, set, state],
  );

  const unlock = useCallback(async (): Promise<boolean> => {
    if (state.authenticating || state.cookie == null || !preferences.biometricsEnabled) {
      return false;
    }
    const cookie = state.cookie;
    const generation = state.generation;
    let confirmed: boolean;
    try {
      confirmed = await confirmBiometric(PROMPT_REASONS.unlock);
    } catch {
      if (shown.current) set({ error: MESSAGES.biometricUnavailable });
      return false;
    }
    const current = shown.current && state.generation === generation;
    if (current && state.cookie === cookie && confirmed && preferences.biometricsEnabled) {
      set({ unlocked: true, error: null });
      return true;
    }
    if (current) set({ error: MESSAGES.biometricNotCompleted });
    return false;
  }, [confirmBiometric, preferences, set, state]);

  const configureBiometrics = useCallback(
    async (enabled: boolean): Promise<void> => {
      if (state.authenticating || state.busy || !state.unlocked || state.cookie == null) {
        throw new Error("Not signed in");
      }
      const cookie = state.cookie;
      const generation = state.generation;
      if (enabled && (await confirmBiometric(PROMPT_REASONS.enable)) !== true) {
        throw new Error("Not confirmed");
      }
      if (
        !shown.current ||
        state.generation !== generation ||
        state.cookie !== cookie ||
        !state.unlocked
      ) {
        throw new Error("Session changed");
      }
      await preferences.setBiometrics(enabled);
    },
    [confirmBiometric, preferences, state],
  );

  const signOut = useCallback(async (): Promise<void> => {
    set({ generation: state.generation + 1, cookie: null, unlocked: false, error: null });
    try {
      await store.deleteItem(SESSION_KEY);
    } catch {
      if (shown.current) set({ error: MESSAGES.deleteFailed });
    }
  }, [set, state, store]);

  const login = useCallback(async (): Promise<void> => {
    if (state.busy || state.authenticating) return;
    const generation = state.generation;
    const pin = state.pin.trim();
    set({ busy: true, error: null });
    try {
      const cookie = await api().login(pin);
      model.patch({ pin: "" });
      if (shown.current && state.generation === generation) {
        await store.setItem(SESSION_KEY, cookie);
        if (shown.current && state.generation === generation) {
          set({ cookie, unlocked: true });
        }
      }
    } catch (error) {
      if (shown.current) {
        set({
          error: error instanceof GoldApiException ? error.message : MESSAGES.loginUnavailable,
        });
      }
    } finally {
      model.patch({ pin: "" });
      if (shown.current) set({ busy: false });
    }
  }, [api, model, set, state, store]);

  const loadDashboard = useCallback(
    async (market: string): Promise<JsonObject> => {
      const cookie = state.cookie;
      if (cookie == null) throw new Error("No session");
      try {
        return await api().dashboard(cookie, market);
      } catch (error) {
        if (
          error instanceof GoldApiException &&
          error.sessionEnded &&
          shown.current &&
          state.cookie === cookie
        ) {
          await signOut();
          if (shown.current) set({ error: MESSAGES.expired });
        }
        throw error;
      }
    },
    [api, set, signOut, state],
  );

  useEffect(() => {
    shown.current = true;
    const remove = subscribeLifecycle((lifecycle) => {
      // A prompt only takes focus ("inactive" at most), so it never locks; leaving the foreground
      // does, and ends an open prompt, whose late answer the raised generation then drops.
      if (lifecycle !== "paused" && lifecycle !== "hidden") return;
      model.patch({ generation: state.generation + 1 });
      stopPrompt();
      if (shown.current) set({ unlocked: false });
    });
    (async () => {
      try {
        const cookie = await store.getItem(SESSION_KEY);
        model.patch({ cookie });
        if (shown.current && cookie != null && preferences.biometricsEnabled) await unlock();
      } catch {
        if (shown.current) set({ error: MESSAGES.restoreFailed });
      }
      if (shown.current) set({ busy: false });
    })();
    return () => {
      shown.current = false;
      model.patch({ generation: state.generation + 1 });
      remove();
      stopPrompt();
      apiRef.current?.close();
      apiRef.current = null;
    };
  }, [model, preferences, set, state, stopPrompt, store, subscribeLifecycle, unlock]);

  if (state.unlocked && state.cookie != null) {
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
      onPinChange={(text) => set({ pin: pinInput(text) })}
      onLogin={login}
      onUnlock={unlock}
    />
  );
}
