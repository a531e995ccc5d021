import type { HttpClient, HttpRequest, HttpResponse } from "../platform/httpTypes";

/** A request to the bot server got no complete answer within its time limit. */
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms.`);
    this.name = "TimeoutError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Sends one request whose complete answer, body included, must arrive within `timeoutMs`;
 * past that the request is aborted and a later answer is dropped.
 */
export async function sendWithin(
  client: HttpClient,
  request: Omit<HttpRequest, "signal">,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(timeoutMs);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([client.send({ ...request, signal: controller.signal }), expired]);
  } finally {
    clearTimeout(timer);
  }
}
