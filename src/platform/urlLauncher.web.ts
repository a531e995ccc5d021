import type { UrlLauncher } from "./urlLauncherTypes";

export type { UrlLauncher } from "./urlLauncherTypes";

/**
 * Browser preview: a new tab, so the app itself stays open. "noopener" would make every call
 * return null, so a blocked pop-up could not be told apart; the opener link is cut by hand
 * before the new page has loaded.
 */
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (typeof window === "undefined" || typeof window.open !== "function") return false;
    const opened = window.open(url, "_blank");
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
