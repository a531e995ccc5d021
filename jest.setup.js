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
