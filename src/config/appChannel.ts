import Constants from "expo-constants";

const _version: string = Constants.expoConfig?.version ?? "0.4.5";
const _build: string = String(Constants.expoConfig?.android?.versionCode ?? "16");

function parseBuild(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 16;
}

/** The running build number. */
export const installedBuild: number = parseBuild(_build);

/** The version as shown to the user: a trailing ".0" of a three-part version is dropped. */
export function displayVersion(version: string = _version): string {
  const parts = version.split(".");
  return parts.length === 3 && version.endsWith(".0") ? version.slice(0, -2) : version;
}
