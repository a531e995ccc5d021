import * as LocalAuthentication from "expo-local-authentication";
import { BiometricError, type BiometricKind, type Biometrics } from "./biometricsTypes";

export { BiometricError, type BiometricKind, type Biometrics } from "./biometricsTypes";

// Ends without a confirmation but is no failure of the service: another prompt was still
// closing, the system took the prompt away, or it timed out.
const NOT_COMPLETED: ReadonlySet<string> = new Set(["app_cancel", "system_cancel", "timeout"]);

const KINDS: Partial<Record<LocalAuthentication.AuthenticationType, BiometricKind>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: "fingerprint",
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: "face",
  [LocalAuthentication.AuthenticationType.IRIS]: "iris",
};

/** The open prompt, marked once the app asked to stop it. */
let open: { stopped: boolean } | null = null;

/**
 * BiometricPrompt through expo-local-authentication: biometrics only (no screen-lock PIN,
 * pattern or password as a fallback), confirmation required, the prompt's own default title,
 * hint and cancel label, and the reason as its description.
 */
export const biometrics: Biometrics = {
  async isDeviceSupported() {
    return LocalAuthentication.hasHardwareAsync();
  },

  async enrolledBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const kinds = (await LocalAuthentication.supportedAuthenticationTypesAsync())
      .map((type) => KINDS[type])
      .filter((kind): kind is BiometricKind => kind !== undefined);
    // Enrolled, but the device names no sensor feature: still one biometric.
    return kinds.length > 0 ? kinds : ["biometric"];
  },

  async authenticate(reason) {
    const prompt = { stopped: false };
    open = prompt;
    try {
      const result = await LocalAuthentication.authenticateAsync({
        // On Android promptMessage is the prompt's title, so the reason goes below it.
        promptMessage: "Authentication required",
        promptSubtitle: "Verify identity",
        promptDescription: reason,
        // Required: without fallback the module has no negative button text of its own.
        cancelLabel: "Cancel",
        disableDeviceFallback: true,
        requireConfirmation: true,
      });
      if (result.success) return true;
      // Stopping a prompt makes the module report a user cancel; it was the app's own doing.
      if (prompt.stopped || NOT_COMPLETED.has(result.error)) return false;
      throw new BiometricError(result.error);
    } finally {
      if (open === prompt) open = null;
    }
  },

  async stopAuthentication() {
    if (open) open.stopped = true;
    await LocalAuthentication.cancelAuthenticate();
  },
};
