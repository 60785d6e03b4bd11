import { join } from "node:path";
import { buildApp, projectRoot, serveApp, serverUrl } from "./app-build.ts";
import { relayOptionsFromEnv, startRelay } from "./relay/server.ts";

// `npm start`: the local relay beside a production build of the app that bootstraps from it.
// The relay takes the same settings as `npm run relay` (RELAY_PORT, RELAY_DATA, RELAY_AUTH).
const relay = await startRelay(relayOptionsFromEnv(process.env));
try {
  const outDir = join(projectRoot, "dist");
  await buildApp({ outDir, bootstrapRelays: [relay.url], logLevel: "info" });
  const server = await serveApp({ outDir, port: 5173 });
  console.log(`relay: ${relay.url}`);
  console.log(`app:   ${serverUrl(server)}`);
  console.log("Ctrl-C stops both.");

  const shutdown = async () => {
    await server.close();
    await relay.stop();
    process.exit(0);
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
} catch (error) {
  await relay.stop();
  throw error;
}
