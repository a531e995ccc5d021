/*
 * Checks how the root view restores and saves preferences, with the session screen replaced by a
 * stub that prints the active theme and captures the preferences object it was given. The `start`
 * helper mounts the view over a fake store and runs the colour blend to its end on fake timers.
 * The tests then read the stub's text, the captured record or the stored value.
 */
import { act, render, screen } from "@testing-library/react-native";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { NativeMobileApp, PREFERENCES_KEY } from "./NativeMobileApp";
import type { NativePreferences } from "../config/nativePreferences";

let shownPreferences: NativePreferences | null = null;
jest.mock("./NativeSession", () => ({
  NativeSession: ({ preferences }: { preferences: NativePreferences }) => {
    shownPreferences = preferences;
    const { Text } = jest.requireActual("react-native");
    const { useTheme } = jest.requireActual("react-native-paper");
    const theme = useTheme();
    return <Text>{`Gate ${theme.dark ? "dark" : "light"}`}</Text>;
  },
}));

/**
 * The failure is armed before rendering because the view reads the store as soon as it mounts.
 * Omitting `stored` leaves the key absent, which is a different case from unusable text.
 */
async function start(stored?: string, failRead = false) {
  const store = new FakeSecureStore(stored === undefined ? {} : { [PREFERENCES_KEY]: stored });
  if (failRead) store.failing.add("get");
  await render(<NativeMobileApp store={store} />);
  await blended();
  return store;
}

/** A change of appearance blends the colours frame by frame on timers: here it ends. */
const blended = () => act(async () => void jest.advanceTimersByTime(1000));

beforeEach(() => {
  jest.useFakeTimers();
  shownPreferences = null;
});
afterEach(() => jest.useRealTimers());

describe("start-up restore", () => {
  it("shows a spinner until the stored preferences are read", async () => {
    const store = new FakeSecureStore();
    // Holding the store keeps the read pending, so the spinner can be observed before `release`
    // lets it finish.
    store.hold();
    await render(<NativeMobileApp store={store} />);
    expect(screen.getByTestId("app-restoring")).toBeTruthy();
    await act(async () => store.release());
    expect(screen.getByText("Gate dark")).toBeTruthy();
  });

  // `[1,2]` and `7` parse but are not plain objects, while `{light` makes the parser throw; each
  // must end at the same defaults.
  it.each([
    ["no record", undefined],
    ["a JSON array", "[1,2]"],
    ["a JSON number", "7"],
    ["no JSON at all", "{light"],
  ])("starts dark with defaults from %s", async (_name, stored) => {
    await start(stored);
    expect(screen.getByText("Gate dark")).toBeTruthy();
    expect(shownPreferences!.record()).toEqual({
      light: false,
      hidden: [],
      biometricsEnabled: false,
    });
  });

  it("starts normally when the store cannot be read", async () => {
    await start(undefined, true);
    expect(screen.getByText("Gate dark")).toBeTruthy();
  });

  it("restores a stored light appearance and hidden accounts", async () => {
    await start('{"light":true,"hidden":["gold-2"],"biometricsEnabled":false}');
    expect(screen.getByText("Gate light")).toBeTruthy();
    expect([...shownPreferences!.hidden]).toEqual(["gold-2"]);
  });
});

it("rebuilds the whole app with the new theme and stores the full record on a change", async () => {
  const store = await start();
  await act(async () => shownPreferences!.setLight(true));
  await blended();
  expect(screen.getByText("Gate light")).toBeTruthy();
  // Compared as text, so the key order matters and unchanged fields must be written too.
  expect(store.values.get(PREFERENCES_KEY)).toBe(
    '{"light":true,"hidden":[],"biometricsEnabled":false}',
  );
});
