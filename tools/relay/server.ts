import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage as HttpRequest, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import {
  type ClientContext,
  ConsoleLoggerService,
  createOutgoingNoticeMessage,
  createOutgoingOkMessage,
  type Event,
  EventUtils,
  type HandleMessagePlugin,
  type HandleMessageResult,
  type IncomingMessage,
  LogLevel,
} from "@nostr-relay/common";
import { NostrRelay } from "@nostr-relay/core";
import { EventRepositorySqlite } from "@nostr-relay/event-repository-sqlite";
import { Validator } from "@nostr-relay/validator";
import { type WebSocket, WebSocketServer } from "ws";
import { LiveSubscriptions, type SqliteDatabase } from "./live-subscriptions.ts";

/** Options of the local relay; every field has a default. */
export interface RelayOptions {
  port?: number;
  host?: string;
  dataFile?: string;
  auth?: boolean;
  hostname?: string;
}

/** A relay that is listening; `stop()` closes its sockets, server and database. */
export interface RunningRelay {
  url: string;
  port: number;
  dataFile: string;
  /** WebSocket clients connected now. */
  connectionCount(): number;
  stop(): Promise<void>;
}

const loopbackNames = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The engine compares the AUTH event's "relay" tag with one hostname only; on a loopback
 * relay "ws://localhost:PORT", "ws://127.0.0.1:PORT" and "ws://[::1]:PORT" are the same place.
 */
class LoopbackAuthPlugin implements HandleMessagePlugin {
  constructor(private readonly hostname: string) {}

  async handleMessage(
    ctx: ClientContext,
    message: IncomingMessage,
    next: () => Promise<HandleMessageResult>,
  ): Promise<HandleMessageResult> {
    if (message[0] !== "AUTH" || !loopbackNames.has(this.hostname)) return next();
    const event = message[1] as Event;
    const relayHost = relayTagHostname(event);
    if (relayHost === undefined || !loopbackNames.has(relayHost)) return next();
    const error = EventUtils.isSignedEventValid(event, ctx.id, relayHost);
    if (error) {
      ctx.sendMessage(createOutgoingOkMessage(event.id, false, error));
      return { messageType: "AUTH", success: false };
    }
    ctx.pubkey = EventUtils.getAuthor(event);
    ctx.sendMessage(createOutgoingOkMessage(event.id, true));
    return { messageType: "AUTH", success: true };
  }
}

function relayTagHostname(event: Event): string | undefined {
  const relay = event.tags.find((tag) => tag[0] === "relay")?.[1];
  if (!relay) return undefined;
  try {
    return new URL(relay).hostname;
  } catch {
    return undefined;
  }
}

const RELAY_INFO = JSON.stringify({
  name: "pellory local relay",
  description: "A relay on this machine for development and tests.",
  supported_nips: [1, 9, 11, 42],
  software: "@nostr-relay/core",
});

/** NIP-11 for any origin (pages on another port read it), and nothing else over plain HTTP. */
function answerRelayInfo(request: HttpRequest, response: ServerResponse): void {
  response.setHeader("Access-Control-Allow-Origin", "*");
  response.setHeader("Access-Control-Allow-Headers", "Accept");
  if (request.method === "OPTIONS") {
    response.writeHead(204).end();
    return;
  }
  if (request.method === "GET" && (request.headers.accept ?? "").includes("application/nostr+json")) {
    response.writeHead(200, { "Content-Type": "application/nostr+json" }).end(RELAY_INFO);
    return;
  }
  response.writeHead(404, { "Content-Type": "text/plain" }).end("This is a Nostr relay.");
}

function rawText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

/** The local relay's settings from the environment: RELAY_PORT, RELAY_DATA and RELAY_AUTH=1; unset gives the defaults. */
export function relayOptionsFromEnv(env: Record<string, string | undefined>): RelayOptions {
  const port = env.RELAY_PORT ? Number(env.RELAY_PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`RELAY_PORT is not a port number: ${env.RELAY_PORT}`);
  }
  return { port, dataFile: env.RELAY_DATA || undefined, auth: env.RELAY_AUTH === "1" };
}

/**
 * Starts a local relay (defaults: 127.0.0.1:7777, "data/relay.sqlite", no auth; port 0 picks a free port).
 * With `auth`, NIP-42 is on: AUTH events whose "relay" tag is "ws://localhost:PORT" or "ws://127.0.0.1:PORT"
 * are accepted (the default `hostname` "localhost"; another `hostname` must match the tag's host exactly).
 */
export async function startRelay(options: RelayOptions = {}): Promise<RunningRelay> {
  const host = options.host ?? "127.0.0.1";
  const dataFile = options.dataFile ?? "data/relay.sqlite";
  const hostname = options.auth ? (options.hostname ?? "localhost") : undefined;
  mkdirSync(dirname(dataFile), { recursive: true });

  const repository = new EventRepositorySqlite(dataFile);
  await repository.init();
  const logger = new ConsoleLoggerService();
  const relay = new NostrRelay(repository, {
    hostname,
    logger,
    logLevel: LogLevel.WARN,
    // Caching answers would hide events stored a moment ago from the next query.
    filterResultCacheTtl: 0,
    eventHandlingResultCacheTtl: 0,
  });
  if (hostname) relay.register(new LoopbackAuthPlugin(hostname));
  const live = new LiveSubscriptions(repository.getDatabase() as SqliteDatabase, hostname !== undefined);
  relay.register(live);
  const validator = new Validator();

  // Plain HTTP on the same port answers NIP-11, as public relays do; upgrades become WebSockets.
  const http = createServer(answerRelayInfo);
  const server = new WebSocketServer({ server: http });
  try {
    await new Promise<void>((resolve, reject) => {
      http.once("listening", resolve);
      http.once("error", reject);
      http.listen(options.port ?? 7777, host);
    });
  } catch (error) {
    await repository.destroy();
    throw error;
  }

  server.on("connection", (ws, request) => {
    relay.handleConnection(ws, request.socket.remoteAddress);
    ws.on("message", async (data) => {
      let message: IncomingMessage;
      try {
        message = await validator.validateIncomingMessage(rawText(data));
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(createOutgoingNoticeMessage(text)));
        return;
      }
      try {
        await relay.handleMessage(ws, message);
      } catch (error) {
        logger.error("relay failed on a message", error);
      }
    });
    ws.on("close", () => {
      relay.handleDisconnect(ws);
      live.forget(ws);
    });
    ws.on("error", (error) => logger.warn("relay client socket error", error));
  });

  const port = (http.address() as AddressInfo).port;
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      // Dropping the sockets lets clients see the relay vanish, as a crash or restart would look.
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await relay.destroy();
      await repository.destroy();
    })();
    return stopping;
  };
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    dataFile,
    connectionCount: () => server.clients.size,
    stop,
  };
}
