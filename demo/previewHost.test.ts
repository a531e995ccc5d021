import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { createServer as createTcpServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { cookieId, createBotServer, type BotServer } from "./botServer";
import {
  createPreviewHost,
  RELAY_LIMITS,
  type PreviewHost,
  type PreviewHostOptions,
} from "./previewHost";
import { call, endlessUpload, json, rawExchange, statusOf } from "./testHttp";

const PIN = "2580";
const SECRET = "outside-the-build";

let dir: string;
let staticDir: string;
let bot: BotServer;
let preview: PreviewHost;
const extra: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orvo-preview-"));
  staticDir = join(dir, "dist");
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!DOCTYPE html><title>ORVO</title>");
  writeFileSync(join(staticDir, "app.js"), "console.log('orvo');");
  writeFileSync(join(staticDir, "assets", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // a TrueType font's header and empty tables: fonts are sent compressed like text
  writeFileSync(
    join(staticDir, "assets", "icons.ttf"),
    Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(512)]),
  );
  writeFileSync(join(dir, "secret.txt"), SECRET);
  symlinkSync(join(dir, "secret.txt"), join(staticDir, "assets", "link.txt"));

  bot = await createBotServer({ pin: PIN, control: true });
  preview = await createPreviewHost({ staticDir, target: bot.url });
});

afterAll(async () => {
  await Promise.all([preview.close(), bot.close()]);
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await Promise.all(extra.splice(0).map((item) => item.close()));
  bot.setFailure(null);
});

async function relayLogin() {
  return call(`${preview.url}/relay/api/pin/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "Cache-Control": "no-store" },
    body: JSON.stringify({ pin: PIN }),
  });
}

/** A stand-in bot server that records what reaches it. */
async function fakeUpstream(answer: (res: import("node:http").ServerResponse) => void): Promise<{
  url: string;
  seen: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}> {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const server: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? "", headers: req.headers });
    req.resume();
    req.on("end", () => answer(res));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  extra.push({ close });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, close };
}

async function previewOf(options: Omit<PreviewHostOptions, "staticDir">): Promise<PreviewHost> {
  const host = await createPreviewHost({ staticDir, ...options });
  extra.push(host);
  return host;
}

describe("relay", () => {
  it("hands the session cookie of a PIN login over in X-Orvo-Set-Cookie, never as Set-Cookie", async () => {
    const answer = await relayLogin();
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual({ ok: true });
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(answer.headers["x-orvo-set-cookie"]).toMatch(
      /^session=[A-Za-z0-9_-]+; Path=\/; HttpOnly; SameSite=Strict$/,
    );
  });

  it("sends X-Orvo-Cookie as the Cookie and drops the browser's own Cookie header", async () => {
    const pair = /^(session=[^;]+)/.exec(
      String((await relayLogin()).headers["x-orvo-set-cookie"]),
    )![1];
    const answer = await call(`${preview.url}/relay/api/v1/desktop/dashboard?module=nasdaq`, {
      headers: { "X-Orvo-Cookie": pair, Cookie: "session=from-the-browser-jar" },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(json(answer)).toMatchObject({ module: "nasdaq", broker_connection: false });
    expect(bot.requests[bot.requests.length - 1]).toMatchObject({
      path: "/api/v1/desktop/dashboard",
      cookieId: cookieId(pair),
    });
  });

  it("passes refusals of the bot server through with their status and body", async () => {
    const answer = await call(`${preview.url}/relay/api/v1/desktop/dashboard?module=gold`);
    expect(answer.status).toBe(401);
    expect(json(answer)).toHaveProperty("error");
  });

  it("relays the release manifest and the package byte for byte", async () => {
    for (const path of ["/app/android/release", "/app/android/download"]) {
      const direct = await call(`${bot.url}${path}`);
      const relayed = await call(`${preview.url}/relay${path}`);
      expect(relayed.status).toBe(200);
      expect(relayed.headers["content-type"]).toBe(direct.headers["content-type"]);
      expect(relayed.body.equals(direct.body)).toBe(true);
    }
  });

  it.each([
    ["the bot server's control path", "POST", "/relay/__demo/failure", 403],
    ["a traversal to the control path", "POST", "/relay/api/../__demo/failure", 403],
    ["an encoded traversal", "POST", "/relay/api/%2e%2e/__demo/failure", 403],
    [
      "an upper-case encoded traversal",
      "GET",
      "/relay/app/android/%2E%2E/%2E%2E/__demo/failure",
      403,
    ],
    ["another host after a double slash", "GET", "/relay//evil.example/app/android/release", 403],
    ["an absolute URL in the path", "GET", "/relay/http://evil.example/app/android/release", 403],
    ["an encoded absolute URL", "GET", "/relay/https:%2F%2Fevil.example%2Fx", 403],
    ["a trailing slash", "GET", "/relay/app/android/release/", 403],
    ["another case", "GET", "/relay/APP/android/release", 403],
    ["the bare relay", "GET", "/relay", 403],
    ["a query on the manifest", "GET", "/relay/app/android/release?u=http://evil.example", 403],
    ["GET for the login", "GET", "/relay/api/pin/login", 405],
    ["POST for the dashboard", "POST", "/relay/api/v1/desktop/dashboard?module=gold", 405],
    ["PUT", "PUT", "/relay/app/android/release", 405],
    ["DELETE", "DELETE", "/relay/app/android/download", 405],
  ])("refuses %s without asking the bot server", async (_name, method, path, status) => {
    const before = bot.requests.length;
    const answer = await call(preview.url, {
      method,
      path,
      headers: { "Content-Type": "application/json" },
      body: method === "POST" ? JSON.stringify({ mode: "500" }) : undefined,
    });
    expect(answer.status).toBe(status);
    expect(typeof json(answer).error).toBe("string");
    expect(bot.requests.length).toBe(before);
    expect(bot.failure).toBeNull();
  });

  it("refuses absolute-form requests and CONNECT, so it never acts as a proxy", async () => {
    const before = bot.requests.length;
    const absolute = await rawExchange(
      preview.port,
      `GET ${bot.url}/app/android/release HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    const tunnel = await rawExchange(
      preview.port,
      `CONNECT 127.0.0.1:${bot.port} HTTP/1.1\r\nHost: 127.0.0.1:${bot.port}\r\n\r\n`,
    );
    expect(statusOf(absolute)).toBe(403);
    expect(statusOf(tunnel)).toBe(405);
    expect(bot.requests.length).toBe(before);
  });

  it.each([
    ["a declared length", { "Content-Length": String(RELAY_LIMITS.requestBytes + 1) }],
    ["a chunked body", { "Transfer-Encoding": "chunked" }],
  ])("refuses request bodies over 8 KB with 413 (%s)", async (_name, headers) => {
    const before = bot.requests.length;
    const answer = await call(`${preview.url}/relay/api/pin/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: Buffer.alloc(RELAY_LIMITS.requestBytes + 1, 0x20),
    });
    expect(answer.status).toBe(413);
    expect(bot.requests.length).toBe(before);
  });

  it.each([
    ["the login", "POST /relay/api/pin/login", 413],
    ["a path it does not relay", "POST /relay/__demo/failure", 403],
  ])("stops reading an endless upload to %s once it has answered", async (_name, line, status) => {
    const before = bot.requests.length;
    const upload = await endlessUpload(
      preview.port,
      `${line} HTTP/1.1\r\nHost: 127.0.0.1:${preview.port}\r\nContent-Type: application/json`,
    );
    expect(upload.closed).toBe(true);
    expect(statusOf(upload.text)).toBe(status);
    expect(bot.requests.length).toBe(before);
  });

  it("relays a login only as JSON", async () => {
    const before = bot.requests.length;
    const answer = await call(`${preview.url}/relay/api/pin/login`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ pin: PIN }),
    });
    expect(answer.status).toBe(415);
    expect(answer.headers["x-orvo-set-cookie"]).toBeUndefined();
    expect(bot.requests.length).toBe(before);
  });

  it.each([
    ["another Host, as after DNS rebinding", { Host: "evil.example" }],
    ["a page of another origin", { Origin: "http://evil.example" }],
  ])("refuses requests from %s", async (_name, headers) => {
    const answer = await call(`${preview.url}/relay/app/android/release`, { headers });
    expect(answer.status).toBe(403);
  });

  it.each([
    ["GET", "/relay/app/android/release", { "Sec-Fetch-Mode": "navigate" }],
    ["GET", "/relay/app/android/download", { "Sec-Fetch-Dest": "document" }],
    [
      "GET",
      "/relay/api/v1/desktop/dashboard?module=gold",
      {
        "Sec-Fetch-Mode": "navigate",
        "Sec-Fetch-Dest": "document",
        "Sec-Fetch-Site": "cross-site",
      },
    ],
    ["POST", "/relay/api/pin/login", { "Sec-Fetch-Mode": "navigate", Origin: "null" }],
    ["GET", "/relay/anything/else", { "Sec-Fetch-Dest": "document" }],
  ])(
    "refuses a browser navigation to %s %s with 403 before asking the server",
    async (method, path, headers) => {
      const before = bot.requests.length;
      const answer = await call(`${preview.url}${path}`, {
        method,
        headers: { "Content-Type": "application/json", ...headers },
        body: method === "POST" ? JSON.stringify({ pin: PIN }) : undefined,
      });
      expect(answer.status).toBe(403);
      expect(answer.headers["x-orvo-set-cookie"]).toBeUndefined();
      expect(answer.headers["content-security-policy"]).toBe("sandbox");
      expect(bot.requests.length).toBe(before);
    },
  );

  it("relays what the app itself fetches, which the browser marks as no navigation", async () => {
    const answer = await call(`${preview.url}/relay/app/android/release`, {
      headers: {
        "Sec-Fetch-Mode": "cors",
        "Sec-Fetch-Dest": "empty",
        "Sec-Fetch-Site": "same-origin",
      },
    });
    expect(answer.status).toBe(200);
  });

  it.each<[string, (res: import("node:http").ServerResponse) => void, string, number]>([
    [
      "a page with script",
      (res) => {
        res.setHeader("Content-Type", "text/html");
        res.end("<script>alert(document.cookie)</script>");
      },
      "/relay/app/android/release",
      200,
    ],
    [
      "an answer without a type",
      (res) => {
        res.removeHeader("Content-Type");
        res.end("<html><script>1</script>");
      },
      "/relay/app/android/download",
      200,
    ],
    [
      "a refusal of the server",
      (res) => res.writeHead(401).end("{}"),
      "/relay/app/android/release",
      401,
    ],
    [
      "a redirect",
      (res) => res.writeHead(302, { Location: "/" }).end(),
      "/relay/app/android/release",
      502,
    ],
    ["a path not relayed", (res) => res.end(), "/relay/elsewhere", 403],
    [
      "an answer over the cap",
      (res) => res.end(Buffer.alloc(5000)),
      "/relay/api/v1/desktop/dashboard?module=gold",
      502,
    ],
  ])("sends %s sandboxed and unsniffed", async (_name, answer, path, status) => {
    const upstream = await fakeUpstream(answer);
    const host = await previewOf({ target: upstream.url, maxResponseBytes: 4096 });
    const relayed = await call(`${host.url}${path}`);
    expect(relayed.status).toBe(status);
    expect(relayed.headers["x-content-type-options"]).toBe("nosniff");
    expect(relayed.headers["content-security-policy"]).toBe("sandbox");
  });

  it("forwards only whitelisted headers, under the target's path prefix", async () => {
    const upstream = await fakeUpstream((res) => res.end("{}"));
    const host = await previewOf({ target: `${upstream.url}/bot/` });
    await call(`${host.url}/relay/api/pin/login`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "Cache-Control": "no-store",
        Accept: "application/json",
        "X-Orvo-Cookie": "session=abc",
        Cookie: "session=jar",
        Authorization: "Bearer x",
        "X-Forwarded-For": "10.0.0.1",
        "User-Agent": "browser",
        Origin: host.url,
      },
      body: '{"pin":"0000"}',
    });
    expect(upstream.seen).toHaveLength(1);
    const [{ path, headers }] = upstream.seen;
    expect(path).toBe("/bot/api/pin/login");
    expect(headers.cookie).toBe("session=abc");
    expect(Object.keys(headers).sort()).toEqual(
      [
        "accept",
        "cache-control",
        "connection",
        "content-length",
        "content-type",
        "cookie",
        "host",
      ].sort(),
    );
  });

  it("joins several Set-Cookie headers into X-Orvo-Set-Cookie and passes only what the app reads", async () => {
    const upstream = await fakeUpstream((res) => {
      res.setHeader("Set-Cookie", [
        "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/",
        "session=xyz; Path=/; HttpOnly",
      ]);
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.setHeader("Content-Disposition", 'attachment; filename="orvo.apk"');
      res.setHeader("Location", "http://127.0.0.2:9/elsewhere");
      res.setHeader("Clear-Site-Data", '"*"');
      res.setHeader("Refresh", "0; url=http://127.0.0.2:9/");
      res.setHeader("Strict-Transport-Security", "max-age=63072000");
      res.setHeader("Connection", "X-Hop");
      res.setHeader("X-Hop", "1");
      res.setHeader("X-Report-Id", "42");
      res.statusCode = 202;
      res.end("accepted");
    });
    const host = await previewOf({ target: upstream.url });
    const answer = await call(`${host.url}/relay/app/android/release`);
    expect(answer.status).toBe(202);
    expect(answer.text).toBe("accepted");
    expect(answer.headers["x-orvo-set-cookie"]).toBe(
      "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, session=xyz; Path=/; HttpOnly",
    );
    expect(answer.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      "content-disposition": 'attachment; filename="orvo.apk"',
      "content-length": "8",
    });
    for (const name of [
      "set-cookie",
      "location",
      "clear-site-data",
      "refresh",
      "strict-transport-security",
      "x-hop",
      "x-report-id",
    ]) {
      expect(answer.headers[name]).toBeUndefined();
    }
  });

  it.each([301, 302, 303, 307, 308])(
    "answers an upstream %i with 502 and passes neither its target nor its cookie on",
    async (status) => {
      const elsewhere = await fakeUpstream((res) => res.end("{}"));
      const upstream = await fakeUpstream((res) => {
        res.writeHead(status, {
          Location: `${elsewhere.url}/api/pin/login`,
          "Set-Cookie": "session=from-the-redirect; Path=/",
        });
        res.end();
      });
      const host = await previewOf({ target: upstream.url });

      const answer = await call(`${host.url}/relay/api/pin/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"pin":"1234"}',
      });

      expect(answer.status).toBe(502);
      expect(json(answer).error).toMatch(/redirect/);
      expect(answer.headers.location).toBeUndefined();
      expect(answer.headers["x-orvo-set-cookie"]).toBeUndefined();
      expect(elsewhere.seen).toEqual([]);
    },
  );

  it("answers 504 when the bot server does not answer within the limit", async () => {
    const upstream = await fakeUpstream(() => undefined);
    const host = await previewOf({ target: upstream.url, upstreamTimeoutMs: 200 });
    const answer = await call(`${host.url}/relay/app/android/release`);
    expect(answer.status).toBe(504);
  });

  it("waits longer than the app's own 10-second limit by default", () => {
    expect(RELAY_LIMITS.upstreamTimeoutMs).toBeGreaterThan(10_000);
  });

  it("answers 502 for an answer over the size limit and for a server that is down", async () => {
    const upstream = await fakeUpstream((res) => res.end(Buffer.alloc(5000)));
    const small = await previewOf({ target: upstream.url, maxResponseBytes: 4096 });
    expect((await call(`${small.url}/relay/app/android/release`)).status).toBe(502);

    const down = await fakeUpstream((res) => res.end());
    const orphan = await previewOf({ target: down.url });
    await down.close();
    expect((await call(`${orphan.url}/relay/app/android/release`)).status).toBe(502);
  });

  it("carries a package up to the release's limit, above the cap of every other answer", async () => {
    expect(RELAY_LIMITS.responseBytes).toBe(134_217_728);
    expect(RELAY_LIMITS.downloadBytes).toBe(150_000_000);
    let size = 6000;
    const upstream = await fakeUpstream((res) => res.end(Buffer.alloc(size, 7)));
    const host = await previewOf({
      target: upstream.url,
      maxResponseBytes: 4096,
      maxDownloadBytes: 8192,
    });
    const download = await call(`${host.url}/relay/app/android/download`);
    expect(download.status).toBe(200);
    expect(download.body.equals(Buffer.alloc(6000, 7))).toBe(true);
    for (const path of ["/relay/app/android/release", "/relay/api/v1/desktop/dashboard"]) {
      expect((await call(`${host.url}${path}`)).status).toBe(502);
    }
    size = 8193;
    expect((await call(`${host.url}/relay/app/android/download`)).status).toBe(502);
  });

  it("holds a bounded number of answers at once; others wait for a place or get 503", async () => {
    const pending: import("node:http").ServerResponse[] = [];
    const upstream = await fakeUpstream((res) => pending.push(res));
    const host = await previewOf({
      target: upstream.url,
      maxHeldAnswers: 2,
      maxWaitingRequests: 1,
    });
    const reached = async (count: number) => {
      while (upstream.seen.length < count) await new Promise((r) => setTimeout(r, 10));
    };
    const get = () => call(`${host.url}/relay/app/android/download`);
    const first = get();
    const second = get();
    await reached(2);
    const third = get();
    // The third waits without reaching the server; a fourth finds no place to wait.
    const fourth = await get();
    expect(fourth.status).toBe(503);
    expect(upstream.seen).toHaveLength(2);
    pending.shift()!.end("one");
    expect((await first).text).toBe("one");
    await reached(3);
    for (const res of pending.splice(0)) res.end("later");
    const answers = await Promise.all([second, third]);
    expect(answers.map((a) => [a.status, a.text])).toEqual([
      [200, "later"],
      [200, "later"],
    ]);
    // Every place is free again.
    const again = [get(), get()];
    await reached(5);
    for (const res of pending.splice(0)) res.end("free");
    expect((await Promise.all(again)).map((a) => a.status)).toEqual([200, 200]);
  });

  it("by default holds four answers at once and lets 32 more requests wait", async () => {
    const pending: import("node:http").ServerResponse[] = [];
    const upstream = await fakeUpstream((res) => pending.push(res));
    const host = await previewOf({ target: upstream.url });
    // Every status in the order the answers came (0: the connection broke).
    const statuses: number[] = [];
    const get = () =>
      call(`${host.url}/relay/app/android/download`).then(
        (answer) => statuses.push(answer.status),
        () => statuses.push(0),
      );
    const until = async (ready: () => boolean, what: string) => {
      const end = Date.now() + 5000;
      while (!ready()) {
        if (Date.now() > end) throw new Error(`not within 5 s: ${what}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };

    const all = [get(), get(), get(), get()];
    await until(() => upstream.seen.length >= 4, "four requests at the server");
    for (let i = 0; i < 33; i++) all.push(get());
    // Four at the server, 32 waiting: the 33rd finds no place and is the first to be answered.
    await until(() => statuses.length > 0 || upstream.seen.length > 4, "a refusal");
    expect(upstream.seen).toHaveLength(4);
    expect(statuses).toEqual([503]);

    // Each answer that goes out lets one waiting request through, until every one is answered.
    await until(() => {
      for (const res of pending.splice(0)) res.end("ok");
      return statuses.length === 37;
    }, "every request answered");
    expect(upstream.seen).toHaveLength(36);
    expect(statuses.filter((status) => status === 200)).toHaveLength(36);
    await Promise.all(all);
  }, 20_000);

  it.each([
    ["without an Upgrade header", ""],
    ["with an Upgrade header", "Upgrade: websocket\r\nConnection: Upgrade\r\n"],
  ])("answers an upstream 101 %s with 502 at once", async (_name, extraHead) => {
    const sockets = new Set<Socket>();
    const raw = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on("error", () => undefined);
      socket.once("data", () =>
        socket.write(`HTTP/1.1 101 Switching Protocols\r\n${extraHead}\r\n`),
      );
    });
    await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", resolve));
    extra.push({
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          raw.close(() => resolve());
        }),
    });
    // The default limit is 30 s, longer than this test may take.
    const host = await previewOf({
      target: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`,
    });
    const answer = await call(`${host.url}/relay/app/android/release`);
    expect(answer.status).toBe(502);
    expect(json(answer).error).toMatch(/protocol/);
  });

  it.each(["http://bot.example.com/", "ftp://127.0.0.1/", "http://192.168.1.10:8787"])(
    "will not start against %s",
    async (target) => {
      await expect(createPreviewHost({ staticDir, target })).rejects.toThrow(/https|http/);
    },
  );
});

describe("static web build", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<!DOCTYPE html>"],
    ["/app.js", "text/javascript; charset=utf-8", "console.log"],
    ["/assets/logo.png", "image/png", "\x89PNG"],
    ["/workspace/cockpit", "text/html; charset=utf-8", "<!DOCTYPE html>"],
  ])("serves %s with its content type", async (path, type, start) => {
    const answer = await call(`${preview.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.body.toString("latin1").startsWith(start)).toBe(true);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["/app.js", "gzip, deflate, br, zstd", "br"],
    ["/app.js", "gzip", "gzip"],
    ["/app.js", "br;q=0, gzip;q=0.5", "gzip"],
    ["/", "*", "br"],
    ["/app.js", undefined, undefined],
    ["/app.js", "identity", undefined],
    ["/assets/logo.png", "gzip, br", undefined],
    ["/assets/icons.ttf", "gzip, br", "br"],
  ])(
    "serves %s for Accept-Encoding %p with Content-Encoding %p",
    async (path, accepted, coding) => {
      const plain = await call(`${preview.url}${path}`);
      const answer = await call(`${preview.url}${path}`, {
        headers: accepted === undefined ? {} : { "Accept-Encoding": accepted },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      const decoded =
        coding === "br"
          ? brotliDecompressSync(answer.body)
          : coding === "gzip"
            ? gunzipSync(answer.body)
            : answer.body;
      expect(decoded.equals(plain.body)).toBe(true);
      if (path !== "/assets/logo.png") expect(answer.headers.vary).toBe("Accept-Encoding");
    },
  );

  it("answers HEAD with the compressed length and no body", async () => {
    const get = await call(`${preview.url}/app.js`, { headers: { "Accept-Encoding": "br" } });
    const head = await call(`${preview.url}/app.js`, {
      method: "HEAD",
      headers: { "Accept-Encoding": "br" },
    });
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it("answers 404 for a missing file and 405 for other methods", async () => {
    expect((await call(`${preview.url}/missing.js`)).status).toBe(404);
    expect((await call(`${preview.url}/`, { method: "POST" })).status).toBe(405);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/link.txt",
  ])("never serves files outside the build (%s)", async (path) => {
    const answer = await call(preview.url, { path });
    expect([403, 404]).toContain(answer.status);
    expect(answer.text).not.toContain(SECRET);
  });
});
