// Where one screen's poll spends the main thread: a CPU profile over a few polls of the browser
// preview, summed by function (self and total time), printed as the top entries. Run with
// `npx tsx bench/profilePoll.ts` after a web export without minification, named by
// ORVO_BENCH_DIST (`npx expo export --platform web --no-minify --output-dir …`).
import { chromium } from "playwright-core";

import { createPreviewHost } from "../demo/previewHost";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { createBenchServer } from "./benchServer";
import { liveReports } from "./syntheticReport";

const TRADES = Number(process.env.ORVO_BENCH_TRADES ?? 10_000);
const SCREEN = process.env.ORVO_BENCH_SCREEN ?? "account";
const POLLS = Number(process.env.ORVO_BENCH_POLLS ?? 3);
const TOP = Number(process.env.ORVO_BENCH_TOP ?? 40);
const ONLY = process.env.ORVO_BENCH_ONLY ? new RegExp(process.env.ORVO_BENCH_ONLY) : null;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function summarise(profile: Profile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split("/").pop() ?? "";
    return `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    if (node === undefined) continue;
    const leaf = name(node);
    if (leaf.startsWith("(idle)") || leaf.startsWith("(program)")) continue;
    self.set(leaf, (self.get(leaf) ?? 0) + dt);
    const seen = new Set<string>();
    while (node !== undefined) {
      const key = name(node);
      if (!seen.has(key)) {
        seen.add(key);
        total.set(key, (total.get(key) ?? 0) + dt);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const lines = ["self ms   total ms   function"];
  const sorted = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [key, ms] of sorted) {
    lines.push(
      `${ms.toFixed(1).padStart(7)} ${(total.get(key) ?? 0).toFixed(1).padStart(10)}   ${key}`,
    );
  }
  lines.push("", "largest totals:");
  const totals = [...total.entries()]
    .filter(([key]) => ONLY === null || ONLY.test(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP);
  for (const [key, ms] of totals) lines.push(`${ms.toFixed(1).padStart(10)}   ${key}`);
  return lines;
}

async function main(): Promise<void> {
  const dist = process.env.ORVO_BENCH_DIST;
  if (!dist) throw new Error("ORVO_BENCH_DIST names the web export to profile");
  const bench = await createBenchServer(0);
  bench.setReports(liveReports(TRADES));
  const preview = await createPreviewHost({ staticDir: dist, target: bench.url, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      colorScheme: "dark",
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(preview.url + "/");
    await page.getByLabel("App-PIN").fill(bench.pin);
    await page.getByText("Mit PIN anmelden", { exact: true }).click();
    await page.getByText("ORVO Gold", { exact: true }).click();
    await page
      .getByText(/Bericht: \d/)
      .first()
      .waitFor({ timeout: 60_000 });
    if (SCREEN === "account") {
      await page.getByTestId("account-card-gold-1").click();
    } else if (SCREEN !== "cockpit") {
      const entries: Record<string, string> = { analysis: "Auswertungen", history: "Verlauf" };
      const entry = entries[SCREEN] ?? SCREEN;
      await page.getByLabel("Menü öffnen").click();
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: entry, exact: true }).click();
    }
    await page.waitForTimeout(6_000);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    await page.waitForTimeout(POLLS * 5_000);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    console.log(`${SCREEN}, ${TRADES} trades, ${POLLS} polls`);
    console.log(summarise(profile).join("\n"));
  } finally {
    await browser.close();
    await preview.close();
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
