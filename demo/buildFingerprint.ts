import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";

/**
 * What a web export is made of, relative to the repository: folders are read whole, files that
 * are missing count as missing. The app's sources and what it bundles, the app config and what it
 * loads, the bundler's and the compiler's settings, and the installed packages (the lockfile, and
 * npm's record of what it installed).
 */
export const FINGERPRINT_INPUTS = [
  "src",
  "index.ts",
  "assets",
  "public",
  "app.config.ts",
  "config",
  "plugins",
  "metro.config.js",
  "metro",
  "babel.config.js",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  "node_modules/.package-lock.json",
];

/** Settings read at build time: Expo's bundler switches and the variables it inlines. */
function buildSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.keys(env)
    .filter((name) => /^EXPO_PUBLIC_|^EXPO_UNSTABLE_|^NODE_ENV$/.test(name))
    .sort()
    .map((name) => [name, env[name] ?? ""]);
}

export interface FingerprintOptions {
  root: string;
  /** The server URL compiled into the app. */
  serverUrl: string;
  /** The environment the export runs with. */
  env: NodeJS.ProcessEnv;
}

/** One hash over everything an export depends on; any change to one of them changes it. */
export function buildFingerprint({ root, serverUrl, env }: FingerprintOptions): string {
  const hash = createHash("sha256");
  const field = (kind: string, name: string, value: string | Buffer) => {
    hash.update(`${kind}\0${name}\0${value.length}\0`);
    hash.update(value);
  };
  field("server", "", serverUrl);
  for (const [name, value] of buildSettings(env)) field("env", name, value);
  for (const input of FINGERPRINT_INPUTS) {
    for (const file of filesUnder(join(root, input))) {
      field("file", relative(root, file).split(sep).join("/"), readFileSync(file));
    }
  }
  return hash.digest("hex");
}

function filesUnder(path: string): string[] {
  let info;
  try {
    info = statSync(path);
  } catch {
    return [];
  }
  if (info.isFile()) return [path];
  if (!info.isDirectory()) return [];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** Beside the export, not in it: the preview serves everything in the export's folder. */
export function fingerprintFile(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}.fingerprint`);
}

/** Whether `outDir` holds a whole export made from exactly `fingerprint`. */
export function exportIsCurrent(outDir: string, fingerprint: string): boolean {
  if (!existsSync(join(outDir, "index.html"))) return false;
  try {
    return readFileSync(fingerprintFile(outDir), "utf8").trim() === fingerprint;
  } catch {
    return false;
  }
}

/** Before an export starts: a half-written one must never pass for the last. */
export function forgetFingerprint(outDir: string): void {
  rmSync(fingerprintFile(outDir), { force: true });
}

/** After an export finished. */
export function recordFingerprint(outDir: string, fingerprint: string): void {
  writeFileSync(fingerprintFile(outDir), `${fingerprint}\n`);
}
