import { stamp } from "./calendar";
import { Instant } from "./instant";
import { isObject, jsonText } from "./json";

/**
 * Whether the bot itself is alive, from the report alone: a server can go on answering with a
 * report whose data stopped moving hours ago.
 */
export type LifeState = "aktiv" | "still" | "gestoppt" | "unbekannt";

export interface LifeSign {
  state: LifeState;
  /** The later of `source_at` and `bot_process.observed_at`, each where it is a valid stamp. */
  lastSign: Instant | null;
  /** `now` minus the last sign in microseconds, never below 0; null without a last sign. */
  ageMicros: number | null;
  /** `bot_process.state` as text; null without a `bot_process` object or a state in it. */
  processState: string | null;
  /** `bot_process.observed_at` as the report holds it (null without a `bot_process` object). */
  observedAt: unknown;
}

const MICROS_PER_MINUTE = 60_000_000;

function later(a: Instant | null, b: Instant | null): Instant | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.isAfter(a) ? b : a;
}

/**
 * The bot's last sign of life and its state at `now` (the report's `served_at`, or `deviceNow`
 * where that is missing, as every screen's now). Above `limitMinutes` it is "still", whatever
 * the process says; within it, a process reported as anything but "running" is "gestoppt".
 */
export function lifeSign(report: unknown, limitMinutes: number, deviceNow: Instant): LifeSign {
  const fields = isObject(report) ? report : {};
  const bot = fields["bot_process"];
  const process = isObject(bot) ? bot : null;
  const rawState = process === null ? null : process["state"];
  const processState = rawState === null || rawState === undefined ? null : jsonText(rawState);
  const observedAt = process === null ? null : (process["observed_at"] ?? null);
  const lastSign = later(stamp(fields["source_at"]), stamp(observedAt));
  const base = { lastSign, processState, observedAt };
  if (lastSign === null) return { ...base, state: "unbekannt", ageMicros: null };
  const now = stamp(fields["served_at"]) ?? deviceNow;
  // A clock ahead of the server's puts the sign after now: that is no age.
  const ageMicros = Math.max(0, now.epochMicros - lastSign.epochMicros);
  const limit = Number.isFinite(limitMinutes) ? limitMinutes * MICROS_PER_MINUTE : Infinity;
  let state: LifeState = "aktiv";
  if (ageMicros > limit) state = "still";
  else if (processState !== null && processState !== "running") state = "gestoppt";
  return { ...base, state, ageMicros };
}

/**
 * An age in German short form: "40 s", "47 min", "3 h", "3 h 5 min", "2 Tagen" (from 48 hours
 * on, so the day count is never one). Each unit is counted down, never rounded up.
 */
export function ageLabel(micros: number): string {
  const seconds = Number.isFinite(micros) ? Math.floor(Math.max(0, micros) / 1_000_000) : 0;
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) {
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  return `${Math.floor(hours / 24)} Tagen`;
}
