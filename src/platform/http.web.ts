import { serverBaseUrl } from "../config/appConfig";
import { createFetchClient } from "./httpCore";
import type { HttpClient, HttpClientOptions } from "./httpTypes";
import { createOffThreadDecoder } from "./offThreadDecoder";
import { relayAddress } from "./relay";
import { createWorkerFetch } from "./workerFetch";

// One worker each for the page: requests, started by the first, which also decodes UTF-8 bodies
// as they arrive; large bodies of a request the page made itself, started by the first.
const fetchOffThread = createWorkerFetch();
const decodeOffThread = createOffThreadDecoder();

/**
 * The browser preview's HTTP client. A page may neither send Cookie nor read Set-Cookie, so
 * every request goes to the preview host's relay at the page's own origin, which forwards it to
 * the bot server and carries the cookies in X-Orvo-Cookie and X-Orvo-Set-Cookie.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const base = new URL(options.baseUrl ?? serverBaseUrl);
  return createFetchClient(
    {
      target(request) {
        const url = new URL(request.url);
        const relayed = relayAddress(url, base);
        if (relayed === null) {
          throw new Error("The preview relay only forwards requests to the server's base URL.");
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          if (name.toLowerCase() === "cookie") headers["X-Orvo-Cookie"] = value;
          else headers[name] = value;
        }
        return { url: relayed + url.search, headers };
      },
      responseHeaders(raw) {
        const headers: Record<string, string> = Object.create(null);
        for (const [name, value] of Object.entries(raw)) {
          if (name === "x-orvo-set-cookie") headers["set-cookie"] = value;
          else if (name !== "set-cookie") headers[name] = value;
        }
        return headers;
      },
      decode: decodeOffThread,
      carry: fetchOffThread,
    },
    options.maxBodyBytes,
  );
}
