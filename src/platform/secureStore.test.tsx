/*
 * Checks that a failed keystore read reaches the caller with the entry still saved, and that the
 * login screen tells the user about it. The real secureStore runs over a mocked expo-secure-store:
 * mockSaved holds the values, and an error in mockRead.failure makes reads reject while writes and
 * deletes go on working. All tests share both, so beforeEach resets them.
 */
import { act, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { NativePreferences } from "../config/nativePreferences";
import { NativeSession } from "../shell/NativeSession";
import { nativeTheme } from "../theme/theme";
import { secureStore } from "./secureStore";

// expo-secure-store's native side: values by key, and reads that can be made to fail the way a
// busy or locked keystore does.
const mockSaved = new Map<string, string>();
const mockRead: { failure: Error | null } = { failure: null };
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock". Both are touched only once a store function runs, after they have
// been initialised.
jest.mock("expo-secure-store", () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 3,
  getItemAsync: jest.fn(async (key: string) => {
    if (mockRead.failure) throw mockRead.failure;
    return mockSaved.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSaved.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSaved.delete(key)),
}));

jest.mock("../workspace/NativeWorkspace", () => ({
  NativeWorkspace: () => {
    const { Text } = jest.requireActual("react-native");
    return <Text>Workspace</Text>;
  },
}));

beforeEach(() => {
  mockSaved.clear();
  mockRead.failure = null;
});

const keystoreBusy = () => new Error("Could not decrypt the value: keystore operation failed");

describe("device secure store", () => {
  it.each(["gold_session", "orvo_native_preferences"])(
    "passes a failed read of %s on and keeps the entry",
    async (key) => {
      mockSaved.set(key, "stored");
      mockRead.failure = keystoreBusy();
      await expect(secureStore.getItem(key)).rejects.toThrow("keystore operation failed");
      expect(mockSaved.get(key)).toBe("stored");
      mockRead.failure = null;
      // The same key reads normally once the error has passed, so nothing of the failure sticks.
      expect(await secureStore.getItem(key)).toBe("stored");
    },
  );

  it("lets the login screen say that the stored session could not be read", async () => {
    mockSaved.set("gold_session", "session=abc");
    mockRead.failure = keystoreBusy();
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <NativeSession
          preferences={new NativePreferences(async () => undefined)}
          store={secureStore}
          createApi={() => ({
            login: async () => "session=new",
            dashboard: async () => ({}),
            close: () => undefined,
          })}
          subscribeLifecycle={() => () => undefined}
        />
      </PaperProvider>,
    );
    // Lets the rejected session read settle and the screen render its result before the text is
    // looked up.
    await act(async () => undefined);
    expect(
      screen.getByText("Anmeldung konnte nicht gelesen werden. Bitte mit App-PIN anmelden."),
    ).toBeTruthy();
    expect(mockSaved.get("gold_session")).toBe("session=abc");
  });
});
