// One rule for the base URL, shared with the app config, which Expo evaluates as CommonJS.
export { checkServerUrl, isLoopbackAddress, isLoopbackHost } from "../config/serverUrl.js";
