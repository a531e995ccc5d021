/*
 * Draws the start screen from a fixed list: logo, heading, tagline and one pressable card per list
 * entry. A press passes the entry's key straight to the caller, and the component keeps no record
 * of the choice. The only thing it holds is a ref to the heading, filled while rendering is
 * committed and read once by the mount effect.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useRef } from "react";
import { I18nManager, StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";
import { OrvoLogo } from "../../../theme/OrvoLogo";
import { useOrvoTheme } from "../../../theme/theme";
import { domNode, focus, onWeb, webOnly } from "../../../views/webFocus";
import { useCardStyle } from "../../parts/builders";

/**
 * Array order is display order. The key serves as React key, as the end of the test id and as the
 * value reported: "nasdaq" gives `market-nasdaq` and a call with "nasdaq". Renaming a key
 * therefore changes what the caller receives.
 */
const MARKETS: readonly { key: string; title: string; subtitle: string }[] = [
  { key: "gold", title: "ORVO Gold", subtitle: "XAU / USD · Konten 1–4" },
  { key: "nasdaq", title: "ORVO Nasdaq", subtitle: "QQQ · Konten 5–6" },
];

/** The start section: the two markets; a tap hands the market key to `onChoose`. */
export function NativeMarketPicker(props: {
  /**
   * The press handler drops this promise, so an implementation has to deal with its own failures
   * and with a second tap while the first is still running.
   */
  onChoose: (market: string) => Promise<void>;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const card = useCardStyle();
  const gold = { color: theme.orvo.gold };
  // In the browser the keyboard starts at the heading after sign-in, not at the page's top.
  const heading = useRef<unknown>(null);
  // Refs are attached before effects run, so the heading's node is set by now. The empty
  // dependency list limits this to the mount; otherwise a later render would pull the focus back
  // to the heading.
  useEffect(() => {
    focus(domNode(heading.current));
  }, []);
  return (
    <View style={styles.column}>
      <OrvoLogo size={104} />
      <View
        ref={(node) => void (heading.current = node)}
        {...webOnly({ role: "heading" as const, "aria-level": 1, tabIndex: -1 as const })}
      >
        <Text variant="displaySmall" style={[styles.brand, gold]}>
          ORVO
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.tagline}>
        Trading Bot
      </Text>
      {MARKETS.map((market) => (
        <View key={market.key} style={[card, styles.card]}>
          <TouchableRipple
            accessibilityRole="button"
            // In the browser the card's own texts are its name, so the name holds what is seen.
            accessibilityLabel={onWeb ? undefined : market.title}
            testID={`market-${market.key}`}
            borderless
            style={[styles.ripple, { borderRadius: theme.orvo.cardRadius }]}
            onPress={() => {
              void props.onChoose(market.key);
            }}
          >
            <View style={styles.row}>
              <Text variant="displaySmall" style={[styles.initial, { color: theme.orvo.goldText }]}>
                O
              </Text>
              <View style={styles.texts}>
                <Text variant="titleMedium" style={styles.bold}>
                  {market.title}
                </Text>
                <Text variant="bodyMedium" style={{ color: theme.orvo.muted }}>
                  {market.subtitle}
                </Text>
              </View>
              <MaterialCommunityIcons
                name={I18nManager.isRTL ? "chevron-left" : "chevron-right"}
                size={28}
                color={theme.orvo.muted}
                {...webOnly({ "aria-hidden": true })}
              />
            </View>
          </TouchableRipple>
        </View>
      ))}
    </View>
  );
}

/**
 * The card's padding is 0 and the ripple carries the 16 instead, so the touch feedback covers the
 * whole card. This works because `styles.card` follows the shared card style in the array and
 * overrides it.
 */
const styles = StyleSheet.create({
  column: { alignItems: "center", paddingTop: 24 },
  brand: { fontWeight: "bold", marginTop: 12, letterSpacing: 4 },
  tagline: { marginBottom: 24 },
  card: { alignSelf: "stretch", padding: 0, marginBottom: 12 },
  ripple: { padding: 16 },
  row: { flexDirection: "row", alignItems: "center" },
  initial: { fontWeight: "bold", width: 48 },
  texts: { flex: 1 },
  bold: { fontWeight: "bold" },
});
