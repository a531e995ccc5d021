import { Instant } from "./instant";

const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_DAY = 86_400_000_000;

/**
 * Years whose instants the module reads. Within them every microsecond count stays below 2^53,
 * so instant arithmetic is exact, and Intl's calendar is purely Gregorian.
 */
const MIN_YEAR = 1700;
const MAX_YEAR = 2200;

const WEEK_SECONDS = 7 * 86_400;

/** Days since 1970-01-01 of a proleptic Gregorian date. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Year, month and day of a day number (days since 1970-01-01). */
export function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** 1 = Monday … 7 = Sunday; 1970-01-01 was a Thursday. */
export function weekdayOfDay(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

/** The offsets that hold during one UTC year: offsets[i] from changes[i - 1] on. */
interface YearRules {
  readonly start: number;
  readonly end: number;
  readonly changes: readonly number[];
  readonly offsets: readonly number[];
}

/**
 * Europe/Berlin from the platform's time-zone database. Intl is asked only to derive each year's
 * offset changes (sampled weekly, each change found by bisection to the second); every instant
 * is then mapped arithmetically.
 */
class _BerlinZone {
  // hour12 rather than hourCycle, which older engines ignore; some write midnight as 24
  private readonly format = new Intl.DateTimeFormat("en-US", {
    timeZone: "Europe/Berlin",
    hour12: false,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  private readonly years = new Map<number, YearRules>();
  private last: YearRules = { start: 0, end: 0, changes: [], offsets: [0] };

  /** Offset of Berlin wall time from UTC, in microseconds, at the instant. */
  offsetMicros(micros: number): number {
    let rules = this.last;
    if (!(micros >= rules.start && micros < rules.end)) {
      if (!Number.isFinite(micros)) return 0;
      rules = this.rulesOfYear(civilFromDays(Math.floor(micros / MICROS_PER_DAY))[0]);
      this.last = rules;
    }
    const changes = rules.changes;
    let i = 0;
    while (i < changes.length && micros >= changes[i]) i++;
    return rules.offsets[i];
  }

  private rulesOfYear(year: number): YearRules {
    const known = this.years.get(year);
    if (known !== undefined) return known;
    const start = daysFromCivil(year, 1, 1) * MICROS_PER_DAY;
    const end = daysFromCivil(year + 1, 1, 1) * MICROS_PER_DAY;
    if (year < MIN_YEAR || year > MAX_YEAR) {
      // Never reached by a report's stamps; such instants keep the bounding year's winter offset.
      const bound = this.rulesOfYear(year < MIN_YEAR ? MIN_YEAR : MAX_YEAR);
      return { start, end, changes: [], offsets: [bound.offsets[0]] };
    }
    const rules = this.derive(start / MICROS_PER_SECOND, end / MICROS_PER_SECOND);
    const result = { start, end, ...rules };
    this.years.set(year, result);
    return result;
  }

  private derive(startSeconds: number, endSeconds: number) {
    const changes: number[] = [];
    const offsets: number[] = [];
    let from = startSeconds;
    let offset = this.intlOffset(from);
    offsets.push(offset * MICROS_PER_SECOND);
    for (let to = from + WEEK_SECONDS; from < endSeconds - 1; to += WEEK_SECONDS) {
      const sample = Math.min(to, endSeconds - 1);
      const sampled = this.intlOffset(sample);
      while (sampled !== offset) {
        let lo = from;
        let hi = sample;
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2);
          if (this.intlOffset(mid) === offset) lo = mid;
          else hi = mid;
        }
        offset = this.intlOffset(hi);
        changes.push(hi * MICROS_PER_SECOND);
        offsets.push(offset * MICROS_PER_SECOND);
        from = hi;
      }
      from = sample;
    }
    return { changes, offsets };
  }

  /** Offset in whole seconds at a whole second since the epoch. */
  private intlOffset(seconds: number): number {
    const date = new Date(seconds * 1000);
    const f = [0, 0, 0, 0, 0, 0];
    if (typeof this.format.formatToParts === "function") {
      for (const part of this.format.formatToParts(date)) {
        const slot = PART_SLOTS[part.type];
        if (slot !== undefined) f[slot] = Number(part.value);
      }
    } else {
      // en-US numeric order: month, day, year, hour, minute, second
      const digits = this.format.format(date).match(/\d+/g) ?? [];
      [f[1], f[2], f[0], f[3], f[4], f[5]] = digits.map(Number);
    }
    const hour = f[3] === 24 ? 0 : f[3];
    return (Date.UTC(f[0], f[1] - 1, f[2], hour, f[4], f[5]) - seconds * 1000) / 1000;
  }
}

const PART_SLOTS: Partial<Record<string, number>> = {
  year: 0,
  month: 1,
  day: 2,
  hour: 3,
  minute: 4,
  second: 5,
};

let _berlin: _BerlinZone | null = null;

function zone(): _BerlinZone {
  if (_berlin === null) _berlin = new _BerlinZone();
  return _berlin;
}

/** Berlin wall time of an instant, as microseconds of a clock that runs on UTC's calendar. */
export function berlinMicros(micros: number): number {
  return micros + zone().offsetMicros(micros);
}

/** Day number (days since 1970-01-01) of the Berlin calendar day that holds the instant. */
export function berlinDay(micros: number): number {
  return Math.floor(berlinMicros(micros) / MICROS_PER_DAY);
}

/** Day number of the Monday of the Berlin week that holds the instant. */
export function berlinWeekStartDay(micros: number): number {
  const day = berlinDay(micros);
  return day - weekdayOfDay(day) + 1;
}

export function dayInstant(days: number): Instant {
  return Instant.fromEpochMicros(days * MICROS_PER_DAY);
}

/** The wall-clock reading of an instant in Europe/Berlin. */
export class BerlinTime {
  constructor(
    readonly instant: Instant,
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 1 = Monday … 7 = Sunday */
    readonly weekday: number,
  ) {
    Object.freeze(this);
  }
}

export function berlin(i: Instant): BerlinTime {
  const local = berlinMicros(i.epochMicros);
  const days = Math.floor(local / MICROS_PER_DAY);
  const secondOfDay = Math.floor((local - days * MICROS_PER_DAY) / MICROS_PER_SECOND);
  const [year, month, day] = civilFromDays(days);
  return new BerlinTime(
    i,
    year,
    month,
    day,
    Math.floor(secondOfDay / 3600),
    Math.floor((secondOfDay % 3600) / 60),
    secondOfDay % 60,
    weekdayOfDay(days),
  );
}

/** The Berlin calendar day of the instant, held as 00:00 UTC of that date. */
export function civil(i: Instant): Instant {
  return dayInstant(berlinDay(i.epochMicros));
}

/** The civil date of the Monday of the Berlin week that holds the instant. */
export function weekStart(i: Instant): Instant {
  return dayInstant(berlinWeekStartDay(i.epochMicros));
}

const ZERO = 48;
const MAX_OFFSET_MINUTES = 18 * 60;

/** Day number of 1 January of each accepted year, and of the year after the last. */
const YEAR_START = Int32Array.from({ length: MAX_YEAR - MIN_YEAR + 2 }, (_, i) =>
  daysFromCivil(MIN_YEAR + i, 1, 1),
);
const MONTH_START = [0, 0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const MONTH_LENGTH = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digit at a position, or a value above 9 for any other character (or none). */
function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - ZERO;
  return d >= 0 && d <= 9 ? d : 10;
}

/**
 * Microseconds since the epoch of an ISO 8601 date-time with a zone suffix
 * (YYYY-MM-DD, "T" or a space, hh:mm[:ss[.f…]], then "Z" or ±hh:mm), or NaN.
 * Fraction digits beyond microseconds are cut off. Written out by hand because every trade's
 * times pass through it. Its twin in the worker's plain script (platform/sampleLifter.ts) reads
 * the history's stamps as they arrive; sampleLifter.node.test.ts holds the two to the same cases.
 */
export function parseStampMicros(text: string): number {
  const n = text.length;
  if (n < 17) return NaN;
  const y0 = digit(text, 0);
  const y1 = digit(text, 1);
  const y2 = digit(text, 2);
  const y3 = digit(text, 3);
  const mo0 = digit(text, 5);
  const mo1 = digit(text, 6);
  const d0 = digit(text, 8);
  const d1 = digit(text, 9);
  const h0 = digit(text, 11);
  const h1 = digit(text, 12);
  const mi0 = digit(text, 14);
  const mi1 = digit(text, 15);
  if (y0 > 9 || y1 > 9 || y2 > 9 || y3 > 9 || mo0 > 9 || mo1 > 9 || d0 > 9 || d1 > 9) return NaN;
  if (h0 > 9 || h1 > 9 || mi0 > 9 || mi1 > 9) return NaN;
  const sep = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58) {
    return NaN; // "-", "-", ":"
  }
  if (sep !== 84 && sep !== 32) return NaN; // "T" or " "
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return NaN;
  if (hour > 23 || minute > 59) return NaN;
  const yearStart = YEAR_START[year - MIN_YEAR];
  const leap = YEAR_START[year - MIN_YEAR + 1] - yearStart === 366 ? 1 : 0;
  if (day > MONTH_LENGTH[month] + (month === 2 ? leap : 0)) return NaN;
  let at = 16;
  let second = 0;
  let fraction = 0;
  if (text.charCodeAt(at) === 58) {
    const s0 = digit(text, at + 1);
    const s1 = digit(text, at + 2);
    if (s0 > 5 || s1 > 9) return NaN;
    second = s0 * 10 + s1;
    at += 3;
    const mark = text.charCodeAt(at);
    if (mark === 46 || mark === 44) {
      // "." or ","
      at++;
      const first = at;
      let scale = 100_000;
      for (let d = digit(text, at); d <= 9; d = digit(text, ++at)) {
        fraction += d * scale;
        scale = scale >= 10 ? scale / 10 : 0;
      }
      if (at === first) return NaN;
    }
  }
  let offsetMinutes = 0;
  const zone = text.charCodeAt(at);
  if (zone === 90) {
    // "Z"
    if (at + 1 !== n) return NaN;
  } else if (zone === 43 || zone === 45) {
    // "+" or "-"
    if (at + 6 !== n || text.charCodeAt(at + 3) !== 58) return NaN;
    const oh0 = digit(text, at + 1);
    const oh1 = digit(text, at + 2);
    const om0 = digit(text, at + 4);
    const om1 = digit(text, at + 5);
    if (oh0 > 9 || oh1 > 9 || om0 > 5 || om1 > 9) return NaN;
    offsetMinutes = (oh0 * 10 + oh1) * 60 + om0 * 10 + om1;
    if (offsetMinutes > MAX_OFFSET_MINUTES) return NaN;
    if (zone === 45) offsetMinutes = -offsetMinutes;
  } else {
    return NaN;
  }
  const days = yearStart + MONTH_START[month] + (month > 2 ? leap : 0) + day - 1;
  const seconds = hour * 3600 + minute * 60 + second - offsetMinutes * 60;
  return days * MICROS_PER_DAY + seconds * MICROS_PER_SECOND + fraction;
}

/** Microseconds of a stamp member, or NaN when it is no readable stamp. */
export function stampMicros(value: unknown): number {
  return typeof value === "string" ? parseStampMicros(value) : NaN;
}

/** The instant of a time-stamp text with zone suffix; any other value gives null. */
export function stamp(value: unknown): Instant | null {
  if (typeof value !== "string") return null;
  const micros = parseStampMicros(value);
  return micros === micros ? Instant.fromEpochMicros(micros) : null;
}
