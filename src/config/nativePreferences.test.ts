/*
 * Checks how stored preferences are read back, written out and announced to listeners, with an
 * in-memory list standing where storage would be. Cases get a fresh instance from make, drive it
 * through its public methods and then compare flags, written records and listener calls. The order
 * of write and notification differs by method: setLight and showAccount notify first and write
 * after, while setBiometrics changes its flag and notifies only once the write has resolved.
 */
import { NativePreferences, type PreferenceRecord } from "./nativePreferences";

function make(persist: (r: PreferenceRecord) => Promise<void> = async () => undefined) {
  const writes: PreferenceRecord[] = [];
  const prefs = new NativePreferences(async (r) => {
    // Pushed before persist runs, so writes also holds a record whose save then fails.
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
    // Hides an id that restore has to drop: no expected list contains "old", so a restore that
    // only added ids would fail here.
    prefs.showAccount("old", false);
    // showAccount has already notified once; clearing that call makes the count of one below
    // belong to restore alone.
    notified.mockClear();
    prefs.restore(map);
    expect(prefs.record()).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe("NativePreferences changes", () => {
  it("writes the full record in key order and notifies on every change", () => {
    const { prefs, writes, notified } = make();
    prefs.setLight(true);
    prefs.showAccount("gold-2", false);
    prefs.showAccount("gold-1", false);
    // gold-3 was never hidden, yet this still notifies and writes, because showAccount does not
    // compare old and new state.
    prefs.showAccount("gold-3", true);
    expect(notified).toHaveBeenCalledTimes(4);
    // Compared as text because toEqual ignores key order. No market has a mark, so the lastSeen
    // member is absent.
    expect(JSON.stringify(writes[3])).toBe(
      '{"light":true,"hidden":["gold-2","gold-1"],"biometricsEnabled":false}',
    );
  });

  it("keeps the in-memory change when a save fails", async () => {
    const { prefs } = make(async () => {
      throw new Error("disk full");
    });
    prefs.setLight(true);
    // setLight returns nothing to await, so this yields a turn for the failing write to begin
    // rejecting; saveQuietly swallows that rejection.
    await Promise.resolve();
    expect(prefs.light).toBe(true);
  });

  it("sets biometrics only after the write succeeded", async () => {
    const { prefs, writes, notified } = make();
    await prefs.setBiometrics(true);
    expect(writes[0].biometricsEnabled).toBe(true);
    expect(prefs.biometricsEnabled).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("leaves biometrics unchanged and silent when the write fails", async () => {
    const { prefs, notified } = make(async () => {
      throw new Error("keystore");
    });
    // Unlike setLight, setBiometrics passes the failure to its caller, and the rejected await
    // skips both the assignment and the notification.
    await expect(prefs.setBiometrics(true)).rejects.toThrow("keystore");
    expect(prefs.biometricsEnabled).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
