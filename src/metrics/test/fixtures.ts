// Small report builders for the metrics tests.
import type { JsonObject } from "../json";
import { Instant } from "../instant";
import { stamp } from "../calendar";

export function at(text: string): Instant {
  const instant = stamp(text);
  if (instant === null) throw new Error(`fixture stamp ${text} does not parse`);
  return instant;
}

let nextId = 0;

/** A closed trade with a net result of 10, closed at the given time. */
export function trade(overrides: JsonObject = {}): JsonObject {
  nextId++;
  return {
    id: `t${nextId}`,
    status: "CLOSED",
    opened_at_utc: "2025-03-10T08:00:00Z",
    closed_at_utc: "2025-03-10T09:00:00Z",
    net_pnl_usd: 10,
    ...overrides,
  };
}

export function closedAt(time: string, overrides: JsonObject = {}): JsonObject {
  return trade({ opened_at_utc: time, closed_at_utc: time, ...overrides });
}

export function account(overrides: JsonObject = {}): JsonObject {
  return { id: "gold-1", start: 1000, value: 1000, trades: [], ...overrides };
}

export function ids(trades: JsonObject[]): (string | number | boolean | null)[] {
  return trades.map((t) => {
    const id = t.id;
    return typeof id === "object" ? null : id;
  });
}
