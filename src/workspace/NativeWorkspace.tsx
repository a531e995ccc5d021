import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
} from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { Button, Text } from "react-native-paper";
import { lastSeen, setLastSeen } from "../config/lastSeen";
import type { NativePreferences } from "../config/nativePreferences";
import { signColours, signTone } from "../theme/palette";
import { COLUMN_WIDTH } from "../theme/layout";
import { useOrvoTheme } from "../theme/theme";
import { Instant, lifeSign, stamp, type JsonObject } from "../metrics/nativeMetrics";
import { subscribeLifecycle as defaultSubscribeLifecycle } from "../platform/lifecycle";
import { useOwner } from "../views/useOwner";
import { onWeb, webOnly } from "../views/webFocus";
import type { LifecycleState } from "../platform/lifecycle";
import { AccountView } from "./sections/account/AccountView";
import { Analysis } from "./sections/analysis/Analysis";
import { Calendar } from "./sections/calendar/Calendar";
import { Note, Panel } from "./parts/builders";
import { Cockpit, GoldChart } from "./sections/cockpit/Cockpit";
import { History } from "./sections/history/History";
import { NativeMarketPicker } from "./sections/picker/NativeMarketPicker";
import { Flag, PollBar } from "./frame/PollBar";
import { ReportHeader, reportHeaderTexts } from "./frame/ReportHeader";
import { SettingsSection } from "./sections/settings/SettingsSection";
import { useBodyBars } from "./frame/bodyBars";
import { LifeBar, lifeBarTexts } from "./frame/LifeBar";
import { pageTitle, usePageTitle } from "./frame/pageTitle";
import { StaleBar, staleSince } from "./frame/StaleBar";
import { SideMenu, menuEntries } from "./frame/SideMenu";
import { SinceLastLookCard } from "./sections/cockpit/SinceLastLookCard";
import { TopBar } from "./frame/TopBar";
import { TradeSheet } from "./parts/TradeSheet";
import { DRAWER_WIDTH, menuStaysOpen, useWebDrawer } from "./frame/webDrawer";
import {
  GOLD_COURSE,
  POLL_MILLIS,
  deriveAccounts,
  deriveAll,
  deriveNow,
  deriveSelected,
  differsOnlyInBusy,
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

const FOOTER =
  "ORVO Trading Bot · Virtuelle Beobachtung\nKeine Broker-Verbindung · keine echten Orders";

/** The signed-in workspace: owner of the market, the report, the section choices and the poll. */
export function NativeWorkspace(props: NativeWorkspaceProps): React.JSX.Element {
  const { preferences } = props;
  const theme = useOrvoTheme();

  // Only the bar shows whether a poll runs: the start of one draws the bar and nothing else.
  const [busy] = useState(() => new Flag(false));
  // Async completions and the timer read the live state, never a stale render's.
  const { state, live, shown, apply } = useOwner<WorkspaceState, WorkspaceAction>({
    initial: initialWorkspaceState,
    reducer: workspaceReducer,
    draw: (previous, next, setState) => {
      busy.set(next.busy);
      if (!differsOnlyInBusy(previous, next)) setState(next);
    },
  });
  const inputs = useRef(props);
  useLayoutEffect(() => {
    inputs.current = props;
  });

  const refresh = useCallback(async () => {
    const start = live();
    if (!shown() || start.busy || start.market === null) return;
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
    if (!shown() || live().generation !== generation) return;
    const { preferences: held } = inputs.current;
    apply({
      type: "refreshDone",
      generation,
      hidden: new Set(held.hidden),
      mark: stamp(lastSeen(held, start.market)),
      outcome,
    });
  }, [apply, live, shown]);

  // The market's workspace is left or the card dismissed: the mark becomes the report shown
  // (the mark's whole way: config/lastSeen.ts).
  const keepMark = useCallback(() => {
    const mark = live().shownMark;
    if (mark !== null) setLastSeen(inputs.current.preferences, mark.market, mark.text);
  }, [live]);

  const dismissLastLook = useCallback(() => {
    apply({ type: "dismissLastLook" });
    keepMark();
  }, [apply, keepMark]);

  const chooseMarket = useCallback(
    async (market: string) => {
      if (!shown()) return;
      keepMark();
      apply({ type: "chooseMarket", market });
      await refresh();
    },
    [apply, refresh, keepMark, shown],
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
    const { preferences: watched, subscribeLifecycle = defaultSubscribeLifecycle } = inputs.current;
    const removePreferences = watched.addListener(() => {
      if (!shown()) return;
      apply({ type: "preferencesChanged", hidden: new Set(inputs.current.preferences.hidden) });
    });
    const removeLifecycle = subscribeLifecycle((next) => {
      apply({ type: "lifecycle", foreground: next === "resumed" });
      if (next === "resumed" && live().market !== null) void refresh();
    });
    const timer = setInterval(() => {
      if (live().market !== null && live().foreground) void refresh();
    }, POLL_MILLIS);
    return () => {
      clearInterval(timer);
      // A lock or sign-out discards the workspace: the market is left.
      keepMark();
      apply({ type: "dispose" });
      removePreferences();
      removeLifecycle();
    };
  }, [apply, refresh, keepMark, live, shown]);

  const { width: windowWidth } = useWindowDimensions();
  const permanent = menuStaysOpen(windowWidth);
  const currentSection = useCallback(() => live().section, [live]);
  const closeMenu = useCallback(
    () => apply({ type: "update", patch: { menuOpen: false } }),
    [apply],
  );
  const { setDrawerPane, setMainPane, setHeading, menuButton, focusMenu } = useWebDrawer({
    menuOpen: state.menuOpen,
    permanent,
    section: currentSection,
    closeMenu,
  });

  const all = deriveAll(state);
  const accounts = deriveAccounts(state, preferences.hidden);
  const selected = deriveSelected(accounts, state.selectedAccountId);
  const now = deriveNow(state.report);
  const life = lifeSign(state.report, preferences.warnAfterMinutes, Instant.now());
  usePageTitle(pageTitle(state.market, state.section, life.state));
  const light = theme.orvo.light;
  const neutral = theme.colors.onSurface;
  // Kept drawings and listeners hold these, so they are made outside this function or in its
  // first render, which has no report: one made in a later render would keep its report alive.
  const toneOf = useMemo(() => signTone(signColours(light, neutral)), [light, neutral]);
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
    if (menuStaysOpen()) focusMenu();
    else update({ menuOpen: true });
  }, [update, focusMenu]);
  const section = state.section;
  // A section is drawn anew in the one list, which starts it at the top. A list remounted per
  // section would keep the section it drew alive for as long as anything holds one of its nodes
  // (in the browser the last pointer event over the menu button does, until the next).
  const list = useRef<ScrollViewInstance>(null);
  useLayoutEffect(() => list.current?.scrollTo({ x: 0, y: 0, animated: false }), [section]);
  const stale = staleSince(state);
  const lifeTexts = lifeBarTexts(life);
  const bars = useBodyBars(list, {
    section,
    content: `${section} ${state.market} ${state.report === null ? "waiting" : "report"}`,
    bars: `${stale} ${lifeTexts.text}`,
  });

  const sectionProps = (report: JsonObject): SectionProps => ({
    state,
    report,
    all,
    accounts,
    selected,
    now,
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
          stillShown={shown}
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
        {section === "cockpit" && state.lastLook !== null ? (
          <SinceLastLookCard
            look={state.lastLook}
            hidden={preferences.hidden}
            tone={toneOf}
            navigate={navigate}
            onDismiss={dismissLastLook}
          />
        ) : null}
        {section === "cockpit" ? <Cockpit {...p} /> : null}
        {section === "account" ? <AccountView {...p} /> : null}
        {section === "analysis" ? <Analysis {...p} /> : null}
        {section === "history" ? <History {...p} /> : null}
        {section === "calendar" ? <Calendar {...p} /> : null}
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
  // The drawer's overlay is a click target for the pointer; the keyboard closes the menu with
  // Escape, and an overlay in the tab order would be a stop with no visible place.
  useEffect(() => {
    if (!onWeb || !menuShown) return;
    const overlays = document.querySelectorAll<HTMLElement>('button[aria-label="Menü schließen"]');
    for (const overlay of Array.from(overlays)) overlay.tabIndex = -1;
  });

  return (
    <>
      <Drawer
        open={menuShown}
        drawerType={permanent ? "permanent" : "front"}
        // Beside the column the menu comes after the page in the document, so that Tab starts at
        // the top bar, and is still drawn at the start edge.
        drawerPosition={permanent ? "right" : "left"}
        style={permanent ? styles.menuAtStart : undefined}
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
          <View
            style={styles.fill}
            onLayout={bars.onBodyLayout}
            {...webOnly({ role: "main" as const })}
          >
            <View {...bars.stack}>
              <StaleBar received={stale} />
              <LifeBar {...lifeTexts} />
            </View>
            <ScrollView
              ref={list}
              style={bars.listStyle}
              contentContainerStyle={[styles.body, onWeb ? styles.column : null, bars.contentStyle]}
              testID="workspace-list"
              {...bars.scrolling}
            >
              {section === "start" ? (
                <NativeMarketPicker onChoose={chooseMarket} />
              ) : (
                <Fragment key={section}>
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
                  {section !== "settings" ? (
                    <ReportHeader {...reportHeaderTexts(state, life)} />
                  ) : null}
                  {content()}
                </Fragment>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menuAtStart: { flexDirection: "row-reverse" },
  body: { padding: 16, paddingBottom: 32 },
  // In a wide browser window the body is a centred column; on a phone it is the full width.
  column: { width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center" },
  caption: { letterSpacing: 1.5 },
  title: { fontWeight: "bold", marginBottom: 4 },
  retry: { alignSelf: "flex-start" },
  footer: { textAlign: "center", marginTop: 24 },
});
