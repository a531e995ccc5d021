import Constants from "expo-constants";

type Extra = { serverUrl?: unknown; applicationId?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The bot server's base URL, compiled in from the app config. */
export const serverBaseUrl: string =
  typeof extra.serverUrl === "string" ? extra.serverUrl : "https://orvo-bot.example.net/";

export const applicationId: string =
  typeof extra.applicationId === "string" ? extra.applicationId : "app.orvo.mobile";
