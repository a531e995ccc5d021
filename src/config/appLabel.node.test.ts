/*
 * Evaluates the app config function with an empty base config and pins the names, slug, Android
 * package and release numbers, so changing any of them needs an edit here.
 */
import type { ConfigContext, ExpoConfig } from "expo/config";
import appConfig from "../../app.config";

describe("app config", () => {
  it("labels the app and keeps its identity and release numbers", () => {
    const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);
    expect(config.name).toBe("ORVO Trading Bot");
    expect(config.web?.name).toBe("ORVO Trading Bot");
    expect(config.slug).toBe("orvo");
    expect(config.android?.package).toBe("app.orvo.mobile");
    expect(config.version).toBe("0.4.5");
    expect(config.android?.versionCode).toBe(16);
  });
});
