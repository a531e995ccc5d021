/*
 * Mounts the providers for gestures, safe area, theme and bottom sheets around the session screen,
 * and holds that screen back until the stored preferences have been read. One preferences object
 * is created per mount; each change to it triggers a re-render here, which derives the theme again
 * and passes it down. Saving runs the other way, through the callback given to that object, which
 * writes the record as JSON under the same key the start-up read uses.
 */
import { BottomSheetModalProvider } from "@gorhom/bottom-sheet";
import { useEffect, useReducer, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";
import { secureStore as defaultStore, type SecureStore } from "../platform/secureStore";
import { paperSettings } from "../views/paperIcons";
import { NativeUpdateHost, type NativeUpdateHostProps } from "../updates/nativeUpdates";
import { NativePreferences } from "../config/nativePreferences";
import { NativeSession, type NativeSessionProps } from "./NativeSession";
import { nativeTheme, useThemeTransition } from "../theme/theme";

export const PREFERENCES_KEY = "orvo_native_preferences";

export type NativeMobileAppProps = {
  store?: SecureStore;
  /** Test seam for the gate's server client and lifecycle. */
  session?: Omit<NativeSessionProps, "preferences" | "store">;
  /** Test seam for the update host's service and lifecycle. */
  updates?: Omit<NativeUpdateHostProps, "children">;
};

/** Root view: owns the preferences for the life of the process and rebuilds on every change. */
export function NativeMobileApp({ store = defaultStore, session, updates }: NativeMobileAppProps) {
  // The lazy initialiser runs once per mount, so the object keeps its identity across re-renders.
  // Its save callback also keeps the `store` of the first render.
  const [preferences] = useState(
    () => new NativePreferences((record) => store.setItem(PREFERENCES_KEY, JSON.stringify(record))),
  );
  const [ready, setReady] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Tells the asynchronous read whether its effect is still current; a ref can be changed without
  // causing a render.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const remove = preferences.addListener(rebuild);
    (async () => {
      try {
        const text = await store.getItem(PREFERENCES_KEY);
        // Leaves before `restore` touches an object that the cleanup has already disposed.
        if (!shown.current) return;
        if (text != null) {
          const value: unknown = JSON.parse(text);
          if (value !== null && typeof value === "object" && !Array.isArray(value)) {
            preferences.restore(value as Record<string, unknown>);
          }
        }
      } catch {
        // Unreadable or malformed preferences: the defaults stand.
      }
      // Placed after the catch so that a failed read or bad JSON still ends the spinner.
      if (shown.current) setReady(true);
    })();
    return () => {
      shown.current = false;
      remove();
      preferences.dispose();
    };
  }, [preferences, store]);

  // Runs on each render, so a rebuild after a preference change picks up the new target theme
  // here.
  const theme = useThemeTransition(nativeTheme(preferences));
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <BottomSheetModalProvider>
            <View style={[styles.fill, { backgroundColor: theme.orvo.screen }]}>
              {ready ? (
                <NativeUpdateHost store={store} {...updates}>
                  <NativeSession preferences={preferences} store={store} {...session} />
                </NativeUpdateHost>
              ) : (
                <View style={styles.center} testID="app-restoring">
                  <ActivityIndicator color={theme.colors.primary} size="large" />
                </View>
              )}
            </View>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
});
