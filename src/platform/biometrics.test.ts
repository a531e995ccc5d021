/*
 * Checks how the biometrics wrapper turns the answers of expo-local-authentication into its own
 * results, with that module replaced by mocks so no device or prompt is involved. Each test first
 * sets what the mocked calls resolve to, then calls the wrapper and checks the list, boolean or
 * rejection that comes back. The wrapper remembers its open prompt between calls, so the last test
 * depends on the order of starting, stopping and answering it.
 */
import * as LocalAuthentication from "expo-local-authentication";
import { biometrics } from "./biometrics";
import { BiometricError } from "./biometricsTypes";

// The enum needs real values here because the wrapper builds its sensor table from them while
// loading; 1, 2 and 3 are also the numbers the sensor rows below use.
jest.mock("expo-local-authentication", () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));

const module = jest.mocked(LocalAuthentication);

beforeEach(() => {
  // Clears recorded calls, which the call count below relies on, but leaves configured answers in
  // place, so each test sets its own.
  jest.clearAllMocks();
  module.cancelAuthenticate.mockResolvedValue(undefined);
});

describe("checks", () => {
  // Without enrolment the sensors don't matter: [1, 2] still gives []. Enrolled with no sensor
  // named falls back to "biometric".
  it.each([
    [false, [1, 2], []],
    [true, [1, 2], ["fingerprint", "face"]],
    [true, [3], ["iris"]],
    [true, [], ["biometric"]],
  ])("enrolled %s with sensors %j lists %j", async (enrolled, types, kinds) => {
    module.isEnrolledAsync.mockResolvedValue(enrolled);
    module.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    await expect(biometrics.enrolledBiometrics()).resolves.toEqual(kinds);
  });

  it("asks the hardware whether biometrics are supported", async () => {
    module.hasHardwareAsync.mockResolvedValue(false);
    await expect(biometrics.isDeviceSupported()).resolves.toBe(false);
  });
});

describe("authenticate", () => {
  it("prompts for biometrics only, with confirmation and the default texts", async () => {
    module.authenticateAsync.mockResolvedValue({ success: true });
    await expect(
      biometrics.authenticate("ORVO mit Fingerabdruck oder Biometrie öffnen"),
    ).resolves.toBe(true);
    expect(module.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: "Authentication required",
      promptSubtitle: "Verify identity",
      promptDescription: "ORVO mit Fingerabdruck oder Biometrie öffnen",
      cancelLabel: "Cancel",
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
  });

  it.each(["app_cancel", "system_cancel", "timeout"] as const)(
    "reports %s as not completed",
    async (error) => {
      module.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(biometrics.authenticate("x")).resolves.toBe(false);
    },
  );

  it.each(["user_cancel", "lockout", "not_available", "not_enrolled", "unknown"] as const)(
    "fails on %s",
    async (error) => {
      module.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(biometrics.authenticate("x")).rejects.toEqual(new BiometricError(error));
    },
  );

  it("reports a prompt the app stopped as not completed, though the module calls it a user cancel", async () => {
    let answer!: (r: LocalAuthentication.LocalAuthenticationResult) => void;
    // Keeps the prompt pending until the test calls answer, so the stop arrives while it is still
    // open.
    module.authenticateAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const prompt = biometrics.authenticate("x");
    await biometrics.stopAuthentication();
    expect(module.cancelAuthenticate).toHaveBeenCalledTimes(1);
    answer({ success: false, error: "user_cancel" });
    await expect(prompt).resolves.toBe(false);

    // The next prompt's own cancel is the user's again.
    module.authenticateAsync.mockResolvedValue({ success: false, error: "user_cancel" });
    await expect(biometrics.authenticate("x")).rejects.toBeInstanceOf(BiometricError);
  });
});
