/*
 * Ends the run by closing the preview before the bot server it targets, then removes the
 * environment file.
 */
import { rmSync } from "node:fs";
import { ENVIRONMENT_FILE } from "./environment";

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as { __orvoE2e?: { close(): Promise<void> }[] }).__orvoE2e ?? [];
  for (const server of running) await server.close();
  rmSync(ENVIRONMENT_FILE, { force: true });
}
