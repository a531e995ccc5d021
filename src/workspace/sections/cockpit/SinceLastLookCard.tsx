import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Button, Text, TouchableRipple } from "react-native-paper";
import { useOrvoTheme } from "../../../theme/theme";
import {
  dateLabel,
  lastLookLines,
  money,
  type LastLook,
  type LastLookAccount,
} from "../../../metrics/nativeMetrics";
import { onWeb, webOnly } from "../../../views/webFocus";
import { Panel } from "../../parts/builders";
import type { SectionProps } from "../../workspaceModel";

export interface SinceLastLookCardProps {
  look: LastLook;
  /** The hidden accounts now: one hidden after the count leaves the card at once. */
  hidden: ReadonlySet<string>;
  tone: SectionProps["tone"];
  navigate: SectionProps["navigate"];
  onDismiss: () => void;
}

function closedText(count: number): string {
  return `${count} ${count === 1 ? "Trade" : "Trades"} geschlossen`;
}

/** What an account's line says it counts: the closings, those without a result, the openings. */
function lineDetail(account: LastLookAccount): string {
  const parts: string[] = [];
  if (account.closed > 0) parts.push(closedText(account.closed));
  if (account.missing > 0) parts.push(`${account.missing} ohne Ergebnis`);
  if (account.opened > 0) parts.push(`${account.opened} neu eröffnet`);
  return parts.join(" · ");
}

/**
 * The cockpit's first card after a return: what the bot did while this device looked away.
 * Not drawn for a short gap in which nothing happened.
 */
export function SinceLastLookCard(props: SinceLastLookCardProps): React.JSX.Element | null {
  const theme = useOrvoTheme();
  const lines = lastLookLines(props.look, props.hidden);
  if (lines === null) return null;
  return (
    <View testID="last-look">
      <Panel title="Seit dem letzten Blick">
        <Text variant="bodySmall" style={[styles.caption, { color: theme.orvo.muted }]}>
          {`Seit ${dateLabel(props.look.since)}`}
        </Text>
        {lines.map((account, index) => (
          <AccountLine
            key={account.id ?? `#${index}`}
            account={account}
            tone={props.tone}
            navigate={props.navigate}
          />
        ))}
        {lines.length === 0 ? (
          <Text variant="bodyMedium" style={styles.line}>
            Keine neuen Abschlüsse.
          </Text>
        ) : null}
        <Button mode="text" style={styles.dismiss} onPress={props.onDismiss}>
          Ausblenden
        </Button>
      </Panel>
    </View>
  );
}

function AccountLine(props: {
  account: LastLookAccount;
  tone: SectionProps["tone"];
  navigate: SectionProps["navigate"];
}): React.JSX.Element {
  const { id, name, closed, net } = props.account;
  const theme = useOrvoTheme();
  const detail = lineDetail(props.account);
  // An account that only opened trades has no sum to show.
  const sum = closed > 0 ? money(net, { signed: true }) : null;
  return (
    <TouchableRipple
      accessibilityRole="button"
      // In the browser the line's own texts are its name.
      accessibilityLabel={
        onWeb ? undefined : [name, detail, ...(sum === null ? [] : [sum])].join(", ")
      }
      borderless
      style={styles.ripple}
      testID={`last-look-${id ?? ""}`}
      onPress={() => {
        if (id !== null) props.navigate("account", id);
      }}
    >
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text variant="titleSmall" style={styles.bold}>
            {name}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.orvo.muted }}>
            {detail}
          </Text>
        </View>
        {sum === null ? null : (
          <Text variant="bodyLarge" style={[styles.bold, { color: props.tone(net) }]}>
            {sum}
          </Text>
        )}
        <MaterialCommunityIcons
          name="arrow-top-right"
          size={20}
          // The brand gold reaches only 1.6:1 on the light card; the darker gold reads there.
          color={theme.orvo.goldText}
          style={styles.arrow}
          {...webOnly({ "aria-hidden": true })}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  caption: { marginBottom: 4 },
  line: { marginVertical: 6 },
  ripple: { borderRadius: 12, marginHorizontal: -8 },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8, paddingVertical: 8 },
  fill: { flex: 1 },
  bold: { fontWeight: "bold" },
  arrow: { marginStart: 8 },
  // The button's own padding is the card's bottom and end margin.
  dismiss: { alignSelf: "flex-end", marginTop: 4, marginEnd: -8, marginBottom: -8 },
});
