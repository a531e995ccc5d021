import { createDirectClient } from "./httpCore";
import type { HttpClient, HttpClientOptions } from "./httpTypes";

export type {
  HttpClient,
  HttpClientOptions,
  HttpMethod,
  HttpRequest,
  HttpResponse,
} from "./httpTypes";
export {
  HttpClientClosedError,
  maxResponseBytes,
  RedirectRefusedError,
  ResponseTooLargeError,
} from "./httpTypes";

/**
 * Node (tests, tools) resolves platform twins as a web build would, but has no preview relay:
 * it talks to the server directly, like the device.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return createDirectClient(options);
}
