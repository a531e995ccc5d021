import { randomInt } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createBotServer } from "../demo/botServer";
import { buildWeb } from "../demo/buildWeb";
import { createPreviewHost } from "../demo/previewHost";
import { E2E_DIST, ENVIRONMENT_FILE, type E2eEnvironment } from "./environment";

type Running = { close(): Promise<void> };

export default async function globalSetup(): Promise<void> {
  const pin = String(randomInt(0, 10000)).padStart(4, "0");
  // The simulation follows its clock; a fixed Thursday noon (Berlin) keeps every screen filled
  // (a week with trades, a weekly-goal account) whatever day the tests run on.
  const started = Date.now();
  const simulatedStart = Date.parse("2026-12-17T11:00:00Z");
  const bot = await createBotServer({
    port: 0,
    pin,
    control: true,
    now: () => simulatedStart + (Date.now() - started),
  });
  // Always exported anew, for this run's server, into the tests' own folder.
  await buildWeb({ serverUrl: bot.url, outDir: E2E_DIST });
  const preview = await createPreviewHost({ staticDir: E2E_DIST, target: bot.url, port: 0 });
  const env: E2eEnvironment = { previewUrl: preview.url, botUrl: bot.url, pin };
  writeFileSync(ENVIRONMENT_FILE, JSON.stringify(env), { mode: 0o600 });
  process.env.ORVO_E2E_ENV = ENVIRONMENT_FILE;
  (globalThis as { __orvoE2e?: Running[] }).__orvoE2e = [preview, bot];
}
