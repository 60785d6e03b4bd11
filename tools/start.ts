import { join } from "node:path";
import { DEMO_LOGIN } from "../tests/fixtures/demo-accounts.ts";
import { buildApp, projectRoot, serveApp, serverUrl, viteEnvOf } from "./app-build.ts";
import { backendOptionsFromEnv, startBackend } from "./backend/server.ts";
import { startLocalNetwork } from "./local-network.ts";
import { mediaOptionsFromEnv } from "./media/server.ts";
import { relayOptionsFromEnv } from "./relay/server.ts";
import { writeDemoBackendState } from "./seed/backend-state.ts";

// `npm start`: the local relay and media server, seeded with the demo network on first run, beside a
// production build of the app pointed at them. The servers take the settings of `npm run relay` and
// `npm run media`, the app APP_PORT (default 5173); VITE_* values in the environment override the local ones.
const APP_PORT = Number(process.env.APP_PORT || 5173);
const appOrigin = `http://localhost:${APP_PORT}`;
const network = await startLocalNetwork({
  relay: relayOptionsFromEnv(process.env),
  media: mediaOptionsFromEnv(process.env),
  appOrigin,
  log: (line) => console.log(line),
});
const stops: (() => Promise<void>)[] = [network.stop];
try {
  const env = { ...network.env };
  // The backend stand-in (BACKEND_PORT, BACKEND_STATE), its state written from the demo network once.
  const backendOptions = backendOptionsFromEnv(process.env);
  if (await writeDemoBackendState(network.relay.url, backendOptions.stateFile)) {
    console.log(`seed: wrote the backend stand-in's state to ${backendOptions.stateFile}`);
  }
  const backend = await startBackend(backendOptions);
  stops.unshift(() => backend.stop());
  env.VITE_BACKEND_BASE_URL = `${backend.url}/`;
  // the stand-in makes its VAPID pair at start; the app subscribes with its public half
  env.VITE_VAPID_PUBLIC_KEY = backend.vapidPublicKey;
  Object.assign(env, viteEnvOf(process.env));

  const outDir = join(projectRoot, "dist");
  await buildApp({ outDir, env, logLevel: "info" });
  const server = await serveApp({ outDir, port: APP_PORT });
  stops.unshift(() => server.close());
  console.log(`relay: ${network.relay.url} (data: ${network.relay.dataFile})`);
  console.log(`media: ${network.media.url}`);
  console.log(`backend: ${backend.url} (state: ${backendOptions.stateFile})`);
  console.log(`app:   ${serverUrl(server)}`);
  console.log(`demo sign-in: ${DEMO_LOGIN.name}, with the demo nsec from the README`);
  console.log("Ctrl-C stops all.");

  const shutdown = async () => {
    for (const stop of stops) await stop();
    process.exit(0);
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
} catch (error) {
  for (const stop of stops) await stop();
  throw error;
}
