/*
 * Runs the client from createHttpClient against a real loopback server, and calls the body
 * decoders directly. A test first assigns the shared handler, then sends a request; the server
 * callback records the body and passes the request to that handler. Tests then check the client's
 * answer along with what the server saw: the recorded bodies and the count of connections closed
 * early. Where the server cannot show the behaviour, such as fetch options or the URL a response
 * reports, fetch itself is replaced by a spy. Bodies and count start afresh before each test, and
 * clients and spies are cleared after it.
 */
import * as fc from "fast-check";
import type http from "node:http";
import { gzipSync } from "node:zlib";

import { createHttpClient } from "./http";
import { decodeBody, decodeUtf8Fallback, decodeWindows1252 } from "./httpCore";
import {
  HttpClientClosedError,
  RedirectRefusedError,
  ResponseTooLargeError,
  type HttpClient,
  type HttpRequest,
} from "./httpTypes";
import { startLoopbackServer, type Handler, type LoopbackServer } from "./test/loopbackTestServer";

/**
 * Looked up anew for each request, so a test changes the server's behaviour by assignment, without
 * restarting it.
 */
let handler: Handler;
let bodies: Buffer[];
let loopback: LoopbackServer;
let origin: string;
/**
 * Clients made by client() in the running test, kept so that afterEach can close them.
 */
const clients: HttpClient[] = [];

beforeAll(async () => {
  loopback = await startLoopbackServer((request, response, body) => {
    // Recorded before the handler runs, so a request counts as arrived even when the handler never
    // answers. The close and abort tests wait for exactly that.
    bodies.push(body);
    handler(request, response);
  });
  origin = loopback.origin;
});

afterAll(() => loopback.close());

beforeEach(() => {
  bodies = [];
  // Tests compare closedEarly with exact numbers, so a count left over from an earlier test would
  // break them.
  loopback.resetCount();
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no later test closes these
  // clients again.
  for (const client of clients.splice(0)) client.close();
  // Puts the real fetch back; otherwise a stubbed answer would reach later tests that expect the
  // loopback server.
  jest.restoreAllMocks();
});

/**
 * Registers the client for closing in afterEach. The close test has already closed its client by
 * then, so close() must bear a second call.
 */
function client(maxBodyBytes?: number): HttpClient {
  const created = createHttpClient({ maxBodyBytes });
  clients.push(created);
  return created;
}

/**
 * Call this only inside a test: origin is unset until beforeAll has run, and it.each tables are
 * built before that, which is why they hold bare paths. extra is spread last, so it can replace
 * the method or add a body or signal.
 */
function get(path = "/x", extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url: origin + path, headers: {}, ...extra };
}

function bytes(status: number, headers: http.OutgoingHttpHeaders, body: Buffer): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once. Two
  // seconds stays below Jest's default limit of five, which lets this error surface instead of a
  // general timeout.
  const deadline = Date.now() + 2_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("createHttpClient", () => {
  it("returns status, lower-case headers with repeated cookies joined, and the body", async () => {
    handler = (_request, response) => {
      // The Expires date contains a comma itself, so splitting the joined value at every comma
      // would give three pieces for two cookies. The join adds no space, unlike the comma inside
      // the date.
      response.setHeader("Set-Cookie", ["a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT", "b=2"]);
      response.setHeader("X-Served-By", "bot");
      response.writeHead(201, { "Content-Type": "application/json" });
      response.end('{"ok":true}');
    };

    const response = await client().send(get());

    expect(response.status).toBe(201);
    expect(response.headers["set-cookie"]).toBe("a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT,b=2");
    expect(response.headers["x-served-by"]).toBe("bot");
    expect(response.headers["content-type"]).toBe("application/json");
    expect(response.body).toBe('{"ok":true}');
  });

  it("sends the body as UTF-8 with the caller's headers", async () => {
    let seen: http.IncomingHttpHeaders = {};
    handler = (request, response) => {
      seen = request.headers;
      response.end();
    };

    await client().send({
      method: "POST",
      url: `${origin}/api/pin/login`,
      headers: { "Content-Type": "application/json", Cookie: "session=abc" },
      body: '{"pin":"Grün €"}',
    });

    // Compares raw bytes, since the encoding is the point: in UTF-8 ü takes two bytes and € three.
    expect(bodies[0].equals(Buffer.from('{"pin":"Grün €"}', "utf8"))).toBe(true);
    expect(seen["content-type"]).toBe("application/json");
    expect(seen.cookie).toBe("session=abc");
  });

  it("asks fetch to omit the platform's own cookies and to follow no redirect", async () => {
    // The cookie and redirect modes are instructions to the platform and never reach the server,
    // so the fetch call is inspected instead. A 204 Response must be built with a null body, or
    // its constructor throws.
    const spy = jest
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(new Response(null, { status: 204 }));

    await client().send(get("/x", { headers: { Cookie: "session=abc" } }));

    expect(spy).toHaveBeenCalledWith(
      `${origin}/x`,
      expect.objectContaining({
        credentials: "omit",
        redirect: "manual",
        headers: { Cookie: "session=abc" },
      }),
    );
  });

  it.each<[string, string | undefined, Buffer, string]>([
    [
      "JSON without a charset as UTF-8",
      "application/json",
      Buffer.from("Grün €", "utf8"),
      "Grün €",
    ],
    [
      "text without a charset as windows-1252",
      "text/plain",
      Buffer.from([0x47, 0x72, 0xfc, 0x6e, 0x80]),
      "Grün€",
    ],
    ["no content type as windows-1252", undefined, Buffer.from([0xe9, 0x96]), "é–"],
    [
      "a quoted charset label in any case",
      'text/html; charset="UTF-8"',
      Buffer.from("ü", "utf8"),
      "ü",
    ],
    ["a Latin-1 label", "application/json;charset=latin1", Buffer.from([0xfc]), "ü"],
    [
      "UTF-16 through the platform decoder",
      "text/plain; charset=utf-16le",
      Buffer.from("Grün", "utf16le"),
      "Grün",
    ],
    [
      "an unknown charset as UTF-8",
      "text/plain; charset=x-nonsense",
      Buffer.from("ü", "utf8"),
      "ü",
    ],
  ])("decodes %s", async (_case, contentType, body, expected) => {
    handler = bytes(200, contentType ? { "content-type": contentType } : {}, body);

    await expect(client().send(get())).resolves.toMatchObject({ body: expected });
  });

  it("enforces the size cap on the declared and on the streamed length", async () => {
    const chunk = Buffer.alloc(600, 0x61);
    // Neither branch ends its response, so only the client can finish the exchange. The declared
    // 5000 exceeds the cap of 1000 although just 600 bytes arrive; the streamed answer passes it
    // at the second chunk, 600 + 600 = 1200.
    handler = (request, response) => {
      if (request.url === "/declared") {
        response.writeHead(200, { "content-length": "5000" });
        response.write(chunk);
      } else {
        response.writeHead(200, {});
        response.write(chunk);
        response.write(chunk, () => response.write(chunk));
      }
    };
    const capped = client(1000);

    await expect(capped.send(get("/declared"))).rejects.toBeInstanceOf(ResponseTooLargeError);
    await expect(capped.send(get("/streamed"))).rejects.toBeInstanceOf(ResponseTooLargeError);
    // Rejecting is not enough: both connections must be dropped too, and the server notices that
    // slightly later.
    await waitFor(() => loopback.closedEarly === 2);

    // Exactly 1000 bytes pass, so the cap is inclusive, and the same client still works after two
    // refusals.
    handler = bytes(200, {}, Buffer.alloc(1000, 0x62));
    await expect(capped.send(get())).resolves.toMatchObject({ body: "b".repeat(1000) });
  });

  it.each<[string, http.OutgoingHttpHeaders, Buffer[]]>([
    [
      "its declared length, in several chunks",
      { "content-length": "10" },
      [Buffer.from("Grü"), Buffer.from("n €!")],
    ],
    ["no length, in several chunks", {}, [Buffer.from("Grü"), Buffer.from("n €!")]],
    [
      "a compressed length smaller than the text",
      { "content-encoding": "gzip", "content-length": String(gzipSync("Grün €!").length) },
      [gzipSync("Grün €!")],
    ],
  ])("reads a body of %s whole", async (_case, headers, chunks) => {
    // The declared case adds up in bytes, not characters: "Grü" is 4 and "n €!" is 6, which makes
    // 10.
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json", ...headers });
      for (const chunk of chunks) response.write(chunk);
      response.end();
    };

    await expect(client().send(get())).resolves.toMatchObject({ body: "Grün €!" });
  });

  it("fails on a body shorter than its declared length", async () => {
    handler = (_request, response) => {
      response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      // Destroying in the write callback lets "{}" go out first, 2 of the 100 bytes promised. That
      // fragment is valid JSON, so a client that accepted it would pass it off as a complete
      // answer.
      response.write("{}", () => response.destroy());
    };

    await expect(client().send(get())).rejects.toThrow();
  });

  it("hands a redirect back as its status, without following it", async () => {
    handler = (request, response) => {
      // A 307 repeats method and body, so following it would send the PIN a second time. The other
      // path answers 200, which makes a followed redirect show in the status as well as in the
      // number of bodies.
      response.writeHead(request.url === "/x" ? 307 : 200, { location: `${origin}/followed` });
      response.end("moved");
    };

    const response = await client().send(get("/x", { method: "POST", body: '{"pin":"1234"}' }));

    expect(response).toMatchObject({ status: 307, body: "moved" });
    expect(bodies).toHaveLength(1);
  });

  it.each<[string, Partial<Record<"type" | "redirected" | "url", unknown>>]>([
    ["opaque, as a browser gives it", { type: "opaqueredirect" }],
    ["marked as redirected", { redirected: true }],
    ["from a URL other than the one asked for", { url: "http://127.0.0.2:9/elsewhere" }],
  ])("refuses an answer %s", async (_case, marks) => {
    const followed = new Response("{}", { status: 200 });
    for (const [name, value] of Object.entries(marks)) {
      // These properties are read-only getters on Response, so an own property is defined to
      // shadow them. Each case sets a single mark, which must suffice for the refusal.
      Object.defineProperty(followed, name, { value });
    }
    jest.spyOn(globalThis, "fetch").mockResolvedValue(followed);

    await expect(client().send(get())).rejects.toBeInstanceOf(RedirectRefusedError);
  });

  // URLs may differ only in how the platform escapes them: "|" against %7C, %7c against %7C, or a
  // lone "%" against %25. An asked %7C reported as %257C is refused, because that names a path
  // with a literal "%7C" in it.
  it.each([
    ["/a|b^c/dashboard", "/a%7Cb%5Ec/dashboard", "takes"],
    ["/a%7cb/dashboard", "/a%7Cb/dashboard", "takes"],
    ["/50%/dashboard", "/50%25/dashboard", "takes"],
    ["/a b/dashboard", "/a%20b/dashboard", "takes"],
    ["/bot/dashboard", "/bot/dashboard", "takes"],
    ["/a|b/dashboard", "/a%7Cc/dashboard", "refuses"],
    ["/a%7Cb/dashboard", "/a%257Cb/dashboard", "refuses"],
    ["/bot/dashboard", "/bot/login", "refuses"],
  ])("for %s reported by the platform as %s %s the answer", async (asked, reported, outcome) => {
    const answer = new Response("{}", { status: 200 });
    Object.defineProperty(answer, "url", { value: origin + reported });
    jest.spyOn(globalThis, "fetch").mockResolvedValue(answer);

    const sent = client().send(get(asked));
    if (outcome === "takes") await expect(sent).resolves.toMatchObject({ status: 200, body: "{}" });
    else await expect(sent).rejects.toBeInstanceOf(RedirectRefusedError);
  });

  it("aborts requests in flight on close and refuses every later one", async () => {
    handler = () => {};
    const shared = client();
    const pending = shared.send(get());
    // Makes sure the request has reached the server, so that close() hits one truly in flight.
    await waitFor(() => bodies.length === 1);

    shared.close();

    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    await waitFor(() => loopback.closedEarly === 1);
    await expect(shared.send(get())).rejects.toBeInstanceOf(HttpClientClosedError);
    // Still one body: the later send was refused without contacting the server.
    expect(bodies).toHaveLength(1);
  });

  it("fails with the caller's abort reason and drops the connection", async () => {
    handler = () => {};
    const controller = new AbortController();
    const reason = new Error("given up");
    const pending = client().send(get("/x", { signal: controller.signal }));
    await waitFor(() => bodies.length === 1);

    controller.abort(reason);

    // toBe demands the very same Error object, not a wrapper or a copy.
    await expect(pending).rejects.toBe(reason);
    await waitFor(() => loopback.closedEarly === 1);
  });
});

describe("decodeBody", () => {
  it("decodes UTF-8 without TextDecoder exactly as TextDecoder does", () => {
    const decoder = new TextDecoder("utf-8");
    // Mixes in bytes at the edges of UTF-8's lead and continuation ranges, which evenly spread
    // values would hit too rarely.
    const interesting = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0x80, 0xbf, 0xc0, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
    );
    fc.assert(
      fc.property(
        fc.array(interesting, { maxLength: 40 }),
        fc.string({ unit: "grapheme" }),
        (raw, text) => {
          // Well-formed text comes first and arbitrary bytes follow, so valid, malformed and
          // cut-off sequences all occur, and the replacement characters must match in number.
          const mixed = new Uint8Array([...new TextEncoder().encode(text), ...raw]);
          expect(decodeUtf8Fallback(mixed)).toBe(decoder.decode(mixed));
        },
      ),
      { numRuns: 2_000 },
    );
    // The three byte order mark bytes must vanish, leaving 0x7b 0x7d, "{}".
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    expect(decodeUtf8Fallback(withBom)).toBe("{}");
  });

  it("maps every byte as windows-1252 does", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);

    expect(decodeWindows1252(all)).toBe(new TextDecoder("windows-1252").decode(all));
  });

  it("falls back to its own decoders where the platform has no TextDecoder", () => {
    const original = globalThis.TextDecoder;
    // Must stay configurable, or the finally block could not put the decoder back.
    Object.defineProperty(globalThis, "TextDecoder", { value: undefined, configurable: true });
    try {
      expect(decodeBody(Buffer.from("Grün €", "utf8"), "application/json")).toBe("Grün €");
      // 0x80 becomes € although the label says ISO-8859-1, so that label is read as windows-1252.
      expect(decodeBody(Buffer.from([0xfc, 0x80]), "text/plain; charset=ISO-8859-1")).toBe("ü€");
      expect(decodeBody(Buffer.from("ü", "utf8"), "text/plain; charset=shift_jis")).toBe("ü");
    } finally {
      Object.defineProperty(globalThis, "TextDecoder", { value: original, configurable: true });
    }
  });
});
