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

/** The device's HTTP client: requests go out as given, with no cookie but the caller's own. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return createDirectClient(options);
}
