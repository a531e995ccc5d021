import type { UrlLauncher } from "../urlLauncherTypes";

/** Test double: records every address and answers as scripted. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly requested: string[] = [];
  /** "opened": success; "refused": the platform reports nothing opened; "failed": the call fails. */
  outcome: "opened" | "refused" | "failed" = "opened";

  async openExternal(url: string): Promise<boolean> {
    this.requested.push(url);
    if (this.outcome === "failed") throw new Error("no activity for the address");
    return this.outcome === "opened";
  }
}
