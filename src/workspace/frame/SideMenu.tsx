/*
 * Draws the workspace's navigation menu and reports presses through the callbacks it is given.
 * Account records are first reduced to plain key, id and text entries, which the memoised menu
 * receives beside the current market, section and selected account. A press calls `navigate` or
 * `onSignOut`; the highlight moves only when the owner passes new props back, as the menu keeps no
 * state of its own. Because its comparison of old and new props decides whether it is drawn again,
 * whatever the menu newly displays must be added to that comparison too, or it goes stale.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { accountName, type JsonObject } from "../../metrics/nativeMetrics";
import { OrvoLogo } from "../../theme/OrvoLogo";
import { useOrvoTheme } from "../../theme/theme";
import { IconAction } from "../../views/IconAction";
import { onWeb, webOnly } from "../../views/webFocus";
import { accountId, asText, type SectionKey } from "../workspaceModel";

/** An account as the menu shows it: texts only, so a kept menu holds nothing of a report. */
type MenuAccount = { key: string; id: string | null; title: string; subtitle: string };

/**
 * Reduces each account to what one menu row needs, in the order given. The array and its objects
 * are new on every call, so the menu has to compare them by content, not by identity.
 */
export function menuEntries(accounts: JsonObject[]): MenuAccount[] {
  return accounts.map((account, index) => {
    const id = accountId(account);
    // The key falls back to the position when there is no id: a third account without one gets key
    // "#2" and id null. Such a key belongs to the place in the list, not to the account, and two
    // accounts sharing an id would collide as React keys.
    return {
      key: id ?? `#${index}`,
      id,
      title: accountName(account),
      subtitle: "Strategie: " + (asText(account["strategy"]) ?? "Nicht dokumentiert"),
    };
  });
}

type SideMenuProps = {
  /**
   * While null, the entries from Cockpit to Monatskalender are left out; settings, market choice
   * and sign-out remain.
   */
  market: string | null;
  section: SectionKey;
  /**
   * Highlights an account only while the section is "account". An entry whose id is null is never
   * highlighted, even when this is null as well; otherwise every account without an id would light
   * up at once.
   */
  selectedAccountId: string | null;
  entries: MenuAccount[];
  navigate: (section: SectionKey, id?: string) => void;
  /**
   * Handed to the entry as it is, so it is called with the press event; the `navigate` calls are
   * wrapped to pass a section instead.
   */
  onSignOut: () => void;
};

/** The menu shows only these: a poll that changes none of them leaves it as drawn. */
function sameMenu(a: SideMenuProps, b: SideMenuProps): boolean {
  const same = (x: MenuAccount, y: MenuAccount) =>
    x.key === y.key && x.id === y.id && x.title === y.title && x.subtitle === y.subtitle;
  // The callbacks are compared by identity, so the caller must keep them stable or every render
  // redraws the menu. The length check comes before `every`, which walks only the old entries:
  // going from two accounts to three would otherwise count as equal.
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

export const SideMenu = memo(function SideMenu(props: SideMenuProps): React.JSX.Element {
  const { market, section, selectedAccountId, entries, navigate } = props;
  const theme = useOrvoTheme();
  // Insets come from context, so a change in them redraws the menu even when `sameMenu` finds the
  // props equal.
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
            <MenuEntry
              icon="calendar-month-outline"
              title="Monatskalender"
              selected={section === "calendar"}
              onPress={() => navigate("calendar")}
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
  /**
   * Cast to the icon set's name type where it is drawn, so the compiler does not catch a misspelt
   * name.
   */
  icon: string;
  title: string;
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  // Shared by icon and title, so both keep their contrast when the selected background appears;
  // the subtitle stays muted either way.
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

/**
 * `fill` lets the scroll view take the height left between header and footer, which therefore stay
 * put while a long account list scrolls. On the title it takes the spare width and pushes the
 * settings button to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
