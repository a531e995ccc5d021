import { createHash } from "node:crypto";
import { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";

/**
 * What a web export is made of, relative to the repository: folders are read whole, files that
 * are missing count as missing. The app's sources and what it bundles, the app config and what it
 * loads, the bundler's and the compiler's settings, and the installed packages (the lockfile, and
 * npm's record of what it installed). The `.env*` files beside them come on top (envFiles).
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

/**
 * Expo loads `.env`, `.env.local`, `.env.<mode>` and `.env.<mode>.local` from the project's folder
 * and inlines their `EXPO_PUBLIC_*` values: every such file is an input, whatever its mode.
 */
function envFiles(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names.filter((name) => name.startsWith(".env")).sort();
}

/**
 * Settings read at build time: Expo's bundler switches, the variables it inlines, and what decides
 * which `.env*` files it loads.
 */
function buildSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.keys(env)
    .filter((name) => /^EXPO_PUBLIC_|^EXPO_UNSTABLE_|^EXPO_NO_DOTENV$|^NODE_ENV$/.test(name))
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
  for (const input of [...FINGERPRINT_INPUTS, ...envFiles(root)]) {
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

/** Every file of an export, by its path inside the export's folder, with its SHA-256. */
type ExportedFiles = Record<string, string>;

/** What an export was made from and what it wrote, as stored beside it. */
interface ExportRecord {
  fingerprint: string;
  files: ExportedFiles;
}

function exportedFiles(outDir: string): ExportedFiles {
  const files: ExportedFiles = {};
  for (const file of filesUnder(outDir)) {
    const digest = createHash("sha256").update(readFileSync(file)).digest("hex");
    files[relative(outDir, file).split(sep).join("/")] = digest;
  }
  return files;
}

/** Beside the export, not in it: the preview serves everything in the export's folder. */
export function fingerprintFile(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}.fingerprint`);
}

function readRecord(outDir: string): ExportRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(fingerprintFile(outDir), "utf8"));
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null) return null;
  const { fingerprint, files } = record as Partial<ExportRecord>;
  if (typeof fingerprint !== "string") return null;
  if (typeof files !== "object" || files === null || Array.isArray(files)) return null;
  if (!Object.values(files).every((digest) => typeof digest === "string")) return null;
  return { fingerprint, files };
}

/**
 * Whether `outDir` holds a whole export made from exactly `fingerprint`: the folder holds every
 * file that export wrote, each with the content it wrote, and nothing else. A page whose bundle is
 * gone or was changed by hand is blank or not this build; it is exported anew, never served.
 */
export function exportIsCurrent(outDir: string, fingerprint: string): boolean {
  const record = readRecord(outDir);
  if (record === null || record.fingerprint !== fingerprint) return false;
  if (!Object.prototype.hasOwnProperty.call(record.files, "index.html")) return false;
  const found = exportedFiles(outDir);
  const names = Object.keys(record.files);
  if (Object.keys(found).length !== names.length) return false;
  return names.every(
    (name) =>
      Object.prototype.hasOwnProperty.call(found, name) && found[name] === record.files[name],
  );
}

/** Before an export starts: a half-written one must never pass for the last. */
export function forgetExport(outDir: string): void {
  rmSync(fingerprintFile(outDir), { force: true });
}

/** After an export finished: its fingerprint, and the digest of every file it wrote. */
export function recordExport(outDir: string, fingerprint: string): void {
  const record: ExportRecord = { fingerprint, files: exportedFiles(outDir) };
  // Written whole or not at all: a start stopped half-way leaves no record that could be read.
  const file = fingerprintFile(outDir);
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, `${JSON.stringify(record, null, 2)}\n`);
  renameSync(partial, file);
}
