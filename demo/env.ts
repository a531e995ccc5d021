import { randomPin } from "./botServer";

type Env = Readonly<Record<string, string | undefined>>;

/** The demo server's PIN: ORVO_DEMO_PIN, or four random digits when it is unset. */
export function demoPin(env: Env): { pin: string; generated: boolean } {
  const value = env.ORVO_DEMO_PIN;
  if (value === undefined || value === "") return { pin: randomPin(), generated: true };
  if (!/^\d{4}$/.test(value)) {
    throw new Error("ORVO_DEMO_PIN must be exactly four digits (0-9), for example 4711.");
  }
  return { pin: value, generated: false };
}

/** A TCP port from the environment; 0 asks for any free port. */
export function portSetting(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535 (got "${value}").`);
  }
  return port;
}

/** A whole number from the environment, or undefined when unset. */
export function integerSetting(env: Env, name: string, min: number): number | undefined {
  const value = env[name];
  if (value === undefined || value === "") return undefined;
  const number = Number(value);
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(number) || number < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (got "${value}").`);
  }
  return number;
}

/** Bot server settings shared by `npm start` and `npm run demo:server`. */
export function botSettings(env: Env) {
  return {
    seed: integerSetting(env, "ORVO_DEMO_SEED", 0),
    // The offered build; its version follows it (16 is 0.4.5, 17 is 0.4.6).
    releaseBuild: integerSetting(env, "ORVO_DEMO_BUILD", 1),
    secureCookies: env.ORVO_DEMO_BEHIND_HTTPS === "1",
  };
}
