/*
 * Ends the run by closing the servers and deleting the files that the setup left in `globalThis`
 * and the temp folder.
 */
import { rmSync } from "node:fs";
import { fingerprintFile } from "../demo/buildFingerprint";
import { ENVIRONMENT_FILE } from "./environment";

export default async function globalTeardown(): Promise<void> {
  // Empty if the setup failed before it stored its servers.
  const running = (globalThis as { __orvoE2e?: { close(): Promise<void> }[] }).__orvoE2e ?? [];
  for (const server of running) await server.close();
  rmSync(ENVIRONMENT_FILE, { force: true });
  // The run's own export folder; one named by ORVO_E2E_DIST is kept.
  const dist = (globalThis as { __orvoE2eDist?: string }).__orvoE2eDist;
  if (dist !== undefined) {
    rmSync(dist, { recursive: true, force: true });
    rmSync(fingerprintFile(dist), { force: true });
  }
}
