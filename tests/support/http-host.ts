import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from "../../nostr/http.ts";

/** A request the local host received. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  path: string;
  headers: IncomingMessage["headers"];
}

/** A small local HTTP server standing in for an outside host. */
export interface LocalHttpHost {
  port: number;
  origin: string;
  requests: ReceivedRequest[];
  stop(): Promise<void>;
}

/** Answers one request; the host ends the response when the handler has not. */
export type HostHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** Starts a host on 127.0.0.1 and a free port. */
export async function startHttpHost(handler: HostHandler): Promise<LocalHttpHost> {
  const requests: ReceivedRequest[] = [];
  const server = createServer(async (request, response) => {
    requests.push({ method: request.method ?? "", path: request.url ?? "", headers: request.headers });
    try {
      await handler(request, response);
    } catch {
      response.statusCode = 500;
    }
    if (!response.writableEnded) response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Serves a JSON value with status 200. */
export function sendJson(response: ServerResponse, value: unknown, status = 200): void {
  response.statusCode = status;
  response.setHeader("Content-Type", "application/json");
  response.end(JSON.stringify(value));
}

/**
 * An HTTP client that sends "https://<domain>/..." to the local host mapped for that domain,
 * so services that only build https URLs reach local test servers. Unmapped hosts fail.
 */
export function mappedHttpClient(hosts: Record<string, LocalHttpHost>): HttpClient {
  const inner = new FetchHttpClient();
  return {
    request(url: string, init?: HttpRequest): Promise<HttpResponse> {
      const parsed = new URL(url);
      const host = hosts[parsed.hostname];
      if (!host || parsed.protocol !== "https:") {
        return Promise.reject(new Error(`no local host for ${url}`));
      }
      return inner.request(`${host.origin}${parsed.pathname}${parsed.search}`, init);
    },
  };
}
