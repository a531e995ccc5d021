/*
 * Checks that stamps with a zone become microsecond instants, and that these give the right Berlin
 * wall time, calendar day, week and German label. The tables place UTC stamps on either side of
 * clock changes, midnight and the year end, where a wrong offset shows up as another hour or date.
 * One test takes its expected values from `Intl` instead and compares the zone arithmetic with it
 * at more than 3000 instants.
 */
import { at } from "./test/fixtures";
import { READ, REFUSED } from "./test/stamps";
import { Instant, berlin, civil, dateLabel, stamp, weekStart } from "./nativeMetrics";

describe("stamp", () => {
  it.each(READ)("reads %s as %s", (text, iso) => {
    expect(stamp(text)?.toISOString()).toBe(iso);
  });

  it("keeps microseconds and cuts off finer digits", () => {
    const a = at("2024-05-17T14:05:00.123456Z");
    const b = at("2024-05-17T14:05:00.123456999Z");
    const c = at("2024-05-17T14:05:00.123457Z");
    expect(a.epochMicros % 1_000_000).toBe(123_456);
    expect(b.equals(a)).toBe(true);
    // `compareTo` returns the difference in microseconds, not just a sign, so 1 means exactly one
    // microsecond later.
    expect(c.compareTo(a)).toBe(1);
    expect(a.toISOString()).toBe("2024-05-17T14:05:00.123Z");
  });

  it.each(REFUSED)("refuses %s", (_, value) => {
    expect(stamp(value)).toBeNull();
  });
});

describe("berlin", () => {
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
      // `% 24` turns a midnight written as 24 into 0. Seconds are compared too, because Berlin's
      // local mean time before 1893 ran 53 minutes 28 seconds ahead of UTC.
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
        const last = new Date(Date.UTC(year, month + 1, 0));
        // Day 0 of the next month is the last day of this one, and taking off its weekday (Sunday
        // = 0) lands on the last Sunday: 31 March 2025 is a Monday, so 31 - 1 gives the 30th.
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
      // The fixed seed gives the same instants on each run, so a failure can be repeated. The seed
      // stays below 2^31, which keeps each second below `hi`, where the accepted years end.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      seconds.push(Math.floor(lo + (seed / 2_147_483_648) * (hi - lo)));
    }
    // `s` stands on both sides so that a failure names its second. The list jumps between years,
    // so the zone's cached rules are looked up again as well as derived.
    for (const s of seconds) expect([s, ...mine(s)]).toEqual([s, ...read(s)]);
  });
});

describe("civil and weekStart", () => {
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
    // Both results are 00:00 UTC of a date, not Berlin midnight. 1 January 2027 is a Friday,
    // weekday 5, so its week starts 5 - 1 = 4 days earlier, on 28 December 2026.
    expect(weekStart(at(text)).toISOString()).toBe(`${monday}T00:00:00.000Z`);
  });
});

describe("dateLabel", () => {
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

  // A date-time without a zone could mean several instants: the parser gives NaN when neither `Z`
  // nor an offset follows the seconds, and the label shows its fixed text rather than assuming
  // Berlin time.
  it.each([[12345], [""], ["2025-03-01"], ["2025-03-01T10:00:00"], [null], [undefined]])(
    "shows %p as not recorded",
    (value) => {
      expect(dateLabel(value)).toBe("Nicht erfasst");
    },
  );
});
