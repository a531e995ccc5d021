/*
 * Checks how last-seen marks travel through `NativePreferences`: when they enter the record, when
 * a write happens and what a restore accepts. `make` records each write as JSON text, so key order
 * counts as well as content.
 */
import { lastSeen, setLastSeen } from "./lastSeen";
import { NativePreferences, type PreferenceRecord } from "./nativePreferences";

function make(fail = false) {
  const writes: string[] = [];
  const prefs = new NativePreferences(async (record: PreferenceRecord) => {
    // Serialised at once and before the failure below, so failed attempts are recorded too.
    writes.push(JSON.stringify(record));
    if (fail) throw new Error("keystore");
  });
  const notified = jest.fn();
  prefs.addListener(notified);
  return { prefs, writes, notified };
}

describe("the marks in the preference record", () => {
  it("are absent from the record until a market has one, then written last", () => {
    const { prefs, writes, notified } = make();
    prefs.setLight(true);
    setLastSeen(prefs, "gold", "2024-12-18T12:00:00.000000Z");
    setLastSeen(prefs, "nasdaq", "2024-12-18T12:05:00.000000Z");
    expect(writes).toEqual([
      '{"light":true,"hidden":[],"biometricsEnabled":false}',
      '{"light":true,"hidden":[],"biometricsEnabled":false,"lastSeen":{"gold":"2024-12-18T12:00:00.000000Z"}}',
      '{"light":true,"hidden":[],"biometricsEnabled":false,"lastSeen":{"gold":"2024-12-18T12:00:00.000000Z","nasdaq":"2024-12-18T12:05:00.000000Z"}}',
    ]);
    // nothing on screen shows a mark
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("are written again only when one moves", () => {
    const { prefs, writes } = make();
    setLastSeen(prefs, "gold", "2024-12-18T12:00:00.000000Z");
    // The same text again returns early in `setLastSeen`, so no second write follows.
    setLastSeen(prefs, "gold", "2024-12-18T12:00:00.000000Z");
    expect(writes).toHaveLength(1);
  });

  it("go with every later write, biometrics included", async () => {
    const { prefs, writes } = make();
    setLastSeen(prefs, "gold", "2024-12-18T12:00:00.000000Z");
    await prefs.setBiometrics(true);
    prefs.showAccount("gold-2", false);
    // `slice(1)` drops the mark's own write, leaving those of the biometric switch and the hidden
    // account.
    expect(writes.slice(1).map((w) => JSON.parse(w).lastSeen)).toEqual([
      { gold: "2024-12-18T12:00:00.000000Z" },
      { gold: "2024-12-18T12:00:00.000000Z" },
    ]);
  });

  it("keep the new mark for this run when the write fails", async () => {
    const { prefs } = make(true);
    // The map changes before the write starts, and `saveQuietly` swallows the rejection, so
    // nothing is rolled back.
    setLastSeen(prefs, "gold", "2024-12-18T12:00:00.000000Z");
    await Promise.resolve();
    expect(lastSeen(prefs, "gold")).toBe("2024-12-18T12:00:00.000000Z");
  });

  it.each([
    ["texts per market", { gold: "a", nasdaq: "b" }, { gold: "a", nasdaq: "b" }],
    ["other values dropped", { gold: 5, nasdaq: "b", x: null }, { nasdaq: "b" }],
    ["an array", ["2024-12-18T12:00:00Z"], undefined],
    ["a text", "2024-12-18T12:00:00Z", undefined],
    ["null", null, undefined],
  ])("are restored from %s", (_name, member, expected) => {
    const { prefs } = make();
    // An existing mark shows that a restore replaces the marks instead of merging: with `{ gold:
    // 5, nasdaq: "b" }`, "old" must not survive for gold.
    setLastSeen(prefs, "gold", "old");
    prefs.restore({ light: true, lastSeen: member });
    expect(prefs.record().lastSeen).toEqual(expected);
    expect(prefs.light).toBe(true);
  });
});
