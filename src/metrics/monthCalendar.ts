import { berlinDay, civilFromDays, daysFromCivil, weekdayOfDay } from "./calendar";
import type { Instant } from "./instant";
import type { JsonObject } from "./json";
import { rateOn, startBasis } from "./totals";
import { tradeIndex } from "./trades";

// Days are day numbers (days since 1970-01-01) of the Berlin calendar; months are counted as
// year × 12 + month − 1, so that a step of one is a step of one month.

const WEEKDAYS = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"];
const MONTHS = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
];

/** One day of the grid. Days of other months carry no figures. */
export interface CalendarDay {
  readonly day: number;
  /** Day of the month, 1 … 31. */
  readonly date: number;
  readonly inMonth: boolean;
  readonly today: boolean;
  /** Net result of the day's closed trades; null for a day without any (or of another month). */
  readonly net: number | null;
  readonly count: number;
}

/** One row of the grid: a Monday-to-Sunday week that touches the month. */
export interface CalendarWeek {
  readonly monday: number;
  /** ISO 8601 week number. */
  readonly week: number;
  readonly days: readonly CalendarDay[];
  /** Sum over the week's days of this month; null when none of them has a trade. */
  readonly net: number | null;
  readonly count: number;
}

/** A trade of the chosen day, with the account it belongs to. */
export interface CalendarTrade {
  readonly trade: JsonObject;
  readonly account: JsonObject;
  /** Close time, microseconds since the epoch. */
  readonly closedAt: number;
  readonly net: number;
}

/** The chosen day: its figures and its trades, newest close first. */
export interface CalendarSelection {
  readonly day: number;
  readonly net: number;
  readonly trades: readonly CalendarTrade[];
}

export interface MonthCalendar {
  /** The month shown: the one asked for, kept within the reachable months. */
  readonly month: number;
  /** The first and the last reachable month: the oldest trade's and `now`'s. */
  readonly first: number;
  readonly last: number;
  readonly today: number;
  readonly weeks: readonly CalendarWeek[];
  /** Net result of the month's trades (0 for none). */
  readonly net: number;
  /** `net` in percent of the start basis of the accounts, as a period's return. */
  readonly rate: number | null;
  readonly count: number;
  readonly gainDays: number;
  readonly lossDays: number;
  /** The largest amount of a day's result in the month (0 for none). */
  readonly largest: number;
  /** Whether the accounts have any trade that counts, in any month. */
  readonly anyTrades: boolean;
  /** The chosen day, when it lies in the month shown and has trades. */
  readonly selected: CalendarSelection | null;
}

/** The month of a day. */
export function monthOfDay(day: number): number {
  const [year, month] = civilFromDays(day);
  return year * 12 + month - 1;
}

/** First day of a month. */
export function monthStart(month: number): number {
  return daysFromCivil(Math.floor(month / 12), (month % 12) + 1, 1);
}

/** Last day of a month. */
export function monthEnd(month: number): number {
  return monthStart(month + 1) - 1;
}

/** "2026-12": the month as the workspace keeps it. */
export function monthKey(month: number): string {
  const year = Math.floor(month / 12);
  const m = (month % 12) + 1;
  return year + "-" + (m < 10 ? "0" : "") + m;
}

/** A month from its key, or null for any other text. */
export function readMonthKey(key: string | null | undefined): number | null {
  if (typeof key !== "string") return null;
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (match === null) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return Number(match[1]) * 12 + month - 1;
}

/** "2026-12-16": a day as the workspace keeps it. */
export function dayKey(day: number): string {
  const [year, month, date] = civilFromDays(day);
  return year + "-" + (month < 10 ? "0" : "") + month + "-" + (date < 10 ? "0" : "") + date;
}

/** A day from its key, or null for any other text (or a date that does not exist). */
export function readDayKey(key: string | null | undefined): number | null {
  if (typeof key !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || date < 1) return null;
  const day = daysFromCivil(year, month, date);
  return civilFromDays(day)[2] === date ? day : null;
}

/** "Dezember 2026". */
export function monthTitle(month: number): string {
  return MONTHS[month % 12] + " " + Math.floor(month / 12);
}

/** "Mittwoch, 16. Dezember 2026". */
export function longDate(day: number): string {
  const [year, month, date] = civilFromDays(day);
  return WEEKDAYS[weekdayOfDay(day) - 1] + ", " + date + ". " + MONTHS[month - 1] + " " + year;
}

/** The ISO 8601 week number of the week that holds the day. */
export function isoWeek(day: number): number {
  const monday = day - weekdayOfDay(day) + 1;
  // the week belongs to the year of its Thursday; week 1 holds 4 January
  const year = civilFromDays(monday + 3)[0];
  const jan4 = daysFromCivil(year, 1, 4);
  const week1 = jan4 - weekdayOfDay(jan4) + 1;
  return Math.floor((monday - week1) / 7) + 1;
}

/** "1 Trade", "3 Trades". */
export function tradeCount(count: number): string {
  return count === 1 ? "1 Trade" : count + " Trades";
}

/**
 * The month of `month` (or of `now` when none is given) over the accounts' closed trades with a
 * known net result and a readable close time up to `now`, each on the Berlin day of its close,
 * as the daily results group them. One pass over each account's trades.
 */
export function monthCalendar(
  accounts: readonly JsonObject[],
  now: Instant,
  month: number | null,
  chosenDay: number | null,
): MonthCalendar {
  const nowMicros = now.epochMicros;
  const today = berlinDay(nowMicros);
  const last = monthOfDay(today);
  // Every counted day's sum and count, by day; a report spans some hundred days at most.
  const slots = new Map<number, number>();
  const sums: number[] = [];
  const counts: number[] = [];
  let oldest = Infinity;
  const chosen: CalendarTrade[] = [];
  for (const account of accounts) {
    const { trades, time, day, closed, net } = tradeIndex(account);
    for (let i = 0; i < trades.length; i++) {
      const t = time[i];
      const d = day[i];
      const n = net[i];
      // time is the close time of a closed trade; NaN fails every comparison
      if (closed[i] === 0 || !(t <= nowMicros) || d !== d || n !== n) continue;
      if (d < oldest) oldest = d;
      let slot = slots.get(d);
      if (slot === undefined) {
        slot = sums.length;
        slots.set(d, slot);
        sums.push(0);
        counts.push(0);
      }
      sums[slot] += n;
      counts[slot]++;
      if (d === chosenDay) chosen.push({ trade: trades[i], account, closedAt: t, net: n });
    }
  }
  const anyTrades = oldest !== Infinity;
  const first = anyTrades ? Math.min(monthOfDay(oldest), last) : last;
  const shown = Math.max(first, Math.min(last, month ?? last));

  const start = monthStart(shown);
  const end = monthEnd(shown);
  const gridStart = start - weekdayOfDay(start) + 1;
  const gridEnd = end + 7 - weekdayOfDay(end);
  const weeks: CalendarWeek[] = [];
  let monthNet = 0;
  let monthCount = 0;
  let gainDays = 0;
  let lossDays = 0;
  let largest = 0;
  for (let monday = gridStart; monday <= gridEnd; monday += 7) {
    const days: CalendarDay[] = [];
    let weekNet: number | null = null;
    let weekCount = 0;
    for (let d = monday; d < monday + 7; d++) {
      const inMonth = d >= start && d <= end;
      const slot = inMonth ? slots.get(d) : undefined;
      const dayNet = slot === undefined ? null : sums[slot];
      const count = slot === undefined ? 0 : counts[slot];
      days.push({
        day: d,
        date: civilFromDays(d)[2],
        inMonth,
        today: d === today,
        net: dayNet,
        count,
      });
      if (dayNet === null) continue;
      weekNet = (weekNet ?? 0) + dayNet;
      weekCount += count;
      monthNet += dayNet;
      monthCount += count;
      if (dayNet > 0) gainDays++;
      else if (dayNet < 0) lossDays++;
      largest = Math.max(largest, Math.abs(dayNet));
    }
    weeks.push({ monday, week: isoWeek(monday), days, net: weekNet, count: weekCount });
  }

  let selected: CalendarSelection | null = null;
  if (chosen.length > 0 && chosenDay !== null && chosenDay >= start && chosenDay <= end) {
    // newest close first; equal closes keep the accounts' order
    const order = chosen
      .map((_, i) => i)
      .sort((a, b) => chosen[b].closedAt - chosen[a].closedAt || a - b);
    selected = {
      day: chosenDay,
      net: sums[slots.get(chosenDay)!],
      trades: order.map((i) => chosen[i]),
    };
  }

  return {
    month: shown,
    first,
    last,
    today,
    weeks,
    net: monthNet,
    rate: rateOn(monthNet, startBasis(accounts)),
    count: monthCount,
    gainDays,
    lossDays,
    largest,
    anyTrades,
    selected,
  };
}

/**
 * Where a key moves the focused day of the calendar: arrows a day or a week (across weeks and
 * months), Page Up and Page Down the same date a month earlier or later (the month's last day
 * where it is shorter), Home and End the first and the last day of the day's month. Null for any
 * other key and for a move out of the reachable months.
 */
export function calendarStep(
  day: number,
  key: string,
  reach: { first: number; last: number },
): number | null {
  let next: number;
  switch (key) {
    case "ArrowLeft":
      next = day - 1;
      break;
    case "ArrowRight":
      next = day + 1;
      break;
    case "ArrowUp":
      next = day - 7;
      break;
    case "ArrowDown":
      next = day + 7;
      break;
    case "PageUp":
    case "PageDown": {
      const month = monthOfDay(day) + (key === "PageUp" ? -1 : 1);
      const date = civilFromDays(day)[2];
      next = Math.min(monthStart(month) + date - 1, monthEnd(month));
      break;
    }
    case "Home":
      next = monthStart(monthOfDay(day));
      break;
    case "End":
      next = monthEnd(monthOfDay(day));
      break;
    default:
      return null;
  }
  const month = monthOfDay(next);
  return month < reach.first || month > reach.last ? null : next;
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

function grouped(whole: number): string {
  return String(whole).replace(THOUSANDS, ".");
}

function oneDecimal(value: number): string {
  return value.toFixed(1).replace(".", ",");
}

/**
 * A day's result in a few characters for its cell: whole dollars ("+201", "-1.235"; below ten
 * with one decimal, "+4,2") when they fit in `room` characters, else thousands or millions
 * ("-1,2 Tsd.", "+3,4 Mio."), which break into two short lines. The sign is always written.
 */
export function shortAmount(value: number, room: number): string {
  if (value === 0) return "0";
  const sign = value < 0 ? "-" : "+";
  const size = Math.abs(value);
  const whole = size < 9.95 ? oneDecimal(size) : grouped(Math.round(size));
  if (sign.length + whole.length <= room || Math.round(size) < 1000) return sign + whole;
  if (Math.round(size) < 999_500) {
    const thousands = size / 1000;
    return (
      sign + (thousands < 99.95 ? oneDecimal(thousands) : String(Math.round(thousands))) + " Tsd."
    );
  }
  const millions = size / 1_000_000;
  return sign + (millions < 99.95 ? oneDecimal(millions) : grouped(Math.round(millions))) + " Mio.";
}
