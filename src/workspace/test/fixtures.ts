// Report builders for workspace tests. An override set to `undefined` removes that member.
import type { JsonObject } from "../../metrics/nativeMetrics";

/** Wednesday 18 December 2024, 13:00 in Berlin (KW 51, week from Monday 16 December). */
export const SERVED_AT = "2024-12-18T12:00:00Z";

type Overrides = Record<string, unknown>;

function merge(base: Overrides, overrides: Overrides): JsonObject {
  const out: Overrides = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as JsonObject;
}

/** A closed trade of today, 10 $ net, with no costs documented. */
export function trade(overrides: Overrides = {}): JsonObject {
  return merge(
    {
      status: "CLOSED",
      direction: "LONG",
      opened_at_utc: "2024-12-18T08:00:00Z",
      closed_at_utc: "2024-12-18T09:00:00Z",
      net_pnl_usd: 10,
    },
    overrides,
  );
}

export function account(overrides: Overrides = {}): JsonObject {
  return merge(
    { id: "gold-1", strategy: "Trend · H1", start: 1000, value: 1000, trades: [] },
    overrides,
  );
}

export function report(overrides: Overrides = {}): JsonObject {
  return merge(
    {
      module: "gold",
      channel: "main",
      broker_connection: false,
      order_execution: false,
      served_at: SERVED_AT,
      source_at: "2024-12-18T11:58:00Z",
      accounts: [],
      history: [],
    },
    overrides,
  );
}
