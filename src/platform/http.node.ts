// Node (tests, tools) resolves platform twins as a web build would, but has no preview relay:
// it talks to the server directly, like the device.
export { createDirectClient as createHttpClient } from "./httpCore";
