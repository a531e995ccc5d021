import { StyleSheet, View, type ViewStyle } from "react-native";
import { useOrvoTheme } from "../../theme/theme";

/**
 * The poll indicator in a fixed thin slot, so a refresh never moves or hides the list. In the
 * browser its sweep is a CSS animation of a transform, which the compositor runs: a JavaScript
 * loop would cost the main thread a task per frame for as long as the poll waits.
 */
export function BusyBar({ busy }: { busy: boolean }): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <View style={styles.slot}>
      <View
        role="progressbar"
        aria-label="Daten werden geladen"
        aria-busy={busy}
        // Idle, the bar is invisible; it is then no element for a screen reader either.
        aria-hidden={!busy}
        testID="workspace-progress"
        style={[
          styles.track,
          { backgroundColor: theme.colors.surfaceVariant, opacity: busy ? 1 : 0 },
        ]}
      >
        {busy ? <View style={[styles.sweep, { backgroundColor: theme.colors.primary }]} /> : null}
      </View>
    </View>
  );
}

// Keys of react-native-web's style sheets that React Native's types do not list.
const sweepMotion = {
  animationKeyframes: [
    {
      "0%": { transform: "translateX(-100%)" },
      "100%": { transform: "translateX(250%)" },
    },
  ],
  animationDuration: "1600ms",
  animationIterationCount: "infinite",
  animationTimingFunction: "ease-in-out",
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  slot: { height: 4, overflow: "hidden" },
  track: { flex: 1, overflow: "hidden" },
  // A 40 % wide segment crossing the track from just beyond its left edge to beyond its right.
  sweep: { position: "absolute", top: 0, bottom: 0, left: 0, width: "40%", ...sweepMotion },
});
