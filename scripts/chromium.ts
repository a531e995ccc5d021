import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Chromium from `ORVO_CHROMIUM`, else the first `chromium`/`chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.ORVO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`ORVO_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "Chromium not found: install it (apt-get install chromium) or set ORVO_CHROMIUM.",
  );
}

/** Launch flags for a closed network: no background connections, no sandbox only as root. */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
