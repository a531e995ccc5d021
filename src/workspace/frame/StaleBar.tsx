import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { dateLabel, Instant } from "../../metrics/nativeMetrics";
import { useOrvoTheme } from "../../theme/theme";
import { webOnly } from "../../views/webFocus";
import { COLUMN_WIDTH } from "../../theme/layout";
import type { WorkspaceState } from "../workspaceModel";

/**
 * The bar's text while the figures on screen are those of an earlier report: the last poll
 * failed and a report is held. None while the figures are current.
 */
export function staleText(state: WorkspaceState): string | null {
  if (state.error === null || state.report === null || state.lastReceived === null) return null;
  const clock = dateLabel(Instant.fromDate(state.lastReceived)).slice(12);
  return `Daten von ${clock} · Verbindung unterbrochen`;
}

/**
 * Stays above the scrolling body, so the mark is in view wherever the reader is. The live
 * region is always there and only its text comes and goes: a screen reader announces the
 * text once when it appears, and the text does not change while the polls keep failing.
 */
export function StaleBar({ text }: { text: string | null }): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <View
      testID="stale-bar"
      accessibilityLiveRegion="polite"
      {...webOnly({ role: "status" as const, "aria-live": "polite" as const })}
      style={
        text === null
          ? null
          : [
              styles.bar,
              { backgroundColor: theme.orvo.screen, borderBottomColor: theme.colors.error },
            ]
      }
    >
      {text === null ? null : (
        <Text variant="labelMedium" style={[styles.text, { color: theme.colors.error }]}>
          {text}
        </Text>
      )}
    </View>
  );
}

/** "vor 12 s", "vor 3 min", "vor 2 h", "vor 1 Tag": how long ago `since` was. */
export function ageText(since: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  if (seconds < 60) return `vor ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `vor ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? "vor 1 Tag" : `vor ${days} Tagen`;
}

/** The age of `since`, counted on every second while it is shown. */
export function Age({ since }: { since: number }): React.JSX.Element {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // A new report can be newer than the last tick.
  return <>{ageText(since, Math.max(now, since))}</>;
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  text: { width: "100%", maxWidth: COLUMN_WIDTH - 32, alignSelf: "center" },
});
