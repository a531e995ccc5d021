// The worker's side of the browser client, run in this realm against a real server: what it
// sends, what it hands back, and where it stops.
import type http from "node:http";

import { ScriptWorker } from "./test/fakeWorker";
import { bodyCharset, createFetchClient, decodeBody } from "./httpCore";
import { ResponseTooLargeError, type HttpClient } from "./httpTypes";
import { startLoopbackServer, type LoopbackServer } from "./test/loopbackTestServer";
import { createWorkerFetch, utf8BodySource } from "./workerFetch";

/**
 * State shared by the tests below. One server serves the whole run, while the workers, the client
 * and the decode mock are made anew before each test, so call counts and worker counts start from
 * zero.
 */
let loopback: LoopbackServer;
let answer: (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void;
let workers: ScriptWorker[];
let client: HttpClient;
let decode: jest.Mock;

// The arrow looks up `answer` when a request arrives, so a test can assign its handler after the
// server has started, and can swap it between two requests. Passing `answer` itself would hand
// over the value it had here, which is undefined.
beforeAll(async () => {
  loopback = await startLoopbackServer((request, response, body) =>
    answer(request, response, body),
  );
});

// Returning the promise makes Jest wait for the server to stop. Its close drops connections that
// are still open first, so an answer a test left unfinished cannot hold up the end.
afterAll(() => loopback.close());

beforeEach(() => {
  loopback.resetCount();
  workers = [];
  // The factory keeps each worker it makes, so a test can count them; the one just pushed is the
  // one handed to the carrier.
  const carry = createWorkerFetch((source) => {
    workers.push(new ScriptWorker(source));
    return workers[workers.length - 1];
  });
  // What the worker hands back as bytes is decoded here.
  decode = jest.fn(async (bytes: Uint8Array, type: string | undefined) => decodeBody(bytes, type));
  // The last argument is the body limit in bytes. The size tests below are built around 1024, so
  // changing it means changing their sizes too.
  client = createFetchClient(
    { target: (request) => ({ url: request.url, headers: request.headers }), carry, decode },
    1024,
  );
});

afterEach(() => client.close());

const url = (path: string) => `${loopback.origin}${path}`;

describe("requests made in a worker", () => {
  it("sends the request as given and hands back status, headers and the decoded body", async () => {
    let seen: { method?: string; cookie?: string; body?: string } = {};
    answer = (request, response, body) => {
      seen = { method: request.method, cookie: request.headers.cookie, body: body.toString() };
      // The flat list of name and value pairs lets the same header go out twice. Fetch joins the
      // repeats with a comma and a space, which is why "a, b" is expected below.
      response.writeHead(201, ["Content-Type", "application/json", "X-Part", "a", "X-Part", "b"]);
      response.end(JSON.stringify({ text: "Grün · €" }));
    };
    const got = await client.send({
      method: "POST",
      url: url("/api/pin/login"),
      headers: { "Content-Type": "application/json", Cookie: "session=abc" },
      body: '{"pin":"1234"}',
    });
    expect(seen).toEqual({ method: "POST", cookie: "session=abc", body: '{"pin":"1234"}' });
    expect(got.status).toBe(201);
    expect(got.headers["x-part"]).toBe("a, b");
    expect(got.body).toBe('{"text":"Grün · €"}');
    expect(workers).toHaveLength(1);
  });

  it("passes a 3xx on as its status, without following it", async () => {
    // The handler answers any path with the same redirect, so a client that followed it would come
    // back and raise this count above one.
    let requests = 0;
    answer = (_request, response) => {
      requests += 1;
      response.writeHead(302, { Location: "/elsewhere" });
      response.end();
    };
    const got = client.send({ method: "GET", url: url("/api/v1/desktop/dashboard"), headers: {} });
    // Node's fetch passes a 3xx on under "manual", as it does on the main thread.
    await expect(got).resolves.toMatchObject({ status: 302 });
    expect(requests).toBe(1);
  });

  it("decodes a UTF-8 body as it arrives, characters split across its chunks included", async () => {
    const text = '\ufeff{"a":"Grün · € 𝄞"}';
    const bytes = Buffer.from(text);
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      // One byte at a time: every multi-byte character and the BOM arrive in pieces.
      let at = 0;
      // Passing `next` as the write's callback sends a byte after the one before has been handed
      // on. The start of the slice is read before `at` grows, so the slices run 0 to 1, 1 to 2,
      // and so on.
      const next = () => {
        if (at === bytes.length) return response.end();
        response.write(bytes.subarray(at, (at += 1)), next);
      };
      next();
    };
    const got = await client.send({ method: "GET", url: url("/chunked"), headers: {} });
    expect(got.body).toBe('{"a":"Grün · € 𝄞"}');
    expect(got.body).toBe(decodeBody(bytes, "application/json"));
    // Bad sequences as the main thread decodes them: one U+FFFD each.
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
      // 0xE2 0x82 opens a three-byte character that the "b" (0x62) in the next write cuts short,
      // and 0xFF can never occur in UTF-8. The unfinished pair gives one replacement character,
      // not two, so the result is "a", U+FFFD, "b", U+FFFD.
      response.write(Buffer.from([0x61, 0xe2, 0x82]));
      response.end(Buffer.from([0x62, 0xff]));
    };
    const bad = await client.send({ method: "GET", url: url("/bad"), headers: {} });
    expect(bad.body).toBe("a\ufffdb\ufffd");
    // Shows where the decoding happened: both bodies came back as text from the worker, and the
    // page's decoder had nothing to do.
    expect(decode).not.toHaveBeenCalled();
  });

  it("hands back a body of another charset as its bytes, decoded by its charset here", async () => {
    // No charset is named and the type is not JSON, so the bytes take the other path, through
    // `decode`. The euro sign for 0x80 pins the choice to windows-1252; strict ISO-8859-1 has a
    // control character there.
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain", "Content-Length": "2" });
      response.end(Buffer.from([0xfc, 0x80]));
    };
    const got = await client.send({ method: "GET", url: url("/latin"), headers: {} });
    expect(got.body).toBe("ü€");
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("tells a UTF-8 body by the same rule as the main thread's decoder", () => {
    // The worker gets its code as source text, so the rule exists twice: once in that text and
    // once in `bodyCharset`. Evaluating the text here lets the two be compared directly; a change
    // to one alone that alters a listed case fails this test.
    const isUtf8Body = new Function(`${utf8BodySource}; return isUtf8Body;`)() as (
      type: string | null,
    ) => boolean;
    const types = [
      null,
      "",
      "application/json",
      " Application/JSON ",
      "application/json; charset=utf-8",
      'application/json; charset="UTF8"',
      "application/json; charset=",
      "application/json; charset=; charset=latin1",
      "application/json; charset=iso-8859-1",
      "application/json;charset=latin1;charset=utf-8",
      "application/json; version=2",
      "text/plain",
      "text/plain; charset=UTF-8",
      "text/plain; charset= unicode-1-1-utf-8 ",
      "text/html; charset=x-unicode20utf8",
      "text/plain; charset=utf-16",
      "text/plain; charset",
      "application/problem+json",
    ];
    for (const type of types) {
      // The type stands on both sides of the comparison so that a failure message names the header
      // that caused it. A missing header is null for the worker's rule but undefined for
      // `bodyCharset`, hence the conversion.
      expect([type, isUtf8Body(type)]).toEqual([type, bodyCharset(type ?? undefined) === "utf-8"]);
    }
  });

  // Columns are the case name, the content type, extra headers and the body size in bytes. The
  // first case can be refused from its header; the other two declare no length, so the bytes have
  // to be counted as they arrive, once for decoded text and once for raw bytes.
  it.each([
    ["a declared length over the cap", "application/json", { "Content-Length": "2048" }, 2048],
    // One byte over: the count is exact.
    ["a body without a length over the cap", "application/json", {}, 1025],
    ["a body of another charset over the cap", "text/plain", {}, 1025],
  ])("refuses %s", async (_case, type, headers, size) => {
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": type, ...headers });
      // Spaces take one byte and read the same in either charset, so size is the one thing that
      // can make these bodies fail.
      response.end(Buffer.alloc(size, 0x20));
    };
    await expect(
      client.send({ method: "GET", url: url("/big"), headers: {} }),
    ).rejects.toBeInstanceOf(ResponseTooLargeError);
  });

  it("ends the worker's request when the caller aborts", async () => {
    // The answer is started but never ended, so the server sees its connection close early if the
    // client lets go of it.
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write("[");
    };
    const caller = new AbortController();
    const got = client.send({
      method: "GET",
      url: url("/slow"),
      headers: {},
      signal: caller.signal,
    });
    // Gives the request time to reach the server and its answer time to begin. An abort before
    // that could leave no open answer for the server to count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    caller.abort(new Error("gone"));
    await expect(got).rejects.toThrow("gone");
    // The caller's rejection and the server's notice of the closed connection are separate events,
    // so the count is polled for up to five seconds instead of being read at once.
    const deadline = Date.now() + 5_000;
    while (loopback.closedEarly === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(loopback.closedEarly).toBe(1);
  });

  it("reports a failed connection as a failure, not as an answer", async () => {
    await expect(
      client.send({ method: "GET", url: "http://127.0.0.1:1/", headers: {} }),
    ).rejects.toThrow();
  });
});

describe("a decoded body handed over in pieces", () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Polls every 5 ms and throws after five seconds. Handlers that wait on it turn that error into
  // a destroyed response, so a piece that never comes fails the request instead of hanging it.
  const until = async (ready: () => boolean) => {
    const deadline = Date.now() + 5_000;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error("timed out");
      await wait(5);
    }
  };
  // A client whose worker sends the text on every `piece` characters.
  const piecesClient = (piece: number) => {
    // The list gives tests the worker's own record of messages, which shows how the text travelled
    // and not just the joined result.
    const made: ScriptWorker[] = [];
    const carry = createWorkerFetch((source) => {
      made.push(new ScriptWorker(source));
      return made[made.length - 1];
    }, piece);
    const own = createFetchClient(
      { target: (request) => ({ url: request.url, headers: request.headers }), carry },
      1024,
    );
    return { client: own, made };
  };
  // In the worker's messages a numeric `part` marks a piece and holds the id of the request it
  // belongs to. The closing message carries `id` instead.
  const piecesOf = (worker: ScriptWorker, id?: number) =>
    worker.sent.filter((m) => typeof m.part === "number" && (id === undefined || m.part === id));
  // Writes `bytes` in chunks of `size`, each once the one before has gone out.
  const writeChunks = (response: http.ServerResponse, bytes: Buffer, size: number) =>
    new Promise<void>((resolve) => {
      // Resolves once the bytes are written but leaves the response open; ending it is up to the
      // caller. An empty buffer resolves at once, which the cases with a tail of 0 rely on.
      let at = 0;
      const next = () => {
        if (at >= bytes.length) return resolve();
        response.write(bytes.subarray(at, (at += size)), next);
      };
      next();
    });
  // Each test stores its client here as soon as it is made, so the hook closes it even when an
  // expectation throws halfway.
  let own: HttpClient | null = null;
  afterEach(() => own?.close());

  it.each([
    // chunk bytes, piece characters
    [1, 1],
    [1, 2],
    [2, 3],
    [3, 1],
    [5, 4],
    [1000, 5],
  ])(
    "puts the text together in order: chunks of %i bytes, pieces of %i characters",
    async (chunk, piece) => {
      // Every multi-byte character, the BOM and the surrogate pair of 𝄞 fall across chunks or
      // pieces in one of the cases.
      const text = '\ufeff{"a":"Grün · € 𝄞 — Konto ß","b":[1,2,3],"c":"Ölpreis…"}';
      const bytes = Buffer.from(text);
      answer = (_request, response) => {
        response.writeHead(200, { "Content-Type": "application/json" });
        writeChunks(response, bytes, chunk).then(() => response.end());
      };
      const { client: pieced, made } = piecesClient(piece);
      own = pieced;
      const got = await pieced.send({ method: "GET", url: url("/pieces"), headers: {} });
      expect(got.body).toBe(text.slice(1));
      const pieces = piecesOf(made[0]);
      const final = made[0].sent.find((m) => m.id !== undefined)!;
      expect(final.parts).toBe(pieces.length);
      // Pieces are measured in UTF-16 units and are all full, even if that splits a surrogate
      // pair. The closing message holds the remainder, always shorter than one piece: with pieces
      // of one character it is empty.
      expect(pieces.map((m) => (m.text as string).length)).toEqual(pieces.map(() => piece));
      expect(pieces.map((m) => m.text).join("") + String(final.text)).toBe(text.slice(1));
      expect(String(final.text).length).toBeLessThan(piece);
    },
  );

  it("sends the pieces while the rest of the body still arrives", async () => {
    const { client: pieced, made } = piecesClient(16);
    own = pieced;
    // The opening is 6 characters, so the head has 106: six pieces of 16 make 96, and 10
    // characters stay behind in the worker until the tail comes.
    const head = '{"a":"' + "x".repeat(100);
    let piecesBeforeTail = 0;
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write(head);
      // The server withholds the end of the body until six pieces have reached the page. A worker
      // that saved its text for the end would never get the tail, and the request would fail when
      // the wait runs out.
      until(() => piecesOf(made[0]).length >= 6).then(
        () => {
          piecesBeforeTail = piecesOf(made[0]).length;
          response.end('"}');
        },
        () => response.destroy(),
      );
    };
    const got = await pieced.send({ method: "GET", url: url("/pieces"), headers: {} });
    expect(got.body).toBe(head + '"}');
    expect(piecesBeforeTail).toBe(6);
  });

  it.each([
    // `tail`: bytes written after the first piece; `asked`: messages the worker got in all.
    { what: "the body passes the limit", error: ResponseTooLargeError, tail: 700, asked: 2 },
    { what: "the caller aborts", error: "gone", tail: 0, asked: 3 },
    // After a failure the page makes its requests itself.
    { what: "the worker fails", error: "The worker failed.", tail: 0, asked: 1 },
  ])(
    "gives no answer when $what after some pieces, and the next request gets only its own text",
    async ({ what, error, tail, asked }) => {
      const { client: pieced, made } = piecesClient(16);
      own = pieced;
      const caller = new AbortController();
      // "/first" is never ended by the handler, so its connection counts as closed early once the
      // client gives it up. "/next" finishes normally and leaves that count alone.
      answer = (request, response) => {
        response.writeHead(200, { "Content-Type": "application/json" });
        if (request.url === "/next") return response.end('{"next":"Grün"}');
        // 402 bytes, then the tail: over the limit of 1024 with 700 more.
        writeChunks(response, Buffer.from('["' + "ä".repeat(200)), 40)
          .then(() => until(() => piecesOf(made[0]).length > 0))
          .then(() => writeChunks(response, Buffer.alloc(tail, 0x20), 100))
          .catch(() => response.destroy());
      };
      const first = pieced.send({
        method: "GET",
        url: url("/first"),
        headers: {},
        signal: caller.signal,
      });
      // Partial text must already be with the page before the abort or the failure, since the
      // point is that none of it leaks into an answer.
      await until(() => piecesOf(made[0]).length > 0);
      if (what === "the caller aborts") caller.abort(new Error("gone"));
      // Calling the handler directly makes the worker fail midway; the fake's own broken mode
      // would fail at its first message, before any piece.
      if (what === "the worker fails") made[0].onerror?.({});
      if (typeof error === "string") await expect(first).rejects.toThrow(error);
      else await expect(first).rejects.toBeInstanceOf(error);
      // The worker's reading ends with the request.
      await until(() => loopback.closedEarly === 1);
      const next = await pieced.send({ method: "GET", url: url("/next"), headers: {} });
      expect(next.body).toBe('{"next":"Grün"}');
      // Holds for the failure case as well: no second worker is started to replace the failed one.
      expect(made).toHaveLength(1);
      expect(made[0].received).toHaveLength(asked);
    },
  );

  it("keeps the pieces of two requests in flight apart", async () => {
    const { client: pieced, made } = piecesClient(8);
    own = pieced;
    const bodies: Record<string, Buffer> = {
      "/a": Buffer.from(JSON.stringify({ a: "Aaaa·".repeat(30) })),
      "/b": Buffer.from(JSON.stringify({ b: "Bbbb€".repeat(30) })),
    };
    answer = (request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      const bytes = bodies[request.url!];
      // The position belongs to one call of the handler, so each answer advances through its own
      // body.
      let at = 0;
      // Both answers come a few bytes at a time, turn about.
      const tick = setInterval(() => {
        if (at >= bytes.length) {
          clearInterval(tick);
          response.end();
        } else response.write(bytes.subarray(at, (at += 7)));
      }, 2);
    };
    const [a, b] = await Promise.all([
      pieced.send({ method: "GET", url: url("/a"), headers: {} }),
      pieced.send({ method: "GET", url: url("/b"), headers: {} }),
    ]);
    expect(a.body).toBe(bodies["/a"].toString());
    expect(b.body).toBe(bodies["/b"].toString());
    // They did arrive interleaved.
    const order = piecesOf(made[0]).map((m) => m.part);
    // Counts the places where a piece belongs to another request than the piece before it. One
    // body wholly after the other would give 1, and the order 1, 2, 2, 1 gives 2, so more than two
    // shows real mixing.
    const switches = order.filter((id, i) => i > 0 && id !== order[i - 1]).length;
    expect(switches).toBeGreaterThan(2);
  });
});

describe("a list of samples taken out of the text on the way", () => {
  const lift = { member: "history", owner: "account_id", time: "at", value: "value" };
  // The account's own `history` has the lifted member's name but sits deeper, so it must survive.
  // The rows cover a good sample, an entry that is no object, and one with a numeric owner, a time
  // with an offset and a value given as text.
  const report = {
    module: "gold",
    accounts: [{ id: "gold-1", history: ["stays"] }],
    history: [
      { account_id: "gold-1", at: "2025-03-10T10:00:00Z", value: 1.5 },
      "junk",
      { account_id: 7, at: "2025-03-10T11:00:00+01:00", value: "2" },
    ],
    note: "Grün · € 𝄞",
  };
  const serve = (text: string) => {
    const bytes = Buffer.from(text);
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      // Three bytes a write: the member's name, its value and "𝄞" fall across chunks.
      let at = 0;
      const next = () => {
        if (at >= bytes.length) return response.end();
        response.write(bytes.subarray(at, (at += 3)), next);
      };
      next();
    };
  };
  // Uses a larger limit than the shared client and pieces of 16 characters, so the lifted text
  // crosses several messages. The tests close this client themselves, in `finally`.
  const carried = () => {
    const carry = createWorkerFetch((source) => new ScriptWorker(source), 16);
    const own = createFetchClient(
      { target: (request) => ({ url: request.url, headers: request.headers }), carry },
      4096,
    );
    return { own };
  };

  it("hands back the text with an empty list in its place and the samples as columns", async () => {
    serve(JSON.stringify(report));
    const { own } = carried();
    try {
      const got = await own.send({ method: "GET", url: url("/report"), headers: {}, lift });
      expect(JSON.parse(got.body)).toEqual({ ...report, history: [] });
      // The columns keep one place per list entry. `owner` indexes into `owners`, so 0 is "gold-1"
      // and 1 is the number 7, left unconverted. "junk" keeps its place as -1 with NaN for time
      // and value, and the text "2" is not read as a number, so it is NaN too.
      expect(got.samples).toEqual({
        owners: ["gold-1", 7],
        owner: Int32Array.from([0, -1, 1]),
        // 2025-03-10T10:00:00Z, twice
        micros: Float64Array.from([1_741_600_800_000_000, NaN, 1_741_600_800_000_000]),
        values: Float64Array.from([1.5, NaN, NaN]),
      });
    } finally {
      own.close();
    }
  });

  // A lift that cannot be done plainly changes nothing. With the member twice, the first list is
  // empty and the second holds a row; an object with the key "0" is not taken for a list.
  it.each([
    ["without the request's lift", JSON.stringify(report), undefined],
    ["with the member twice", '{"history":[],"module":"gold","history":[{"value":1}]}', lift],
    ["with the member no list", '{"history":{"0":{"value":1}}}', lift],
  ])("leaves a text as it came %s", async (_, text, given) => {
    serve(text);
    const { own } = carried();
    try {
      const got = await own.send({ method: "GET", url: url("/report"), headers: {}, lift: given });
      // Compares the raw text. Parsing it first would keep just the last of two equal members and
      // hide a change to the other.
      expect(got.body).toBe(text);
      expect(got.samples).toBeUndefined();
    } finally {
      own.close();
    }
  });
});
