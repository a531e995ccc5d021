import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Button, Text, TouchableRipple } from "react-native-paper";
import { BRAND_GOLD, cssColor } from "../../../theme/palette";
import { useOrvoTheme } from "../../../theme/theme";
import {
  dateLabel,
  isShown,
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

export function closedText(count: number): string {
  return `${count} ${count === 1 ? "Trade" : "Trades"} geschlossen`;
}

/** The cockpit's first card after a return: what the bot did while this device looked away. */
export function SinceLastLookCard(props: SinceLastLookCardProps): React.JSX.Element {
  const { look, hidden } = props;
  const theme = useOrvoTheme();
  const visible = look.accounts.filter(({ id }) => isShown(id, hidden));
  const closed = visible.filter((account) => account.closed > 0);
  const opened = visible.reduce((sum, account) => sum + account.opened, 0);
  return (
    <View testID="last-look">
      <Panel title="Seit dem letzten Blick">
        <Text variant="bodySmall" style={[styles.caption, { color: theme.orvo.muted }]}>
          {dateLabel(look.since)}
        </Text>
        {closed.map((account, index) => (
          <ClosedLine
            key={account.id ?? `#${index}`}
            account={account}
            tone={props.tone}
            navigate={props.navigate}
          />
        ))}
        {opened > 0 ? (
          <Text variant="bodyMedium" style={styles.line}>
            {`Neu eröffnet: ${opened}`}
          </Text>
        ) : null}
        {closed.length === 0 && opened === 0 ? (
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

function ClosedLine(props: {
  account: LastLookAccount;
  tone: SectionProps["tone"];
  navigate: SectionProps["navigate"];
}): React.JSX.Element {
  const { id, name, closed, net } = props.account;
  const theme = useOrvoTheme();
  const count = closedText(closed);
  const sum = money(net, { signed: true });
  return (
    <TouchableRipple
      accessibilityRole="button"
      // In the browser the line's own texts are its name.
      accessibilityLabel={onWeb ? undefined : `${name}, ${count}, ${sum}`}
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
            {count}
          </Text>
        </View>
        <Text variant="bodyLarge" style={[styles.bold, { color: props.tone(net) }]}>
          {sum}
        </Text>
        <MaterialCommunityIcons
          name="arrow-top-right"
          size={20}
          color={cssColor(BRAND_GOLD)}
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
