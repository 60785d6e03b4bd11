/*
 * Runs the media server as its own process, set up from the environment: bad settings end it with
 * code 1 before it listens, and SIGINT or SIGTERM stops it before exiting with 0.
 */
import { mediaOptionsFromEnv, startMediaServer } from "./server.ts";

// `npm run media`: MEDIA_PORT and MEDIA_DATA choose port and blob directory.
let options: ReturnType<typeof mediaOptionsFromEnv>;
try {
  options = mediaOptionsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const server = await startMediaServer(options);
console.log(`media server listening on ${server.url} (data: ${options.dataDir ?? "data/media"})`);

const shutdown = async () => {
  await server.stop();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);
