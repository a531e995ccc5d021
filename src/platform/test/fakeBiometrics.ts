import { BiometricError, type BiometricKind, type Biometrics } from "../biometricsTypes";

type Pending = { resolve: (ok: boolean) => void; reject: (error: unknown) => void };

/**
 * Biometric service for tests: each prompt stays open until the test answers it with
 * `confirm`, `decline` or `fail`; stopping it completes it with false, as the device does.
 */
export class FakeBiometrics implements Biometrics {
  supported = true;
  enrolled: BiometricKind[] = ["fingerprint"];
  /** When set, the support and enrolment checks fail with it. */
  checkFailure: unknown = null;
  stopFails = false;
  /** When false, a stop request is accepted but the prompt stays open. */
  stopEndsPrompt = true;
  readonly reasons: string[] = [];
  stops = 0;
  private pending: Pending | null = null;

  get open(): boolean {
    return this.pending !== null;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    if (this.checkFailure) throw this.checkFailure;
    return [...this.enrolled];
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.pending) return Promise.resolve(false);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async stopAuthentication(): Promise<void> {
    this.stops += 1;
    if (this.stopFails) throw new Error("stop failed");
    if (this.stopEndsPrompt) this.take().resolve(false);
  }

  confirm(): void {
    this.take().resolve(true);
  }

  decline(): void {
    this.take().resolve(false);
  }

  fail(code = "user_cancel"): void {
    this.take().reject(new BiometricError(code));
  }

  private take(): Pending {
    const pending = this.pending;
    this.pending = null;
    return pending ?? { resolve: () => undefined, reject: () => undefined };
  }
}
