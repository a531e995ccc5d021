/*
 * Runs the browser installer channel against a loopback HTTP server, with just enough of the DOM
 * faked to catch the file it offers. Each test sets `serve`, and `status` where needed, before
 * installing; the server reads both per request and logs the path. A clicked link lands in
 * `offered`, so an empty list shows that a refused package never reached the download step.
 */
import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import { installerChannel } from "./installer.web";
import { startLoopbackServer, type LoopbackServer } from "./test/loopbackTestServer";

/**
 * The remainder stays below 251, so each value fits a byte, and the pattern makes a shifted or
 * truncated body differ.
 */
const body = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7) % 251));
const sha256 = createHash("sha256").update(body).digest("hex");
const address = "https://orvo-bot.example.net/app/android/download";

type Serve = (response: ServerResponse) => void;

describe("the browser's installer channel", () => {
  let server: LoopbackServer;
  let serve: Serve;
  let status = 200;
  const paths: string[] = [];
  const offered: { name: string; blob: Blob }[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      paths.push(request.url ?? "");
      response.writeHead(status, { "Content-Type": "application/vnd.android.package-archive" });
      serve(response);
    });
    const links = new Map<string, Blob>();
    // Taken before the spy replaces it; calling `URL.createObjectURL` inside the mock would
    // recurse.
    const createObjectURL = URL.createObjectURL;
    jest.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const href = createObjectURL(blob as Blob);
      links.set(href, blob as Blob);
      return href;
    });
    Object.assign(globalThis, {
      location: { origin: server.origin },
      document: {
        body: { appendChild: () => {} },
        createElement: () => {
          const link = {
            href: "",
            download: "",
            rel: "",
            style: {},
            // Finds the blob by the link's address, as a browser would when the link is clicked.
            click: () => offered.push({ name: link.download, blob: links.get(link.href)! }),
            remove: () => {},
          };
          return link;
        },
      },
    });
  });
  afterAll(async () => {
    await server.close();
    jest.restoreAllMocks();
  });
  beforeEach(() => {
    paths.length = 0;
    offered.length = 0;
    status = 200;
    // The channel's 60-second revoke timer stays fake and never holds up the run; the unfaked
    // calls let real network I/O go on.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  });
  afterEach(() => jest.useRealTimers());

  const install = (over: Partial<{ url: string; sha256: string; size: number }> = {}) =>
    installerChannel.installUpdate({
      url: address,
      sha256,
      size: body.length,
      versionCode: 17,
      ...over,
    });

  it("downloads through the relay and offers the verified file", async () => {
    serve = (response) => response.end(body);
    await expect(install()).resolves.toBe("installer_opened");
    expect(paths).toEqual(["/relay/app/android/download"]);
    expect(offered).toHaveLength(1);
    expect(offered[0].name).toBe("orvo-17.apk");
    expect(Buffer.from(await offered[0].blob.arrayBuffer()).equals(body)).toBe(true);
  });

  it.each<[string, Serve | null, Partial<{ url: string; sha256: string; size: number }>]>([
    ["a wrong digest", (response) => response.end(body), { sha256: "0".repeat(64) }],
    ["one byte short", (response) => response.end(body.subarray(1)), {}],
    ["one byte long", (response) => response.end(Buffer.concat([body, Buffer.from([1])])), {}],
    [
      "an endless body",
      (response) => {
        // Writes until the client goes away.
        const chunk = Buffer.alloc(16_384);
        const pump = () => {
          if (response.destroyed) return;
          response.write(chunk);
          setTimeout(pump, 0);
        };
        pump();
      },
      {},
    ],
    ["a 500", null, {}],
    [
      "an address on another host",
      (response) => response.end(body),
      { url: "https://evil.example/app/android/download" },
    ],
    ["an address with a query", (response) => response.end(body), { url: `${address}?v=17` }],
  ])("refuses %s and offers nothing", async (_, handler, over) => {
    // The 500 carries the correct body, so size and digest would pass and only the status can
    // cause the refusal.
    if (handler === null) {
      status = 500;
      serve = (response) => response.end(body);
    } else serve = handler;
    // The endless body paces itself with `setTimeout`. Under fake timers it would stall after one
    // 16,384-byte chunk, below the 50,000 expected; with real ones the fourth chunk brings 65,536
    // and trips the cap.
    jest.useRealTimers();
    await expect(install(over)).rejects.toThrow();
    expect(offered).toEqual([]);
  });
});
