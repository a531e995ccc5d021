// The rule for the bot server's base URL, shared by the app config (evaluated by Expo's CLI as
// plain CommonJS) and the preview's start script.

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

/**
 * Checks a bot server base URL: HTTPS, or plain HTTP only on loopback for local use.
 * Throws an Error whose message says what is wrong.
 * @param {string} text
 * @returns {URL}
 */
function checkServerUrl(text) {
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
  if (url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `Plain http is only allowed for loopback addresses (localhost, 127.0.0.0/8, ::1); use https for "${url.hostname}".`,
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("The server URL must not contain a user name or password.");
  }
  if (url.search !== "" || url.hash !== "") {
    throw new Error("The server URL must not contain a query or a fragment.");
  }
  return url;
}

module.exports = { checkServerUrl, isLoopbackAddress, isLoopbackHost };
