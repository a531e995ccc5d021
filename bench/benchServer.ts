// A minimal bot server for the browser benchmark: the PIN login, the dashboard answering with the
// next report text of a given source, and the release manifest of the running build so no update
// is offered.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface BenchServer {
  url: string;
  pin: string;
  /** The source of the dashboard's answers: asked for the next report text at every request. */
  setReports(next: () => string): void;
  /** How many dashboard answers have been sent. */
  served(): number;
  close(): Promise<void>;
}

const ANSWER_DELAY_MS = 150;

const MANIFEST = JSON.stringify({
  channel: "main",
  package_id: "app.orvo.mobile",
  download_url: "app/android/download",
  version_code: 16,
  version: "0.4.5",
  size_bytes: 1,
  sha256: "0".repeat(64),
});

function send(res: ServerResponse, status: number, body: string | Buffer, extra = {}): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(body);
}

function drain(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > limit) req.destroy(new Error("request too large"));
    });
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}

export async function createBenchServer(port = 0): Promise<BenchServer> {
  const pin = String(1000 + (randomBytes(2).readUInt16BE() % 9000));
  const token = randomBytes(24).toString("base64url");
  let next = () => "{}";
  let last = Buffer.from("{}");
  let count = 0;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    void (async () => {
      if (req.method === "POST" && url.pathname === "/api/pin/login") {
        const body = await drain(req, 1024);
        let given: unknown;
        try {
          given = (JSON.parse(body) as { pin?: unknown }).pin;
        } catch {
          return send(res, 400, '{"error":"invalid_json"}');
        }
        if (given !== pin) return send(res, 401, '{"error":"wrong_pin"}');
        return send(res, 200, '{"ok":true}', {
          "Set-Cookie": `session=${token}; Path=/; HttpOnly; SameSite=Strict`,
        });
      }
      if (req.method === "GET" && url.pathname === "/api/v1/desktop/dashboard") {
        if (req.headers.cookie !== `session=${token}`) {
          return send(res, 401, '{"error":"unauthorized"}');
        }
        last = Buffer.from(next(), "utf8");
        count++;
        // Held back briefly once made, so a reading taken when the request leaves precedes its
        // answer: making a large report keeps this process, and the benchmark in it, busy.
        await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
        return send(res, 200, last);
      }
      if (req.method === "GET" && url.pathname === "/app/android/release") {
        return send(res, 200, MANIFEST);
      }
      // The latest answer's text for timing JSON.parse inside the page; the page's origin is
      // the preview's.
      if (req.method === "GET" && url.pathname === "/bench/report") {
        return send(res, 200, last, { "Access-Control-Allow-Origin": "*" });
      }
      send(res, 404, '{"error":"not_found"}');
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    pin,
    setReports(source) {
      next = source;
      last = Buffer.from("{}");
    },
    served: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
