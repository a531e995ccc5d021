import { act, render, screen, within } from "@testing-library/react-native";
import { NativeMobileApp } from "../shell/NativeMobileApp";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { AndroidRelease } from "./androidRelease";
import type { UpdateService } from "./updateService";

// Jest lifts this call above the imports, so the factory fetches its modules itself when the
// component renders.
jest.mock("../shell/NativeSession", () => ({
  NativeSession: () => {
    const { Text: Label } = jest.requireActual("react-native");
    const { NativeUpdateScope: Scope } = jest.requireActual("./NativeUpdateScope");
    const scope = Scope.of();
    return <Label testID="gate">{`Gate: ${scope?.message ?? "no scope"}`}</Label>;
  },
}));

const offered = AndroidRelease.parse(
  {
    channel: "main",
    package_id: "app.orvo.mobile",
    download_url: "app/android/download",
    version_code: 17,
    size_bytes: 1000,
    version: "0.4.6",
    sha256: "f".repeat(64),
  },
  { baseUrl: "https://orvo-bot.example.net/", applicationId: "app.orvo.mobile" },
);

it("puts the update host between the root view and the session gate", async () => {
  const service: UpdateService = {
    latest: async () => offered,
    // Never settles, so an installation could not finish during the test.
    install: () => new Promise(() => {}),
    close: () => {},
  };
  const createService = () => service;
  await render(<NativeMobileApp store={new FakeSecureStore()} updates={{ createService }} />);
  // Lets the promise from `latest` resolve and its state update render before the assertions.
  await act(async () => undefined);

  expect(screen.getByText("Gate: Neue Version 0.4.6 verfügbar.")).toBeTruthy();
  const banner = screen.getByTestId("update-banner");
  expect(within(banner).queryByTestId("gate")).toBeNull();
  // Drawn in tree order: the banner above the gate.
  const tree = JSON.stringify(screen.toJSON());
  // Compares positions in the serialised tree; the queries above have already found both elements,
  // so neither index is -1.
  expect(tree.indexOf('"update-banner"')).toBeLessThan(tree.indexOf('"gate"'));
});
