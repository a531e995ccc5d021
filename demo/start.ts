/**
 * `npm start`: builds the web app (or keeps the last build when nothing it is made from changed)
 * and previews it in the browser through the relay, against the local bot server or, with
 * ORVO_SERVER_URL set, against that server.
 */
import { createBotServer, type BotServer } from "./botServer";
import { buildWeb, DEFAULT_OUT_DIR } from "./buildWeb";
import { botSettings, demoPin, portSetting } from "./env";
import { createPreviewHost, type PreviewHost } from "./previewHost";
import { checkServerUrl } from "./serverUrl";

async function main(): Promise<void> {
  const env = process.env;
  const previewPort = portSetting(env, "ORVO_PREVIEW_PORT", 8080);
  const external = env.ORVO_SERVER_URL?.trim() || null;
  const running: (BotServer | PreviewHost)[] = [];
  const closeAll = () => Promise.all(running.map((item) => item.close()));

  try {
    let serverUrl: string;
    let pin: string | null = null;
    if (external !== null) {
      serverUrl = checkServerUrl(external).href;
    } else {
      const settings = { port: portSetting(env, "ORVO_DEMO_PORT", 8787), ...botSettings(env) };
      const chosen = demoPin(env).pin;
      const bot = await createBotServer({ ...settings, pin: chosen, control: true });
      running.push(bot);
      serverUrl = `${bot.url}/`;
      pin = bot.pin;
    }

    const built = await buildWeb({ serverUrl, outDir: DEFAULT_OUT_DIR, reuse: true });
    if (built === "kept") console.log("Web build unchanged since the last export: kept.");
    const preview = await createPreviewHost({
      staticDir: DEFAULT_OUT_DIR,
      target: serverUrl,
      port: previewPort,
    });
    running.push(preview);

    console.log("");
    // A host name, not the IP address: WebAuthn (biometric unlock in the preview) accepts no IP
    // address as relying party, and localhost counts as a secure context over plain http.
    console.log(`Preview: http://localhost:${preview.port}/`);
    if (pin === null) {
      console.log(`Server: ${serverUrl} (sign in with that server's PIN)`);
    } else {
      console.log(`Local bot server: ${serverUrl}`);
      console.log(`App PIN: ${pin}`);
    }
    console.log("Press Ctrl-C to stop.");
  } catch (error) {
    await closeAll();
    throw error;
  }

  const stop = () => {
    closeAll().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
