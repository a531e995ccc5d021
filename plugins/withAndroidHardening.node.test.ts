import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExportedConfig } from "expo/config-plugins";
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const withAndroidHardening = require("./withAndroidHardening") as (
  config: ExportedConfig,
) => ExportedConfig;

type Mod = (config: object) => Promise<{ modResults: unknown }>;

/** Runs one of the plugin's Android mods the way `expo prebuild` does, into [root]. */
async function runMod(name: "dangerous" | "manifest", root: string, modResults: unknown) {
  const config = withAndroidHardening({ name: "ORVO", slug: "orvo" });
  const mod = (config.mods?.android as Record<string, Mod> | undefined)?.[name];
  if (!mod) throw new Error(`the plugin adds no ${name} mod`);
  return mod({
    ...config,
    modResults,
    modRequest: {
      projectRoot: root,
      platformProjectRoot: root,
      platform: "android",
      modName: name,
      introspect: false,
    },
  });
}

const cleartextHosts = (xml: string) =>
  [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
    .flatMap((block) => [...block[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)])
    .map((domain) => domain[1]);

describe("Android hardening", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvo-prebuild-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("keeps release builds free of cleartext and lets debug builds reach the emulator's host", async () => {
    await runMod("dangerous", root, undefined);
    const config = (buildType: string) =>
      readFileSync(
        join(root, "app/src", buildType, "res/xml/orvo_network_security_config.xml"),
        "utf8",
      );

    const release = config("main");
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(release).toContain('<certificates src="system" />');
    expect(release).not.toContain('src="user"');

    for (const buildType of ["debug", "debugOptimized"]) {
      const debug = config(buildType);
      expect(debug).toContain('<base-config cleartextTrafficPermitted="false">');
      expect(cleartextHosts(debug)).toEqual(["localhost", "127.0.0.1", "10.0.2.2", "10.0.3.2"]);
    }
    // No other build type gets a configuration of its own.
    expect(readdirSync(join(root, "app/src")).sort()).toEqual(["debug", "debugOptimized", "main"]);
  });

  it("points the application at those rules and turns off backup and cleartext", async () => {
    const manifest = {
      manifest: { $: {}, application: [{ $: { "android:name": ".MainApplication" } }] },
    };
    const { modResults } = await runMod("manifest", root, manifest);
    const application = (modResults as typeof manifest).manifest.application[0].$;
    expect(application).toMatchObject({
      "android:allowBackup": "false",
      "android:fullBackupContent": "false",
      "android:dataExtractionRules": "@xml/orvo_data_extraction_rules",
      "android:usesCleartextTraffic": "false",
      "android:networkSecurityConfig": "@xml/orvo_network_security_config",
    });
  });
});
