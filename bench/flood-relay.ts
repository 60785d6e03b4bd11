import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { FLOOD, type FloodFixture, floodFixture, HONEST_SECRET } from "./flood-fixture.ts";
import { signNote } from "./signed-notes.ts";

// A scripted relay in a process of its own: `honest` sends one note every 100 ms on each live
// subscription; `hostile` floods each live subscription and answers a query with far more than it asked.
// A REQ whose filters carry a limit is a query; any other is a live subscription.

const role = process.argv[2];
if (role !== "honest" && role !== "hostile") throw new Error(`unknown role ${role}`);
const fixture = role === "hostile" ? await floodFixture() : null;

function isQuery(filters: unknown[]): boolean {
  return filters.some((filter) => typeof filter === "object" && filter !== null && "limit" in filter);
}

function honestSubscription(socket: WebSocket, subscriptionId: string): () => void {
  let sequence = 0;
  const timer = setInterval(async () => {
    const sentAt = Date.now();
    const note = await signNote({
      secret: HONEST_SECRET,
      created_at: Math.floor(sentAt / 1000),
      tags: [],
      content: `honest ${sequence++} ${sentAt}`,
    });
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(["EVENT", subscriptionId, note]));
  }, 100);
  return () => clearInterval(timer);
}

function garbageFrame(n: number): string {
  const pattern = `\u0001{not json ${n} ]]"EVENT" `;
  return pattern.repeat(Math.ceil(FLOOD.garbageBytes / pattern.length)).slice(0, FLOOD.garbageBytes);
}

/** Everything at once, leaving the pace to the socket; reports on stdout once written out. */
function flood(socket: WebSocket, subscriptionId: string, { valid, forged, unknown }: FloodFixture): void {
  const started = Date.now();
  const send = (frame: string) => socket.send(frame);
  let unknownSent = 0;
  let garbageSent = 0;
  for (let i = 0; i < valid.length; i++) {
    send(JSON.stringify(["EVENT", subscriptionId, valid[i]]));
    send(JSON.stringify(["EVENT", subscriptionId, forged[i]]));
    if (i % 6 === 0 && unknownSent < unknown.length) {
      send(JSON.stringify(["EVENT", `never-sent-${unknownSent}`, unknown[unknownSent++]]));
    }
    if (i % 1500 === 750 && garbageSent < FLOOD.garbageFrames) send(garbageFrame(garbageSent++));
  }
  socket.send(JSON.stringify(["NOTICE", "flood over"]), () => {
    console.log(`flood written ${subscriptionId} in ${Date.now() - started} ms`);
  });
}

function answerQuery(socket: WebSocket, subscriptionId: string, { answer }: FloodFixture): void {
  // never an EOSE: the client has to end the query on its own
  for (const event of answer) socket.send(JSON.stringify(["EVENT", subscriptionId, event]));
}

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
server.on("connection", (socket) => {
  const stops = new Map<string, () => void>();
  const flooded = new Set<string>();
  socket.on("close", () => {
    for (const stop of stops.values()) stop();
  });
  socket.on("message", (data) => {
    let frame: unknown[];
    try {
      frame = JSON.parse(String(data)) as unknown[];
    } catch {
      return;
    }
    const subscriptionId = String(frame[1]);
    if (frame[0] === "CLOSE") {
      stops.get(subscriptionId)?.();
      stops.delete(subscriptionId);
    }
    if (frame[0] !== "REQ") return;
    if (isQuery(frame.slice(2))) {
      if (fixture) answerQuery(socket, subscriptionId, fixture);
      else socket.send(JSON.stringify(["EOSE", subscriptionId]));
      return;
    }
    socket.send(JSON.stringify(["EOSE", subscriptionId]));
    if (fixture) {
      // a REQ sent again under the same id changes nothing here
      if (!flooded.has(subscriptionId)) flood(socket, subscriptionId, fixture);
      flooded.add(subscriptionId);
    } else if (!stops.has(subscriptionId))
      stops.set(subscriptionId, honestSubscription(socket, subscriptionId));
  });
});
server.on("listening", () => {
  console.log(`${role} relay listening on ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once("SIGTERM", () => {
  for (const client of server.clients) client.terminate();
  server.close(() => process.exit(0));
});
