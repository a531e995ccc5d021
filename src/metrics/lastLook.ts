import { stamp } from "./calendar";
import type { Instant } from "./instant";
import { finite, objects, type JsonObject } from "./json";
import { accountId, accountName, isShown } from "./trades";

/** What one visible account did between the two visits. */
export interface LastLookAccount {
  /** The account's `id` as text, or null when it has none. */
  id: string | null;
  name: string;
  /** Trades closed in the gap, with or without a known net result. */
  closed: number;
  /** Sum of the known net results of those trades; null when none of them has one. */
  net: number | null;
  /** Those of the closed trades whose net result is not known: counted, not summed. */
  missing: number;
  /** Trades opened in the gap that are still open. */
  opened: number;
}

/** The gap between the last report this device showed and the report now shown. */
export interface LastLook {
  /** The mark: `served_at` of the last report shown before. */
  since: Instant;
  /** `served_at` of the report the figures come from. */
  until: Instant;
  /** Visible accounts in report order, only those with a trade closed or opened in the gap. */
  accounts: LastLookAccount[];
}

const inGap = (t: Instant | null, since: Instant, until: Instant): boolean =>
  t !== null && t.isAfter(since) && !t.isAfter(until);

/**
 * What happened after `lastSeen` up to the report's `served_at`, over the accounts not hidden.
 * None when there is nothing to compare: no mark, no usable `served_at`, or a mark that is not
 * before it (the server's clock went back).
 */
export function sinceLastLook(
  report: JsonObject,
  lastSeen: Instant | null,
  hidden: ReadonlySet<string>,
): LastLook | null {
  const until = stamp(report["served_at"]);
  if (lastSeen === null || until === null || !lastSeen.isBefore(until)) return null;
  const accounts: LastLookAccount[] = [];
  for (const account of objects(report["accounts"])) {
    const id = accountId(account);
    if (!isShown(id, hidden)) continue;
    let closed = 0;
    let opened = 0;
    let net: number | null = null;
    let missing = 0;
    for (const trade of objects(account["trades"])) {
      const status = trade["status"];
      if (status === "CLOSED") {
        if (!inGap(stamp(trade["closed_at_utc"]), lastSeen, until)) continue;
        closed++;
        const result = finite(trade["net_pnl_usd"]);
        if (result !== null) net = (net ?? 0) + result;
        else missing++;
      } else if (status === "OPEN" && inGap(stamp(trade["opened_at_utc"]), lastSeen, until)) {
        opened++;
      }
    }
    if (closed > 0 || opened > 0) {
      accounts.push({ id, name: accountName(account), closed, net, missing, opened });
    }
  }
  return { since: lastSeen, until, accounts };
}

/** A gap shorter than this with nothing in it is not worth a card: the user has just looked. */
const QUIET_GAP_MICROS = 15 * 60 * 1_000_000;

/**
 * The accounts the card lists with the hidden accounts of now, or null when the card is not
 * shown: nothing closed or opened among them, and the gap under 15 minutes.
 */
export function lastLookLines(
  look: LastLook,
  hidden: ReadonlySet<string>,
): LastLookAccount[] | null {
  const shown = look.accounts.filter(({ id }) => isShown(id, hidden));
  if (shown.length === 0 && look.until.compareTo(look.since) < QUIET_GAP_MICROS) return null;
  return shown;
}

/**
 * An instant as the device keeps its mark: ISO 8601 in UTC with all six fraction digits, so
 * that a `served_at` with microseconds reads back as the same instant.
 */
export function markText(instant: Instant): string {
  const micros = ((instant.epochMicros % 1000) + 1000) % 1000;
  return instant.toISOString().replace(/Z$/, String(micros).padStart(3, "0") + "Z");
}
