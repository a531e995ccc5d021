import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Text as NestedText, Platform, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { dateLabel, Instant } from "../../metrics/nativeMetrics";
import { subscribeLifecycle } from "../../platform/lifecycle";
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

/**
 * The first moment after `now` at which the age of `since` reads otherwise. Found by asking
 * `ageText` itself, so that it holds for whatever steps the texts take: they change only at whole
 * seconds of the age, and each text holds for one stretch.
 */
export function nextAgeChange(since: number, now: number): number {
  const from = since + Math.floor(Math.max(0, now - since) / 1000) * 1000;
  const shown = ageText(since, from);
  let same = 0;
  let other = 1;
  while (other < MOST_SECONDS && ageText(since, from + other * 1000) === shown) {
    same = other;
    other *= 2;
  }
  while (other - same > 1) {
    const mid = Math.floor((same + other) / 2);
    if (ageText(since, from + mid * 1000) === shown) same = mid;
    else other = mid;
  }
  return from + other * 1000;
}

/** The longest wait for the next look at the age, in seconds: about a day and a half. */
const MOST_SECONDS = 2 ** 17;

/** The text node a nested text draws into on the web; none on a phone. */
function webTextNode(host: unknown): { nodeValue: string | null } | null {
  const child = (host as { firstChild?: { nodeType?: number; nodeValue: string | null } } | null)
    ?.firstChild;
  return child !== undefined && child !== null && child.nodeType === 3 ? child : null;
}

/**
 * The age of `since`. Its timer fires only when the text changes and stops while the app is not
 * in view; on the web the new text goes straight into its text node, since a render for each
 * second cost the page more than drawing the text.
 */
export function Age({ since }: { since: number }): React.JSX.Element {
  const [now, setNow] = useState(() => Date.now());
  // A new report can be newer than the clock's last reading.
  const text = ageText(since, Math.max(now, since));
  const host = useRef(null);
  const drawn = useRef(text);
  useLayoutEffect(() => {
    // On the web the node may show a later text than the render, and React writes only what
    // differs from its own last one: the node gets the text of this moment.
    const node = webTextNode(host.current);
    if (node === null) {
      drawn.current = text;
      return;
    }
    const current = ageText(since, Math.max(Date.now(), since));
    if (node.nodeValue !== current) node.nodeValue = current;
    drawn.current = current;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      const now = Date.now();
      const current = ageText(since, Math.max(now, since));
      if (current !== drawn.current) {
        const node = webTextNode(host.current);
        if (node !== null) {
          node.nodeValue = current;
          drawn.current = current;
        } else setNow(now);
      }
      timer = setTimeout(show, nextAgeChange(since, now) - now);
    };
    show();
    const stop = subscribeLifecycle((state) => {
      clearTimeout(timer);
      if (state === "resumed") show();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [since]);
  // nested, so that it takes the style of the text around it
  return Platform.OS === "web" ? <NestedText ref={host}>{text}</NestedText> : <>{text}</>;
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  text: { width: "100%", maxWidth: COLUMN_WIDTH - 32, alignSelf: "center" },
});
