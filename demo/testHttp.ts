/** Small HTTP helpers for the demo tests: raw paths and headers, nothing normalised. */
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import { connect } from "node:net";

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface CallOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
  /** Sent exactly as given, instead of the URL's path. */
  path?: string;
  localAddress?: string;
}

export function call(url: string, options: CallOptions = {}): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: options.path ?? target.pathname + target.search,
        method: options.method ?? "GET",
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

export function json(answer: Answer): any {
  return JSON.parse(answer.text);
}

/** Writes raw bytes to a port and returns everything the server sends until it closes. */
export function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("end", () => resolve(Buffer.concat(chunks).toString()));
    socket.on("error", reject);
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer")));
  });
}

export function statusOf(rawAnswer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(rawAnswer)?.[1] ?? 0);
}

/**
 * Sends the request head `head` (without the final blank line) and then a chunked body without
 * end, reading slowly. Resolves with what came back once the server has closed the connection,
 * or with `closed: false` after `giveUpMs`.
 */
export function endlessUpload(
  port: number,
  head: string,
  giveUpMs = 5000,
): Promise<{ text: string; closed: boolean; sentBytes: number }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let sentBytes = 0;
    let over = false;
    const finish = (closed: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString(), closed, sentBytes });
    };
    const timer = setTimeout(() => finish(false), giveUpMs);
    const piece = `4000\r\n${"a".repeat(0x4000)}\r\n`;
    const pump = () => {
      while (!over && !socket.destroyed) {
        sentBytes += piece.length;
        if (!socket.write(piece)) return void socket.once("drain", pump);
      }
    };
    socket.once("connect", () => {
      // A sender that reads its answer late, after the server has moved on.
      socket.pause();
      setTimeout(() => socket.resume(), 100);
      socket.write(`${head}\r\nTransfer-Encoding: chunked\r\n\r\n`);
      pump();
    });
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => {});
    socket.on("close", () => finish(true));
  });
}
