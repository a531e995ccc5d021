// The Android build as far as a machine without the Android SDK takes it: the app's bundle as
// Expo exports it for Android (Metro's Android resolution and the Hermes compiler), and the
// native project as prebuild writes it. Both run for real, into temporary folders.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AndroidConfig } from "expo/config-plugins";

const root = join(__dirname, "..");
/**
 * Started by its path in this checkout's node_modules, so the installed CLI runs whatever the
 * working directory is.
 */
const expoCli = join(root, "node_modules", "expo", "bin", "cli");

/** The environment of a build with the defaults: no server address or build type of the caller's. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // extra is spread last, so a test's own values win over inherited ones. CI keeps the CLI from
  // waiting for an answer at a prompt.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", ...extra };
  // A value set in the developer's shell would change the default build, so both names are dropped
  // unless the test itself passed them.
  for (const name of ["ORVO_SERVER_URL", "ORVO_BUILD_TYPE"]) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

function expo(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  // Runs on the same Node as the tests and blocks until the command ends. The buffer is raised to
  // 64 MiB because spawnSync kills a child whose output outgrows its limit.
  const run = spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  // All of stdout comes before all of stderr, so the order of lines across the two is lost. The
  // status is null when the process was killed or never started, which fails a check for 0.
  return { status: run.status, output: `${run.stdout ?? ""}\n${run.stderr ?? ""}` };
}

describe("the Android bundle", () => {
  let out: string;
  let exported: ReturnType<typeof expo>;
  let sources: string[];

  // The export is slow, so it runs once with a limit of four minutes, and the tests below only
  // read its results.
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "orvo-android-export-"));
    exported = expo(
      ["export", "--platform", "android", "--output-dir", out, "--source-maps"],
      root,
      buildEnv(),
    );
    const bundles = join(out, "_expo", "static", "js", "android");
    // A failed export may leave no folder. The sources are then empty and the hook still finishes,
    // so the tests can show the CLI's output instead of a missing-directory error.
    const map = existsSync(bundles) ? readdirSync(bundles).find((f) => f.endsWith(".map")) : null;
    // The bundle is bytecode, so the source map's list of sources serves as the inventory of the
    // modules that went into it.
    sources = map
      ? (JSON.parse(readFileSync(join(bundles, map), "utf8")) as { sources: string[] }).sources
      : [];
  }, 240_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("is exported as Hermes bytecode without an error or a warning", () => {
    expect(exported.output).toMatch(/Android Bundled \d+ms index\.ts \(\d+ modules\)/);
    expect(exported.output).toMatch(/index-[0-9a-f]+\.hbc \(/);
    // Metro's note that it starts from an empty cache, as on every fresh machine, is no fault.
    const faults = exported.output
      .split("\n")
      .filter((line) => /warn|error|fail/i.test(line))
      .filter((line) => !/^warning: Bundler cache is empty, rebuilding/.test(line.trim()));
    // Comparing the lines with an empty list, ahead of the exit status, makes a failure print the
    // offending lines themselves.
    expect(faults).toEqual([]);
    expect(exported.status).toBe(0);
  });

  it("holds the app's own native modules and nothing made for the web", () => {
    // The map names project files from the project root with a leading slash, as in
    // /src/shell/main.ts.
    const own = sources.filter((source) => source.startsWith("/src/"));
    expect(own).toEqual(
      expect.arrayContaining([
        "/src/shell/main.ts",
        "/src/shell/NativeMobileApp.tsx",
        "/src/workspace/NativeWorkspace.tsx",
        "/src/updates/nativeUpdates.ts",
        "/src/platform/secureStore.ts",
      ]),
    );
    // This and the check above need real entries; without them the two checks for empty lists
    // below would pass on an empty inventory.
    expect(sources).toContain("/index.ts");
    // Matches platform files such as name.web.ts, name.web.jsx or name.web.mjs, which the Android
    // resolution must not pick.
    expect(sources.filter((source) => /\.web\.[cm]?[jt]sx?$/.test(source))).toEqual([]);
    expect(sources.filter((source) => source.startsWith("/metro/"))).toEqual([]);
  });
});

describe("the Android project that prebuild writes", () => {
  let project: string;

  beforeAll(() => {
    // A copy of the project, as prebuild writes android/ and may touch package.json.
    project = mkdtempSync(join(tmpdir(), "orvo-prebuild-"));
    // node_modules is linked below instead of copied, and android is left out so that prebuild
    // generates it anew. Only top-level names are compared, so a nested folder named docs is still
    // copied.
    const skip = new Set(["node_modules", ".git", "android", "ios", "dist", ".expo", "docs"]);
    for (const entry of readdirSync(root)) {
      if (!skip.has(entry)) cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    // Gives the copy the installed packages without a second install.
    symlinkSync(join(root, "node_modules"), join(project, "node_modules"), "dir");
  });
  // Recursive removal deletes the node_modules link itself and does not follow it, so the real
  // folder survives.
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  function prebuild(env: Record<string, string> = {}) {
    // Without this, files from an earlier test's prebuild could satisfy the checks of a later one
    // whose own run failed.
    rmSync(join(project, "android"), { recursive: true, force: true });
    // An install would write through the link into the real node_modules.
    return expo(["prebuild", "--platform", "android", "--no-install"], project, buildEnv(env));
  }

  const android = (path: string) => join(project, "android", path);

  it("has the install permission, no backup and the network rules in its manifest", async () => {
    // The default build: release, with the default HTTPS address.
    const run = prebuild();
    // The server check's notice would show up here as well, so this also proves that the default
    // address raises none.
    expect(run.output).not.toMatch(/warn|error/i);
    expect(run.status).toBe(0);

    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android("app/src/main/AndroidManifest.xml"),
    );
    // An entry with tools:node="remove" tells the manifest merger to drop that permission, so it
    // does not count as requested.
    const permissions = (manifest.manifest["uses-permission"] ?? [])
      .filter((permission) => permission.$["tools:node"] !== "remove")
      .map((permission) => permission.$["android:name"]);
    expect(permissions).toContain("android.permission.REQUEST_INSTALL_PACKAGES");
    // The same attributes as in the plugin's own test, here read from the file written after the
    // app's whole plugin chain has run.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).toMatchObject({
      "android:allowBackup": "false",
      "android:fullBackupContent": "false",
      "android:dataExtractionRules": "@xml/orvo_data_extraction_rules",
      "android:usesCleartextTraffic": "false",
      "android:networkSecurityConfig": "@xml/orvo_network_security_config",
    });

    const release = readFileSync(
      android("app/src/main/res/xml/orvo_network_security_config.xml"),
      "utf8",
    );
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const rules = readFileSync(
      android("app/src/main/res/xml/orvo_data_extraction_rules.xml"),
      "utf8",
    );
    // The line break and indentation are part of the match, which ties the exclusion to its
    // section: one under cloud-backup alone would not satisfy the check for device-transfer.
    expect(rules).toContain('<cloud-backup>\n    <exclude domain="root" path="." />');
    expect(rules).toContain('<device-transfer>\n    <exclude domain="root" path="." />');
  });

  it("starts the network package with the application", () => {
    prebuild();
    const source = readFileSync(
      android("app/src/main/java/app/orvo/mobile/MainApplication.kt"),
      "utf8",
    );
    // onCreate hands the start to expo, which calls the lifecycle listeners of every linked package.
    const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? "";
    // If onCreate is not found the extracted body is empty, so this fails instead of matching the
    // call elsewhere in the file.
    expect(onCreate).toContain("ApplicationLifecycleDispatcher.onApplicationCreate(this)");
    // The packages Gradle's generated list will hold, resolved as Gradle resolves them, from the copy.
    const resolved = spawnSync(
      process.execPath,
      [
        join(
          root,
          "node_modules",
          "expo-modules-autolinking",
          "bin",
          "expo-modules-autolinking.js",
        ),
        "resolve",
        "--platform",
        "android",
        "--json",
      ],
      { cwd: project, encoding: "utf8" },
    );
    const modules = (
      JSON.parse(resolved.stdout) as { modules: { projects?: { packages: string[] }[] }[] }
    ).modules;
    // Modules may have no projects, and each project lists its package classes; both levels are
    // flattened into one list of class names.
    expect(modules.flatMap((m) => m.projects ?? []).flatMap((p) => p.packages)).toContain(
      "app.orvo.mobile.network.OrvoNetworkPackage",
    );
  });

  it("refuses a plain-HTTP address the build could not reach, naming it", () => {
    // No build type is given, so the release rule applies and its message is expected.
    const run = prebuild({ ORVO_SERVER_URL: "http://127.0.0.2/" });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain(
      'The server URL "http://127.0.0.2/" is plain http: release builds reach it not at all',
    );
    // The address is loopback but not on the debug list, so a debug build refuses it too, for the
    // host and not for the scheme alone.
    const debug = prebuild({ ORVO_SERVER_URL: "http://127.0.0.2/", ORVO_BUILD_TYPE: "debug" });
    expect(debug.status).not.toBe(0);
    expect(debug.output).toContain(
      'The server URL "http://127.0.0.2/" is plain http to a host that debug builds may not reach that way',
    );
  });

  it("takes the emulator's host for a debug build and says that release builds do not reach it", () => {
    const run = prebuild({ ORVO_SERVER_URL: "http://10.0.2.2:8787/", ORVO_BUILD_TYPE: "debug" });
    expect(run.status).toBe(0);
    expect(run.output).toContain(
      'The server URL "http://10.0.2.2:8787/" is plain http: debug builds reach it, release builds reach it not at all (they take HTTPS only).',
    );
    // Read from the debug folder, as the file under main permits no cleartext host.
    const debug = readFileSync(
      android("app/src/debug/res/xml/orvo_network_security_config.xml"),
      "utf8",
    );
    expect(debug).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
  });
});
