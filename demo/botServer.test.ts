/*
 * Drives the demo bot server over real HTTP and checks its sign-in, sessions, failure modes,
 * release channel, control API and request log. Tests start servers through a shared helper that
 * gives them one PIN and a clock the test moves by hand, so lockouts and session ends take no real
 * time. A session cookie comes from a real login and is passed on to the dashboard calls. Failure
 * modes are set either directly on the server object or over HTTP, which needs the control option.
 * After each test the servers it started are closed.
 */
import { createHash } from "node:crypto";
import {
  cookieId,
  createBotServer,
  DEFAULT_SLOW_DELAY_MS,
  type BotServer,
  type BotServerOptions,
  type FailureMode,
} from "./botServer";
import { call, endlessUpload, json, statusOf, type Answer } from "./testHttp";

const PIN = "4711";
const WRONG = "1234";
/**
 * A whole second, so its ISO text ends in ".000Z", which the served_at check of the dashboard test
 * relies on.
 */
const REF = Date.parse("2026-03-04T11:00:00Z");
const MINUTE = 60_000;

/**
 * Servers read this through a closure, so adding to it moves time for those already running. Waits
 * in slow mode don't follow it; they use real timers or a stubbed sleep.
 */
let clock = REF;
const servers: BotServer[] = [];

/**
 * The options are spread last, so a test can override the PIN or the clock. The server is
 * registered for closing as soon as it exists, which also covers tests that fail halfway.
 */
async function start(options: BotServerOptions = {}): Promise<BotServer> {
  const server = await createBotServer({ pin: PIN, now: () => clock, ...options });
  servers.push(server);
  return server;
}

beforeEach(() => {
  clock = REF;
});

// splice(0) empties the list while handing its servers to close, so the next test begins with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * A string body goes out as it is, so that malformed JSON or a bare null can be sent; anything
 * else is serialised. The local address selects the address the request comes from, which is what
 * the lockout tests vary.
 */
function login(server: BotServer, body: unknown, localAddress?: string): Promise<Answer> {
  return call(`${server.url}/api/pin/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "Cache-Control": "no-store" },
    body: typeof body === "string" ? body : JSON.stringify(body),
    localAddress,
  });
}

/**
 * Cuts the first Set-Cookie header down to the pair a client sends back: "session=abc; Path=/;
 * HttpOnly" becomes "session=abc". It throws when there is none, so a failed login doesn't turn up
 * later as a puzzling 401.
 */
function sessionPair(answer: Answer): string {
  const header = answer.headers["set-cookie"] ?? [];
  const match = /^(session=[^;]+);/.exec(header[0] ?? "");
  if (!match) throw new Error("no session cookie in the answer");
  return match[1];
}

/**
 * This is a real login: it appears in the request log and is subject to the failure mode. Call it
 * before switching to "500", where logins fail, or to "slow", where they wait.
 */
async function signIn(server: BotServer): Promise<string> {
  const answer = await login(server, { pin: PIN });
  expect(answer.status).toBe(200);
  return sessionPair(answer);
}

/**
 * A null cookie leaves the header out altogether, which the request log tells apart from a cookie
 * that is present but unknown.
 */
function dashboard(server: BotServer, cookie: string | null, query = "?module=gold") {
  return call(`${server.url}/api/v1/desktop/dashboard${query}`, {
    headers: { "Cache-Control": "no-store", ...(cookie === null ? {} : { Cookie: cookie }) },
  });
}

describe("PIN login", () => {
  it("issues a fresh random HttpOnly, SameSite=Strict session cookie for the right PIN", async () => {
    const server = await start();
    const first = await login(server, { pin: PIN });
    const second = await login(server, { pin: PIN });

    expect(first.status).toBe(200);
    expect(json(first)).toEqual({ ok: true });
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.headers["set-cookie"]).toHaveLength(1);
    // Anchored at both ends, so an additional attribute such as Secure fails the match here. The
    // group takes the token in the base64url alphabet.
    const pattern = /^session=([A-Za-z0-9_-]+); Path=\/; HttpOnly; SameSite=Strict$/;
    const [, tokenA] = pattern.exec(first.headers["set-cookie"]![0])!;
    const [, tokenB] = pattern.exec(second.headers["set-cookie"]![0])!;
    // Sixteen decoded bytes are 128 bits, which take 22 base64url characters.
    expect(Buffer.from(tokenA, "base64url").length).toBeGreaterThanOrEqual(16);
    expect(tokenA).not.toBe(tokenB);
  });

  it("marks the cookie Secure when the server runs behind HTTPS", async () => {
    const server = await start({ secureCookies: true });
    const answer = await login(server, { pin: PIN });
    expect(answer.headers["set-cookie"]![0]).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });

  // These bodies are well formed, so they reach the PIN comparison and get 401, not 400. The two
  // variants of the right PIN show that input is neither trimmed nor matched by its beginning.
  it.each([
    ["a wrong PIN", WRONG],
    ["the PIN with a line break", `${PIN}\n`],
    ["five digits", `${PIN}0`],
  ])("answers 401 without a cookie for %s", async (_name, pin) => {
    const server = await start();
    const answer = await login(server, { pin });
    expect(answer.status).toBe(401);
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(json(answer)).toHaveProperty("error");
  });

  // Here the request itself is refused before it counts as a guess. The number 4711 has the right
  // digits but is not a string, and the oversized body carries the right PIN, so its size alone
  // can be the reason.
  it.each([
    ["malformed JSON", '{"pin":'],
    ["a numeric PIN", { pin: 4711 }],
    ["no PIN", {}],
    ["JSON null", "null"],
    ["an oversized body", { pin: PIN, padding: "x".repeat(5000) }],
  ])("answers 400 for %s", async (_name, body) => {
    const server = await start();
    const answer = await login(server, body);
    expect(answer.status).toBe(400);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("blocks an address for 15 minutes after five wrong PINs, even for the right PIN", async () => {
    const server = await start();
    // The fifth wrong PIN still gets 401; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await login(server, { pin: WRONG })).status).toBe(401);

    const blocked = await login(server, { pin: PIN });
    expect(blocked.status).toBe(429);
    expect(blocked.headers["set-cookie"]).toBeUndefined();
    // The header is in seconds. The clock hasn't moved since the fifth wrong PIN, so the full 900
    // remain.
    expect(Number(blocked.headers["retry-after"])).toBe(15 * 60);
    // The block belongs to the address, so another loopback address signs in meanwhile.
    expect((await login(server, { pin: PIN }, "127.0.0.2")).status).toBe(200);

    // One second before the end, at 899 s, the right PIN is still refused; at exactly 900 s it is
    // accepted. The refused attempt in between therefore doesn't prolong the block.
    clock += 15 * MINUTE - 1000;
    expect((await login(server, { pin: PIN })).status).toBe(429);
    clock += 1000;
    expect((await login(server, { pin: PIN })).status).toBe(200);
  });

  it("counts only wrong PINs of the last 15 minutes", async () => {
    const server = await start();
    for (let i = 0; i < 4; i++) await login(server, { pin: WRONG });
    // The four old failures are now 901 s back. If they still counted, the next wrong PIN would be
    // the fifth and the right one after it would get 429.
    clock += 15 * MINUTE + 1000;
    expect((await login(server, { pin: WRONG })).status).toBe(401);
    expect((await login(server, { pin: PIN })).status).toBe(200);
  });
});

describe("who may sign in and switch modes", () => {
  it("locks every address for 15 minutes after 20 wrong PINs from rotating addresses", async () => {
    const server = await start();
    const from = (i: number) => `127.0.0.${10 + i}`;
    for (let i = 0; i < 19; i++) {
      expect((await login(server, { pin: WRONG }, from(i))).status).toBe(401);
    }
    // A successful login after 19 failures doesn't reset the shared count: the next wrong PIN is
    // the 20th and locks.
    expect((await login(server, { pin: PIN }, "127.0.0.100")).status).toBe(200);
    expect((await login(server, { pin: WRONG }, from(19))).status).toBe(401);

    // Locked before the PIN is looked at, so the answer tells nothing about the PIN.
    for (const address of ["127.0.0.100", "127.0.0.101", from(0)]) {
      // The three addresses cover one that has signed in, one not seen before and one with a
      // single failure of its own.
      const blocked = await login(server, { pin: PIN }, address);
      expect(blocked.status).toBe(429);
      expect(blocked.headers["set-cookie"]).toBeUndefined();
      expect(Number(blocked.headers["retry-after"])).toBe(15 * 60);
    }
    expect((await login(server, { pin: WRONG }, "127.0.0.102")).status).toBe(429);

    // The clock stood still since the lock began, so this lands exactly on its end, where logins
    // work again.
    clock += 15 * MINUTE;
    expect((await login(server, { pin: PIN }, "127.0.0.101")).status).toBe(200);
  });

  it("forgets the global count once wrong PINs leave the 15-minute window", async () => {
    const server = await start();
    for (let i = 0; i < 19; i++) await login(server, { pin: WRONG }, `127.0.0.${10 + i}`);
    clock += 15 * MINUTE + 1000;
    // Together the batches make 38 wrong PINs, from separate addresses so that no single one is
    // blocked. Had the first 19 still counted, the first of this batch would have been the 20th
    // and the login below would get 429.
    for (let i = 0; i < 19; i++) await login(server, { pin: WRONG }, `127.0.0.${40 + i}`);
    expect((await login(server, { pin: PIN }, "127.0.0.100")).status).toBe(200);
  });

  it("refuses logins that a page of another origin could send, and locks nobody out by them", async () => {
    const server = await start();
    const post = (headers: Record<string, string>) =>
      call(`${server.url}/api/pin/login`, {
        method: "POST",
        headers,
        body: JSON.stringify({ pin: WRONG }),
      });
    // Five wrong PINs would block this address if they were counted. The 401 and the 200 further
    // down, from the same address, show that refused requests aren't.
    for (let i = 0; i < 5; i++) {
      // A no-cors post from a page on another local port.
      expect(
        (await post({ "Content-Type": "text/plain", Origin: "http://127.0.0.1:9" })).status,
      ).toBe(403);
    }
    // A page may post text/plain to another origin without a preflight request, whereas
    // application/json needs one. That is why the content type is enforced even when no Origin
    // header is sent.
    expect((await post({ "Content-Type": "text/plain" })).status).toBe(415);
    // Browsers send the literal text "null" for opaque origins such as sandboxed frames, so it
    // must not be taken for a missing header.
    expect((await post({ "Content-Type": "application/json", Origin: "null" })).status).toBe(403);
    // A foreign name can be made to resolve to loopback, but the browser still sends that name as
    // Host, so the connection's address alone proves nothing.
    expect((await post({ "Content-Type": "application/json", Host: "evil.example" })).status).toBe(
      403,
    );
    // The server's own origin passes the checks and the PIN is compared, hence 401 and not 403.
    expect((await post({ "Content-Type": "application/json", Origin: server.url })).status).toBe(
      401,
    );
    const viaLocalhost = await call(`${server.url}/api/pin/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Host: `localhost:${server.port}` },
      body: JSON.stringify({ pin: PIN }),
    });
    expect(viaLocalhost.status).toBe(200);
  });

  it("refuses control calls that a page of another origin could send", async () => {
    const server = await start({ control: true });
    const post = (headers: Record<string, string>) =>
      call(`${server.url}/__demo/failure`, {
        method: "POST",
        headers,
        body: JSON.stringify({ mode: "500" }),
      });
    expect(
      (await post({ "Content-Type": "text/plain", Origin: "http://127.0.0.1:9" })).status,
    ).toBe(403);
    expect((await post({ "Content-Type": "text/plain" })).status).toBe(415);
    expect((await post({ "Content-Type": "application/json", Host: "evil.example" })).status).toBe(
      403,
    );
    // Looks at the server's state as well as the status codes: a refused call must not have
    // switched the mode before it was answered.
    expect(server.failure).toBeNull();
    // Without an Origin header, as from a script or a test, a JSON call with the normal Host is
    // accepted.
    expect((await post({ "Content-Type": "application/json" })).status).toBe(200);
    expect(server.failure).toBe("500");
  });

  it.each([
    ["the dashboard", "/api/v1/desktop/dashboard?module=gold"],
    ["the release manifest", "/app/android/release"],
    ["the package download", "/app/android/download"],
    ["a path it does not serve", "/robots.txt"],
  ])("refuses %s to a foreign Host or Origin, and serves a loopback caller", async (_n, path) => {
    const server = await start({ control: true });
    const cookie = await signIn(server);
    const get = (headers: Record<string, string>) =>
      call(`${server.url}${path}`, { headers: { Cookie: cookie, ...headers } });
    // The refusal comes before routing: even the path that isn't served answers 403 here, and its
    // 404 is seen only by a loopback caller.
    expect((await get({ Host: "evil.example" })).status).toBe(403);
    // The right port doesn't make up for a foreign name.
    expect((await get({ Host: `evil.example:${server.port}` })).status).toBe(403);
    expect((await get({ Origin: "http://127.0.0.1:9" })).status).toBe(403);
    expect((await get({ Origin: "null" })).status).toBe(403);
    const expected = path === "/robots.txt" ? 404 : 200;
    expect((await get({})).status).toBe(expected);
    expect((await get({ Host: `localhost:${server.port}` })).status).toBe(expected);
    expect((await get({ Origin: server.url })).status).toBe(expected);
  });

  it.each([
    ["the login", "/api/pin/login", 400],
    ["the control API", "/__demo/failure", 400],
    ["the control API, sent as text", "/__demo/failure", 415],
  ])("stops reading an endless upload to %s once it has answered", async (_name, path, status) => {
    const server = await start({ control: true });
    // The content type follows from the expected status: the 415 case sends text, which is refused
    // for its type, while the JSON cases end in 400.
    const type = status === 415 ? "text/plain" : "application/json";
    const upload = await endlessUpload(
      server.port,
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: ${type}`,
    );
    // An answer alone isn't enough. The connection must also be closed, or the sender could keep
    // the server reading without end.
    expect(upload.closed).toBe(true);
    expect(statusOf(upload.text)).toBe(status);
    expect(server.failure).toBeNull();
  });
});

describe("sessions and the dashboard", () => {
  it("serves the report of the requested market to a signed-in client only", async () => {
    const server = await start();
    const cookie = await signIn(server);

    expect((await dashboard(server, null)).status).toBe(401);
    // A token the server never issued gets the same 401 as no cookie.
    expect((await dashboard(server, "session=AAAAAAAAAAAAAAAAAAAAAA")).status).toBe(401);
    // Asks for nasdaq, not the helper's default gold, so a server that ignored the query would
    // fail.
    const answer = await dashboard(server, cookie, "?module=nasdaq");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(json(answer)).toMatchObject({
      module: "nasdaq",
      channel: "main",
      broker_connection: false,
      order_execution: false,
      served_at: new Date(REF).toISOString().replace(".000Z", "Z"),
    });
  });

  it("ends a session after its lifetime", async () => {
    const server = await start({ sessionTtlMs: 10 * MINUTE });
    const cookie = await signIn(server);
    // At 599,999 ms the session is still valid, at 600,000 ms it is over. The request in between
    // doesn't extend it, so the lifetime runs from the login.
    clock += 10 * MINUTE - 1;
    expect((await dashboard(server, cookie)).status).toBe(200);
    clock += 1;
    expect((await dashboard(server, cookie)).status).toBe(401);
  });

  // The parameter must occur exactly once and match in case: two valid values are refused as well,
  // not resolved to the first or last.
  it.each(["", "?module=forex", "?module=gold&module=nasdaq", "?module=GOLD"])(
    "answers 400 for the market query %j",
    async (query) => {
      const server = await start();
      // Signed in first, so that the 400 comes from the query and isn't hidden by a 401.
      const answer = await dashboard(server, await signIn(server), query);
      expect(answer.status).toBe(400);
    },
  );

  it("answers unknown paths with 404 and wrong methods with 405, both as JSON", async () => {
    const server = await start();
    const missing = await call(`${server.url}/api/v2/other`);
    const wrongMethod = await call(`${server.url}/api/pin/login`);
    expect(missing.status).toBe(404);
    expect(json(missing)).toHaveProperty("error");
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.allow).toBe("POST");
  });
});

describe("failure modes", () => {
  // Pairs each mode with a check of the answer it produces. The last three arrive with status 200
  // or a readable report, so a client notices them only by inspecting the body.
  it.each<[FailureMode, (answer: Answer) => void]>([
    [
      "500",
      (answer) => {
        expect(answer.status).toBe(500);
        expect(answer.headers["content-type"]).toMatch(/^text\/html/);
      },
    ],
    ["401", (answer) => expect(answer.status).toBe(401)],
    [
      "not_json",
      (answer) => {
        expect(answer.status).toBe(200);
        expect(() => JSON.parse(answer.text)).toThrow();
      },
    ],
    [
      "broker_connection",
      (answer) => expect(json(answer)).toMatchObject({ module: "gold", broker_connection: true }),
    ],
    [
      "wrong_module",
      (answer) => {
        const report = json(answer);
        expect(report.module).toBe("nasdaq");
        expect(report.accounts.map((account: { id: string }) => account.id)).toEqual([
          "nasdaq-5",
          "nasdaq-6",
        ]);
      },
    ],
  ])("%s changes the dashboard answer until it is switched off", async (mode, check) => {
    const server = await start();
    // The sign-in has to come before the mode is set, because mode "500" fails logins too. The
    // same cookie works again afterwards, so even mode "401" doesn't end the session.
    const cookie = await signIn(server);
    server.setFailure(mode);
    check(await dashboard(server, cookie));
    server.setFailure(null);
    expect(json(await dashboard(server, cookie))).toMatchObject({
      module: "gold",
      broker_connection: false,
    });
  });

  it("answers the login with 500 in mode 500, while 401 leaves the login alone", async () => {
    const server = await start();
    server.setFailure("500");
    expect((await login(server, { pin: PIN })).status).toBe(500);
    server.setFailure("401");
    expect((await login(server, { pin: PIN })).status).toBe(200);
  });

  it("delays the dashboard and the login in slow mode", async () => {
    const server = await start({ slowDelayMs: 300 });
    const cookie = await signIn(server);
    server.setFailure("slow");

    let began = Date.now();
    const answer = await dashboard(server, cookie);
    // Real time is measured here, as no sleep stub is given. The bound is 10 ms under the delay of
    // 300 because timers and Date.now may differ slightly.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
    expect(json(answer).module).toBe("gold");
    began = Date.now();
    expect((await login(server, { pin: PIN })).status).toBe(200);
    expect(Date.now() - began).toBeGreaterThanOrEqual(290);
  });

  it("waits longer than the app's 10-second limit by default", async () => {
    const waits: number[] = [];
    // Records the requested wait and returns at once, so the long default delay costs the test
    // nothing. void drops the number push returns.
    const server = await start({ sleep: async (ms) => void waits.push(ms) });
    // The login precedes slow mode; otherwise its own wait would be in the list too.
    const cookie = await signIn(server);
    server.setFailure("slow");
    expect((await dashboard(server, cookie)).status).toBe(200);
    expect(waits).toEqual([DEFAULT_SLOW_DELAY_MS]);
    expect(waits[0]).toBeGreaterThan(10_000);
  });

  it("can be switched over HTTP only when the server was started with control", async () => {
    const switchTo = (server: BotServer, mode: unknown) =>
      call(`${server.url}/__demo/failure`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mode }),
      });
    const plain = await start();
    // Without the control option the path answers 404, like one that doesn't exist.
    expect((await switchTo(plain, "500")).status).toBe(404);
    expect(plain.failure).toBeNull();

    const controlled = await start({ control: true });
    expect((await switchTo(controlled, "explode")).status).toBe(400);
    expect((await switchTo(controlled, "500")).status).toBe(200);
    // No cookie is sent, yet the answer is 500 and not 401: this mode takes effect before the
    // session check.
    expect((await dashboard(controlled, null)).status).toBe(500);
    expect((await switchTo(controlled, null)).status).toBe(200);
    expect(controlled.failure).toBeNull();
  });

  it("holds answers for the delay given with the slow mode over HTTP", async () => {
    const waits: number[] = [];
    const server = await start({ control: true, sleep: async (ms) => void waits.push(ms) });
    const cookie = await signIn(server);
    const switchTo = (body: unknown) =>
      call(`${server.url}/__demo/failure`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // A delay is accepted only together with "slow" and must be a whole, non-negative number of
    // milliseconds; 60,001 is already too long.
    for (const bad of [
      { mode: "500", delayMs: 100 },
      { mode: "slow", delayMs: -1 },
      { mode: "slow", delayMs: 1.5 },
      { mode: "slow", delayMs: "2000" },
      { mode: "slow", delayMs: 60_001 },
    ]) {
      expect((await switchTo(bad)).status).toBe(400);
    }
    expect((await switchTo({ mode: "slow", delayMs: 2000 })).status).toBe(200);
    expect((await dashboard(server, cookie)).status).toBe(200);
    // Slow mode without a delay goes back to the default and doesn't keep the 2000 from before.
    // This call is made in slow mode but adds no wait, so the control API itself isn't held up.
    expect((await switchTo({ mode: "slow" })).status).toBe(200);
    expect((await dashboard(server, cookie)).status).toBe(200);
    expect(waits).toEqual([2000, DEFAULT_SLOW_DELAY_MS]);
  });

  it("reports its request log over HTTP with cookie digests only, when started with control", async () => {
    const plain = await start();
    expect((await call(`${plain.url}/__demo/requests`)).status).toBe(404);

    const controlled = await start({ control: true });
    const cookie = "session=secret-value";
    // The cookie was never issued; the log records what a request carried, whether or not it was
    // valid.
    await dashboard(controlled, cookie);
    const answer = await call(`${controlled.url}/__demo/requests`);
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain("secret-value");
    const logged = (json(answer) as { requests: { cookieId: string | null }[] }).requests;
    // The log starts with the oldest request, so the first entry is the dashboard call. The digest
    // covers the whole "session=…" pair, not just the token.
    expect(logged[0].cookieId).toBe(cookieId(cookie));
  });
});

describe("release channel", () => {
  it("offers a package whose size and SHA-256 match the manifest", async () => {
    const server = await start({ releaseBuild: 17 });
    const manifest = json(await call(`${server.url}/app/android/release`));
    const download = await call(`${server.url}/app/android/download`);

    // Size and digest are computed from the bytes actually received, and toEqual also rejects
    // additional fields. The download address is relative, without a leading slash.
    expect(manifest).toEqual({
      channel: "main",
      package_id: "app.orvo.mobile",
      download_url: "app/android/download",
      version_code: 17,
      version: "0.4.6",
      size_bytes: download.body.length,
      sha256: createHash("sha256").update(download.body).digest("hex"),
    });
    expect(manifest.sha256).toMatch(/^[a-f0-9]{64}$/);
    expect(download.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(Number(download.headers["content-length"])).toBe(download.body.length);
    expect(download.body.length).toBeGreaterThan(100_000);
    // An Android package is a ZIP archive, and these four bytes open a ZIP local file header.
    // latin1 turns each byte into one character, so the comparison is exact.
    expect(download.body.subarray(0, 4).toString("latin1")).toBe("PK\x03\x04");
  });

  it("offers build 16 by default and switches build, manifest and download over the control API", async () => {
    const server = await start({ control: true });
    // The body is parsed only on 200, so the manifest's failure mode can be checked by status
    // without a parse error.
    const manifest = async () => {
      const answer = await call(`${server.url}/app/android/release`);
      return { status: answer.status, body: answer.status === 200 ? json(answer) : null };
    };
    const download = async () => (await call(`${server.url}/app/android/download`)).body;
    const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
    const change = (body: unknown) =>
      call(`${server.url}/__demo/release`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });

    expect((await manifest()).body).toMatchObject({ version_code: 16, version: "0.4.5" });

    expect((await change({ build: 17 })).status).toBe(200);
    const offered = (await manifest()).body;
    expect(offered).toMatchObject({ version_code: 17, version: "0.4.6" });
    const good = await download();
    expect(sha(good)).toBe(offered.sha256);
    expect(good.length).toBe(offered.size_bytes);

    // Release changes are merged: only the download mode is sent, and build 17 stays on offer.
    expect((await change({ download: "wrong_digest" })).status).toBe(200);
    const tampered = await download();
    // The altered package keeps its length, so a client comparing sizes alone wouldn't notice;
    // only the digest gives it away.
    expect(tampered.length).toBe(offered.size_bytes);
    expect(sha(tampered)).not.toBe(offered.sha256);

    expect((await change({ manifest: "500" })).status).toBe(200);
    expect((await manifest()).status).toBe(500);

    for (const bad of [
      { build: 0 },
      { build: 17.5 },
      { build: "17" },
      { manifest: "404" },
      { download: "short" },
    ]) {
      expect((await change(bad)).status).toBe(400);
    }
    // Build and modes are as the accepted calls left them, so none of the refused bodies was
    // applied even in part.
    expect(server.release).toEqual({
      build: 17,
      version: "0.4.6",
      manifest: "500",
      download: "wrong_digest",
    });
    server.setRelease({ manifest: "ok", download: "ok" });
    expect(sha(await download())).toBe((await manifest()).body.sha256);
  });

  it("offers any version text set over the control API until a build is set again", async () => {
    const server = await start({ control: true });
    const change = (body: unknown) =>
      call(`${server.url}/__demo/release`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // Six characters plus 19,994 make a version text of exactly 20,000. The manifest must carry it
    // uncut, while the file name is held to 64 characters.
    const long = "0.4.6-" + "x".repeat(19_994);
    for (const version of [long, "0.4.6\nzweite Zeile", '"; filename="evil.sh']) {
      expect((await change({ build: 17, version })).status).toBe(200);
      expect(json(await call(`${server.url}/app/android/release`))).toMatchObject({
        version_code: 17,
        version,
      });
      // The package's file name takes only a safe form of the text.
      const download = await call(`${server.url}/app/android/download`);
      expect(download.status).toBe(200);
      expect(download.headers["content-disposition"]).toMatch(
        /^attachment; filename="orvo-[0-9A-Za-z._-]{1,64}\.apk"$/,
      );
    }
    expect((await change({ version: 46 })).status).toBe(400);
    // Setting a build without a version drops the custom text and derives the version from the
    // build again.
    expect((await change({ build: 16 })).status).toBe(200);
    expect(json(await call(`${server.url}/app/android/release`)).version).toBe("0.4.5");
  });

  it("answers app/android/ with a German download page for the offered package", async () => {
    const server = await start({ releaseBuild: 17 });
    // The trailing slash matters: from here the link "download" leads to /app/android/download,
    // but from /app/android it would lead to /app/download.
    const page = await call(`${server.url}/app/android/`);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    const html = page.body.toString("utf8");
    expect(html).toContain('<html lang="de">');
    // The browser's tab and history name the page by its one title.
    expect([...html.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1])).toEqual([
      "ORVO Haupt-App herunterladen",
    ]);
    expect(html).toContain("Version 0.4.6 für Android");
    // The link resolves against the page to the package the manifest names.
    expect(html).toContain('<a href="download" download="orvo-0.4.6.apk">');
    expect(new URL("download", `${server.url}/app/android/`).pathname).toBe(
      "/app/android/download",
    );
  });

  it("builds the same package bytes on every start", async () => {
    // Two independent servers must agree on the digest, so nothing that differs between starts,
    // such as a random value, may enter the package.
    const [a, b] = await Promise.all([start(), start()]);
    const digestOf = async (server: BotServer) =>
      json(await call(`${server.url}/app/android/release`)).sha256;
    expect(await digestOf(a)).toBe(await digestOf(b));
  });
});

describe("report control", () => {
  it("replaces the starts of the named accounts until they are set back", async () => {
    const server = await start({ control: true });
    const cookie = await signIn(server);
    const change = (body: unknown) =>
      call(`${server.url}/__demo/report`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    const starts = async () =>
      (json(await dashboard(server, cookie)).accounts as { id: string; start: unknown }[]).map(
        (a) => [a.id, a.start],
      );
    // Taken before any change, as the baseline for the accounts left alone and for the state after
    // the reset.
    const simulated = await starts();

    // The smallest positive double. It must survive JSON in both directions without becoming 0.
    expect((await change({ starts: { "gold-1": 5e-324 } })).status).toBe(200);
    const changed = await starts();
    expect(changed[0]).toEqual(["gold-1", 5e-324]);
    expect(changed.slice(1)).toEqual(simulated.slice(1));

    for (const bad of [{ starts: { "gold-1": "1" } }, { starts: [1] }, {}, { starts: null }]) {
      expect((await change(bad)).status).toBe(400);
    }
    // An empty starts object clears the replacements, whereas a body lacking the field is refused
    // above.
    expect((await change({ starts: {} })).status).toBe(200);
    expect(await starts()).toEqual(simulated);
  });
});

describe("bot control", () => {
  it("plays a still or a stopped bot until {} lets it work again", async () => {
    const server = await start({ control: true });
    const cookie = await signIn(server);
    const play = (body: unknown) =>
      call(`${server.url}/__demo/bot`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    type Report = {
      served_at: string;
      source_at: string;
      bot_process: { state: unknown; observed_at: string };
      market_bars: { at: string }[];
    };
    const report = async () => json(await dashboard(server, cookie)) as Report;
    // Measured from REF, which is the server's present since this test never moves the clock: a
    // stamp of 10:13:00Z gives 47.
    const minutesBefore = (text: string) => (REF - Date.parse(text)) / MINUTE;
    const working = await report();

    expect((await play({ silentMinutes: 47 })).status).toBe(200);
    const still = await report();
    expect(still.served_at).toBe("2026-03-04T11:00:00.000Z");
    expect(still.bot_process.state).toBe("running");
    // The upper bound matters too: the stamps must lie 47 minutes back, not merely somewhere in
    // the past.
    for (const text of [still.source_at, still.bot_process.observed_at]) {
      expect(minutesBefore(text)).toBeGreaterThanOrEqual(47);
      expect(minutesBefore(text)).toBeLessThan(48);
    }
    // The market stood still with the bot: no bar of the last 47 minutes.
    expect(minutesBefore(still.market_bars.at(-1)!.at)).toBeGreaterThanOrEqual(47);

    // Each call replaces the whole bot setting, unlike the merged release changes. Sending only a
    // state ends the silence, so the stamps equal those of the working bot again.
    expect((await play({ state: "stopped" })).status).toBe(200);
    const stopped = await report();
    expect(stopped.bot_process.state).toBe("stopped");
    expect(stopped.source_at).toBe(working.source_at);
    expect(stopped.bot_process.observed_at).toBe(working.bot_process.observed_at);

    // Both settings can be combined, and minutes may be fractional: 0.5 is 30 seconds.
    expect((await play({ state: "", silentMinutes: 0.5 })).status).toBe(200);
    const both = await report();
    expect(both.bot_process.state).toBe("");
    expect(minutesBefore(both.source_at)).toBeGreaterThanOrEqual(0.5);

    for (const bad of [
      { state: 3 },
      { state: null },
      { silentMinutes: -1 },
      { silentMinutes: "47" },
      { silentMinutes: 1e9 },
      { mode: "500" },
      [],
      null,
    ]) {
      expect((await play(bad)).status).toBe(400);
    }
    // The refused bodies left the previous setting in force.
    expect((await report()).bot_process.state).toBe("");
    expect((await play({})).status).toBe(200);
    // The clock stands still, so the complete report can be compared, not just the changed fields.
    expect(await report()).toEqual(working);
  });
});

describe("request log", () => {
  it("records which session cookie each request carried, as digests only", async () => {
    const server = await start();
    const cookie = await signIn(server);
    await dashboard(server, cookie);
    await dashboard(server, null);

    // Entries come in request order: the login, the dashboard call with the cookie and the one
    // without.
    const [signedIn, withCookie, without] = server.requests;
    expect(signedIn).toMatchObject({ path: "/api/pin/login", status: 200, hadCookie: false });
    // The digest of the cookie handed out equals that of the cookie sent next, so a session can be
    // followed through the log without its token.
    expect(signedIn.setCookieId).toBe(cookieId(cookie));
    expect(withCookie).toMatchObject({
      method: "GET",
      path: "/api/v1/desktop/dashboard",
      status: 200,
      hadCookie: true,
      cookieId: cookieId(cookie),
    });
    expect(without).toMatchObject({ status: 401, hadCookie: false, cookieId: null });
    // Searches for the token alone, without its "session=" prefix, so it would be found however
    // the log had stored it.
    expect(JSON.stringify(server.requests)).not.toContain(cookie.slice("session=".length));
  });
});
