import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Dimensions, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { Appbar, Button, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { displayVersion } from "../config/appChannel";
import type { NativePreferences } from "../config/nativePreferences";
import { OrvoLogo } from "../theme/OrvoLogo";
import { useOrvoTheme } from "../theme/theme";
import { Instant } from "../metrics/instant";
import { accountName, dateLabel, type JsonObject } from "../metrics/nativeMetrics";
import { subscribeLifecycle as defaultSubscribeLifecycle } from "../platform/lifecycle";
import { IconAction, type IconActionHandle } from "../views/IconAction";
import { domNode, focus, listenKeys, onWeb, setInert, tabStops, webOnly } from "../views/webFocus";
import type { LifecycleState } from "../platform/lifecycle";
import { AccountView } from "./AccountView";
import { Analysis } from "./Analysis";
import { Note, Panel, tone } from "./builders";
import { BusyBar } from "./BusyBar";
import { Cockpit, GoldChart } from "./Cockpit";
import { History } from "./History";
import { NativeMarketPicker } from "./NativeMarketPicker";
import { SettingsSection } from "./SettingsSection";
import { TradeSheet } from "./TradeSheet";
import {
  GOLD_COURSE,
  POLL_MILLIS,
  accountId,
  asText,
  deriveAccounts,
  deriveAll,
  deriveNow,
  deriveSelected,
  initialWorkspaceState,
  sectionLabel,
  workspaceReducer,
  type SectionKey,
  type SectionProps,
  type WorkspaceAction,
  type WorkspaceState,
} from "./workspaceModel";

export interface NativeWorkspaceProps {
  loadDashboard: (market: string) => Promise<JsonObject>;
  preferences: NativePreferences;
  onSignOut: () => Promise<void>;
  onUnlock: () => Promise<boolean>;
  onConfigureBiometrics: (enabled: boolean) => Promise<void>;
  subscribeLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
}

/** Width of the workspace body in a wide browser window: a column that reads like the phone's. */
export const COLUMN_WIDTH = 720;
const DRAWER_WIDTH = 320;
/** From this window width the side menu stays open beside the column. */
export const PERMANENT_MENU_WIDTH = COLUMN_WIDTH + DRAWER_WIDTH + 64;

const FOOTER =
  "ORVO Trading Bot · Virtuelle Beobachtung\nKeine Broker-Verbindung · keine echten Orders";

/** The signed-in workspace: owner of the market, the report, the section choices and the poll. */
export function NativeWorkspace(props: NativeWorkspaceProps): React.JSX.Element {
  const { preferences } = props;
  const theme = useOrvoTheme();

  const [state, setState] = useState<WorkspaceState>(initialWorkspaceState);
  // The live state: async completions and the timer read it here, never from a stale render.
  const live = useRef<WorkspaceState>(state);
  const shown = useRef(false);
  const inputs = useRef(props);
  useLayoutEffect(() => {
    inputs.current = props;
  });

  // Only the bar shows whether a poll runs: the start of one draws the bar and nothing else.
  const [busy] = useState(() => new Flag(false));

  const apply = useCallback(
    (action: WorkspaceAction) => {
      const current = live.current;
      const next = workspaceReducer(current, action);
      if (next === current) return;
      live.current = next;
      if (!shown.current) return;
      busy.set(next.busy);
      if (!differsOnlyInBusy(current, next)) setState(next);
    },
    [busy],
  );

  const refresh = useCallback(async () => {
    const start = live.current;
    if (!shown.current || start.busy || start.market === null) return;
    const generation = start.generation;
    apply({ type: "refreshStarted" });
    let outcome: Extract<WorkspaceAction, { type: "refreshDone" }>["outcome"];
    try {
      const report = await inputs.current.loadDashboard(start.market);
      outcome = { ok: true, report, received: new Date() };
    } catch {
      outcome = { ok: false };
    }
    // A market switch or disposal raised the counter: this answer, and its `busy`, are not ours.
    if (!shown.current || live.current.generation !== generation) return;
    apply({
      type: "refreshDone",
      generation,
      hidden: new Set(inputs.current.preferences.hidden),
      outcome,
    });
  }, [apply]);

  const chooseMarket = useCallback(
    async (market: string) => {
      if (!shown.current) return;
      apply({ type: "chooseMarket", market });
      await refresh();
    },
    [apply, refresh],
  );

  const navigate = useCallback(
    (section: SectionKey, id?: string) => apply({ type: "navigate", section, id }),
    [apply],
  );

  const update = useCallback(
    (patch: Partial<WorkspaceState>) => apply({ type: "update", patch }),
    [apply],
  );

  // Set up once per workspace; the inputs are fixed for its lifetime, and everything the timer
  // and the listeners call reads the live state through refs.
  useEffect(() => {
    shown.current = true;
    const { preferences: watched, subscribeLifecycle = defaultSubscribeLifecycle } = inputs.current;
    const removePreferences = watched.addListener(() => {
      if (!shown.current) return;
      apply({ type: "preferencesChanged", hidden: new Set(inputs.current.preferences.hidden) });
    });
    const removeLifecycle = subscribeLifecycle((next) => {
      apply({ type: "lifecycle", foreground: next === "resumed" });
      if (next === "resumed" && live.current.market !== null) void refresh();
    });
    const timer = setInterval(() => {
      if (live.current.market !== null && live.current.foreground) void refresh();
    }, POLL_MILLIS);
    return () => {
      shown.current = false;
      clearInterval(timer);
      apply({ type: "dispose" });
      removePreferences();
      removeLifecycle();
    };
  }, [apply, refresh]);

  const { width: windowWidth } = useWindowDimensions();
  // DOM nodes in the browser; on a phone nothing reads them.
  const drawerPane = useRef<unknown>(null);
  const mainPane = useRef<unknown>(null);
  const menuButton = useRef<IconActionHandle>(null);
  const heading = useRef<unknown>(null);
  // Callback refs made once: one made in a render would keep that render's report alive.
  const setDrawerPane = useCallback((node: unknown) => void (drawerPane.current = node), []);
  const setMainPane = useCallback((node: unknown) => void (mainPane.current = node), []);
  const setHeading = useCallback((node: unknown) => void (heading.current = node), []);
  const openedIn = useRef<SectionKey | null>(null);

  // In the browser a closed menu is out of the tab order and the accessibility tree; an open one
  // takes the focus and keeps it from the page behind until it closes, and Escape closes it.
  // Closed by a choice, focus goes to the new section's title, else back to the menu button.
  const permanent = menuStaysOpen(windowWidth);
  const menuModal = onWeb && state.menuOpen && !permanent;
  useEffect(() => {
    if (!onWeb) return;
    const pane = domNode(drawerPane.current);
    const main = domNode(mainPane.current);
    setInert(pane, !menuModal && !permanent);
    setInert(main, menuModal);
    if (menuModal) {
      openedIn.current = live.current.section;
      const first = pane === null ? undefined : tabStops(pane)[0];
      focus(first);
      return listenKeys((event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        apply({ type: "update", patch: { menuOpen: false } });
      });
    }
    if (openedIn.current === null) return;
    const from = openedIn.current;
    openedIn.current = null;
    const active = document.activeElement;
    // Focus left in the closed menu or on its overlay is lost; focus the user moved is kept.
    const lost = active === null || !(main?.contains(active) ?? false);
    if (!lost) return;
    if (live.current.section !== from && focus(domNode(heading.current))) return;
    menuButton.current?.focus();
  }, [menuModal, permanent, apply]);

  const all = deriveAll(state);
  const accounts = deriveAccounts(state, preferences.hidden);
  const selected = deriveSelected(accounts, state.selectedAccountId);
  const now = deriveNow(state.report);
  const light = preferences.light;
  const neutral = theme.colors.onSurface;
  // Kept drawings and listeners hold these, so they are made outside this function or in its
  // first render, which has no report: one made in a later render would keep its report alive.
  const toneOf = useMemo(() => signColours(light, neutral), [light, neutral]);
  const openTrade = useCallback((trade: JsonObject) => update({ sheetTrade: trade }), [update]);
  const closeSheet = useCallback(() => update({ sheetTrade: null }), [update]);
  const toggleGoldChart = useCallback(
    () => apply({ type: "toggleExpanded", key: GOLD_COURSE }),
    [apply],
  );
  const signOutFromMenu = useCallback(() => {
    inputs.current.onSignOut().catch(() => undefined);
  }, []);
  const onMenu = useCallback(() => {
    // Beside a menu that stays open the button takes the keyboard into it.
    if (menuStaysOpen()) focus(tabStops(domNode(drawerPane.current) ?? document.body)[0]);
    else update({ menuOpen: true });
  }, [update]);
  const section = state.section;

  const sectionProps = (report: JsonObject): SectionProps => ({
    state,
    report,
    all,
    accounts,
    selected,
    now,
    light,
    tone: toneOf,
    update,
    navigate,
    openTrade,
  });

  const content = (): React.ReactNode => {
    if (section === "settings") {
      return (
        <SettingsSection
          state={state}
          all={all}
          preferences={preferences}
          update={update}
          isShown={() => shown.current}
          onSignOut={props.onSignOut}
          onUnlock={props.onUnlock}
          onConfigureBiometrics={props.onConfigureBiometrics}
        />
      );
    }
    if (state.report === null) {
      return (
        <Panel title="Daten werden geladen">
          <Note text={state.error ?? "Verzögerte Produktionsberichte werden abgerufen."} />
          <Button mode="text" style={styles.retry} onPress={() => void refresh()}>
            Erneut versuchen
          </Button>
        </Panel>
      );
    }
    const p = sectionProps(state.report);
    return (
      <>
        {section === "cockpit" ? <Cockpit {...p} /> : null}
        {section === "account" ? <AccountView {...p} /> : null}
        {section === "analysis" ? <Analysis {...p} /> : null}
        {section === "history" ? <History {...p} /> : null}
        {state.market === "gold" ? (
          <GoldChart
            report={state.report}
            open={state.expanded.has(GOLD_COURSE)}
            onToggle={toggleGoldChart}
          />
        ) : null}
      </>
    );
  };

  const menuShown = permanent || state.menuOpen;

  return (
    <>
      <Drawer
        open={menuShown}
        drawerType={permanent ? "permanent" : "front"}
        onOpen={() => update({ menuOpen: true })}
        onClose={() => update({ menuOpen: false })}
        drawerStyle={[
          { backgroundColor: theme.orvo.screen },
          permanent ? { width: DRAWER_WIDTH } : null,
        ]}
        overlayAccessibilityLabel="Menü schließen"
        renderDrawerContent={() => (
          <View
            ref={setDrawerPane}
            style={styles.fill}
            {...webOnly({ role: "navigation" as const, "aria-label": "Menü" })}
            aria-hidden={onWeb && !menuShown ? true : undefined}
          >
            <SideMenu
              market={state.market}
              section={state.section}
              selectedAccountId={state.selectedAccountId}
              entries={menuEntries(accounts)}
              navigate={navigate}
              onSignOut={signOutFromMenu}
            />
          </View>
        )}
      >
        <View ref={setMainPane} style={[styles.fill, { backgroundColor: theme.orvo.screen }]}>
          <TopBar ref={menuButton} onMenu={onMenu} />
          <PollBar busy={busy} />
          <View style={styles.fill} {...webOnly({ role: "main" as const })}>
            <ScrollView
              key={section}
              contentContainerStyle={[styles.body, onWeb ? styles.column : null]}
              testID="workspace-list"
            >
              {section === "start" ? (
                <NativeMarketPicker onChoose={chooseMarket} />
              ) : (
                <>
                  <Text
                    variant="labelLarge"
                    style={[styles.caption, { color: theme.orvo.goldText }]}
                  >
                    {state.market === "nasdaq" ? "ORVO NASDAQ" : "ORVO GOLD"}
                  </Text>
                  <View
                    ref={setHeading}
                    {...webOnly({
                      role: "heading" as const,
                      "aria-level": 1,
                      tabIndex: -1 as const,
                    })}
                  >
                    <Text variant="headlineMedium" style={styles.title}>
                      {sectionLabel(section, selected)}
                    </Text>
                  </View>
                  {section !== "settings" ? <ReportHeader {...reportHeaderTexts(state)} /> : null}
                  {content()}
                </>
              )}
              <Text
                variant="bodySmall"
                style={[styles.footer, { color: theme.orvo.muted }]}
                testID="workspace-footer"
              >
                {FOOTER}
              </Text>
            </ScrollView>
          </View>
        </View>
      </Drawer>
      <TradeSheet trade={state.sheetTrade} onClose={closeSheet} />
    </>
  );
}

function signColours(light: boolean, neutral: string): SectionProps["tone"] {
  return (amount) => tone(amount, light, neutral);
}

/** A boolean that its readers follow outside React's state. */
class Flag {
  private readonly listeners = new Set<() => void>();

  constructor(private value: boolean) {}

  readonly get = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

function differsOnlyInBusy(a: WorkspaceState, b: WorkspaceState): boolean {
  if (a.busy === b.busy) return false;
  for (const key of Object.keys(b) as (keyof WorkspaceState)[]) {
    if (key !== "busy" && a[key] !== b[key]) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

const PollBar = memo(function PollBar({ busy }: { busy: Flag }): React.JSX.Element {
  return <BusyBar busy={useSyncExternalStore(busy.subscribe, busy.get)} />;
});

/** Whether the menu stays open beside the page: in a browser window wide enough for both. */
function menuStaysOpen(width: number = Dimensions.get("window").width): boolean {
  return onWeb && width >= PERMANENT_MENU_WIDTH;
}

// Drawn once: a poll changes nothing in it.
const TopBar = memo(
  forwardRef<IconActionHandle, { onMenu: () => void }>(function TopBar(props, ref) {
    const theme = useOrvoTheme();
    return (
      <Appbar.Header
        mode="center-aligned"
        style={{ backgroundColor: theme.orvo.screen }}
        {...webOnly({ role: "banner" as const })}
      >
        <IconAction ref={ref} icon="star-outline" label="Menü öffnen" onPress={props.onMenu} />
        <Appbar.Content
          title={
            <View style={styles.brand}>
              <OrvoLogo size={32} />
              <Text variant="titleLarge" style={styles.brandText}>
                ORVO
              </Text>
            </View>
          }
        />
        <Text variant="labelSmall" style={styles.channel}>
          {"HAUPT\n" + displayVersion()}
        </Text>
      </Appbar.Header>
    );
  }),
);

/**
 * The header's texts. Only texts reach the drawing: React keeps a component's previous props
 * until its next render, and a previous state would keep the previous report with it.
 */
function reportHeaderTexts(state: WorkspaceState): ReportHeaderProps {
  const report = state.report;
  let header =
    "Haupt-App · aktueller Serverbericht\nBericht: " +
    dateLabel(report?.["source_at"]) +
    " · Europe/Berlin";
  if (state.lastReceived !== null) {
    header += "\nLetzter Empfang: " + dateLabel(Instant.fromDate(state.lastReceived));
  }
  const bot = report?.["bot_process"];
  const process =
    typeof bot === "object" && bot !== null && !Array.isArray(bot)
      ? "Bot-Prozess · Status: " +
        (asText(bot["state"]) ?? "unbekannt") +
        " · " +
        dateLabel(bot["observed_at"])
      : null;
  return { header, process, error: state.error };
}

type ReportHeaderProps = { header: string; process: string | null; error: string | null };

function ReportHeader({ header, process, error }: ReportHeaderProps): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <View style={styles.header}>
      <Note text={header} />
      {process !== null ? <Note text={process} /> : null}
      {error !== null ? (
        <Text variant="bodySmall" style={[styles.error, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** An account as the menu shows it: texts only, so a kept menu holds nothing of a report. */
type MenuAccount = { key: string; id: string | null; title: string; subtitle: string };

function menuEntries(accounts: JsonObject[]): MenuAccount[] {
  return accounts.map((account, index) => {
    const id = accountId(account);
    return {
      key: id ?? `#${index}`,
      id,
      title: accountName(account),
      subtitle: "Strategie: " + (asText(account["strategy"]) ?? "Nicht dokumentiert"),
    };
  });
}

type SideMenuProps = {
  market: string | null;
  section: SectionKey;
  selectedAccountId: string | null;
  entries: MenuAccount[];
  navigate: (section: SectionKey, id?: string) => void;
  onSignOut: () => void;
};

/** The menu shows only these: a poll that changes none of them leaves it as drawn. */
function sameMenu(a: SideMenuProps, b: SideMenuProps): boolean {
  const same = (x: MenuAccount, y: MenuAccount) =>
    x.key === y.key && x.id === y.id && x.title === y.title && x.subtitle === y.subtitle;
  return (
    a.navigate === b.navigate &&
    a.onSignOut === b.onSignOut &&
    a.market === b.market &&
    a.section === b.section &&
    a.selectedAccountId === b.selectedAccountId &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => same(entry, b.entries[i]))
  );
}

const SideMenu = memo(function SideMenu(props: SideMenuProps): React.JSX.Element {
  const { market, section, selectedAccountId, entries, navigate } = props;
  const theme = useOrvoTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.menuHeader}>
        <OrvoLogo size={48} />
        <Text variant="titleLarge" style={[styles.fill, styles.menuTitle]}>
          Menü
        </Text>
        <IconAction
          icon="cog-outline"
          label="Einstellungen öffnen"
          onPress={() => navigate("settings")}
        />
      </View>
      <ScrollView style={styles.fill}>
        <MenuEntry
          icon="view-grid-outline"
          title="Marktauswahl"
          selected={false}
          onPress={() => navigate("start")}
        />
        {market !== null ? (
          <>
            <MenuEntry
              icon="view-dashboard-outline"
              title="Cockpit"
              selected={section === "cockpit"}
              onPress={() => navigate("cockpit")}
            />
            {entries.map(({ key, id, title, subtitle }) => (
              <MenuEntry
                key={key}
                icon="wallet-outline"
                title={title}
                subtitle={subtitle}
                selected={section === "account" && id !== null && selectedAccountId === id}
                onPress={() => navigate("account", id ?? undefined)}
              />
            ))}
            <MenuEntry
              icon="chart-box-outline"
              title="Auswertungen"
              selected={section === "analysis"}
              onPress={() => navigate("analysis")}
            />
            <MenuEntry
              icon="history"
              title="Verlauf"
              selected={section === "history"}
              onPress={() => navigate("history")}
            />
          </>
        ) : null}
        <MenuEntry icon="logout" title="Abmelden" selected={false} onPress={props.onSignOut} />
      </ScrollView>
      <Text variant="bodySmall" style={[styles.menuFooter, { color: theme.orvo.muted }]}>
        Haupt-App · aktuelle Serverberichte
      </Text>
    </View>
  );
}, sameMenu);

function MenuEntry(props: {
  icon: string;
  title: string;
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const color = props.selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
  return (
    <TouchableRipple
      accessibilityRole="button"
      // In the browser the entry's texts are its name; there the selection is the current page.
      accessibilityLabel={
        onWeb
          ? undefined
          : props.subtitle !== undefined
            ? `${props.title}, ${props.subtitle}`
            : props.title
      }
      accessibilityState={{ selected: props.selected }}
      {...webOnly({ "aria-current": props.selected ? ("page" as const) : undefined })}
      onPress={props.onPress}
      borderless
      style={[
        styles.entry,
        props.selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
      ]}
    >
      <View style={styles.entryRow}>
        <MaterialCommunityIcons
          name={props.icon as React.ComponentProps<typeof MaterialCommunityIcons>["name"]}
          size={22}
          color={color}
          {...webOnly({ "aria-hidden": true })}
        />
        <View style={[styles.fill, styles.entryTexts]}>
          <Text variant="labelLarge" style={{ color }}>
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.orvo.muted }}>
              {props.subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  // In a wide browser window the body is a centred column; on a phone it is the full width.
  column: { width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center" },
  brand: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  brandText: { fontWeight: "bold", letterSpacing: 2 },
  channel: { textAlign: "center", marginEnd: 12 },
  caption: { letterSpacing: 1.5 },
  title: { fontWeight: "bold", marginBottom: 4 },
  header: { marginBottom: 12 },
  error: { marginVertical: 4 },
  retry: { alignSelf: "flex-start" },
  footer: { textAlign: "center", marginTop: 24 },
  menuHeader: { flexDirection: "row", alignItems: "center", padding: 16, gap: 12 },
  menuTitle: { fontWeight: "bold" },
  entry: { borderRadius: 28, marginHorizontal: 12, marginVertical: 2 },
  entryRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  entryTexts: { marginStart: 12 },
  menuFooter: { padding: 16 },
});
