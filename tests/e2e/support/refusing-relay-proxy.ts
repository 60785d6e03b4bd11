/*
 * Puts a local HTTP and WebSocket server between a client and an upstream relay, so that a test
 * can make writes fail on demand while reads go on. A client socket is paired with its own
 * upstream socket, and frames are copied both ways, except for EVENT frames sent while
 * `refuseWrites` is true, which are answered here. The connection handlers read the returned
 * object itself, so changing the flag takes effect on the next frame, even on sockets already
 * open.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";

/** A relay in front of a real one that can refuse every write ("OK" false) until told otherwise. */
export interface RefusingRelayProxy {
  readonly url: string;
  /** While true, each "EVENT" a client sends is answered "OK" false and not passed on. */
  refuseWrites: boolean;
  /** How many writes were refused so far. */
  readonly refused: number;
  stop(): Promise<void>;
}

/** Starts the proxy on 127.0.0.1 at a free port; plain HTTP (NIP-11) is passed on as it is. */
export async function startRefusingRelayProxy(upstreamUrl: string): Promise<RefusingRelayProxy> {
  const upstreamHttp = upstreamUrl.replace(/^ws/, "http");
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      try {
        const answer = await fetch(`${upstreamHttp}${request.url ?? "/"}`, {
          headers: { accept: request.headers.accept ?? "*/*" },
        });
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, key) => {
          // `fetch` has already decoded the body, so the upstream's encoding and length may no
          // longer fit the bytes sent here.
          if (key !== "content-encoding" && key !== "content-length") headers[key] = value;
        });
        response.writeHead(answer.status, headers);
        response.end(Buffer.from(await answer.arrayBuffer()));
      } catch {
        response.writeHead(502).end();
      }
    })();
  });
  const sockets = new WebSocketServer({ server });
  const proxy = {
    url: "",
    refuseWrites: false,
    refused: 0,
    stop: async () => {
      // The HTTP server's close waits for open connections to end, so the clients are cut first.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  sockets.on("connection", (client) => {
    const upstream = new WebSocket(upstreamUrl);
    // Holds frames that arrive while the upstream is still connecting, when a send would throw;
    // they go out in arrival order.
    const waiting: string[] = [];
    upstream.on("open", () => {
      for (const frame of waiting.splice(0)) upstream.send(frame);
    });
    upstream.on("message", (data) => client.readyState === WebSocket.OPEN && client.send(data.toString()));
    upstream.on("close", () => client.close());
    upstream.on("error", () => client.terminate());
    client.on("message", (data) => {
      const text = data.toString();
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        frame = null;
      }
      if (proxy.refuseWrites && Array.isArray(frame) && frame[0] === "EVENT") {
        proxy.refused += 1;
        // A frame without an id is still answered: the undefined id becomes null in the JSON.
        const id = (frame[1] as { id?: unknown })?.id;
        client.send(JSON.stringify(["OK", id, false, "blocked: this relay takes no writes right now"]));
        return;
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    client.on("close", () => upstream.close());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  proxy.url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
