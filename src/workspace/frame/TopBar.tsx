/*
 * Draws the header bar around one action, the menu button. `memo` skips a redraw while the props
 * stay the same, so the owner must pass a stable `onMenu`: a function made anew in each render
 * would draw the bar every time. The forwarded ref ends at the button and not at the header, which
 * lets the owner put the focus back on it.
 */
import { forwardRef, memo } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { displayVersion } from "../../config/appChannel";
import { OrvoLogo } from "../../theme/OrvoLogo";
import { useOrvoTheme } from "../../theme/theme";
import { IconAction, type IconActionHandle } from "../../views/IconAction";
import { webOnly } from "../../views/webFocus";

/** The menu button, the brand, the channel and its version; drawn once, as a poll changes none. */
export const TopBar = memo(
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
 * `channel` centres its text because a newline splits it in two, with the version on the lower
 * line.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  brandText: { fontWeight: "bold", letterSpacing: 2 },
  channel: { textAlign: "center", marginEnd: 12 },
});
