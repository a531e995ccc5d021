// The worker's side of the browser client, run in this realm against a real server: what it
// sends, what it hands back, and where it stops.
import type http from "node:http";

import { ScriptWorker } from "./test/fakeWorker";
import { createFetchClient } from "./httpCore";
import { ResponseTooLargeError, type HttpClient } from "./httpTypes";
import { startLoopbackServer, type LoopbackServer } from "./test/loopbackTestServer";
import { createWorkerFetch } from "./workerFetch";

let loopback: LoopbackServer;
let answer: (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void;
let workers: ScriptWorker[];
let client: HttpClient;

beforeAll(async () => {
  loopback = await startLoopbackServer((request, response, body) =>
    answer(request, response, body),
  );
});

afterAll(() => loopback.close());

beforeEach(() => {
  loopback.resetCount();
  workers = [];
  const carry = createWorkerFetch((source) => {
    workers.push(new ScriptWorker(source));
    return workers[workers.length - 1];
  });
  client = createFetchClient(
    { target: (request) => ({ url: request.url, headers: request.headers }), carry },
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

  it.each([
    ["a declared length over the cap", { "Content-Length": "2048" }, 2048],
    ["a body without a length over the cap", {}, 4096],
  ])("refuses %s", async (_case, headers, size) => {
    answer = (_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json", ...headers });
      response.end(Buffer.alloc(size, 0x20));
    };
    await expect(
      client.send({ method: "GET", url: url("/big"), headers: {} }),
    ).rejects.toBeInstanceOf(ResponseTooLargeError);
  });

  it("ends the worker's request when the caller aborts", async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 100));
    caller.abort(new Error("gone"));
    await expect(got).rejects.toThrow("gone");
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
