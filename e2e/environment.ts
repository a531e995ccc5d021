/*
 * Hands the server addresses and the PIN from the global setup to the browser tests through a JSON
 * file.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** What the global setup started, for the browser tests. */
export type E2eEnvironment = { previewUrl: string; botUrl: string; pin: string };

/**
 * A process with other ids computes another name, so tests take the path from `ORVO_E2E_ENV`.
 */
export const ENVIRONMENT_FILE = join(tmpdir(), `orvo-e2e-${process.ppid}-${process.pid}.json`);

export function e2eEnvironment(): E2eEnvironment {
  const file = process.env.ORVO_E2E_ENV;
  if (!file) throw new Error("The browser tests run through `npm run test:e2e`.");
  return JSON.parse(readFileSync(file, "utf8")) as E2eEnvironment;
}
