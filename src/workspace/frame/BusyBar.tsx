import { StyleSheet, View } from "react-native";
import { ProgressBar } from "react-native-paper";

/**
 * The poll indicator in a fixed thin slot, so a refresh never moves or hides the list. It stays
 * mounted and only switches `visible`: the indeterminate bar's animation loop is stopped by
 * `visible={false}`, not by unmounting, and a bar mounted per poll leaves its loops running.
 */
export function BusyBar({ busy }: { busy: boolean }): React.JSX.Element {
  return (
    <View style={styles.slot}>
      <ProgressBar
        indeterminate
        visible={busy}
        accessibilityLabel="Daten werden geladen"
        aria-busy={busy}
        // Idle, the bar is invisible; it is then no element for a screen reader either.
        aria-hidden={!busy}
        testID="workspace-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 4, overflow: "hidden" },
});
