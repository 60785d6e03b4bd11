import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { eventToJson, type Nip01Event } from "../../nostr/model/event.ts";

/** A relay whose every answer the test writes by hand: malformed frames, CLOSED, OK false, NOTICE, silence. */
export interface ScriptedRelay {
  readonly url: string;
  readonly port: number;
  /** Every frame received from any client, parsed when it is JSON, in arrival order. */
  readonly received: unknown[][];
  /** Connected clients, oldest first. */
  readonly clients: WebSocket[];
  /** Sends a raw text frame to every connected client. */
  send(text: string): void;
  /** Sends a value as JSON to every connected client. */
  sendJson(value: unknown): void;
  /** Resolves with the first received frame (past or future) that satisfies the test. */
  waitFor(test: (frame: unknown[]) => boolean): Promise<unknown[]>;
  /** Resolves once `count` clients have connected in total. */
  waitForConnections(count: number): Promise<void>;
  /** Closes every client socket with a close code and reason. */
  dropClients(code?: number, reason?: string): void;
  stop(): Promise<void>;
}

/** Starts a scripted relay on 127.0.0.1 at a free port; `onFrame` answers each frame, silent by default. */
export async function startScriptedRelay(
  onFrame: (frame: unknown[], client: WebSocket, relay: ScriptedRelay) => void = () => {},
  options: { onConnection?: (client: WebSocket, relay: ScriptedRelay) => void; port?: number } = {},
): Promise<ScriptedRelay> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: options.port ?? 0 });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  const port = (server.address() as AddressInfo).port;
  const received: unknown[][] = [];
  const clients: WebSocket[] = [];
  const waiters: { test: (frame: unknown[]) => boolean; resolve: (frame: unknown[]) => void }[] = [];
  const connectionWaiters: { count: number; resolve: () => void }[] = [];
  let connections = 0;

  const relay: ScriptedRelay = {
    url: `ws://127.0.0.1:${port}`,
    port,
    received,
    clients,
    send(text) {
      for (const client of clients) client.send(text);
    },
    sendJson(value) {
      relay.send(JSON.stringify(value));
    },
    waitFor(test) {
      const seen = received.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    waitForConnections(count) {
      if (connections >= count) return Promise.resolve();
      return new Promise((resolve) => connectionWaiters.push({ count, resolve }));
    },
    dropClients(code = 1000, reason = "") {
      for (const client of [...clients]) client.close(code, reason);
    },
    async stop() {
      for (const client of [...clients]) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  server.on("connection", (client) => {
    clients.push(client);
    connections += 1;
    for (const waiter of [...connectionWaiters]) {
      if (connections >= waiter.count) {
        connectionWaiters.splice(connectionWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
    client.on("close", () => clients.splice(clients.indexOf(client), 1));
    client.on("message", (data) => {
      let frame: unknown[];
      try {
        const parsed: unknown = JSON.parse(String(data));
        frame = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        frame = [String(data)];
      }
      received.push(frame);
      for (const waiter of [...waiters]) {
        if (waiter.test(frame)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(frame);
        }
      }
      onFrame(frame, client, relay);
    });
    options.onConnection?.(client, relay);
  });
  return relay;
}

/** How an answering relay takes EVENTs and REQs. */
export interface AnsweringOptions {
  /** OK true (the default), OK false with `refusal` (false), or no answer at all (null). */
  accept?: boolean | null;
  /** The reason of an OK false; "blocked: no" by default. */
  refusal?: string;
  /** Leaves every REQ unanswered. */
  silent?: boolean;
}

/** Answers each REQ with the events (read anew each time) and EOSE, and each EVENT with OK as `options` say. */
export function answering(
  events: readonly Nip01Event[] | (() => readonly Nip01Event[]) = [],
  options: AnsweringOptions = {},
): (frame: unknown[], client: WebSocket) => void {
  const { accept = true, refusal = "blocked: no", silent = false } = options;
  return (frame, client) => {
    if (frame[0] === "REQ" && !silent) {
      for (const event of typeof events === "function" ? events() : events) {
        client.send(JSON.stringify(["EVENT", frame[1], eventToJson(event)]));
      }
      client.send(JSON.stringify(["EOSE", frame[1]]));
    } else if (frame[0] === "EVENT" && accept !== null) {
      const { id } = frame[1] as { id: string };
      client.send(JSON.stringify(["OK", id, accept, accept ? "" : refusal]));
    }
  };
}
