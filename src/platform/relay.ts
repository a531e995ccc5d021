/**
 * The preview relay's address for a URL below the server's base URL, or null for any other URL.
 * The preview host forwards `/relay/<path below the base>` at the page's own origin to the
 * server, and nothing else. The query is the caller's to add.
 */
export function relayAddress(url: URL, base: URL): string | null {
  const basePath = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  if (url.origin !== base.origin || !url.pathname.startsWith(basePath)) return null;
  return `${globalThis.location.origin}/relay${url.pathname.slice(basePath.length - 1)}`;
}
