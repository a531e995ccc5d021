import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { checkServerUrl } from "./serverUrl";

export const REPO_ROOT = resolve(__dirname, "..");
export const DEFAULT_OUT_DIR = join(REPO_ROOT, "dist");

export interface BuildWebOptions {
  /** Compiled into the app as its server base URL (ORVO_SERVER_URL). */
  serverUrl: string;
  /** Default: dist/ in the repository. */
  outDir?: string;
}

/** Exports the web build with `expo export --platform web`. */
export function buildWeb({ serverUrl, outDir = DEFAULT_OUT_DIR }: BuildWebOptions): Promise<void> {
  const url = checkServerUrl(serverUrl);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.platform === "win32" ? "npx.cmd" : "npx",
      // Metro's transform cache does not see the app config, so a cached build would keep the
      // server URL of an earlier one: start from a clean cache every time.
      ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"],
      {
        cwd: REPO_ROOT,
        stdio: "inherit",
        env: {
          ...process.env,
          CI: process.env.CI ?? "1",
          ORVO_SERVER_URL: url.href,
          // Leaves out what no module uses (most of reanimated's and the icon packages' exports):
          // about a tenth less JavaScript for the browser to load and parse.
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? "1",
          EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? "1",
        },
      },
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
