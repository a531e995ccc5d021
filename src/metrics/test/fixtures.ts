// Report builders for the tests: a trade, an account, a report, each with overrides. An override
// set to `undefined` removes that member. Everything is built around one fixed day.
import { stamp } from "../calendar";
import { Instant } from "../instant";
import type { JsonObject } from "../json";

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

export function at(text: string): Instant {
  const instant = stamp(text);
  if (instant === null) throw new Error(`fixture stamp ${text} does not parse`);
  return instant;
}

let nextId = 0;

/** A closed long trade of the reference day, 10 $ net, with no costs documented. */
export function trade(overrides: Overrides = {}): JsonObject {
  nextId++;
  return merge(
    {
      id: `t${nextId}`,
      status: "CLOSED",
      direction: "LONG",
      opened_at_utc: "2024-12-18T08:00:00Z",
      closed_at_utc: "2024-12-18T09:00:00Z",
      net_pnl_usd: 10,
    },
    overrides,
  );
}

/** A trade opened and closed at the given time. */
export function closedAt(time: string, overrides: Overrides = {}): JsonObject {
  return trade({ opened_at_utc: time, closed_at_utc: time, ...overrides });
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

/** The trades' ids, in order. */
export function ids(trades: JsonObject[]): (string | number | boolean | null)[] {
  return trades.map((t) => {
    const id = t.id;
    return typeof id === "object" ? null : id;
  });
}
