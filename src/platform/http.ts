/** The device's HTTP client: requests go out as given, with no cookie but the caller's own. */
export { createDirectClient as createHttpClient } from "./httpCore";
