import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** What the global setup started, for the browser tests. */
export type E2eEnvironment = { previewUrl: string; botUrl: string; pin: string };

/**
 * The folder the browser tests export the web build to: one of their own, so that a test run never
 * replaces the build `npm start` keeps in dist/. ORVO_E2E_DIST gives several runs in one checkout
 * a folder each.
 */
export const E2E_DIST = process.env.ORVO_E2E_DIST || join(__dirname, "..", "dist-e2e");

export const ENVIRONMENT_FILE = join(tmpdir(), `orvo-e2e-${process.ppid}-${process.pid}.json`);

export function e2eEnvironment(): E2eEnvironment {
  const file = process.env.ORVO_E2E_ENV;
  if (!file) throw new Error("The browser tests run through `npm run test:e2e`.");
  return JSON.parse(readFileSync(file, "utf8")) as E2eEnvironment;
}
