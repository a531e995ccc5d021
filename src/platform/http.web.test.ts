/*
 * Checks how the browser client rewrites traffic for the preview relay. A fake `fetch` records
 * each call and answers with whatever `answer` holds, and a fake `location` supplies the page
 * origin from which relay addresses are built. The tests send requests for the bot server's
 * address and compare what reached `fetch`, then what came back to the caller, with cookies
 * renamed in both directions.
 */
import { createHttpClient } from "./http.web";

// The base URL has a path, /bot/, so the tests can show that this prefix is removed and that paths
// beside it are refused.
jest.mock("../config/appConfig", () => ({
  serverBaseUrl: "https://orvo.test/bot/",
  applicationId: "app.orvo.test",
}));

type Call = { url: string; init: RequestInit };

let calls: Call[];
let answer: { status: number; headers: Record<string, string>; body: string };
/**
 * Kept as a descriptor because the global may be missing; in that case the cleanup deletes the
 * fake instead of restoring a value.
 */
const realLocation = Object.getOwnPropertyDescriptor(globalThis, "location");
const realFetch = globalThis.fetch;

beforeEach(() => {
  calls = [];
  answer = { status: 200, headers: {}, body: "" };
  Object.defineProperty(globalThis, "location", {
    value: { origin: "http://localhost:8081" },
    configurable: true,
  });
  // Builds a new Response for each call, since a body can be read only once, and reads `answer` at
  // that moment, so a test may replace it after this setup.
  globalThis.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  if (realLocation) Object.defineProperty(globalThis, "location", realLocation);
  else delete (globalThis as { location?: unknown }).location;
});

describe("the browser preview's HTTP client", () => {
  it("sends a login through the relay and exposes the relayed cookie as set-cookie", async () => {
    answer = {
      status: 200,
      headers: { "X-Orvo-Set-Cookie": "session=abc; Path=/; HttpOnly" },
      body: "",
    };

    const response = await createHttpClient().send({
      method: "POST",
      url: "https://orvo.test/bot/api/pin/login",
      headers: { "Content-Type": "application/json", "Cache-Control": "no-store" },
      body: '{"pin":"1234"}',
    });

    expect(calls).toHaveLength(1);
    // The base path /bot/ gives way to /relay/ at the page's origin, and the rest, api/pin/login,
    // is kept.
    expect(calls[0].url).toBe("http://localhost:8081/relay/api/pin/login");
    expect(calls[0].init).toMatchObject({
      method: "POST",
      credentials: "omit",
      redirect: "manual",
      body: '{"pin":"1234"}',
      headers: { "Content-Type": "application/json", "Cache-Control": "no-store" },
    });
    expect(response.headers["set-cookie"]).toBe("session=abc; Path=/; HttpOnly");
    // The relay's header is renamed, not copied, so callers see the cookie under its usual name
    // alone.
    expect(response.headers["x-orvo-set-cookie"]).toBeUndefined();
  });

  it("carries the cookie in X-Orvo-Cookie and keeps the query", async () => {
    answer = { status: 200, headers: { "Content-Type": "application/json" }, body: "{}" };

    const response = await createHttpClient().send({
      method: "GET",
      url: "https://orvo.test/bot/api/v1/desktop/dashboard?module=gold",
      headers: { Cookie: "session=abc", "Cache-Control": "no-store" },
    });

    expect(calls[0].url).toBe("http://localhost:8081/relay/api/v1/desktop/dashboard?module=gold");
    expect(calls[0].init.credentials).toBe("omit");
    // An exact comparison, so a Cookie header left beside the renamed one would fail the test.
    expect(calls[0].init.headers).toEqual({
      "X-Orvo-Cookie": "session=abc",
      "Cache-Control": "no-store",
    });
    expect(response).toEqual({ status: 200, headers: expect.anything(), body: "{}" });
  });

  it("maps paths against a base URL passed in", async () => {
    await createHttpClient({ baseUrl: "http://127.0.0.1:9000" }).send({
      method: "GET",
      url: "http://127.0.0.1:9000/app/android/release",
      headers: {},
    });

    // This base has no path of its own, so the whole request path follows /relay.
    expect(calls[0].url).toBe("http://localhost:8081/relay/app/android/release");
  });

  // The second row uses the right host, so matching the host alone is not enough.
  it.each([
    ["another host", "https://elsewhere.test/bot/api/pin/login"],
    ["a path outside the base path", "https://orvo.test/other/api/pin/login"],
  ])("refuses a request for %s without sending it", async (_case, url) => {
    await expect(createHttpClient().send({ method: "GET", url, headers: {} })).rejects.toThrow(
      Error,
    );
    // The refusal comes while the address is being mapped, before `fetch` is called.
    expect(calls).toHaveLength(0);
  });
});
