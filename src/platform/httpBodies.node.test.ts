// Answers too large to hold, against the real client: where bodies stream, the reader stops at
// the cap; where they do not (React Native), a declared length or the native blob's size is
// refused before the bytes reach JavaScript.
import { readFileSync } from "node:fs";
import type http from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { createHttpClient } from "./http";
import { maxResponseBytes, ResponseTooLargeError, type HttpClient } from "./httpTypes";
import { startLoopbackServer, type LoopbackServer } from "./test/loopbackTestServer";

const MiB = 1024 * 1024;
const CAP = 16 * MiB;

let loopback: LoopbackServer;
let answer: (request: http.IncomingMessage, response: http.ServerResponse) => void;
let sent: number;
const clients: HttpClient[] = [];

beforeAll(async () => {
  loopback = await startLoopbackServer((request, response) => answer(request, response));
});

afterAll(() => loopback.close());

beforeEach(() => {
  sent = 0;
  loopback.resetCount();
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  jest.restoreAllMocks();
});

function client(): HttpClient {
  const created = createHttpClient({ maxBodyBytes: CAP });
  clients.push(created);
  return created;
}

/** Writes `chunk` `times` times, as fast as the client takes it, until the connection ends. */
function stream(
  headers: http.OutgoingHttpHeaders,
  chunk: Buffer,
  times: number,
): (request: http.IncomingMessage, response: http.ServerResponse) => void {
  return (_request, response) => {
    response.writeHead(200, headers);
    let left = times;
    const more = () => {
      while (left > 0 && !response.destroyed) {
        left -= 1;
        sent += chunk.length;
        if (!response.write(chunk)) return void response.once("drain", more);
      }
      if (left === 0) response.end();
    };
    response.on("close", () => (left = 0));
    more();
  };
}

const hundredMegabytes = () =>
  stream({ "content-type": "application/json" }, Buffer.alloc(MiB, 0x20), 100);
// 1 GiB of zeros as 1024 gzip members of 1 MiB each: about 1 MB on the wire.
const gzipBomb = () =>
  stream(
    { "content-type": "application/json", "content-encoding": "gzip" },
    gzipSync(Buffer.alloc(MiB)),
    1024,
  );

/** Peak growth of the process's resident memory while `run` is pending. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await run();
  } finally {
    clearInterval(sample);
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  return peak - base;
}

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("where bodies stream", () => {
  it.each([
    ["100 MB without a length", hundredMegabytes, true],
    // The bomb is on the wire whole before the client has decoded the cap's worth of it.
    ["a 1 GiB gzip bomb", gzipBomb, false],
  ])("refuses %s at the cap, within the cap's memory", async (_case, make, cutShort) => {
    answer = make();

    const growth = await peakGrowth(() =>
      expect(
        client().send({ method: "GET", url: `${loopback.origin}/`, headers: {} }),
      ).rejects.toBeInstanceOf(ResponseTooLargeError),
    );

    if (cutShort) await waitFor(() => loopback.closedEarly === 1);
    // Loose: the cap plus the runtime's buffers, far from the 100 MB or 1 GiB on offer.
    expect(growth).toBeLessThan(CAP + 96 * MiB);
    expect(sent).toBeLessThan(100 * MiB);
  });
});

describe("where bodies do not stream", () => {
  function hideBodyStreams(): void {
    jest.spyOn(Response.prototype, "body", "get").mockReturnValue(null);
  }

  it("refuses a declared length over the cap before reading a byte of the body", async () => {
    hideBodyStreams();
    const blob = jest.spyOn(Response.prototype, "blob");
    const arrayBuffer = jest.spyOn(Response.prototype, "arrayBuffer");
    answer = stream(
      { "content-type": "application/json", "content-length": String(100 * MiB) },
      Buffer.alloc(MiB, 0x20),
      100,
    );

    const growth = await peakGrowth(() =>
      expect(
        client().send({ method: "GET", url: `${loopback.origin}/`, headers: {} }),
      ).rejects.toBeInstanceOf(ResponseTooLargeError),
    );

    expect(blob).not.toHaveBeenCalled();
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(growth).toBeLessThan(64 * MiB);
  });

  it("refuses a native body over the cap by its size, without copying it, and frees it", async () => {
    // React Native's fetch: no body stream, and the body a native blob that JavaScript sees by
    // its size until it asks for the bytes.
    const native = { size: 1024 * MiB, type: "", close: jest.fn(), arrayBuffer: jest.fn() };
    const response = new Response(null, { status: 200 });
    Object.defineProperty(response, "body", { value: undefined });
    Object.defineProperty(response, "blob", { value: async () => native });
    jest.spyOn(globalThis, "fetch").mockResolvedValue(response);

    await expect(
      client().send({ method: "GET", url: `${loopback.origin}/`, headers: {} }),
    ).rejects.toBeInstanceOf(ResponseTooLargeError);

    expect(native.arrayBuffer).not.toHaveBeenCalled();
    expect(native.close).toHaveBeenCalled();
  });

  it("takes a native body within the cap and frees it after copying", async () => {
    const bytes = new TextEncoder().encode('{"ok":"grün"}');
    const native = {
      size: bytes.byteLength,
      type: "",
      close: jest.fn(),
      arrayBuffer: jest.fn(async () => bytes.buffer),
    };
    const response = new Response(null, {
      status: 200,
      headers: { "content-type": "application/json" },
    });
    Object.defineProperty(response, "body", { value: undefined });
    Object.defineProperty(response, "blob", { value: async () => native });
    jest.spyOn(globalThis, "fetch").mockResolvedValue(response);

    const got = await client().send({ method: "GET", url: `${loopback.origin}/`, headers: {} });

    expect(got.body).toBe('{"ok":"grün"}');
    expect(native.close).toHaveBeenCalled();
  });
});

describe("the cap", () => {
  it("is 128 MiB here and in the Android client's byte counter alike", () => {
    const kotlin = readFileSync(
      join(
        __dirname,
        "../../modules/orvo-updates/android/src/main/java/app/orvo/mobile/network/core/ByteCap.kt",
      ),
      "utf8",
    );
    const android = /const val MAX_RESPONSE_BYTES: Long = ([0-9_]+)L/.exec(kotlin)?.[1];
    expect(maxResponseBytes).toBe(128 * 1024 * 1024);
    expect(Number(android?.replace(/_/g, ""))).toBe(maxResponseBytes);
  });
});
