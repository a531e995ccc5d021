/*
 * Renders the login screen alone, with plain props and mock callbacks, and checks which controls
 * react, which hint or error appears and how the PIN field is set up. Each test goes through
 * `show`, which supplies an idle screen without biometrics and returns the props so that callback
 * calls can be counted. Elements are found by test ID, role or visible German text, so changing a
 * label in the screen also means changing it here.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { LoginScreen, type LoginScreenProps } from "./LoginScreen";
import { nativeTheme } from "../theme/theme";

/**
 * Overrides are spread last and win over the defaults. The mocks are new on each call, so counts
 * start at zero in every test.
 */
async function show(overrides: Partial<LoginScreenProps> = {}, light = false) {
  const props: LoginScreenProps = {
    pin: "",
    error: null,
    busy: false,
    authenticating: false,
    canUseBiometrics: false,
    biometricsEnabled: false,
    onPinChange: jest.fn(),
    onLogin: jest.fn(),
    onUnlock: jest.fn(),
    ...overrides,
  };
  await render(
    <PaperProvider theme={nativeTheme({ light })}>
      <LoginScreen {...props} />
    </PaperProvider>,
  );
  return props;
}

const pinField = () => screen.getByTestId("pin-input");
/**
 * The name becomes an unanchored regular expression: part of a label is enough, but special
 * characters in it would have to be escaped.
 */
const button = (name: string) => screen.getByRole("button", { name: new RegExp(name) });

describe("controls", () => {
  it.each([
    ["busy", { busy: true }],
    ["a prompt is open", { authenticating: true }],
  ])("are all disabled while %s, the fingerprint button too", async (_name, flags) => {
    // Both biometric flags are on, so the busy or prompt flag alone can be what disables the
    // fingerprint button.
    await show({ ...flags, canUseBiometrics: true, biometricsEnabled: true });
    expect(pinField().props.editable).toBe(false);
    expect(button("Mit PIN anmelden")).toBeDisabled();
    expect(button("Mit Fingerabdruck öffnen")).toBeDisabled();
  });

  it.each([
    [{ busy: true }, true],
    [{ authenticating: true }, false],
  ])("shows the spinner for %o: %s", async (flags, spinner) => {
    // An open prompt blocks the controls but shows no spinner; only `busy` does.
    await show(flags);
    expect(screen.queryByTestId("login-busy") !== null).toBe(spinner);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    "enables the fingerprint button when idle only if unlock is possible (%s)",
    async (can, enabled) => {
      const props = await show({ canUseBiometrics: can, biometricsEnabled: true });
      const fingerprint = button("Mit Fingerabdruck öffnen");
      if (enabled) expect(fingerprint).toBeEnabled();
      else expect(fingerprint).toBeDisabled();
      // Missing biometrics must not lock the PIN field, the other way in.
      expect(pinField().props.editable).toBe(true);
      // Pressing the disabled button as well proves that its handler stays silent, not just that
      // it looks disabled.
      await fireEvent.press(fingerprint);
      expect(props.onUnlock).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});

describe("PIN field", () => {
  it("hides its input on one line behind a numeric keyboard", async () => {
    await show();
    const field = pinField();
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.keyboardType).toBe("number-pad");
    expect(field.props.multiline).toBeFalsy();
  });

  it("runs the login when submitted from the keyboard", async () => {
    const props = await show({ pin: "1234" });
    await fireEvent(pinField(), "submitEditing");
    expect(props.onLogin).toHaveBeenCalledTimes(1);
  });
});

describe("texts", () => {
  it.each([
    [true, "Alternativ mit dem gemeinsamen App-PIN anmelden."],
    [false, "Mit App-PIN anmelden und in Einstellungen → Biometrische Bestätigung aktivieren."],
  ])("shows the hint for biometric unlock %s", async (enabled, hint) => {
    await show({ biometricsEnabled: enabled });
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each([false, true])(
    "shows the error in the theme's error colour (light %s)",
    async (light) => {
      await show({ error: "Sitzung abgelaufen. Bitte erneut anmelden." }, light);
      const error = nativeTheme({ light }).colors.error;
      expect(screen.getByText("Sitzung abgelaufen. Bitte erneut anmelden.")).toHaveStyle({
        color: error,
      });
      // The title serves as a control: the check would mean little if all text had the error
      // colour.
      expect(screen.getByText("Trading Bot")).not.toHaveStyle({ color: error });
    },
  );
});
