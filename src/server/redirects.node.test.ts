// A redirect from the server, or from whatever answers in its name, must end the request: the
// PIN, the cookie and the trust in the answer belong to the one configured host.
import http from "node:http";
import type { AddressInfo } from "node:net";

import { startLoopbackServer, type LoopbackServer } from "../platform/test/loopbackTestServer";
import { GoldApi, GoldApiException } from "./goldApi";

// The tests pass their own `baseUrl`, so this host is only the default that `GoldApi` would
// otherwise fall back to.
jest.mock("../config/appConfig", () => ({
  serverBaseUrl: "https://orvo.test/",
  applicationId: "app.orvo.test",
}));

/**
 * Satisfies every check that `dashboard` makes for "gold". A client that followed the redirect
 * would therefore resolve with this report, and `refusal` would fail the test instead of passing
 * by accident.
 */
const REPORT = JSON.stringify({
  module: "gold",
  channel: "main",
  broker_connection: false,
  order_execution: false,
  accounts: [{ id: "elsewhere-9" }],
  history: [],
});

let server: LoopbackServer;
let elsewhere: http.Server;
let elsewhereOrigin: string;
let reachedElsewhere: { url: string; headers: http.IncomingHttpHeaders; body: string }[];
/**
 * Read when a request arrives, not when the server starts, so one server can answer with all five
 * codes.
 */
let status: number;
let api: GoldApi;

beforeAll(async () => {
  // Another host: 127.0.0.2 is loopback too, but a different origin from 127.0.0.1.
  elsewhere = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      reachedElsewhere.push({
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      response.writeHead(200, {
        "content-type": "application/json",
        "set-cookie": "session=from-elsewhere; Path=/",
      });
      response.end(REPORT);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.2", resolve));
  elsewhereOrigin = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;

  server = await startLoopbackServer((request, response) => {
    // The redirect keeps the requested path and itself carries a session cookie and a valid
    // report. Only the status tells it from success, so code that skipped the status check would
    // be caught too.
    response.writeHead(status, {
      location: elsewhereOrigin + (request.url ?? "/"),
      "set-cookie": "session=redirecting; Path=/",
      "content-type": "application/json",
    });
    response.end(REPORT);
  });
});

afterAll(async () => {
  // `close` calls back only once connections have ended; a kept-alive one could hold up the
  // teardown.
  elsewhere.closeAllConnections();
  await Promise.all([
    server.close(),
    new Promise<void>((resolve) => elsewhere.close(() => resolve())),
  ]);
});

beforeEach(() => {
  reachedElsewhere = [];
  api = new GoldApi({ baseUrl: `${server.origin}/` });
});

afterEach(() => api.close());

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`,
 * so an unexpected success is not caught here as if it were the refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<GoldApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GoldApiException);
    return error as GoldApiException;
  }
  throw new Error("expected the request to fail");
}

describe.each([301, 302, 303, 307, 308])("an answer %i", (redirect) => {
  beforeEach(() => {
    status = redirect;
  });

  it("ends the login with the message for its status; the PIN goes nowhere else", async () => {
    const error = await refusal(api.login("4711"));

    expect(error.message).toBe(
      `Der Anmeldeserver ist momentan nicht erreichbar (HTTP ${redirect}). Bitte erneut versuchen.`,
    );
    expect(error.sessionEnded).toBe(false);
    // Matters most for 307 and 308, which keep method and body: following them would post the PIN
    // again to the second host.
    expect(reachedElsewhere).toEqual([]);
  });

  it("ends the dashboard request; the cookie goes nowhere else", async () => {
    const error = await refusal(api.dashboard("session=s3cr3t", "gold"));

    expect(error.message).toBe("Berichte momentan nicht verfügbar. Letzte Werte bleiben sichtbar.");
    // Only a 401 sets this flag, so a redirect must not look like an expired session.
    expect(error.sessionEnded).toBe(false);
    expect(reachedElsewhere).toEqual([]);
  });
});
