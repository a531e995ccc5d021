import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Text as NestedText, Platform, type TextStyle } from "react-native";
import { ageLabel, civil, dateLabel, Instant } from "../../metrics/nativeMetrics";
import { subscribeLifecycle } from "../../platform/lifecycle";
import { webOnly } from "../../views/webFocus";
import type { WorkspaceState } from "../workspaceModel";
import { BarLine } from "./bodyBars";

/**
 * When the report on screen was received, in epoch milliseconds, while its figures are those of
 * an earlier report: the last poll failed and a report is held. Null while the figures are current.
 */
export function staleSince(state: WorkspaceState): number | null {
  if (state.error === null || state.report === null || state.lastReceived === null) return null;
  return state.lastReceived.getTime();
}

/** The bar's text: the clock of the last report, with its date once that is not today's. */
export function staleText(received: number, now: number): string {
  const at = Instant.fromEpochMillis(received);
  const today = civil(Instant.fromEpochMillis(now)).equals(civil(at));
  const label = dateLabel(at);
  return `Daten von ${today ? label.slice(12) : label} · Verbindung unterbrochen`;
}

/** Whether the day changed is looked at this often while the bar shows. */
const DAY_CHECK_MILLIS = 60_000;

/**
 * The live region is always there and only its text comes and goes: a screen reader announces
 * the text once when it appears, and the text does not change while the polls keep failing
 * (until midnight, when the clock alone would name the wrong day).
 */
export function StaleBar({ received }: { received: number | null }): React.JSX.Element {
  const [, setChecks] = useState(0);
  useEffect(() => {
    if (received === null) return;
    const timer = setInterval(() => setChecks((n) => n + 1), DAY_CHECK_MILLIS);
    return () => clearInterval(timer);
  }, [received]);
  return (
    <BarLine
      testID="stale-bar"
      // Read at each drawing, as the workspace's own now: the minute's check draws it again.
      text={received === null ? null : staleText(received, Instant.now().epochMillis)}
      accessibilityLiveRegion="polite"
      {...webOnly({ role: "status" as const, "aria-live": "polite" as const })}
    />
  );
}

/** "vor 12 s", "vor 3 min", "vor 2 h 5 min", "vor 2 Tagen": how long ago `since` was. */
export function ageText(since: number, now: number): string {
  return `vor ${ageLabel((now - since) * 1000)}`;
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

/**
 * On the web, puts `text` into the age's own text node and sizes its box for it; false on a
 * phone, where the age has no node of its own.
 */
function drawOnWeb(host: unknown, text: string): boolean {
  const element = host as {
    firstChild?: { nodeType?: number; nodeValue: string | null } | null;
    style?: { width: string };
  } | null;
  const node = element?.firstChild;
  if (node === undefined || node === null || node.nodeType !== 3 || element?.style === undefined) {
    return false;
  }
  if (node.nodeValue !== text) node.nodeValue = text;
  const width = `${text.length}ch`;
  if (element.style.width !== width) element.style.width = width;
  return true;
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
    const current = ageText(since, Math.max(Date.now(), since));
    drawn.current = drawOnWeb(host.current, current) ? current : text;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      const now = Date.now();
      const current = ageText(since, Math.max(now, since));
      if (current !== drawn.current) {
        if (drawOnWeb(host.current, current)) drawn.current = current;
        else setNow(now);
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
  return Platform.OS === "web" ? (
    <NestedText ref={host} style={WEB_AGE_BOX}>
      {text}
    </NestedText>
  ) : (
    <>{text}</>
  );
}

/**
 * On the web the age is a box of its own, one line high and as wide as its count of characters
 * (each at most a digit's width), set as it is drawn. A new text then lays out this box alone
 * instead of the paragraph and the page around it, each second; the box changes its width only
 * with the text's length. Aligned at the line's top, its text keeps the line's baseline.
 */
const WEB_AGE_BOX = {
  display: "inline-block",
  contain: "size layout style",
  height: "1lh",
  verticalAlign: "top",
  fontVariant: ["tabular-nums"],
} as unknown as TextStyle;
