import { useCallback, useContext, useEffect, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text, useTheme } from "react-native-paper";
import { SafeAreaInsetsContext, type EdgeInsets } from "react-native-safe-area-context";
import { installedBuild as compiledBuild } from "../config/appChannel";
import { COLUMN_WIDTH } from "../theme/layout";
import { subscribeLifecycle as defaultSubscribe, type LifecycleState } from "../platform/lifecycle";
import { useOwner } from "../views/useOwner";
import { secureStore as defaultStore, type SecureStore } from "../platform/secureStore";
import { compiledOrigin, type ReleaseOrigin } from "./androidRelease";
import { forgetAwaiting, keepAwaiting, readAwaiting } from "./awaitingPermission";
import { NativeUpdateScope } from "./NativeUpdateScope";
import {
  bannerShown as showsBanner,
  hostReducer,
  initialHostState,
  updateMessages,
  updatePeriodMs,
  type HostAction,
  type HostState,
} from "./updateHostModel";
import { NativeUpdateService, type UpdateService } from "./updateService";

export type NativeUpdateHostProps = {
  children?: ReactNode;
  /**
   * Test seams: the service the host owns, the lifecycle source, the running build, and the
   * device store and server origin of the release that waits for the install permission.
   */
  createService?: () => UpdateService;
  subscribeLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  installedBuild?: number;
  store?: SecureStore;
  origin?: ReleaseOrigin;
};

/** The service and whether the host that started it is still shown. */
type Run = { service: UpdateService; shown: boolean };

const HOST = { initial: initialHostState, reducer: hostReducer };
const createDefaultService = (): UpdateService => new NativeUpdateService();
const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Checks for a newer build at start, every five minutes and on every return to the foreground,
 * shows the update banner above its child, runs the installation and publishes its status.
 */
export function NativeUpdateHost({
  children,
  createService = createDefaultService,
  subscribeLifecycle = defaultSubscribe,
  installedBuild = compiledBuild,
  store = defaultStore,
  origin = compiledOrigin,
}: NativeUpdateHostProps): React.JSX.Element {
  // The guards and completions read the live state, at once; the view renders from its copy.
  const { state: view, live, apply, note } = useOwner<HostState, HostAction>(HOST);
  const run = useRef<Run | null>(null);

  const check = useCallback(
    async (manual: boolean) => {
      const active = run.current;
      if (active === null || live().checking || live().installing) return;
      apply({ type: "checkStarted", manual });
      try {
        const fetched = await active.service.latest();
        if (!active.shown) return;
        apply({ type: "checked", fetched, installedBuild });
        if (live().release === null) keep(forgetAwaiting(store));
      } catch {
        if (!active.shown) return;
        apply({ type: "checkFailed" });
      }
    },
    [apply, installedBuild, live, store],
  );

  const install = useCallback(async () => {
    const active = run.current;
    const release = live().release;
    if (active === null || release === null || live().installing) return;
    apply({ type: "installStarted" });
    try {
      const result = await active.service.install(release);
      // Kept even when the host is gone: Android 11 ends the app as the permission is granted.
      keep(
        result === "permission_required"
          ? keepAwaiting(store, release, origin)
          : forgetAwaiting(store),
      );
      if (!active.shown) return;
      apply({ type: "installed", result });
    } catch {
      if (!active.shown) return;
      apply({ type: "installFailed" });
    }
  }, [apply, live, store, origin]);

  useEffect(() => {
    const active: Run = { service: createService(), shown: true };
    run.current = active;
    const remove = subscribeLifecycle((lifecycle) => {
      if (lifecycle === "resumed" && !live().installing) void check(false);
    });
    void (async () => {
      try {
        const kept = await readAwaiting(store, origin);
        if (kept !== null && active.shown) apply({ type: "restored", kept, installedBuild });
      } catch {
        // An unreadable store: the check finds the release as it always does.
      }
    })();
    void check(false);
    const timer = setInterval(() => void check(false), updatePeriodMs);
    return () => {
      active.shown = false;
      run.current = null;
      clearInterval(timer);
      remove();
      active.service.close();
      // Nothing to draw: the host is going.
      note({ type: "dispose" });
    };
  }, [check, createService, live, note, subscribeLifecycle, store, origin, apply, installedBuild]);

  const { release, installing, message, checking } = view;
  const bannerShown = showsBanner(view);
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;

  return (
    <NativeUpdateScope.Provider
      message={message}
      busy={checking || installing}
      onCheck={() => void check(true)}
    >
      <View style={styles.fill}>
        {bannerShown && release !== null ? (
          <UpdateBanner
            version={release.version}
            message={message}
            installing={installing}
            top={insets.top}
            onInstall={() => void install()}
            onLater={() => apply({ type: "later" })}
          />
        ) : null}
        {/* The banner keeps clear of the status bar, so the screens below need not. */}
        <SafeAreaInsetsContext.Provider value={bannerShown ? { ...insets, top: 0 } : insets}>
          <View style={styles.fill}>{children}</View>
        </SafeAreaInsetsContext.Provider>
      </View>
    </NativeUpdateScope.Provider>
  );
}

/** A write of the device store; when it fails, only the offer after a restart is lost. */
function keep(write: Promise<void>): void {
  write.catch(() => undefined);
}

type UpdateBannerProps = {
  version: string;
  message: string;
  installing: boolean;
  top: number;
  onInstall: () => void;
  onLater: () => void;
};

function UpdateBanner(props: UpdateBannerProps): React.JSX.Element {
  const theme = useTheme();
  const color = theme.colors.onSurface;
  return (
    <View
      testID="update-banner"
      style={[styles.banner, { backgroundColor: theme.colors.surface, paddingTop: props.top + 14 }]}
    >
      <View style={styles.content}>
        {/* One line whatever the version's length, so the buttons below stay in the window. */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color }]}
        >
          {`Neue Version ${props.version} verfügbar`}
        </Text>
        <View style={styles.gap} />
        {/* The title says already that the version is there; only other news is repeated. */}
        <Text
          testID="update-message"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color }]}
        >
          {props.message === updateMessages.available(props.version) ? "" : props.message}
        </Text>
        <View style={styles.row}>
          <Button
            mode="contained"
            icon="cellphone-arrow-down"
            style={styles.update}
            disabled={props.installing}
            onPress={props.onInstall}
          >
            {props.installing ? "Wird geladen …" : "Aktualisieren"}
          </Button>
          <Button mode="text" disabled={props.installing} onPress={props.onLater}>
            Später
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { alignSelf: "stretch", paddingHorizontal: 14, paddingBottom: 14 },
  title: { fontSize: 19, fontWeight: "700" },
  gap: { height: 6 },
  message: { fontSize: 12 },
  // In a wide window the banner's content keeps the width of the page's column.
  content: { width: "100%", maxWidth: COLUMN_WIDTH - 28, alignSelf: "center" },
  row: { flexDirection: "row", alignItems: "center", marginTop: 8 },
  update: { flex: 1 },
});
