// The rules for the bot server's base URL, shared by the app config and the Android config plugin
// (evaluated by Expo's CLI as plain CommonJS) and the preview's start script.

/**
 * The hosts that debug builds of the Android app reach over plain HTTP: the phone itself (Metro
 * and a local bot server through `adb reverse`) and the development machine as the emulators see
 * it (10.0.2.2 in Android's emulator, 10.0.3.2 in Genymotion). The config plugin writes the debug
 * builds' network security config from this list, and the Android build refuses a plain-HTTP
 * server address outside it. Release builds reach no host over plain HTTP.
 */
const DEBUG_CLEARTEXT_HOSTS = Object.freeze(["localhost", "127.0.0.1", "10.0.2.2", "10.0.3.2"]);

/**
 * React Native's Android build types that load from the development server and may use plain
 * HTTP to the hosts above: "debug" and "debugOptimized" (debug with optimised native code).
 */
const DEBUG_BUILD_TYPES = Object.freeze(["debug", "debugOptimized"]);
const ANDROID_BUILD_TYPES = Object.freeze([...DEBUG_BUILD_TYPES, "release"]);

/** The build type the Android build is made for when `ORVO_BUILD_TYPE` is unset. */
const DEFAULT_ANDROID_BUILD_TYPE = "release";

/** True for names that always mean this machine: localhost, 127.0.0.0/8 and ::1. */
function isLoopbackHost(hostname) {
  const host = String(hostname).toLowerCase();
  if (host === "localhost" || host === "[::1]" || host === "::1") return true;
  const parts = host.split(".");
  return (
    parts.length === 4 &&
    parts[0] === "127" &&
    parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

/** True for a socket's peer address on loopback, including IPv4 mapped into IPv6. */
function isLoopbackAddress(address) {
  if (address === undefined) return false;
  const plain = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return plain === "::1" || isLoopbackHost(plain);
}

/** True for a host that debug builds of the Android app reach over plain HTTP. */
function isDebugCleartextHost(hostname) {
  return DEBUG_CLEARTEXT_HOSTS.includes(String(hostname).toLowerCase());
}

/**
 * The form of a base URL, whichever build carries it: an absolute http or https URL without
 * credentials, query or fragment.
 */
function parseServerUrl(text) {
  const trimmed = String(text).trim();
  if (trimmed === "") throw new Error("The server URL is empty.");
  let url;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`The server URL "${trimmed}" is not an absolute URL.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`The server URL must use https (got "${url.protocol}").`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("The server URL must not contain a user name or password.");
  }
  if (url.search !== "" || url.hash !== "") {
    throw new Error("The server URL must not contain a query or a fragment.");
  }
  return url;
}

/**
 * Checks a bot server base URL for the browser preview: HTTPS, or plain HTTP only on loopback
 * for local use. Throws an Error whose message says what is wrong.
 * @param {string} text
 * @returns {URL}
 */
function checkServerUrl(text) {
  const url = parseServerUrl(text);
  if (url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `Plain http is only allowed for loopback addresses (localhost, 127.0.0.0/8, ::1); use https for "${url.hostname}".`,
    );
  }
  return url;
}

/**
 * Checks the base URL compiled into the app, whatever it is built for: plain HTTP only for a host
 * that one of the builds reaches over it, loopback for the browser preview or the debug builds'
 * hosts. Which build may carry it is checked where that build is made (`checkAndroidServerUrl`).
 * @param {string} text
 * @returns {URL}
 */
function checkAppServerUrl(text) {
  const url = parseServerUrl(text);
  if (
    url.protocol === "http:" &&
    !isLoopbackHost(url.hostname) &&
    !isDebugCleartextHost(url.hostname)
  ) {
    throw new Error(
      `The server URL "${url.href}" uses plain http to a host no build reaches that way; use https.`,
    );
  }
  return url;
}

/**
 * The Android build type from `ORVO_BUILD_TYPE`: "release" when unset.
 * @param {string | undefined} value
 * @returns {"debug" | "debugOptimized" | "release"}
 */
function androidBuildType(value) {
  if (value === undefined || value === "") return DEFAULT_ANDROID_BUILD_TYPE;
  if (!ANDROID_BUILD_TYPES.includes(value)) {
    throw new Error(`ORVO_BUILD_TYPE must be ${ANDROID_BUILD_TYPES.join(", ")} (got "${value}").`);
  }
  return value;
}

/**
 * Checks the base URL for an Android build of [buildType]: HTTPS, or in a debug build plain HTTP
 * to a host of `DEBUG_CLEARTEXT_HOSTS`, the only ones its network security config lets through.
 * Returns the URL and, for plain HTTP, a notice that release builds do not reach it; throws an
 * Error naming the address when the build could not reach it.
 * @param {string} text
 * @param {"debug" | "debugOptimized" | "release"} buildType
 * @returns {{ url: URL, notice?: string }}
 */
function checkAndroidServerUrl(text, buildType) {
  const url = parseServerUrl(text);
  if (url.protocol === "https:") return { url };
  const unreachableInRelease = `release builds reach it not at all (they take HTTPS only)`;
  if (!DEBUG_BUILD_TYPES.includes(buildType)) {
    throw new Error(
      `The server URL "${url.href}" is plain http: ${unreachableInRelease}. Use https, or set ORVO_BUILD_TYPE=debug for a debug build.`,
    );
  }
  if (!isDebugCleartextHost(url.hostname)) {
    throw new Error(
      `The server URL "${url.href}" is plain http to a host that ${buildType} builds may not reach that way; they reach only ${DEBUG_CLEARTEXT_HOSTS.join(", ")} over plain http. Use one of those or https.`,
    );
  }
  return {
    url,
    notice: `The server URL "${url.href}" is plain http: ${buildType} builds reach it, ${unreachableInRelease}.`,
  };
}

module.exports = {
  DEBUG_BUILD_TYPES,
  DEBUG_CLEARTEXT_HOSTS,
  androidBuildType,
  checkAndroidServerUrl,
  checkAppServerUrl,
  checkServerUrl,
  isDebugCleartextHost,
  isLoopbackAddress,
  isLoopbackHost,
};
