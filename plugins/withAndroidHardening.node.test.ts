/*
 * Calls the hardening plugin's two Android mods directly, without the Expo CLI, and checks what
 * they write, set and refuse. runMod applies the plugin to a small config, picks one of the
 * registered mods and calls it with a hand-made modRequest that points at a temporary folder. The
 * address tests first run the real app config and pass the address it yields to the mod, so an
 * error from either stage is caught and compared. They change environment variables of the test
 * process and replace console.warn, so the hooks must put both back after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExportedConfig } from "expo/config-plugins";
import appConfig from "../app.config";
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const withAndroidHardening = require("./withAndroidHardening") as (
  config: ExportedConfig,
) => ExportedConfig;

/**
 * Only modResults is read from what a mod resolves to, so the rest of the returned config is left
 * untyped.
 */
type Mod = (config: object) => Promise<{ modResults: unknown }>;

/**
 * The dangerous mod throws when extra.serverUrl is not a string, so a default is needed; an https
 * address passes for each build type and keeps the server check out of tests about something else.
 */
const SERVER_URL = "https://orvo-bot.example.net/";

/** Runs one of the plugin's Android mods the way `expo prebuild` does, into [root]. */
async function runMod(
  name: "dangerous" | "manifest",
  root: string,
  modResults: unknown,
  serverUrl = SERVER_URL,
) {
  // Applying the plugin only registers the mods on the config; nothing is written or checked until
  // one of them is called.
  const config = withAndroidHardening({ name: "ORVO", slug: "orvo", extra: { serverUrl } });
  const mod = (config.mods?.android as Record<string, Mod> | undefined)?.[name];
  if (!mod) throw new Error(`the plugin adds no ${name} mod`);
  // platformProjectRoot is the temporary folder itself, so the files land in root/app/src with no
  // android folder in between. The dangerous mod does not use modResults and can be given
  // undefined, while the manifest mod edits the object passed here.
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

/**
 * Works in two passes: first the domain-config blocks that permit cleartext, then the host names
 * inside them, so a host in any other block is not counted. The hosts come back in file order,
 * which the comparison with toEqual therefore checks too.
 */
const cleartextHosts = (xml: string) =>
  [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
    .flatMap((block) => [...block[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)])
    .map((domain) => domain[1]);

describe("Android hardening", () => {
  let root: string;
  // A new folder for each test lets the directory listing below show only what that test's run
  // wrote.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvo-prebuild-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("keeps release builds free of cleartext and lets debug builds reach the emulator's host", async () => {
    // One run writes the release file and the files of both debug build types.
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
    // Trusting "user" certificates would let a CA installed by the device's user vouch for the
    // server.
    expect(release).not.toContain('src="user"');

    // The build types and hosts are spelled out instead of being taken from config/serverUrl.js,
    // so a change to those lists fails here until it is confirmed.
    for (const buildType of ["debug", "debugOptimized"]) {
      const debug = config(buildType);
      expect(debug).toContain('<base-config cleartextTrafficPermitted="false">');
      expect(cleartextHosts(debug)).toEqual(["localhost", "127.0.0.1", "10.0.2.2", "10.0.3.2"]);
    }
    // No other build type gets a configuration of its own.
    expect(readdirSync(join(root, "app/src")).sort()).toEqual(["debug", "debugOptimized", "main"]);
  });

  it("points the application at those rules and turns off backup and cleartext", async () => {
    // The smallest manifest the mod can work on: getMainApplicationOrThrow finds the main
    // application by this name.
    const manifest = {
      manifest: { $: {}, application: [{ $: { "android:name": ".MainApplication" } }] },
    };
    const { modResults } = await runMod("manifest", root, manifest);
    const application = (modResults as typeof manifest).manifest.application[0].$;
    // The attributes are strings, as in the XML, so a boolean false would not match. toMatchObject
    // lets the android:name from above stay.
    expect(application).toMatchObject({
      "android:allowBackup": "false",
      "android:fullBackupContent": "false",
      "android:dataExtractionRules": "@xml/orvo_data_extraction_rules",
      "android:usesCleartextTraffic": "false",
      "android:networkSecurityConfig": "@xml/orvo_network_security_config",
    });
  });

  describe("the server address of an Android build", () => {
    // Read while the tests are being collected, before any of them has changed the variables.
    const saved = { url: process.env.ORVO_SERVER_URL, type: process.env.ORVO_BUILD_TYPE };
    const restore = (name: string, value: string | undefined) => {
      // Assigning undefined to an environment variable stores the text "undefined", so an unset
      // variable has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    };
    afterEach(() => {
      restore("ORVO_SERVER_URL", saved.url);
      restore("ORVO_BUILD_TYPE", saved.type);
      jest.restoreAllMocks();
    });

    /** The app config and the plugin's mod as prebuild runs them: an error's text, or what it warned. */
    async function prebuild(address: string, buildType: string | undefined) {
      // Both variables must be set before appConfig and the mod run, as they are read during those
      // calls.
      process.env.ORVO_SERVER_URL = address;
      restore("ORVO_BUILD_TYPE", buildType);
      const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
      try {
        // Inside the try, so that a refusal by the app config is reported in the same form as one
        // by the mod.
        const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
        await runMod("dangerous", root, undefined, String(config.extra?.serverUrl));
        return { warned: warn.mock.calls.map((call) => String(call[0])) };
      } catch (error) {
        return { failed: (error as Error).message };
      }
    }

    // These builders repeat the messages word for word, and toEqual compares them whole: a
    // rewording in the code that raises them has to be made here as well.
    const release = (address: string) =>
      `The server URL "${address}" is plain http: release builds reach it not at all (they take HTTPS only). Use https, or set ORVO_BUILD_TYPE=debug for a debug build.`;
    const debugNotice = (address: string, buildType: string) =>
      `The server URL "${address}" is plain http: ${buildType} builds reach it, release builds reach it not at all (they take HTTPS only).`;
    const foreignHost = (address: string, buildType: string) =>
      `The server URL "${address}" is plain http to a host that ${buildType} builds may not reach that way; they reach only localhost, 127.0.0.1, 10.0.2.2, 10.0.3.2 over plain http. Use one of those or https.`;
    const noBuild = (address: string) =>
      `The server URL "${address}" uses plain http to a host no build reaches that way; use https.`;

    // With toEqual, an empty warned list means that the build went through without any notice.
    type Outcome = { warned: string[] } | { failed: string };
    const ok: Outcome = { warned: [] };
    const reachedInDebug = (address: string) => ({
      release: { failed: release(address) },
      debug: { warned: [debugNotice(address, "debug")] },
      debugOptimized: { warned: [debugNotice(address, "debugOptimized")] },
    });
    // Release builds object to plain http as such, debug builds to the host, so the texts differ
    // by build type.
    const neverOverHttp = (address: string) => ({
      release: { failed: release(address) },
      debug: { failed: foreignHost(address, "debug") },
      debugOptimized: { failed: foreignHost(address, "debugOptimized") },
    });
    const refusedByTheAppConfig = (address: string) => ({
      release: { failed: noBuild(address) },
      debug: { failed: noBuild(address) },
      debugOptimized: { failed: noBuild(address) },
    });

    const table: [string, Record<"release" | "debug" | "debugOptimized", Outcome>][] = [
      ["https://orvo-bot.example.net/", { release: ok, debug: ok, debugOptimized: ok }],
      ["https://10.0.2.2:8443/", { release: ok, debug: ok, debugOptimized: ok }],
      ["http://localhost:8787/", reachedInDebug("http://localhost:8787/")],
      ["http://LOCALHOST:8787", reachedInDebug("http://localhost:8787/")],
      ["http://127.0.0.1:8787/", reachedInDebug("http://127.0.0.1:8787/")],
      ["http://10.0.2.2:8787/", reachedInDebug("http://10.0.2.2:8787/")],
      ["http://10.0.3.2/", reachedInDebug("http://10.0.3.2/")],
      ["http://127.0.0.2/", neverOverHttp("http://127.0.0.2/")],
      ["http://127.1.2.3/", neverOverHttp("http://127.1.2.3/")],
      ["http://[::1]:8787/", neverOverHttp("http://[::1]:8787/")],
      ["http://192.168.1.5:8787/", refusedByTheAppConfig("http://192.168.1.5:8787/")],
      ["http://10.0.2.2.evil.example/", refusedByTheAppConfig("http://10.0.2.2.evil.example/")],
    ];
    // Each address gives four cases, as an unset build type must behave like release: 12 addresses
    // make 48 cases.
    const cases = table.flatMap(([address, outcomes]) => [
      [address, undefined, outcomes.release] as const,
      ...(["release", "debug", "debugOptimized"] as const).map(
        (buildType) => [address, buildType, outcomes[buildType]] as const,
      ),
    ]);

    it.each(cases)("%s in a build of type %s", async (address, buildType, outcome) => {
      expect(await prebuild(address, buildType)).toEqual(outcome);
    });

    it("refuses a build type it does not know", async () => {
      // This address passes for each known build type, so the failure can only come from the
      // type's name.
      expect(await prebuild("https://orvo-bot.example.net/", "staging")).toEqual({
        failed: 'ORVO_BUILD_TYPE must be debug, debugOptimized, release (got "staging").',
      });
    });
  });
});
