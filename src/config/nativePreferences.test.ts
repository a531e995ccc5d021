/*
 * Checks `NativePreferences` from both ends: what a restore accepts from a stored record, and what
 * each change writes and announces. `make` supplies a persist function that logs every record and
 * can be made to fail, plus a listener that counts notifications.
 */
import { NativePreferences, type PreferenceRecord } from "./nativePreferences";

function make(persist: (r: PreferenceRecord) => Promise<void> = async () => undefined) {
  const writes: PreferenceRecord[] = [];
  const prefs = new NativePreferences(async (r) => {
    // Logged before `persist` runs, so a write that fails still appears in `writes`.
    writes.push(r);
    await persist(r);
  });
  const notified = jest.fn();
  prefs.addListener(notified);
  return { prefs, writes, notified };
}

describe("NativePreferences.restore", () => {
  it.each([
    ["nothing", {}, { light: false, hidden: [], biometricsEnabled: false }],
    [
      "the text true for light",
      { light: "true" },
      { light: false, hidden: [], biometricsEnabled: false },
    ],
    [
      "true values",
      { light: true, biometricsEnabled: true },
      { light: true, hidden: [], biometricsEnabled: true },
    ],
    [
      "mixed hidden members",
      { hidden: ["gold-1", 3, null, "gold-2"] },
      { light: false, hidden: ["gold-1", "gold-2"], biometricsEnabled: false },
    ],
    [
      "a single string as hidden",
      { hidden: "gold-1" },
      { light: false, hidden: [], biometricsEnabled: false },
    ],
  ])("reads %s", (_name, map, expected) => {
    const { prefs, notified } = make();
    // Seeds a hidden account to show that a restore clears the set first. Its own notification is
    // wiped below, so the single call counted is the restore's.
    prefs.showAccount("old", false);
    notified.mockClear();
    prefs.restore(map);
    expect(prefs.record()).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("NativePreferences: Warnen nach", () => {
  // A stored limit must be a number equal to one of the choices: 30.5 is not rounded to 30 and the
  // text "30" is not parsed, so both fall back to 15.
  it.each<[string, number, unknown]>([
    ["absent", 15, undefined],
    ["5", 5, 5],
    ["15", 15, 15],
    ["30", 30, 30],
    ["60", 60, 60],
    ["a minute count outside the choices", 15, 10],
    ["0", 15, 0],
    ["a negative count", 15, -5],
    ["a fraction near a choice", 15, 30.5],
    ["a text holding a choice", 15, "30"],
    ["null", 15, null],
    ["true", 15, true],
    ["a list", 15, [60]],
  ])("reads %s as %i minutes", (_name, minutes, stored) => {
    const { prefs } = make();
    // Starting from 60 proves that 15 comes from the restore and is not just the field's initial
    // value.
    prefs.setWarnAfter(60);
    // `undefined` stands for a record without the member, as opposed to the case that stores
    // `null`.
    prefs.restore(stored === undefined ? {} : { warnAfterMinutes: stored });
    expect(prefs.warnAfterMinutes).toBe(minutes);
  });

  it("stores a choice other than 15 after the biometric flag and before the marks", () => {
    const { prefs, writes, notified } = make();
    prefs.restore({ lastSeen: { gold: "2024-12-18T12:00:00.000000Z" } });
    notified.mockClear();
    prefs.setWarnAfter(60);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(writes.at(-1))).toBe(
      '{"light":false,"hidden":[],"biometricsEnabled":false,"warnAfterMinutes":60,"lastSeen":{"gold":"2024-12-18T12:00:00.000000Z"}}',
    );
    // 15 is the default, which `record` leaves out, so the member disappears from the JSON instead
    // of being written as 15.
    prefs.setWarnAfter(15);
    expect(JSON.stringify(writes.at(-1))).toBe(
      '{"light":false,"hidden":[],"biometricsEnabled":false,"lastSeen":{"gold":"2024-12-18T12:00:00.000000Z"}}',
    );
    // 7 is not among the choices, so the setter falls back to 15 just as a restore does.
    prefs.setWarnAfter(7);
    expect(prefs.warnAfterMinutes).toBe(15);
  });

  it("keeps the choice in a record written by the biometric switch", async () => {
    const { prefs, writes } = make();
    prefs.setWarnAfter(5);
    await prefs.setBiometrics(true);
    expect(writes.at(-1)).toEqual({
      light: false,
      hidden: [],
      biometricsEnabled: true,
      warnAfterMinutes: 5,
    });
  });
});

describe("NativePreferences changes", () => {
  it("writes the full record in key order and notifies on every change", () => {
    const { prefs, writes, notified } = make();
    prefs.setLight(true);
    prefs.showAccount("gold-2", false);
    prefs.showAccount("gold-1", false);
    // This account was not hidden, so the set stays as it is, yet the call still saves and
    // notifies; that makes four notifications and `writes[3]` the last record. The hidden list
    // keeps the order of hiding, gold-2 before gold-1.
    prefs.showAccount("gold-3", true);
    expect(notified).toHaveBeenCalledTimes(4);
    expect(JSON.stringify(writes[3])).toBe(
      '{"light":true,"hidden":["gold-2","gold-1"],"biometricsEnabled":false}',
    );
  });

  it("keeps the in-memory change when a save fails", async () => {
    const { prefs } = make(async () => {
      throw new Error("disk full");
    });
    // `save` does not wait for the write and swallows its rejection, so the setter returns
    // normally and the new value stays.
    prefs.setLight(true);
    await Promise.resolve();
    expect(prefs.light).toBe(true);
  });

  it("sets biometrics only after the write succeeded", async () => {
    const { prefs, writes, notified } = make();
    await prefs.setBiometrics(true);
    // The record carries the new flag although the field still holds the old one while the write
    // runs; `record(value)` takes it as an argument.
    expect(writes[0].biometricsEnabled).toBe(true);
    expect(prefs.biometricsEnabled).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("leaves biometrics unchanged and silent when the write fails", async () => {
    const { prefs, notified } = make(async () => {
      throw new Error("keystore");
    });
    // Unlike the other setters, this one passes the failure to its caller. The rejected write ends
    // the method before the field changes or listeners are told.
    await expect(prefs.setBiometrics(true)).rejects.toThrow("keystore");
    expect(prefs.biometricsEnabled).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
