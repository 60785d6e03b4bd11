import { backendOptionsFromEnv, startBackend } from "./server.ts";

// `npm run backend`: the stand-in on BACKEND_PORT (default 7779) with the state in BACKEND_STATE.
const backend = await startBackend(backendOptionsFromEnv(process.env));
console.log(`backend stand-in: ${backend.url}`);
const shutdown = async () => {
  await backend.stop();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
