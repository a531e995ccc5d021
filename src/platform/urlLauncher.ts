import * as Linking from "expo-linking";
import type { UrlLauncher } from "./urlLauncherTypes";

export type { UrlLauncher } from "./urlLauncherTypes";

/** Hands the address to Android as a view intent; without an app for it the call is rejected. */
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    const opened: unknown = await Linking.openURL(url);
    return opened !== false;
  },
};
