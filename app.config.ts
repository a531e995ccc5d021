import type { ConfigContext, ExpoConfig } from "expo/config";
const { checkAppServerUrl } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo evaluates this file as CommonJS
  require("./config/serverUrl.js") as typeof import("./config/serverUrl");

// Compiled into the app: the server's base URL is HTTPS; plain HTTP only for local use (loopback
// for the browser preview, the debug builds' hosts on Android). Which Android build may carry it
// is checked by the config plugin as the build is made.
const DEFAULT_SERVER_URL = "https://orvo-bot.example.net/";
const APPLICATION_ID = "app.orvo.mobile";

export default ({ config }: ConfigContext): ExpoConfig => {
  const serverUrl = checkAppServerUrl(process.env.ORVO_SERVER_URL ?? DEFAULT_SERVER_URL).href;
  return {
    ...config,
    name: "ORVO Trading Bot",
    slug: "orvo",
    version: "0.4.5",
    orientation: "portrait",
    // The launcher icon wants a 1024 px source; the in-app logo is sized for the screen.
    icon: "./assets/branding/orvo-app-icon.png",
    android: {
      package: APPLICATION_ID,
      versionCode: 16,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: "./assets/branding/orvo-app-icon.png",
        backgroundColor: "#10151E",
      },
      permissions: [
        "android.permission.INTERNET",
        "android.permission.USE_BIOMETRIC",
        "android.permission.USE_FINGERPRINT",
        "android.permission.REQUEST_INSTALL_PACKAGES",
      ],
      blockedPermissions: [
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
      ],
    },
    web: {
      name: "ORVO Trading Bot",
      bundler: "metro",
      output: "single",
      favicon: "./assets/branding/orvo-gold-o.png",
    },
    plugins: [
      ["expo-secure-store", { configureAndroidBackup: false }],
      "./plugins/withAndroidHardening.js",
    ],
    extra: { serverUrl, applicationId: APPLICATION_ID },
  };
};
