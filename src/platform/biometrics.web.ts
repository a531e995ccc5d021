import { BiometricError, type BiometricKind, type Biometrics } from "./biometricsTypes";
import { secureStore } from "./secureStore";
import type { SecureStore } from "./secureStoreTypes";

export { BiometricError, type BiometricKind, type Biometrics } from "./biometricsTypes";

/** Where the id of this app's platform credential is kept. */
export const CREDENTIAL_KEY = "orvo_webauthn_credential";

const TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data's flags: the user was verified (fingerprint, face, PIN of
// the platform authenticator), not merely present.
const USER_VERIFIED = 0x04;

/** The browser facilities the layer uses, passed in so that tests can stand in for them. */
export type WebAuthnEnvironment = {
  credentials: CredentialsContainer | undefined;
  platformAuthenticator: (() => Promise<boolean>) | undefined;
  hostname: string;
  secureContext: boolean;
  store: SecureStore;
};

// WebAuthn needs a host name as relying party; an IP address is refused by the browser.
function isIpAddress(hostname: string): boolean {
  return hostname.includes(":") || hostname.startsWith("[") || /^[\d.]+$/.test(hostname);
}

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  // 32 bytes of relying-party hash, then the flags byte.
  const data = new Uint8Array(authenticatorData);
  return data.length > 32 && (data[32] & USER_VERIFIED) !== 0;
}

/**
 * Biometric unlock in the browser preview: a WebAuthn platform authenticator with user
 * verification required. The app's credential is created on the first confirmation (switching
 * biometric unlock on) and its id kept in the secure store; later confirmations ask for an
 * assertion of that credential. Without such an authenticator, or on an address that is no
 * host name, the device counts as unable to support biometrics.
 */
export function createWebBiometrics(env: WebAuthnEnvironment): Biometrics {
  let open: { controller: AbortController; stopped: boolean } | null = null;

  async function available(): Promise<boolean> {
    if (!env.secureContext || !env.credentials || !env.platformAuthenticator) return false;
    if (isIpAddress(env.hostname)) return false;
    try {
      return await env.platformAuthenticator();
    } catch {
      return false;
    }
  }

  async function create(credentials: CredentialsContainer, signal: AbortSignal) {
    const credential = (await credentials.create({
      signal,
      publicKey: {
        rp: { id: env.hostname, name: "ORVO" },
        user: { id: random(16), name: "orvo", displayName: "ORVO" },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await env.store.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  async function assert(credentials: CredentialsContainer, id: string, signal: AbortSignal) {
    const credential = (await credentials.get({
      signal,
      publicKey: {
        challenge: random(32),
        rpId: env.hostname,
        allowCredentials: [{ type: "public-key", id: fromBase64Url(id), transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential || toBase64Url(credential.rawId) !== id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  return {
    isDeviceSupported: available,

    async enrolledBiometrics(): Promise<BiometricKind[]> {
      return (await available()) ? ["biometric"] : [];
    },

    // WebAuthn has no reason text: the browser's own dialog names the site instead.
    async authenticate() {
      const credentials = env.credentials;
      if (!credentials || !(await available())) throw new BiometricError("not_available");
      const prompt = { controller: new AbortController(), stopped: false };
      open = prompt;
      try {
        const id = await env.store.getItem(CREDENTIAL_KEY);
        if (prompt.stopped) return false;
        return id == null
          ? await create(credentials, prompt.controller.signal)
          : await assert(credentials, id, prompt.controller.signal);
      } catch (error) {
        if (prompt.stopped || (error as Error | null)?.name === "AbortError") return false;
        // NotAllowedError: cancelled, not verified or timed out; the browser does not say which.
        throw new BiometricError((error as Error | null)?.name || "unknown");
      } finally {
        if (open === prompt) open = null;
      }
    },

    async stopAuthentication() {
      if (!open) return;
      open.stopped = true;
      open.controller.abort();
    },
  };
}

export const biometrics: Biometrics = createWebBiometrics({
  get credentials() {
    return typeof navigator === "undefined" ? undefined : navigator.credentials;
  },
  get platformAuthenticator() {
    return typeof PublicKeyCredential === "undefined"
      ? undefined
      : () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  get hostname() {
    return typeof location === "undefined" ? "" : location.hostname;
  },
  get secureContext() {
    return typeof window !== "undefined" && window.isSecureContext === true;
  },
  store: secureStore,
});
