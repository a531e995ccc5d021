export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** By lower-case name; several headers of one name are joined with ",". */
  headers: Record<string, string>;
  /** Decoded by the charset of Content-Type (UTF-8 for JSON, windows-1252 otherwise). */
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts requests in flight; every later `send` fails. */
  close(): void;
}

export interface HttpClientOptions {
  /** Larger bodies fail with `ResponseTooLargeError`. */
  maxBodyBytes?: number;
  /** Browser preview only: the server base URL whose paths the relay forwards. */
  baseUrl?: string;
}

/** No legitimate answer of the bot server comes near this; it keeps a runaway body out of memory. */
export const maxResponseBytes = 32 * 1024 * 1024;

export class HttpClientClosedError extends Error {
  constructor() {
    super("The HTTP client is closed.");
    this.name = "HttpClientClosedError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The response body exceeds ${limitBytes} bytes.`);
    this.name = "ResponseTooLargeError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
