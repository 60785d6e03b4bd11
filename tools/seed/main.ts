import { seedDemoNetwork } from "./seed.ts";

// `npm run seed`: RELAY_URL and MEDIA_URL name the servers (default the local ones `npm start` runs).
const relayUrl = process.env.RELAY_URL || "ws://127.0.0.1:7777";
const mediaUrl = process.env.MEDIA_URL || "http://127.0.0.1:7778";
try {
  await seedDemoNetwork({ relayUrl, mediaUrl, log: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
