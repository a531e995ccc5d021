/** A kind of biometric the device has enrolled. */
export type BiometricKind = "fingerprint" | "face" | "iris" | "biometric";

/**
 * The device's biometric authentication service. `authenticate` completes with true when the
 * user confirmed, with false when the prompt ended without a confirmation (it was stopped by
 * the app or the system, or timed out), and fails when the service reports an error (the user
 * cancelled, the sensor is locked out, no hardware).
 */
export interface Biometrics {
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** Biometrics only, explicit confirmation, with `reason` as the prompt's text. */
  authenticate(reason: string): Promise<boolean>;
  /** Ends an open prompt, which then completes with false. */
  stopAuthentication(): Promise<void>;
}

/** A failure reported by the biometric service; `code` names it for the debug console. */
export class BiometricError extends Error {
  constructor(readonly code: string) {
    super(`Biometric authentication failed: ${code}`);
    this.name = "BiometricError";
  }
}
