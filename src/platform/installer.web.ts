import { serverBaseUrl } from "../config/appConfig";
import { readCappedBody } from "./httpCore";
import type { InstallArguments, InstallerChannel } from "./installerTypes";
import { relayAddress } from "./relay";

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
    const bytes = await download(relayed(url), size);
    if (bytes.length !== size) throw new Error(`${bytes.length} bytes arrived instead of ${size}.`);
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
    if (!sameDigest(digest, sha256)) throw new Error("The package digest does not match.");
    offer(bytes, `orvo-${versionCode}.apk`);
    return "installer_opened";
  },
};

/** The relay's address of the download, which names no query and no fragment. */
function relayed(address: string): string {
  const url = new URL(address);
  const relay = url.search || url.hash ? null : relayAddress(url, new URL(serverBaseUrl));
  if (relay === null) {
    throw new Error("The preview relay only forwards the server's own download address.");
  }
  return relay;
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
  // A fetched body is never a shared buffer.
  return (await readCappedBody(response, size)) as Uint8Array<ArrayBuffer>;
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
