import http from "node:http";
import type { AddressInfo } from "node:net";

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A scripted server on 127.0.0.1 for tests of the HTTP layer and the server client. */
export interface LoopbackServer {
  readonly origin: string;
  /** Answers whose connection closed before they were finished (aborted by the client). */
  readonly closedEarly: number;
  resetCount(): void;
  close(): Promise<void>;
}

/** Starts a server that hands every request with its whole body to `onRequest`. */
export async function startLoopbackServer(
  onRequest: (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void,
): Promise<LoopbackServer> {
  let closedEarly = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => onRequest(request, response, Buffer.concat(chunks)));
    response.on("close", () => {
      if (!response.writableFinished) closedEarly += 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get closedEarly() {
      return closedEarly;
    },
    resetCount() {
      closedEarly = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
