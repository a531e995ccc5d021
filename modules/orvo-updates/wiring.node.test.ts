// The native module is compiled only where the Android SDK is; what JavaScript and the build
// rely on is read here from its sources and from Expo's autolinking.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import appConfig from "../../app.config";
import { installerChannelName, maxPackageBytes } from "../../src/platform/installerTypes";

const root = join(__dirname, "..", "..");
const kotlin = join(__dirname, "android", "src", "main", "java", "app", "orvo", "mobile");

describe("the installer channel", () => {
  const source = readFileSync(join(kotlin, "updates", "OrvoUpdatesModule.kt"), "utf8");
  // Name("${<the package name, or a fallback>}<suffix>")
  const name = /\bName\("\$\{([^}]*)\}([^"$]*)"\)/.exec(source);

  it("is registered under the package name and a fixed suffix", () => {
    expect(name).not.toBeNull();
    expect(name![1]).toMatch(/\bpackageName\b/);
    // The fallback, should the name be asked for before the app's context is there.
    expect(/\?:\s*"([^"]+)"/.exec(name![1])?.[1]).toBe("app.orvo.mobile");
  });

  it("has the name on the JavaScript side that the Kotlin module registers", () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const packageName = config.android?.package;
    expect(packageName).toBe("app.orvo.mobile");
    expect(config.extra?.applicationId).toBe(packageName);
    const registered = `${packageName}${name![2]}`;
    expect(installerChannelName(packageName!)).toBe(registered);
    expect(registered).toBe("app.orvo.mobile/updates");
  });
});

describe("the package limit", () => {
  it("is 150 000 000 bytes here and in the native download alike", () => {
    const source = readFileSync(join(kotlin, "updates", "core", "VerifiedDownload.kt"), "utf8");
    const native = /const val MAX_PACKAGE_BYTES: Long = ([0-9_]+)L/.exec(source)?.[1];
    expect(maxPackageBytes).toBe(150_000_000);
    expect(Number(native?.replace(/_/g, ""))).toBe(maxPackageBytes);
  });
});

describe("autolinking", () => {
  type Resolved = {
    modules: {
      packageName: string;
      projects?: { sourceDir: string; modules: { classifier: string }[]; packages: string[] }[];
    }[];
  };
  const cli = join(
    root,
    "node_modules",
    "expo-modules-autolinking",
    "bin",
    "expo-modules-autolinking.js",
  );
  const resolved = JSON.parse(
    execFileSync(process.execPath, [cli, "resolve", "--platform", "android", "--json"], {
      cwd: root,
      encoding: "utf8",
    }),
  ) as Resolved;
  const project = resolved.modules
    .flatMap((module) => module.projects ?? [])
    .find((candidate) => candidate.sourceDir === join(__dirname, "android"));

  it("links the module with its installer channel", () => {
    expect(project?.modules.map((module) => module.classifier)).toEqual([
      "app.orvo.mobile.updates.OrvoUpdatesModule",
    ]);
  });

  it("links the package that installs the capped HTTP client as the app starts", () => {
    // Found only by its file name and its import of expo's Package interface.
    expect(project?.packages).toEqual(["app.orvo.mobile.network.OrvoNetworkPackage"]);
  });
});
