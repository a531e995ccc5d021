import { serverBaseUrl } from "../config/appConfig";
import type { InstallArguments, InstallerChannel } from "./installerTypes";

export type { InstallArguments, InstallerChannel } from "./installerTypes";

/**
 * The browser preview's twin of the installer channel. It downloads the package through the
 * preview host's relay, checks its size and SHA-256 digest, and only then offers the file as a
 * browser download. It answers "installer_opened" or fails; an unverified file is never offered.
 */
export const installerChannel: InstallerChannel = {
  async installUpdate(arguments_: InstallArguments): Promise<string> {
    const { url, sha256, size, versionCode } = arguments_;
    if (!/^[a-f0-9]{64}$/.test(sha256)) throw new Error("The digest is not 64 hex characters.");
    if (!Number.isSafeInteger(size) || size < 1) throw new Error("The size is not plausible.");
    const bytes = await download(relayAddress(url), size);
    if (bytes.length !== size) throw new Error(`${bytes.length} bytes arrived instead of ${size}.`);
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
    if (!sameDigest(digest, sha256)) throw new Error("The package digest does not match.");
    offer(bytes, `orvo-${versionCode}.apk`);
    return "installer_opened";
  },
};

/** The relay path of an address below the server's base URL, as the web HTTP layer maps it. */
function relayAddress(address: string): string {
  const base = new URL(serverBaseUrl);
  const basePath = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  const url = new URL(address);
  if (url.origin !== base.origin || !url.pathname.startsWith(basePath) || url.search || url.hash) {
    throw new Error("The preview relay only forwards the server's own download address.");
  }
  return `${globalThis.location.origin}/relay${url.pathname.slice(basePath.length - 1)}`;
}

/** Reads the body, stopping as soon as more than `size` bytes have arrived. */
async function download(address: string, size: number): Promise<Uint8Array<ArrayBuffer>> {
  const controller = new AbortController();
  const response = await fetch(address, {
    credentials: "omit",
    cache: "no-store",
    headers: { "Cache-Control": "no-store" },
    signal: controller.signal,
  });
  if (response.status !== 200) {
    controller.abort();
    throw new Error(`The download answered ${response.status}.`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) throw new Error("The download has no body.");
  const bytes = new Uint8Array(size);
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (count + value.length > size) {
      controller.abort();
      throw new Error(`More than ${size} bytes arrived.`);
    }
    bytes.set(value, count);
    count += value.length;
  }
  return bytes.subarray(0, count);
}

function sameDigest(actual: Uint8Array, expectedHex: string): boolean {
  if (actual.length * 2 !== expectedHex.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) {
    difference |= actual[i] ^ parseInt(expectedHex.slice(2 * i, 2 * i + 2), 16);
  }
  return difference === 0;
}

function offer(bytes: Uint8Array<ArrayBuffer>, name: string): void {
  const blob = new Blob([bytes], { type: "application/vnd.android.package-archive" });
  const href = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = href;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; keep the address a moment longer.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
