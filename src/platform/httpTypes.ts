import type { LiftSpec, SampleColumns } from "./sampleLifter";

type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
  /**
   * A JSON answer's top-level list of samples to hand over as columns where the client can
   * take it apart away from this thread: then `body` holds `[]` in its place.
   */
  lift?: LiftSpec;
}

export interface HttpResponse {
  status: number;
  /** By lower-case name; several headers of one name are joined with ",". */
  headers: Record<string, string>;
  /** Decoded by the charset of Content-Type (UTF-8 for JSON, windows-1252 otherwise). */
  body: string;
  /** The samples of the request's `lift`, where they were taken out of `body`. */
  samples?: SampleColumns;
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

/**
 * The largest answer body taken, decoded: a report of some 200 000 trades. It keeps a runaway or
 * hostile body out of memory; the preview's relay and the Android client hold to the same value.
 */
export const maxResponseBytes = 128 * 1024 * 1024;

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

/** The answer was a redirect, which is never followed. */
export class RedirectRefusedError extends Error {
  constructor() {
    super("The server answered with a redirect, which is not followed.");
    this.name = "RedirectRefusedError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
