/*
 * Runs a local bot server set up from the environment until SIGINT or SIGTERM closes it, then
 * exits.
 */
import { createBotServer } from "./botServer";
import { botSettings, demoPin, portSetting } from "./env";

async function main(): Promise<void> {
  const { pin } = demoPin(process.env);
  // The botSettings spread comes last, so a key it returns replaces port, pin or control.
  const server = await createBotServer({
    port: portSetting(process.env, "ORVO_DEMO_PORT", 8787),
    pin,
    control: true,
    ...botSettings(process.env),
  });
  console.log(`Local bot server: ${server.url}/`);
  console.log(`App PIN: ${server.pin}`);
  console.log("Press Ctrl-C to stop.");
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
