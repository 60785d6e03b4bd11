import { writeDemoBackendState } from "./backend-state.ts";
import { seedDemoNetwork } from "./seed.ts";

// `npm run seed`: RELAY_URL and MEDIA_URL name the servers (default the local ones `npm start` runs);
// the backend stand-in's state goes to BACKEND_STATE (default data/backend-state.json) unless it is there.
const relayUrl = process.env.RELAY_URL || "ws://127.0.0.1:7777";
const mediaUrl = process.env.MEDIA_URL || "http://127.0.0.1:7778";
try {
  await seedDemoNetwork({ relayUrl, mediaUrl, log: (line) => console.log(line) });
  const stateFile = process.env.BACKEND_STATE || undefined;
  if (await writeDemoBackendState(relayUrl, stateFile))
    console.log("seed: wrote the backend stand-in's state");
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
