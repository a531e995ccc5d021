/*
 * Tests the WebAuthn biometrics layer without a browser. `environment` builds the layer around
 * jest mocks for the credential calls and a fake store, with defaults that make the device count
 * as supported. The tests feed it answers from `credential`, whose flags byte and raw id are what
 * the layer judges, then look at the result, the arguments the mocks received and the id left in
 * the store. That stored id decides the path: with none the layer creates a credential, with one
 * it asks for an assertion.
 */
import { BiometricError } from "./biometricsTypes";
import { createWebBiometrics, CREDENTIAL_KEY, type WebAuthnEnvironment } from "./biometrics.web";
import { FakeSecureStore } from "./test/fakeSecureStore";

/**
 * Bits of WebAuthn's flags byte: UP for user present, UV for user verified. UP | UV gives 0x05,
 * and the layer tests the 0x04 bit alone, so UP by itself must not count.
 */
const UP = 0x01;
const UV = 0x04;

function authenticatorData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest authenticator data: 32 of relying-party hash, the flags at index 32
  // and a four-byte counter. The rest can stay zero because the layer reads nothing but the flags.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function credential(id: number[], flags: number, kind: "create" | "get") {
  const rawId = new Uint8Array(id).buffer;
  // WebAuthn hands out the data through a method after a creation but as a plain property after an
  // assertion, and the layer reads each in its own way.
  const response =
    kind === "create"
      ? { getAuthenticatorData: () => authenticatorData(flags) }
      : { authenticatorData: authenticatorData(flags) };
  return { rawId, response };
}

function environment(overrides: Partial<WebAuthnEnvironment> = {}) {
  const create = jest.fn();
  const get = jest.fn();
  const store = new FakeSecureStore();
  // The overrides are spread last, so a row passing `credentials: undefined` really removes the
  // default.
  const env: WebAuthnEnvironment = {
    credentials: { create, get } as unknown as CredentialsContainer,
    platformAuthenticator: async () => true,
    hostname: "localhost",
    secureContext: true,
    store,
    ...overrides,
  };
  return { env, create, get, store, auth: createWebBiometrics(env) };
}

describe("support", () => {
  it.each([
    ["a platform authenticator on localhost", {}, true],
    ["no platform authenticator", { platformAuthenticator: async () => false }, false],
    [
      "a failing availability check",
      { platformAuthenticator: () => Promise.reject(new Error()) },
      false,
    ],
    ["no WebAuthn at all", { credentials: undefined, platformAuthenticator: undefined }, false],
    ["an insecure page", { secureContext: false }, false],
    ["an IPv4 address", { hostname: "127.0.0.1" }, false],
    ["an IPv6 address", { hostname: "[::1]" }, false],
  ])("with %s: %s", async (_name, overrides, supported) => {
    const { auth } = environment(overrides as Partial<WebAuthnEnvironment>);
    await expect(auth.isDeviceSupported()).resolves.toBe(supported);
    await expect(auth.enrolledBiometrics()).resolves.toHaveLength(supported ? 1 : 0);
  });
});

describe("authenticate", () => {
  it("creates the app's credential on the first confirmation and asserts it afterwards", async () => {
    const { auth, create, get, store } = environment();
    create.mockResolvedValue(credential([1, 2, 250], UP | UV, "create"));
    await expect(auth.authenticate("Biometrisches Entsperren für ORVO aktivieren")).resolves.toBe(
      true,
    );
    const options = create.mock.calls[0][0].publicKey;
    expect(options.rp.id).toBe("localhost");
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    // The bytes 01 02 FA regroup into the six-bit values 0, 16, 11 and 58, which base64url writes
    // as AQL6.
    expect(store.values.get(CREDENTIAL_KEY)).toBe("AQL6");

    get.mockResolvedValue(credential([1, 2, 250], UP | UV, "get"));
    await expect(auth.authenticate("ORVO mit Fingerabdruck oder Biometrie öffnen")).resolves.toBe(
      true,
    );
    const request = get.mock.calls[0][0].publicKey;
    expect(request.userVerification).toBe("required");
    expect([...new Uint8Array(request.allowCredentials[0].id)]).toEqual([1, 2, 250]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a creation without user verification", "create", credential([7], UP, "create")],
    ["an assertion without user verification", "get", credential([7], UP, "get")],
    ["an assertion of another credential", "get", credential([8], UP | UV, "get")],
  ])("does not count %s as confirmed", async (_name, call, answer) => {
    const { auth, create, get, store } = environment();
    // "Bw" is base64url for the single byte 7, without padding. Credential 8 encodes to "CA", so
    // its assertion fails the id comparison even though the user was verified.
    if (call === "get") await store.setItem(CREDENTIAL_KEY, "Bw");
    (call === "get" ? get : create).mockResolvedValue(answer);
    await expect(auth.authenticate("x")).resolves.toBe(false);
    // An unverified credential must leave no id behind, or the next call would ask for an
    // assertion of it instead of creating one.
    if (call === "create") expect(store.values.has(CREDENTIAL_KEY)).toBe(false);
  });

  it("fails when the browser refuses the verification", async () => {
    const { auth, create } = environment();
    create.mockRejectedValue(Object.assign(new Error("denied"), { name: "NotAllowedError" }));
    await expect(auth.authenticate("x")).rejects.toEqual(new BiometricError("NotAllowedError"));
  });

  it("fails without a usable authenticator instead of asking the browser", async () => {
    const { auth, create } = environment({ hostname: "127.0.0.1" });
    await expect(auth.authenticate("x")).rejects.toBeInstanceOf(BiometricError);
    expect(create).not.toHaveBeenCalled();
  });

  it("ends an open request when stopped and reports it as not completed", async () => {
    const { auth, create } = environment();
    create.mockImplementation(
      ({ signal }: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () =>
            reject(Object.assign(new Error("aborted"), { name: "AbortError" })),
          ),
        ),
    );
    const prompt = auth.authenticate("x");
    // `open` is set only after the awaited availability check. Without this timer turn the stop
    // would find nothing open and return, and the request, which settles on abort alone, would
    // hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.stopAuthentication();
    await expect(prompt).resolves.toBe(false);
  });
});
