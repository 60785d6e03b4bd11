/*
 * Talks to a relay as a short-lived client, to store events or to read them back. Each call that
 * has work to do opens its own socket, sends its request, gathers answers in a message listener
 * until the exchange is complete, and closes the socket whether that succeeded or not. One timer
 * limits the whole exchange once the socket is open, not each answer.
 */
import WebSocket from "ws";
import {
  eventToJson,
  type Filter,
  filterToMap,
  type Nip01Event,
  nip01EventFromProtocolJson,
} from "../../nostr/index.ts";

const TIMEOUT_MS = 10000;

function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", (error) => reject(new Error(`cannot reach relay ${url}: ${error.message}`)));
  });
}

function onTimeout(socket: WebSocket, url: string, reject: (error: Error) => void): NodeJS.Timeout {
  return setTimeout(() => {
    // Terminating drops the connection at once, while a normal close would wait for a handshake
    // from a relay that has stopped answering.
    socket.terminate();
    reject(new Error(`relay ${url} did not answer in time`));
  }, TIMEOUT_MS);
}

/** Sends every event and waits for each "OK"; a refusal fails with the relay's reasons ("duplicate:" counts as stored). */
export async function publishEvents(url: string, events: readonly Nip01Event[]): Promise<void> {
  // With nothing to send no "OK" would arrive, and the wait below would end only by timeout.
  if (events.length === 0) return;
  const socket = await open(url);
  const pending = new Set(events.map((event) => event.id));
  const refused: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = onTimeout(socket, url, reject);
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as unknown[];
        // The delete is also the check: it returns false for an unknown id or one already
        // answered, so a repeated "OK" is neither counted nor recorded twice.
        if (message[0] !== "OK" || !pending.delete(String(message[1]))) return;
        if (message[2] !== true) refused.push(`${message[1]}: ${message[3]}`);
        if (pending.size === 0) {
          clearTimeout(timer);
          resolve();
        }
      });
      for (const event of events) socket.send(JSON.stringify(["EVENT", eventToJson(event)]));
    });
  } finally {
    socket.close();
  }
  // Refusals are thrown only after all answers are in: with three events and one refused, pending
  // still falls to 0 and the error lists that one.
  if (refused.length > 0)
    throw new Error(`relay ${url} refused ${refused.length} events: ${refused.join("; ")}`);
}

/** The stored events matching the filters, read until "EOSE". */
export async function queryEvents(url: string, filters: readonly Filter[]): Promise<Nip01Event[]> {
  const socket = await open(url);
  const events: Nip01Event[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = onTimeout(socket, url, reject);
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as unknown[];
        if (message[1] !== "seed") return;
        if (message[0] === "EVENT") events.push(nip01EventFromProtocolJson(message[2]));
        // "CLOSED" ends the wait too, since the relay sends nothing more for that subscription.
        if (message[0] === "EOSE" || message[0] === "CLOSED") {
          clearTimeout(timer);
          resolve();
        }
      });
      socket.send(JSON.stringify(["REQ", "seed", ...filters.map(filterToMap)]));
    });
  } finally {
    socket.close();
  }
  return events;
}
