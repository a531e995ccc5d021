import { AndroidRelease, type ReleaseOrigin } from "../androidRelease";

/** The server and the app the test releases come from. */
export const testOrigin: ReleaseOrigin = {
  baseUrl: "https://orvo-bot.example.net/",
  applicationId: "app.orvo.mobile",
};

/** A build as the release manifest of the test server offers it. */
export function release(versionCode: number, version = "0.4.6"): AndroidRelease {
  return AndroidRelease.parse(
    {
      channel: "main",
      package_id: "app.orvo.mobile",
      download_url: "app/android/download",
      version_code: versionCode,
      size_bytes: 344_123,
      version,
      sha256: "0123456789abcdef".repeat(4),
    },
    testOrigin,
  );
}
