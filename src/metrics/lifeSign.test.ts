/*
 * Runs lifeSign over a table of hand-built reports and ageLabel over a table of microsecond
 * counts. A builder puts the reports together with or without `served_at` and `bot_process`, and
 * the rows go to lifeSign with one fixed device clock, so results never depend on the time of the
 * run. The table compares ages through ageLabel, which drops seconds and fractions, so the exact
 * count has a test of its own. Nothing is shared but constant stamps, so the tests may run in any
 * order.
 */
import { stamp } from "./calendar";
import { ageLabel, lifeSign } from "./lifeSign";

const SERVED = "2026-12-21T07:48:00Z";
/**
 * 72 minutes after SERVED, so a row shows which clock was used: a sign at 08:50 is "10 min" old by
 * this one, but would lie after SERVED and read "0 s".
 */
const DEVICE = stamp("2026-12-21T09:00:00Z")!;
/** 15 minutes before SERVED: exactly at the default limit. */
const AT_LIMIT = "2026-12-21T07:33:00Z";
/**
 * Five seconds before SERVED, hence the "5 s" in the rows. That is far inside the limit, so the
 * process state alone decides between "aktiv" and "gestoppt".
 */
const FRESH = "2026-12-21T07:47:55Z";

/**
 * The order is that of the callback's parameters below. The last three are expectations;
 * `lastSign` and `age` are null together, when neither stamp is valid.
 */
type Row = [
  name: string,
  report: unknown,
  limit: number,
  state: string,
  lastSign: string | null,
  age: string | null,
];

/** A report; `served` null leaves `served_at` out. */
function report(source: unknown, bot: unknown, served: unknown = SERVED) {
  const out: Record<string, unknown> = { source_at: source };
  if (served !== null) out.served_at = served;
  // Only undefined leaves the key out; any other value, such as a text, goes into the report as it
  // is.
  if (bot !== undefined) out.bot_process = bot;
  return out;
}

/**
 * With null as the observation there is no second stamp, so `source_at` alone gives the last sign.
 */
const running = (observed: unknown) => ({ state: "running", observed_at: observed });

describe("lifeSign", () => {
  it.each<Row>([
    ["exactly at the limit", report(AT_LIMIT, running(AT_LIMIT)), 15, "aktiv", AT_LIMIT, "15 min"],
    [
      "one microsecond past the limit",
      report("2026-12-21T07:32:59.999999Z", running("2026-12-21T07:32:59.999999Z")),
      15,
      "still",
      "2026-12-21T07:32:59.999Z",
      "15 min",
    ],
    [
      "47 minutes silent",
      report("2026-12-21T07:01:00Z", running(null)),
      15,
      "still",
      "2026-12-21T07:01:00Z",
      "47 min",
    ],
    [
      "47 minutes under a limit of 60",
      report("2026-12-21T07:01:00Z", running(null)),
      60,
      "aktiv",
      "2026-12-21T07:01:00Z",
      "47 min",
    ],
    [
      "still, whatever the process says",
      report("2026-12-21T06:00:00Z", { state: "stopped", observed_at: "2026-12-21T06:00:00Z" }),
      15,
      "still",
      "2026-12-21T06:00:00Z",
      "1 h 48 min",
    ],
    [
      "a stopped process with fresh stamps",
      report(FRESH, { state: "stopped", observed_at: FRESH }),
      15,
      "gestoppt",
      FRESH,
      "5 s",
    ],
    [
      "a state that is a number",
      report(FRESH, { state: 3, observed_at: FRESH }),
      15,
      "gestoppt",
      FRESH,
      "5 s",
    ],
    [
      "a state that is an object",
      report(FRESH, { state: { up: true } }),
      15,
      "gestoppt",
      FRESH,
      "5 s",
    ],
    ["a state that is an empty text", report(FRESH, { state: "" }), 15, "gestoppt", FRESH, "5 s"],
    ["a state in other letters", report(FRESH, { state: "Running" }), 15, "gestoppt", FRESH, "5 s"],
    [
      "a state that is null",
      report(FRESH, { state: null, observed_at: FRESH }),
      15,
      "aktiv",
      FRESH,
      "5 s",
    ],
    ["no state in the process", report(FRESH, { observed_at: FRESH }), 15, "aktiv", FRESH, "5 s"],
    ["no bot_process", report(FRESH, undefined), 15, "aktiv", FRESH, "5 s"],
    ["a bot_process that is a text", report(FRESH, "stopped"), 15, "aktiv", FRESH, "5 s"],
    [
      "the later of the two stamps: the observation",
      report("2026-12-21T06:00:00Z", running("2026-12-21T07:40:00Z")),
      15,
      "aktiv",
      "2026-12-21T07:40:00Z",
      "8 min",
    ],
    [
      "the later of the two stamps: the source",
      report("2026-12-21T07:40:00+00:00", running("2026-12-21T06:00:00Z")),
      15,
      "aktiv",
      "2026-12-21T07:40:00Z",
      "8 min",
    ],
    [
      "a valid source and an observation without zone",
      report("2026-12-21T07:00:00Z", running("2026-12-21T07:47:00")),
      15,
      "still",
      "2026-12-21T07:00:00Z",
      "48 min",
    ],
    [
      "an invalid source and a valid observation",
      report(1_798_000_000, running("2026-12-21T07:47:00Z")),
      15,
      "aktiv",
      "2026-12-21T07:47:00Z",
      "1 min",
    ],
    [
      "an observation outside a bot_process object is not read",
      { served_at: SERVED, observed_at: FRESH },
      15,
      "unbekannt",
      null,
      null,
    ],
    ["neither stamp valid", report("gestern", running(null)), 15, "unbekannt", null, null],
    [
      "neither stamp valid, stopped",
      report(null, { state: "stopped" }),
      15,
      "unbekannt",
      null,
      null,
    ],
    [
      "served_at missing: the device clock",
      report("2026-12-21T08:50:00Z", running(null), null),
      15,
      "aktiv",
      "2026-12-21T08:50:00Z",
      "10 min",
    ],
    [
      "served_at without zone: the device clock",
      report("2026-12-21T08:00:00Z", running(null), "2026-12-21T08:10:00"),
      15,
      "still",
      "2026-12-21T08:00:00Z",
      "1 h",
    ],
    [
      "a last sign after served_at counts as no age",
      report("2026-12-21T08:30:00Z", running(null)),
      15,
      "aktiv",
      "2026-12-21T08:30:00Z",
      "0 s",
    ],
    ["a report that is no object", [SERVED], 15, "unbekannt", null, null],
  ])("%s", (_name, given, limit, state, lastSign, age) => {
    const sign = lifeSign(given, limit, DEVICE);
    expect(sign.state).toBe(state);
    // Both sides go through `stamp` and `toISOString`, so "+00:00" and "Z" compare as equal. The
    // text has three fraction digits: 07:32:59.999999 is expected as 07:32:59.999.
    expect(sign.lastSign === null ? null : sign.lastSign.toISOString()).toBe(
      lastSign === null ? null : stamp(lastSign)!.toISOString(),
    );
    // One microsecond past the limit still reads "15 min", the same as exactly at the limit;
    // between those two rows only the state differs.
    expect(sign.ageMicros === null ? null : ageLabel(sign.ageMicros)).toBe(age);
  });

  it("keeps the age to the microsecond", () => {
    // 07:48:00 minus 07:32:59.999999 is 900,000,001 µs. A clock in whole milliseconds could not
    // hold that last 1, which is what tips the state to "still".
    const sign = lifeSign(report("2026-12-21T07:32:59.999999Z", running(null)), 15, DEVICE);
    expect(sign.ageMicros).toBe(15 * 60_000_000 + 1);
  });

  it("gives the process state as text and the observation as the report holds it", () => {
    // The observation comes back as the report's own text, not as an Instant. Only the two named
    // fields are compared here.
    expect(
      lifeSign(report(FRESH, { state: "stopped", observed_at: FRESH }), 15, DEVICE),
    ).toMatchObject({
      processState: "stopped",
      observedAt: FRESH,
    });
    // An object becomes compact JSON, and an `observed_at` that is absent comes back as null, not
    // undefined.
    expect(lifeSign(report(FRESH, { state: { up: [1, 2] } }), 15, DEVICE)).toMatchObject({
      processState: '{"up":[1,2]}',
      observedAt: null,
    });
    expect(lifeSign(report(FRESH, { state: 3 }), 15, DEVICE).processState).toBe("3");
    // No process gives a real null, not the text "null", so lifeSign does not take it for a state
    // other than "running".
    expect(lifeSign(report(FRESH, undefined), 15, DEVICE).processState).toBeNull();
  });
});

describe("ageLabel", () => {
  const S = 1_000_000;
  // Limits are tried from both sides: 59.999999 s stays "59 s" and 60 s turns into "1 min"; 47 h
  // 59 min 59 s stays in hours and 48 h turns into days. 71 h 59 min is still "2 Tagen", as 71 /
  // 24 is cut to 2. Negative and NaN ages fall back to 0.
  it.each([
    [0, "0 s"],
    [59 * S + 999_999, "59 s"],
    [60 * S, "1 min"],
    [(59 * 60 + 59) * S, "59 min"],
    [3600 * S, "1 h"],
    [(3 * 3600 + 5 * 60) * S, "3 h 5 min"],
    [(47 * 3600 + 59 * 60) * S, "47 h 59 min"],
    [(47 * 3600 + 59 * 60 + 59) * S + 999_999, "47 h 59 min"],
    [48 * 3600 * S, "2 Tagen"],
    [(71 * 3600 + 59 * 60) * S, "2 Tagen"],
    [72 * 3600 * S, "3 Tagen"],
    [-5 * S, "0 s"],
    [Number.NaN, "0 s"],
  ])("gives %d µs as %s", (micros, text) => {
    expect(ageLabel(micros)).toBe(text);
  });
});
