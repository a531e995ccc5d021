import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text, useTheme } from "react-native-paper";
import { SafeAreaInsetsContext, type EdgeInsets } from "react-native-safe-area-context";
import { installedBuild as compiledBuild } from "../config/appChannel";
import { subscribeLifecycle as defaultSubscribe, type LifecycleState } from "../platform/lifecycle";
import type { AndroidRelease } from "./androidRelease";
import { NativeUpdateScope } from "./NativeUpdateScope";
import { NativeUpdateService, type UpdateService } from "./updateService";

/** How often the host asks the server for a newer build. */
export const updatePeriodMs = 300_000;

export const updateMessages = {
  current: "Die App ist aktuell.",
  available: (version: string) => `Neue Version ${version} verfügbar.`,
  unreachable: "Update-Prüfung nicht erreichbar. Bitte erneut versuchen.",
  installing: "Update wird heruntergeladen und geprüft …",
  permission:
    "Bitte Androids Installationserlaubnis für ORVO einschalten und zur App zurückkehren.",
  confirm: "Bitte die Aktualisierung im Android-Installationsfenster bestätigen.",
  failed:
    "Update nicht gestartet. Verbindung oder Android-Berechtigung prüfen und erneut versuchen.",
} as const;

export type NativeUpdateHostProps = {
  children?: ReactNode;
  /** Test seams: the service the host owns, the lifecycle source and the running build. */
  createService?: () => UpdateService;
  subscribeLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  installedBuild?: number;
};

type HostState = {
  release: AndroidRelease | null;
  checking: boolean;
  installing: boolean;
  dismissedVersionCode: number | null;
  message: string;
};

const initialState: HostState = {
  release: null,
  checking: false,
  installing: false,
  dismissedVersionCode: null,
  message: "",
};

/** The service and whether the host that started it is still shown. */
type Run = { service: UpdateService; shown: boolean };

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
}: NativeUpdateHostProps): React.JSX.Element {
  // One state object, changed in one step per update. The guards read the ref, which is
  // current at once; the view is rendered from its copy in React state.
  const state = useRef<HostState>(initialState);
  const [view, setView] = useState<HostState>(initialState);
  const run = useRef<Run | null>(null);
  const update = useCallback((patch: Partial<HostState>) => {
    state.current = { ...state.current, ...patch };
    setView(state.current);
  }, []);

  const check = useCallback(
    async (manual: boolean) => {
      const active = run.current;
      if (active === null || state.current.checking || state.current.installing) return;
      update(manual ? { checking: true, dismissedVersionCode: null } : { checking: true });
      try {
        const fetched = await active.service.latest();
        if (!active.shown) return;
        const release = installedBuild < fetched.versionCode ? fetched : null;
        update({
          release,
          message: release ? updateMessages.available(fetched.version) : updateMessages.current,
          checking: false,
        });
      } catch {
        // Unreachable, refused or malformed: one message; a banner already shown stays.
        if (!active.shown) return;
        update({ message: updateMessages.unreachable, checking: false });
      }
    },
    [installedBuild, update],
  );

  const install = useCallback(async () => {
    const active = run.current;
    const release = state.current.release;
    if (active === null || release === null || state.current.installing) return;
    update({ installing: true, message: updateMessages.installing });
    try {
      const result = await active.service.install(release);
      if (!active.shown) return;
      update({
        installing: false,
        message:
          result === "permission_required" ? updateMessages.permission : updateMessages.confirm,
      });
    } catch {
      if (!active.shown) return;
      update({ installing: false, message: updateMessages.failed });
    }
  }, [update]);

  useEffect(() => {
    const active: Run = { service: createService(), shown: true };
    run.current = active;
    const remove = subscribeLifecycle((lifecycle) => {
      if (lifecycle === "resumed" && !state.current.installing) void check(false);
    });
    void check(false);
    const timer = setInterval(() => void check(false), updatePeriodMs);
    return () => {
      active.shown = false;
      run.current = null;
      clearInterval(timer);
      remove();
      active.service.close();
      // Work in flight is dropped with this run; a host shown again must not wait for it.
      state.current = { ...state.current, checking: false, installing: false };
    };
  }, [check, createService, subscribeLifecycle]);

  const { release, installing, dismissedVersionCode, message, checking } = view;
  const bannerShown =
    release !== null && (dismissedVersionCode !== release.versionCode || installing);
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
            onLater={() => update({ dismissedVersionCode: release.versionCode })}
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
      <Text accessibilityLiveRegion="polite" style={[styles.message, { color }]}>
        {props.message}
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { alignSelf: "stretch", paddingHorizontal: 14, paddingBottom: 14 },
  title: { fontSize: 19, fontWeight: "700" },
  gap: { height: 6 },
  message: { fontSize: 12 },
  row: { flexDirection: "row", alignItems: "center" },
  update: { flex: 1 },
});
