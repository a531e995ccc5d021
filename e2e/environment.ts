import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** What the global setup started, for the browser tests, and the web build it serves. */
export type E2eEnvironment = { previewUrl: string; botUrl: string; pin: string; dist: string };

/**
 * Below this folder each test run exports the web build into a folder of its own, removed at its
 * end; ORVO_E2E_DIST names one instead. Neither `npm start` nor another test run in this checkout
 * can then replace the files the preview serves while the tests run: a page loaded while they
 * are being replaced has no bundle, and so no PIN field to wait for.
 */
export const E2E_DIST_ROOT = join(__dirname, "..", "dist-e2e");

/**
 * A process with other ids computes another name, so tests take the path from `ORVO_E2E_ENV`.
 */
export const ENVIRONMENT_FILE = join(tmpdir(), `orvo-e2e-${process.ppid}-${process.pid}.json`);

export function e2eEnvironment(): E2eEnvironment {
  const file = process.env.ORVO_E2E_ENV;
  if (!file) throw new Error("The browser tests run through `npm run test:e2e`.");
  return JSON.parse(readFileSync(file, "utf8")) as E2eEnvironment;
}
