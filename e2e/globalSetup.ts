import { randomInt } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createBotServer } from "../demo/botServer";
import { buildWeb } from "../demo/buildWeb";
import { createPreviewHost } from "../demo/previewHost";
import { E2E_DIST_ROOT, ENVIRONMENT_FILE, type E2eEnvironment } from "./environment";

type Running = { close(): Promise<void> };

/** This run's own export folder, unless ORVO_E2E_DIST names one; the teardown removes its own. */
function exportFolder(): { dist: string; own: boolean } {
  const named = process.env.ORVO_E2E_DIST;
  if (named) return { dist: named, own: false };
  mkdirSync(E2E_DIST_ROOT, { recursive: true });
  return { dist: mkdtempSync(join(E2E_DIST_ROOT, "run-")), own: true };
}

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
  // Always exported anew, for this run's server, into this run's own folder.
  const { dist, own } = exportFolder();
  (globalThis as { __orvoE2eDist?: string }).__orvoE2eDist = own ? dist : undefined;
  await buildWeb({ serverUrl: bot.url, outDir: dist });
  const preview = await createPreviewHost({ staticDir: dist, target: bot.url, port: 0 });
  const env: E2eEnvironment = { previewUrl: preview.url, botUrl: bot.url, pin, dist };
  writeFileSync(ENVIRONMENT_FILE, JSON.stringify(env), { mode: 0o600 });
  process.env.ORVO_E2E_ENV = ENVIRONMENT_FILE;
  (globalThis as { __orvoE2e?: Running[] }).__orvoE2e = [preview, bot];
}
