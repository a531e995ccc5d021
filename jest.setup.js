// gesture-handler calls this at start; the worklets build Jest resolves to throws there.
jest.mock("react-native-worklets", () => {
  const actual = jest.requireActual("react-native-worklets");
  return { ...actual, getUIRuntimeHolder: () => ({}) };
});
