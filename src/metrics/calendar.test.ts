/*
 * Checks the reading of zoned time stamps, the shift of instants to Berlin wall time, and the
 * days, weeks and labels derived from that. The accepted and refused texts are shared tables: they
 * drive the stamp cases first and are joined later to compare reading in place with reading a
 * cut-out text. Berlin time is checked twice, against fixed readings around the clock changes and
 * against Intl over the whole accepted range of years.
 */
import { parseStampIn, parseStampMicros } from "./calendar";
import { at } from "./test/fixtures";
import { Instant, berlin, civil, dateLabel, stamp, weekStart } from "./nativeMetrics";

/**
 * Each text is paired with its instant in UTC. The offset is subtracted, so 00:30 at +01:00 on 18
 * May is 23:30 on 17 May. The rows for 1700 and 2200 sit on the edges of the accepted years, and
 * 29 February 2000 exists because 2000 is divisible by 400.
 */
const READ: [string, string][] = [
  ["2024-05-17T14:05:00Z", "2024-05-17T14:05:00.000Z"],
  ["2024-05-17 14:05Z", "2024-05-17T14:05:00.000Z"],
  ["2024-05-17T16:05:00+02:00", "2024-05-17T14:05:00.000Z"],
  ["2024-05-17T10:05:00-04:00", "2024-05-17T14:05:00.000Z"],
  ["2024-05-18T00:30:00+01:00", "2024-05-17T23:30:00.000Z"],
  ["2024-05-17T14:05:00-00:00", "2024-05-17T14:05:00.000Z"],
  ["2024-05-17T14:05:00.5Z", "2024-05-17T14:05:00.500Z"],
  ["2024-05-17T14:05:00,25Z", "2024-05-17T14:05:00.250Z"],
  ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
  ["2000-02-29T12:00:00Z", "2000-02-29T12:00:00.000Z"],
  ["1700-01-01T00:00:00Z", "1700-01-01T00:00:00.000Z"],
  ["2200-12-31T23:59:59Z", "2200-12-31T23:59:59.000Z"],
];

/**
 * The year 1900 lies inside the accepted range, so its 29 February is refused by the leap rule and
 * not by the year check. An offset of +18:01 is 1081 minutes, one above the limit of 1080. The
 * line break after "Z" fails because the zone has to end exactly at the end of the text.
 */
const REFUSED: [string, unknown][] = [
  ["a number", 1_715_954_700],
  ["null", null],
  ["a boolean", true],
  ["an object", { at: "2024-05-17T14:05:00Z" }],
  ["an empty text", ""],
  ["a date alone", "2025-03-01"],
  ["no zone", "2025-03-01T10:00:00"],
  ["an offset without colon", "2025-03-01T10:00:00+0100"],
  ["a lower-case z", "2025-03-01T10:00:00z"],
  ["a lower-case t", "2025-03-01t10:00:00Z"],
  ["a line break after the zone", "2025-03-01T10:00:00Z\n"],
  ["a leading blank", " 2025-03-01T10:00:00Z"],
  ["hours only", "2025-03-01T10Z"],
  ["a fraction without digits", "2025-03-01T10:00:00.Z"],
  ["a fraction without zone", "2025-03-01T10:00:00.123"],
  ["a text cut after the seconds' colon", "2025-03-01T10:00:"],
  ["a text cut after the fraction mark", "2025-03-01T10:00:00."],
  ["a fraction without seconds", "2025-03-01T10:00.5Z"],
  ["month 13", "2025-13-01T10:00:00Z"],
  ["month 0", "2025-00-01T10:00:00Z"],
  ["29 February of a common year", "2025-02-29T10:00:00Z"],
  ["29 February 1900", "1900-02-29T10:00:00Z"],
  ["31 April", "2025-04-31T10:00:00Z"],
  ["day 0", "2025-04-00T10:00:00Z"],
  ["hour 24", "2025-03-01T24:00:00Z"],
  ["minute 60", "2025-03-01T10:60:00Z"],
  ["second 60", "2025-03-01T10:00:60Z"],
  ["an offset beyond 18 hours", "2025-03-01T10:00:00+18:01"],
  ["offset minutes 60", "2025-03-01T10:00:00+01:60"],
  ["a one-digit month", "2025-3-01T10:00:00Z"],
  ["a year before 1700", "1699-12-31T23:59:59Z"],
  ["a year after 2200", "2201-01-01T00:00:00Z"],
  ["an expanded year", "+02025-03-01T10:00:00Z"],
  ["full-width digits", "２０２５-03-01T10:00:00Z"],
  ["the basic format", "20250301T100000Z"],
  ["a text after the zone", "2025-03-01T10:00:00Zjunk"],
];

describe("stamp", () => {
  it.each(READ)("reads %s as %s", (text, iso) => {
    expect(stamp(text)?.toISOString()).toBe(iso);
  });

  it("keeps microseconds and cuts off finer digits", () => {
    const a = at("2024-05-17T14:05:00.123456Z");
    // The sixth fraction digit has scale 1 and later ones scale 0, so the trailing 999 adds
    // nothing and the value is not rounded up to .123457.
    const b = at("2024-05-17T14:05:00.123456999Z");
    const c = at("2024-05-17T14:05:00.123457Z");
    expect(a.epochMicros % 1_000_000).toBe(123_456);
    expect(b.equals(a)).toBe(true);
    expect(c.compareTo(a)).toBe(1);
    // toISOString prints milliseconds, so the remaining 456 microseconds are held by the instant
    // but do not show.
    expect(a.toISOString()).toBe("2024-05-17T14:05:00.123Z");
  });

  it.each(REFUSED)("refuses %s", (_, value) => {
    expect(stamp(value)).toBeNull();
  });

  it("reads a stamp inside a longer text as the stamp cut out, whatever follows it", () => {
    const texts = [...READ.map(([text]) => text), ...REFUSED.map(([, value]) => value)].filter(
      (value): value is string => typeof value === "string",
    );
    // These tails could complete a stamp that was cut short. "2025-03-01T10:00:" followed by "00Z"
    // reads as a whole stamp, but its zone then ends at 20 characters while the length given is
    // 17, so the result has to stay NaN.
    for (const next of ["", "0", "00Z", "5+01:00", ":00Z", "2025-03-01T10:00:00Z"]) {
      for (const text of texts) {
        // The leading "x" moves the start to 1, which exposes any position counted from the
        // beginning of the text instead of from start.
        const inside = parseStampIn(`x${text}${next}`, 1, 1 + text.length);
        // toEqual treats NaN as equal to NaN, so refused texts compare too; text and tail are
        // included so that a failure names its case.
        expect([text, next, inside]).toEqual([text, next, parseStampMicros(text)]);
      }
    }
  });
});

describe("berlin", () => {
  // The last number is the weekday, 1 for Monday to 7 for Sunday. 23:00 UTC on 31 December 2024 is
  // already midnight of 1 January 2025 in Berlin, a Wednesday, hence 3.
  it.each([
    // the spring change: 02:00 CET becomes 03:00 CEST
    ["2025-03-30T00:59:59Z", [2025, 3, 30, 1, 59, 59, 7]],
    ["2025-03-30T01:00:00Z", [2025, 3, 30, 3, 0, 0, 7]],
    // the autumn change: 03:00 CEST becomes 02:00 CET, the hour 02 is read twice
    ["2025-10-26T00:59:59Z", [2025, 10, 26, 2, 59, 59, 7]],
    ["2025-10-26T01:00:00Z", [2025, 10, 26, 2, 0, 0, 7]],
    ["2024-12-31T23:00:00Z", [2025, 1, 1, 0, 0, 0, 3]],
    ["2025-06-30T22:30:00Z", [2025, 7, 1, 0, 30, 0, 2]],
    ["2025-03-02T23:30:00Z", [2025, 3, 3, 0, 30, 0, 1]],
    ["2024-02-29T12:00:00Z", [2024, 2, 29, 13, 0, 0, 4]],
  ])("reads %s as %j", (text, expected) => {
    const t = berlin(at(text));
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.weekday]).toEqual(expected);
  });

  // Here Intl is asked about each instant directly, while berlin uses offset changes it derived
  // once per year. A change found a second too early or late shows up as a mismatch.
  it("agrees with the platform's zone data at every change and at scattered instants", () => {
    const intl = new Intl.DateTimeFormat("en-US", {
      timeZone: "Europe/Berlin",
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    const read = (seconds: number) => {
      const f: Record<string, number> = {};
      for (const p of intl.formatToParts(new Date(seconds * 1000))) f[p.type] = Number(p.value);
      // Some engines write midnight as 24, which the remainder turns into 0. The separators Intl
      // returns land under their own key and are not read.
      return [f.year, f.month, f.day, f.hour % 24, f.minute, f.second];
    };
    const mine = (seconds: number) => {
      const t = berlin(Instant.fromEpochMicros(seconds * 1_000_000));
      return [t.year, t.month, t.day, t.hour, t.minute, t.second];
    };
    const seconds: number[] = [];
    // one second before and at each change of the EU rule (last Sunday of March and October, 01:00 UTC)
    for (let year = 1981; year <= 2100; year++) {
      for (const month of [2, 9]) {
        // Day 0 of the next month is the last day of this one, and months count from 0, so 2 is
        // March. Subtracting its weekday, with Sunday as 0, gives the last Sunday: 31 March 2025
        // is a Monday, so 31 - 1 = 30.
        const last = new Date(Date.UTC(year, month + 1, 0));
        const change = Date.UTC(year, month, last.getUTCDate() - last.getUTCDay(), 1) / 1000;
        seconds.push(change - 1, change);
      }
    }
    // the end of local mean time in 1893, and the double summer time of 1945
    seconds.push(-2_422_054_409, -2_422_054_408, -776_563_201, -776_563_200);
    // and at pseudo-random seconds over the whole accepted range
    let seed = 12345;
    const lo = Date.UTC(1700, 0, 1) / 1000;
    const hi = Date.UTC(2201, 0, 1) / 1000;
    for (let i = 0; i < 3000; i++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // The seed stays below 2^31, so the quotient is below 1 and hi, the first second of 2201, is
      // not reached.
      seconds.push(Math.floor(lo + (seed / 2_147_483_648) * (hi - lo)));
    }
    // The second itself leads both lists, so a failure tells which instant disagreed.
    for (const s of seconds) expect([s, ...mine(s)]).toEqual([s, ...read(s)]);
  });
});

describe("civil and weekStart", () => {
  // Both results are dates held as 00:00 UTC, not as Berlin midnight. 1 January 2027 is a Friday,
  // weekday 5, so its week starts four days earlier, on 28 December 2026.
  it.each([
    // instant, civil date, Monday of its week
    ["2025-03-02T23:30:00Z", "2025-03-03", "2025-03-03"], // Monday 00:30: its own Monday
    ["2025-03-02T22:59:59Z", "2025-03-02", "2025-02-24"], // Sunday 23:59:59: six days back
    ["2025-03-09T20:00:00Z", "2025-03-09", "2025-03-03"], // Sunday evening
    ["2025-06-30T22:30:00Z", "2025-07-01", "2025-06-30"], // summer time, next day in Berlin
    ["2025-03-29T23:00:00Z", "2025-03-30", "2025-03-24"], // first second of the 23-hour day
    ["2025-10-26T22:59:59Z", "2025-10-26", "2025-10-20"], // last second of the 25-hour day
    ["2025-10-26T23:00:00Z", "2025-10-27", "2025-10-27"],
    ["2026-12-31T23:30:00Z", "2027-01-01", "2026-12-28"], // the week across the year end
    ["2027-01-03T22:59:59Z", "2027-01-03", "2026-12-28"],
  ])("puts %s on %s in the week of %s", (text, day, monday) => {
    expect(civil(at(text)).toISOString()).toBe(`${day}T00:00:00.000Z`);
    expect(weekStart(at(text)).toISOString()).toBe(`${monday}T00:00:00.000Z`);
  });
});

describe("dateLabel", () => {
  // Labels show Berlin time whatever offset the text carries: 02:30 at +02:00 is 00:30 UTC and so
  // 01:30 in Berlin, before the spring change. Seconds are cut off, not rounded, so 13:07:59 UTC
  // becomes 14:07.
  it.each([
    ["2025-03-30T00:30:00Z", "30.03.2025, 01:30"],
    ["2025-03-30T01:30:00Z", "30.03.2025, 03:30"],
    ["2025-03-30T02:30:00+02:00", "30.03.2025, 01:30"],
    ["2025-03-05T13:07:59Z", "05.03.2025, 14:07"],
    ["2025-12-31T23:00:00Z", "01.01.2026, 00:00"],
  ])("shows %s as %s", (text, label) => {
    expect(dateLabel(text)).toBe(label);
  });

  it("leaves the clock out on request and takes instants and Berlin readings as they are", () => {
    const instant = at("2025-03-05T13:07:00Z");
    expect(dateLabel("2025-03-05T13:07:00Z", { clock: false })).toBe("05.03.2025");
    expect(dateLabel(instant)).toBe("05.03.2025, 14:07");
    expect(dateLabel(berlin(instant), { clock: false })).toBe("05.03.2025");
  });

  // A number is not taken as an epoch value, and a text without a zone is not assumed to be local
  // time.
  it.each([[12345], [""], ["2025-03-01"], ["2025-03-01T10:00:00"], [null], [undefined]])(
    "shows %p as not recorded",
    (value) => {
      expect(dateLabel(value)).toBe("Nicht erfasst");
    },
  );
});
