import {
  HttpClientClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "../httpTypes";

interface FakeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string;
  samples?: HttpResponse["samples"];
}

/**
 * One scripted answer: a response, an error to fail with, a function of the request, or
 * "hang" for a request that never completes until it is aborted.
 */
type FakeReply =
  FakeResponse | Error | "hang" | ((request: HttpRequest) => FakeResponse | Promise<FakeResponse>);

/** A 200 answer with `value` as its JSON body. */
export function jsonResponse(value: unknown, status = 200): FakeResponse {
  return {
    status,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(value),
  };
}

/** Answers from a script in order and records every request; fails when the script runs out. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;
  private readonly replies: FakeReply[];
  private readonly inFlight = new Set<(error: unknown) => void>();

  constructor(...replies: FakeReply[]) {
    this.replies = replies;
  }

  enqueue(...replies: FakeReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientClosedError();
    this.requests.push(request);
    const reply = this.replies.shift();
    if (reply === undefined) throw new Error("FakeHttpClient has no scripted reply left.");
    let fail: (error: unknown) => void = () => {};
    const stopped = new Promise<never>((_, reject) => (fail = reject));
    const signal = request.signal;
    const onAbort = () => fail(signal?.reason ?? new Error("The request was aborted."));
    if (signal?.aborted) onAbort();
    signal?.addEventListener("abort", onAbort);
    this.inFlight.add(fail);
    try {
      return await Promise.race([answer(reply, request), stopped]);
    } finally {
      this.inFlight.delete(fail);
      signal?.removeEventListener("abort", onAbort);
    }
  }

  close(): void {
    this.closed = true;
    for (const fail of [...this.inFlight]) fail(new HttpClientClosedError());
  }
}

async function answer(reply: FakeReply, request: HttpRequest): Promise<HttpResponse> {
  if (reply === "hang") return new Promise<never>(() => {});
  if (reply instanceof Error) throw reply;
  const response = typeof reply === "function" ? await reply(request) : reply;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  const got: HttpResponse = { status: response.status, headers, body: response.body ?? "" };
  if (response.samples) got.samples = response.samples;
  return got;
}
