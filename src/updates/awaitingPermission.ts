import type { SecureStore } from "../platform/secureStoreTypes";
import { AndroidRelease, compiledOrigin, type ReleaseOrigin } from "./androidRelease";

/**
 * The release whose installation waits for Android's permission to install apps. Android 11 ends
 * the app when the user grants it, so the release is kept on the device until it is installed or
 * the app is current, and offered again at the next start without waiting for a check.
 */
export const AWAITING_PERMISSION_KEY = "orvo_update_awaiting_permission";

/** Keeps [release] in its manifest's form, so that it is read back through the same checks. */
export async function keepAwaiting(
  store: SecureStore,
  release: AndroidRelease,
  origin: ReleaseOrigin = compiledOrigin,
): Promise<void> {
  const manifest = {
    channel: "main",
    package_id: origin.applicationId,
    download_url: release.url,
    version_code: release.versionCode,
    size_bytes: release.sizeBytes,
    version: release.version,
    sha256: release.sha256,
  };
  await store.setItem(AWAITING_PERMISSION_KEY, JSON.stringify(manifest));
}

/**
 * The kept release, or null when there is none or it does not pass the manifest's checks against
 * [origin] (another server, another app, a damaged record); such a record is removed.
 */
export async function readAwaiting(
  store: SecureStore,
  origin: ReleaseOrigin = compiledOrigin,
): Promise<AndroidRelease | null> {
  const text = await store.getItem(AWAITING_PERMISSION_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error();
    return AndroidRelease.parse(value as Record<string, unknown>, origin);
  } catch {
    await forgetAwaiting(store);
    return null;
  }
}

export async function forgetAwaiting(store: SecureStore): Promise<void> {
  await store.deleteItem(AWAITING_PERMISSION_KEY);
}
