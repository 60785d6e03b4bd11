import { relayOptionsFromEnv, startRelay } from "./server.ts";

// `npm run relay`: RELAY_PORT, RELAY_DATA and RELAY_AUTH=1 choose port, data file and NIP-42.
let options: ReturnType<typeof relayOptionsFromEnv>;
try {
  options = relayOptionsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const relay = await startRelay(options);
console.log(`relay listening on ${relay.url} (data: ${relay.dataFile})`);

const shutdown = async () => {
  await relay.stop();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
