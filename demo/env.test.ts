/*
 * Exercises the parsing of the demo's environment settings by passing plain objects as the
 * environment, so no case reads or changes process.env.
 */
import { botSettings, demoPin, integerSetting, portSetting } from "./env";

describe("demo settings", () => {
  it("takes a four-digit PIN as given and draws one when none is set", () => {
    expect(demoPin({ ORVO_DEMO_PIN: "0420" })).toEqual({ pin: "0420", generated: false });
    const drawn = demoPin({});
    expect(drawn.generated).toBe(true);
    expect(drawn.pin).toMatch(/^\d{4}$/);
  });

  // In JavaScript, \d matches ASCII digits only and $ without the m flag does not match before a
  // final newline, so the last two values fail too.
  it.each(["123", "12345", "12a4", " 1234", "1234\n", "١٢٣٤"])(
    "refuses the PIN %j with a clear message",
    (pin) => {
      expect(() => demoPin({ ORVO_DEMO_PIN: pin })).toThrow(
        "ORVO_DEMO_PIN must be exactly four digits",
      );
    },
  );

  // "0" must survive as port 0: only undefined and the empty string select the fallback.
  it.each([
    [undefined, 8787],
    ["0", 0],
    ["9090", 9090],
  ])("reads the port %j", (value, port) => {
    expect(portSetting({ ORVO_DEMO_PORT: value }, "ORVO_DEMO_PORT", 8787)).toBe(port);
  });

  // 65536 passes the digits check and fails the upper bound; the others fail the digits check.
  it.each(["http", "-1", "65536", "80.5"])("refuses the port %j", (value) => {
    expect(() => portSetting({ ORVO_PREVIEW_PORT: value }, "ORVO_PREVIEW_PORT", 8080)).toThrow(
      /ORVO_PREVIEW_PORT must be a port number/,
    );
  });

  it("reads the optional release and seed settings", () => {
    expect(
      botSettings({
        ORVO_DEMO_SEED: "7",
        ORVO_DEMO_BUILD: "17",
        ORVO_DEMO_BEHIND_HTTPS: "1",
      }),
    ).toEqual({ seed: 7, releaseBuild: 17, secureCookies: true });
    expect(botSettings({})).toEqual({
      seed: undefined,
      releaseBuild: undefined,
      secureCookies: false,
    });
    // Zero is refused here by the minimum of 1, whereas botSettings accepts it as a seed.
    expect(() => integerSetting({ ORVO_DEMO_BUILD: "0" }, "ORVO_DEMO_BUILD", 1)).toThrow(
      /at least 1/,
    );
  });
});
