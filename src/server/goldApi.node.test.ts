/*
 * Exercises `GoldApi` over real HTTP against a loopback server, and against a scripted fake client
 * where timing, error identity or the exact request matters. A loopback test sets `handler`, makes
 * a client with `api()`, calls it, and then checks both the outcome and what `received` recorded.
 * The server is started once for the file, while `received` and `handler` are reset before each
 * test and the collected clients are closed after it. Failures are examined as values through
 * `failure` and `apiFailure`, which separate errors worded for the user from those that must pass
 * through untouched.
 */
import type http from "node:http";

import { FakeHttpClient, jsonResponse } from "../platform/test/fakeHttp";
import {
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from "../platform/test/loopbackTestServer";
import { at } from "../metrics/test/fixtures";
import { historyFor } from "../metrics/nativeMetrics";
import { GoldApi, GoldApiException, TimeoutError } from "./goldApi";

// Jest lifts this call above the imports, so `GoldApi` already sees these values when it loads.
// They matter only where a test gives no `baseUrl`, as the compiled-in server test does.
jest.mock("../config/appConfig", () => ({
  serverBaseUrl: "https://orvo.test/base",
  applicationId: "app.orvo.test",
}));

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Read afresh for each request, so a test can assign it long after the server started, as long as
 * it does so before its call.
 */
let handler: Handler;
let received: Received[];
let loopback: LoopbackServer;
let origin: string;
/**
 * Clients still to be closed. A test that builds a loopback client without `api()` has to push it
 * here itself.
 */
const apis: GoldApi[] = [];

beforeAll(async () => {
  loopback = await startLoopbackServer((request, response, body) => {
    // Recorded before the handler runs, so a request counts even when the handler never answers
    // it.
    received.push({
      method: request.method ?? "",
      url: request.url ?? "",
      headers: request.headers,
      body: body.toString("utf8"),
    });
    // Called through the variable from inside this wrapper. Handing `handler` itself to the server
    // would pass on the undefined value it has at this point.
    handler(request, response);
  });
  origin = loopback.origin;
});

afterAll(() => loopback.close());

beforeEach(() => {
  received = [];
  loopback.resetCount();
  // Unless a test says otherwise, the answer is an empty 200.
  handler = (_request, response) => response.end();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is closed a second time
  // after the next test.
  for (const api of apis.splice(0)) api.close();
});

/**
 * `path` is appended directly to the origin and so must begin with a slash. An omitted `timeoutMs`
 * leaves the client's own default in force.
 */
function api(options: { path?: string; timeoutMs?: number } = {}): GoldApi {
  const created = new GoldApi({ baseUrl: origin + (options.path ?? "/"), ...options });
  apis.push(created);
  return created;
}

/**
 * Builds a handler that gives the same answer to every request. A header value may be an array,
 * which Node sends as separate header lines; the cookie tests rely on that for two `set-cookie`
 * lines.
 */
function answer(status: number, headers: http.OutgoingHttpHeaders = {}, body = ""): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/**
 * `headers` is spread last, so a caller can replace the content type as well as add to it.
 */
function json(value: unknown, headers: http.OutgoingHttpHeaders = {}): Handler {
  return answer(200, { "content-type": "application/json", ...headers }, JSON.stringify(value));
}

/**
 * The smallest report the client accepts, changed by `overrides`. An undefined value removes the
 * field and any other value, null included, replaces it: `{ module: undefined }` gives a report
 * without `module`, while `{ history: null }` keeps `history` as null.
 */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    module: "gold",
    channel: "main",
    broker_connection: false,
    order_execution: false,
    accounts: [],
    history: [],
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

/**
 * Turns a rejection into a value, so that a test can make several checks on the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Has to stand outside the `try`: inside it, the `catch` would return this error as though the
  // operation had failed as expected.
  throw new Error("expected the operation to fail");
}

/**
 * For failures that must be worded for the user. The `expect` throws on any other class, so the
 * cast below it holds.
 */
async function apiFailure(promise: Promise<unknown>): Promise<GoldApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(GoldApiException);
  return error as GoldApiException;
}

/**
 * An error body like a gateway's. The tests compare whole messages, so any of this text leaking
 * into one would fail them.
 */
const htmlPage = "<html><body><h1>Bad Gateway</h1></body></html>";
const html = { "content-type": "text/html" };

describe("login", () => {
  it("posts the PIN as JSON without a cookie and returns the session cookie", async () => {
    handler = answer(200, { "set-cookie": "session=s3cr3t; Path=/; HttpOnly" });

    await expect(api().login("1234")).resolves.toBe("session=s3cr3t");

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/pin/login");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["cache-control"]).toBe("no-store");
    expect(request.headers.cookie).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ pin: "1234" });
    // Compares the raw text too, since the parsed comparison above would not notice added white
    // space.
    expect(request.body).toBe('{"pin":"1234"}');
  });

  // A trailing slash on the base path makes no difference, and its query and fragment are dropped.
  it.each([
    ["/bot", "/bot/api/pin/login"],
    ["/bot/", "/bot/api/pin/login"],
    ["/bot?tenant=a#top", "/bot/api/pin/login"],
  ])("resolves the login path against the base path %s", async (path, expected) => {
    handler = answer(200, { "set-cookie": "session=a" });

    await api({ path }).login("0000");

    expect(received[0].url).toBe(expected);
  });

  // An Expires date contains a comma of its own, so a joined header cannot simply be split at each
  // comma: "Wed, 21 Oct 2037" would be torn apart. Only the name and value come back, without the
  // attributes, and the first matching cookie wins.
  it.each([
    [
      "another cookie with an Expires date, then session",
      ["theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/", "session=abc123; Path=/"],
      "session=abc123",
    ],
    [
      "both cookies in one header joined with a comma and a space",
      "theme=dark; Expires=Wed, 21 Oct 2037 07:28:00 GMT, session=abc123; Path=/; HttpOnly",
      "session=abc123",
    ],
    [
      "the test server's cookie",
      "orvo_test_session=t0k3n; SameSite=Strict",
      "orvo_test_session=t0k3n",
    ],
    ["session with attributes", "session=xyz; Path=/; HttpOnly; Secure", "session=xyz"],
    ["the first of two sessions", ["session=one", "session=two"], "session=one"],
  ])("takes the session cookie from %s", async (_case, setCookie, expected) => {
    handler = answer(200, { "set-cookie": setCookie });

    await expect(api().login("1234")).resolves.toBe(expected);
  });

  // A 200 alone is no login. The name has to match as a whole and in its case, so "mysession"
  // fails although "orvo_test_session" is accepted above, and the value must not be empty.
  it.each([
    ["a name that merely ends in session", { "set-cookie": "mysession=abc; Path=/" }],
    ["a name in another case", { "set-cookie": "Session=abc" }],
    ["an empty session value", { "set-cookie": "session=; Path=/" }],
    ["no set-cookie header", {}],
  ])("refuses a 200 answer with %s", async (_case, headers) => {
    handler = answer(200, headers, '{"ok":true}');

    const error = await apiFailure(api().login("1234"));

    expect(error.message).toBe("Keine gültige Sitzung erhalten.");
    expect(error.sessionEnded).toBe(false);
  });

  // 401 and 429 have messages of their own; the other statuses here share one that names the
  // status.
  it.each([
    [401, "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden."],
    [429, "Zu viele Versuche. Bitte 15 Minuten warten und erneut anmelden."],
    [500, "Der Anmeldeserver ist momentan nicht erreichbar (HTTP 500). Bitte erneut versuchen."],
    [502, "Der Anmeldeserver ist momentan nicht erreichbar (HTTP 502). Bitte erneut versuchen."],
    [503, "Der Anmeldeserver ist momentan nicht erreichbar (HTTP 503). Bitte erneut versuchen."],
    [304, "Der Anmeldeserver ist momentan nicht erreichbar (HTTP 304). Bitte erneut versuchen."],
  ])("answers status %i with its message", async (status, message) => {
    // A usable session cookie is sent along with each failure status, so the test also shows that
    // the status decides before the cookie. HTTP allows a 304 no body, hence the empty one.
    handler = answer(
      status,
      { ...html, "set-cookie": "session=abc" },
      status === 304 ? "" : htmlPage,
    );

    const error = await apiFailure(api().login("1234"));

    expect(error.message).toBe(message);
    expect(error.sessionEnded).toBe(false);
    expect(error.name).toBe("GoldApiException");
  });

  // Only four ASCII digits pass. The digits of other scripts have the right length, so a check of
  // the length alone would let them through.
  it.each([
    ["a trailing line break", "1234\n"],
    ["a leading space", " 1234"],
    ["a letter", "12a4"],
    ["three digits", "123"],
    ["five digits", "12345"],
    ["Arabic-Indic digits", "١٢٣٤"],
    ["full-width digits", "１２３４"],
    ["nothing", ""],
  ])("refuses a PIN with %s before sending anything", async (_case, pin) => {
    const error = await apiFailure(api().login(pin));

    expect(error.message).toBe("Bitte den vierstelligen App-PIN eingeben.");
    expect(error.sessionEnded).toBe(false);
    // The refusal happens locally: a mistyped PIN never reaches the server.
    expect(received).toHaveLength(0);
  });

  it("never puts the PIN or the cookie into a message", async () => {
    const messages: string[] = [];
    for (const status of [200, 401, 429, 500]) {
      // The server echoes both secrets in its body, and the cookie's name is one the client
      // refuses, so the 200 fails as well.
      handler = answer(status, { "set-cookie": "mysession=c00k1e" }, "9876 c00k1e");
      messages.push((await apiFailure(api().login("9876"))).message);
    }
    // Covers the local refusal. "98765" contains "9876", so the pattern below would catch this PIN
    // in a message too.
    messages.push((await apiFailure(api().login("98765"))).message);

    for (const message of messages) {
      expect(message).not.toMatch(/9876|c00k1e/);
    }
  });
});

describe("dashboard", () => {
  it("gets the report of the module with the cookie and returns it", async () => {
    // The module has to match the one asked for, or the report would be refused. The unknown
    // `extra` field must survive the check unchanged.
    const sent = report({ module: "nasdaq", accounts: [{ id: "acc-5" }], extra: { a: 1 } });
    handler = json(sent);

    await expect(api().dashboard("session=abc", "nasdaq")).resolves.toEqual(sent);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/api/v1/desktop/dashboard?module=nasdaq");
    expect(request.headers.cookie).toBe("session=abc");
    expect(request.headers["cache-control"]).toBe("no-store");
    expect(request.body).toBe("");
  });

  it("asks for the history as columns and reads it where the client handed it over so", async () => {
    // Each position across the three arrays is one sample, and `owner` is an index into `owners`.
    // The first sample belongs to "gold-1"; the second has owner -1 and no valid time, and must
    // not show up in the result.
    const samples = {
      owners: ["gold-1"],
      owner: Int32Array.from([0, -1]),
      // 2025-03-10T10:00:00Z
      micros: Float64Array.from([1_741_600_800_000_000, NaN]),
      values: Float64Array.from([12.5, 3]),
    };
    const fake = new FakeHttpClient({ ...jsonResponse(report()), samples });
    const got = await new GoldApi({ baseUrl: "https://orvo.test/", http: fake }).dashboard(
      "session=abc",
      "gold",
    );
    // Names the report's list and the fields in each of its entries that become the columns.
    expect(fake.requests[0].lift).toEqual({
      member: "history",
      owner: "account_id",
      time: "at",
      value: "value",
    });
    // The body's own `history` is empty, so this point can only come from the columns. Its
    // 1,741,600,800,000,000 microseconds divided by 1,000 give the milliseconds of
    // 2025-03-10T10:00:00Z.
    const values = historyFor(got, { id: "gold-1" }, at("2025-03-12T10:00:00Z"));
    expect(values.map((p) => [p.at.toISOString(), p.value])).toEqual([
      ["2025-03-10T10:00:00.000Z", 12.5],
    ]);
  });

  // The base URL's `module=nasdaq` must not survive beside the requested `module=gold`, or the
  // server would see two values.
  it("replaces the base URL's query with the module and keeps its path", async () => {
    handler = json(report());

    await api({ path: "/bot?module=nasdaq&tenant=a" }).dashboard("session=abc", "gold");

    expect(received[0].url).toBe("/bot/api/v1/desktop/dashboard?module=gold");
  });

  // Among the statuses tested here, only 401 sets `sessionEnded`; the ones in the next test leave
  // the session usable.
  it("ends the session on 401", async () => {
    handler = answer(401, html, htmlPage);

    const error = await apiFailure(api().dashboard("session=old", "gold"));

    expect(error.message).toBe("Bitte erneut anmelden.");
    expect(error.sessionEnded).toBe(true);
  });

  it.each([500, 502, 503, 304, 404, 429])(
    "keeps the session and reports unavailability on status %i",
    async (status) => {
      handler = answer(status, html, status === 304 ? "" : htmlPage);

      const error = await apiFailure(api().dashboard("session=abc", "gold"));

      expect(error.message).toBe(
        "Berichte momentan nicht verfügbar. Letzte Werte bleiben sichtbar.",
      );
      expect(error.sessionEnded).toBe(false);
    },
  );

  // Both flags must be exactly `false`. A test for falsiness would accept a missing flag, 0 or
  // null, which are refused here. Likewise `history` has to be a real array, so an object with a
  // `length` does not pass.
  it.each<[string, unknown]>([
    ["broker_connection missing", report({ broker_connection: undefined })],
    ['broker_connection "false"', report({ broker_connection: "false" })],
    ["broker_connection 0", report({ broker_connection: 0 })],
    ["broker_connection null", report({ broker_connection: null })],
    ["broker_connection true", report({ broker_connection: true })],
    ["order_execution missing", report({ order_execution: undefined })],
    ['order_execution "false"', report({ order_execution: "false" })],
    ["order_execution true", report({ order_execution: true })],
    ["another module", report({ module: "nasdaq" })],
    ["module missing", report({ module: undefined })],
    ["another channel", report({ channel: "beta" })],
    ["channel missing", report({ channel: undefined })],
    ["accounts an object", report({ accounts: {} })],
    ["accounts a text", report({ accounts: "[]" })],
    ["accounts missing", report({ accounts: undefined })],
    ["history null", report({ history: null })],
    ["history an object", report({ history: { length: 0 } })],
    ["a top-level array", [report()]],
    ["a top-level null", null],
    ["a top-level text", "report"],
  ])("refuses a report with %s", async (_case, body) => {
    handler = json(body);

    const error = await apiFailure(api().dashboard("session=abc", "gold"));

    expect(error.message).toBe("Unerwarteter Datenstand. Kein Wechsel der Datenquelle.");
    expect(error.sessionEnded).toBe(false);
  });

  // A body that cannot be parsed is not reworded as an unexpected report: the parser's own
  // SyntaxError reaches the caller.
  it.each([
    ["invalid JSON", '{"module": "gold",'],
    ["an empty body", ""],
  ])("passes the decoder's error through for %s", async (_case, body) => {
    handler = answer(200, { "content-type": "application/json" }, body);

    const error = await failure(api().dashboard("session=abc", "gold"));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(GoldApiException);
  });

  it.each([
    ["application/json without a charset as UTF-8", "application/json", "utf8"],
    ["a Latin-1 charset", "application/json; charset=ISO-8859-1", "latin1"],
  ] as const)("decodes %s", async (_case, contentType, encoding) => {
    const sent = report({ strategy: "Grün · Trend · Ausbruch" });
    // Written out because `answer` takes a string, which Node would send as UTF-8. The Buffer
    // keeps the chosen encoding: "ü" is the two bytes C3 BC in UTF-8 but the single byte FC in
    // Latin-1, so a wrong charset garbles "Grün".
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": contentType });
      response.end(Buffer.from(JSON.stringify(sent), encoding));
    };

    const accepted = await api().dashboard("session=abc", "gold");

    expect(accepted.strategy).toBe("Grün · Trend · Ausbruch");
  });

  it("treats a body beyond the size cap as unavailable", async () => {
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    // 64 MiB past the cap: the loopback's socket buffers take some megabytes before the stop
    const whole = 192;
    let sent = 0;
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      // Writes until the socket's buffer is full and resumes on "drain", so `sent` follows what
      // the client takes in instead of counting everything at once. A destroyed response ends the
      // loop.
      const pump = () => {
        while (sent < whole && !response.destroyed) {
          sent += 1;
          if (!response.write(chunk)) return void response.once("drain", pump);
        }
        response.end();
      };
      pump();
    };

    const error = await apiFailure(api().dashboard("session=abc", "gold"));

    expect(error.message).toBe("Berichte momentan nicht verfügbar. Letzte Werte bleiben sichtbar.");
    // Shows that the client stopped reading: had it taken the whole body before refusing it,
    // `sent` would have reached 192.
    expect(sent).toBeLessThan(whole);
  });
});

describe("failures that pass through", () => {
  it.each([
    ["login", (client: GoldApi) => client.login("1234")],
    ["dashboard", (client: GoldApi) => client.dashboard("session=abc", "gold")],
  ])("%s gives up after the time limit when the server never answers", async (_case, call) => {
    // Leaves the response open and silent, so only the client's time limit can end the call.
    handler = () => {};
    const started = Date.now();

    const error = await failure(call(api({ timeoutMs: 300 })));

    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).not.toBeInstanceOf(GoldApiException);
    // Ten milliseconds under the limit, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The server notices the dropped connection some time after the client's promise rejects, so
    // this is polled.
    await waitFor(() => loopback.closedEarly === 1);
  });

  it("counts a body trickled past the limit as a time-out", async () => {
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"module":"gold",');
      // A byte every 40 ms keeps the connection busy. A limit on silence would never run out; the
      // 400 ms cover the complete answer, body included.
      const tick = setInterval(() => response.write(" "), 40);
      // Without this the interval would go on writing after the test is over.
      response.on("close", () => clearInterval(tick));
    };

    const error = await failure(api({ timeoutMs: 400 }).dashboard("session=abc", "gold"));

    expect(error).toBeInstanceOf(TimeoutError);
    await waitFor(() => loopback.closedEarly === 1);
  });

  it("fails on a body shorter than its Content-Length", async () => {
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json", "content-length": "500" });
      // Destroys the connection only once the write has gone out, so the client has the headers
      // and 16 of the promised 500 bytes when it breaks off.
      response.write('{"module":"gold"', () => response.destroy());
    };

    const error = await failure(api().dashboard("session=abc", "gold"));

    // fetch's errors come from Node's own realm, so they fail `instanceof` inside Jest.
    expect(error).toMatchObject({ name: "TypeError", message: "terminated" });
    expect(error).not.toBeInstanceOf(GoldApiException);
    expect(error).not.toBeInstanceOf(TimeoutError);
  });

  it("passes a refused connection through", async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    const client = new GoldApi({ baseUrl: `${closed.origin}/` });
    apis.push(client);

    const error = await failure(client.login("1234"));

    expect(error).toMatchObject({ name: "TypeError", cause: { code: "ECONNREFUSED" } });
    expect(error).not.toBeInstanceOf(GoldApiException);
  });

  it("passes the HTTP client's own error object through unchanged", async () => {
    const cause = new Error("socket hang up");
    // One scripted outcome per call: the first for `login`, the second for `dashboard`.
    const fake = new FakeHttpClient(cause, cause);
    const client = new GoldApi({ baseUrl: "https://orvo.test/", http: fake });

    // `toBe` compares identity, so a wrapped or copied error would fail even with the same
    // message.
    await expect(client.login("1234")).rejects.toBe(cause);
    await expect(client.dashboard("session=abc", "gold")).rejects.toBe(cause);
  });
});

describe("time limit", () => {
  // Later tests and `waitFor` need the real clock back, even when a test in this group fails.
  afterEach(() => jest.useRealTimers());

  it("waits 10 seconds by default, then aborts the request", async () => {
    jest.useFakeTimers();
    const fake = new FakeHttpClient("hang");
    const client = new GoldApi({ baseUrl: "https://orvo.test/", http: fake });
    let outcome: unknown = "pending";
    // The handler is attached at once, so the rejection is never unhandled, and `outcome` shows
    // whether the call is still pending.
    client.dashboard("session=abc", "gold").catch((error: unknown) => (outcome = error));

    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe("pending");
    // 9,999 ms and this one make exactly 10,000. The async variant also lets promise callbacks
    // run, so `outcome` is up to date afterwards.
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toBeInstanceOf(TimeoutError);
    expect(fake.requests[0].signal?.aborted).toBe(true);
  });

  it("ignores an answer that comes after the limit", async () => {
    jest.useFakeTimers();
    // The answer comes at 10,500 ms, after the 10,000 ms limit. Advancing to 11,000 passes both,
    // so the late answer has its chance to change the result.
    const fake = new FakeHttpClient(
      () => new Promise((resolve) => setTimeout(() => resolve(jsonResponse(report())), 10_500)),
    );
    const client = new GoldApi({ baseUrl: "https://orvo.test/", http: fake });
    const result = client.dashboard("session=abc", "gold").catch((error: unknown) => error);

    await jest.advanceTimersByTimeAsync(11_000);

    expect(await result).toBeInstanceOf(TimeoutError);
  });

  it("leaves no timer running once a request has settled", async () => {
    jest.useFakeTimers();
    // Four ways to settle, in the order of the calls below: a report, an error status, a failing
    // client and a successful login. A time limit left uncleared after any of them would still
    // count as a timer.
    const fake = new FakeHttpClient(jsonResponse(report()), { status: 500 }, new Error("offline"), {
      status: 200,
      headers: { "set-cookie": "session=a" },
    });
    const client = new GoldApi({ baseUrl: "https://orvo.test/", http: fake });

    await client.dashboard("session=abc", "gold");
    await client.dashboard("session=abc", "gold").catch(() => {});
    await client.login("1234").catch(() => {});
    await client.login("1234");

    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("close", () => {
  it("closes the HTTP client, so later requests fail", async () => {
    const fake = new FakeHttpClient(jsonResponse(report()));
    const client = new GoldApi({ baseUrl: "https://orvo.test/", http: fake });

    client.close();

    expect(fake.closed).toBe(true);
    // A good answer is still queued, yet the call has to fail. It must do so with an error other
    // than `GoldApiException`, so a closed client is not presented as reports being unavailable.
    await expect(client.dashboard("session=abc", "gold")).rejects.not.toBeInstanceOf(
      GoldApiException,
    );
  });
});

// With no `baseUrl`, the address comes from the mocked configuration, and its "/base" path is kept
// although it has no trailing slash.
it("talks to the compiled-in server by default", async () => {
  const fake = new FakeHttpClient({ status: 200, headers: { "Set-Cookie": "session=a" } });

  await new GoldApi({ http: fake }).login("1234");

  expect(fake.requests[0].url).toBe("https://orvo.test/base/api/pin/login");
});

// The tests above tell failures apart by class and by `sessionEnded`, which is false unless
// passed.
it("keeps instanceof and the message fields of GoldApiException", () => {
  const error = new GoldApiException("Bitte erneut anmelden.", true);

  expect(error).toBeInstanceOf(GoldApiException);
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe("Bitte erneut anmelden.");
  expect(error.sessionEnded).toBe(true);
  expect(new GoldApiException("x").sessionEnded).toBe(false);
});

/**
 * Polls every 10 ms for effects that no promise announces, such as the server seeing a closed
 * connection. It needs real timers: under fake ones the pause would not end by itself.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
