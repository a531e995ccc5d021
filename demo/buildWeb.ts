import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { buildFingerprint, exportIsCurrent, forgetExport, recordExport } from "./buildFingerprint";
import { checkServerUrl } from "./serverUrl";

export const REPO_ROOT = resolve(__dirname, "..");
export const DEFAULT_OUT_DIR = join(REPO_ROOT, "dist");

export interface BuildWebOptions {
  /** Compiled into the app as its server base URL (ORVO_SERVER_URL). */
  serverUrl: string;
  /** Default: dist/ in the repository. */
  outDir?: string;
  /**
   * Keeps an existing export when nothing it was made from has changed and every file it wrote is
   * still there as it wrote it (see buildFingerprint).
   * Without it, every call exports anew.
   */
  reuse?: boolean;
  /** Default: the repository. */
  root?: string;
  /** Runs the export; replaced in tests. */
  runExport?: (env: NodeJS.ProcessEnv, outDir: string, root: string) => Promise<void>;
}

/** Whether the build was exported anew or an existing one kept. */
export type BuildOutcome = "exported" | "kept";

/** Exports the web build with `expo export --platform web`, or keeps the last one if current. */
export async function buildWeb({
  serverUrl,
  outDir = DEFAULT_OUT_DIR,
  reuse = false,
  root = REPO_ROOT,
  runExport = expoExport,
}: BuildWebOptions): Promise<BuildOutcome> {
  const url = checkServerUrl(serverUrl);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: process.env.CI ?? "1",
    ORVO_SERVER_URL: url.href,
    // Leaves out what no module uses (most of reanimated's and the icon packages' exports):
    // about a tenth less JavaScript for the browser to load and parse.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? "1",
    EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? "1",
  };
  // Taken before the export reads anything: a change made while it runs rebuilds the next time.
  const fingerprint = buildFingerprint({ root, serverUrl: url.href, env });
  if (reuse && exportIsCurrent(outDir, fingerprint)) return "kept";
  // Every export, kept or not, replaces the record: another caller may have exported into the
  // same folder for another server.
  forgetExport(outDir);
  await runExport(env, outDir, root);
  recordExport(outDir, fingerprint);
  return "exported";
}

function expoExport(env: NodeJS.ProcessEnv, outDir: string, root: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.platform === "win32" ? "npx.cmd" : "npx",
      // Metro's transform cache does not see the app config, so a cached build would keep the
      // server URL of an earlier one: an export always starts from a clean cache.
      ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"],
      { cwd: root, stdio: "inherit", env },
    );
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

if (require.main === module) {
  const serverUrl = process.env.ORVO_SERVER_URL || "http://127.0.0.1:8787";
  buildWeb({ serverUrl }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
