import { startRelay } from "./server.ts";

// `npm run relay`: RELAY_PORT, RELAY_DATA and RELAY_AUTH=1 choose port, data file and NIP-42.
const port = process.env.RELAY_PORT ? Number(process.env.RELAY_PORT) : undefined;
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`RELAY_PORT is not a port number: ${process.env.RELAY_PORT}`);
  process.exit(1);
}
const relay = await startRelay({
  port,
  dataFile: process.env.RELAY_DATA || undefined,
  auth: process.env.RELAY_AUTH === "1",
});
console.log(`relay listening on ${relay.url} (data: ${relay.dataFile})`);

const shutdown = async () => {
  await relay.stop();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
