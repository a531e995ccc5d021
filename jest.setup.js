// gesture-handler calls this at start; the worklets build Jest resolves to throws there.
jest.mock("react-native-worklets", () => {
  const actual = jest.requireActual("react-native-worklets");
  return { ...actual, getUIRuntimeHolder: () => ({}) };
});

// Jest has no native safe-area metrics; the library's own mock supplies a fixed frame.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);

// The root view's update host would ask the compiled-in server; in component tests its default
// service never answers. The host's own tests hand it scripted services.
jest.mock("./src/updates/updateService", () => {
  const actual = jest.requireActual("./src/updates/updateService");
  class QuietUpdateService {
    latest() {
      return new Promise(() => {});
    }
    install() {
      return new Promise(() => {});
    }
    close() {}
  }
  return { ...actual, NativeUpdateService: QuietUpdateService };
});
