import { useEffect, useState } from "react";
import { ageLabel, civil, dateLabel, Instant } from "../../metrics/nativeMetrics";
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
