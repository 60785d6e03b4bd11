import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { base64, base64urlnopad } from "@scure/base";
import { JsEventVerifier, nip01EventFromProtocolJson, nowSeconds, sha256Hex } from "../../nostr/index.ts";
import { type BlobStore, DirectoryBlobStore, type StoredBlob } from "./blob-store.ts";

/** One request the server received (only recorded when `onRequest` is given). */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

/** Behaviour knobs, read on every request, so tests can change them while the server runs. */
export interface MediaServerKnobs {
  /** Answer every PUT with this status instead of handling it. */
  failPutWith?: number;
  /** Send the CORS headers (default true). */
  cors?: boolean;
  /** Status and body of GET "/" (default 200 and a short text). */
  rootStatus?: number;
  rootBody?: string;
}

/** Options of the media server; every field has a default. */
export interface MediaServerOptions {
  /** Default 7778; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Directory of the blobs (default "data/media"); ignored when `store` is given. */
  dataDir?: string;
  store?: BlobStore;
  knobs?: MediaServerKnobs;
  /** Sees every request, for tests. */
  onRequest?: (request: RecordedRequest) => void;
  /** Lets the process exit while the server still listens (tests). */
  unref?: boolean;
}

/** A listening media server; `stop()` closes it. */
export interface RunningMediaServer {
  url: string;
  port: number;
  store: BlobStore;
  knobs: MediaServerKnobs;
  stop(): Promise<void>;
}

/** Larger uploads are refused: this server holds avatars and note pictures, not videos. */
export const MAX_BLOB_BYTES = 32 * 1024 * 1024;

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization, *",
  "Access-Control-Allow-Methods": "GET, HEAD, PUT, DELETE",
  "Access-Control-Expose-Headers": "X-Reason",
  "Access-Control-Max-Age": "86400",
};

const EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

const verifier = new JsEventVerifier();

class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

/** The local media server's settings from the environment: MEDIA_PORT and MEDIA_DATA; unset gives the defaults. */
export function mediaOptionsFromEnv(env: Record<string, string | undefined>): MediaServerOptions {
  const port = env.MEDIA_PORT ? Number(env.MEDIA_PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error(`MEDIA_PORT is not a port number: ${env.MEDIA_PORT}`);
  }
  return { port, dataDir: env.MEDIA_DATA || undefined };
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BLOB_BYTES) chunks.push(chunk);
    });
    request.on("end", () => {
      if (size > MAX_BLOB_BYTES) reject(new Refusal(413, "blob too large"));
      else resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    request.on("error", reject);
  });
}

function decodeToken(text: string): string {
  // Clients write padded base64 or url-safe base64 without padding; read both.
  try {
    return new TextDecoder().decode(base64.decode(text));
  } catch {
    return new TextDecoder().decode(base64urlnopad.decode(text));
  }
}

/** Checks a kind 24242 upload authorization for the blob hash; throws a refusal otherwise. */
async function checkAuthorization(
  header: string | undefined,
  hash: string,
  mismatchStatus = 403,
): Promise<void> {
  if (!header?.startsWith("Nostr ")) throw new Refusal(401, "missing Nostr authorization");
  const token = header.slice("Nostr ".length);
  if (token.startsWith("Nostr ")) throw new Refusal(401, "doubled Nostr prefix");
  let event: ReturnType<typeof nip01EventFromProtocolJson>;
  try {
    event = nip01EventFromProtocolJson(JSON.parse(decodeToken(token)));
  } catch {
    throw new Refusal(401, "unreadable authorization");
  }
  const now = nowSeconds();
  const tag = (name: string) => event.tags.filter((t) => t[0] === name).map((t) => t[1]);
  if (!(await verifier.verify(event))) throw new Refusal(401, "bad signature");
  if (event.kind !== 24242) throw new Refusal(401, "wrong kind");
  if (event.createdAt > now) throw new Refusal(401, "created in the future");
  const expiration = Number(tag("expiration")[0]);
  if (!Number.isFinite(expiration) || expiration <= now) throw new Refusal(401, "expired");
  if (!tag("t").includes("upload")) throw new Refusal(401, "wrong verb");
  if (!tag("x").includes(hash)) throw new Refusal(mismatchStatus, "hash not authorized");
}

type Send = (status: number, json?: unknown, reason?: string) => void;

/**
 * Starts a Blossom server (BUD-01 GET/HEAD, BUD-02 upload, BUD-04 mirror) on 127.0.0.1:7778 by default,
 * keeping blobs under "data/media"; CORS is open so a web app on any origin can upload and show images.
 */
export async function startMediaServer(options: MediaServerOptions = {}): Promise<RunningMediaServer> {
  const knobs = options.knobs ?? {};
  const store = options.store ?? new DirectoryBlobStore(options.dataDir ?? "data/media");
  const host = options.host ?? "127.0.0.1";
  let baseUrl = "";

  const stored = (data: Uint8Array, type: string, send: Send) => {
    const hash = sha256Hex(data);
    const existed = store.has(hash);
    if (!existed) store.set(hash, { data, type });
    const blob = store.get(hash) as StoredBlob;
    send(existed ? 200 : 201, {
      url: `${baseUrl}/${hash}${EXTENSIONS[blob.type] ?? ""}`,
      sha256: hash,
      size: blob.data.length,
      type: blob.type,
      uploaded: nowSeconds(),
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const headers: Record<string, string> = knobs.cors === false ? {} : { ...CORS_HEADERS };
    const send: Send = (status, json, reason) => {
      if (reason) headers["X-Reason"] = reason;
      if (json !== undefined) headers["Content-Type"] = "application/json";
      response.writeHead(status, headers).end(json === undefined ? undefined : JSON.stringify(json));
    };
    const path = (request.url ?? "/").split("?")[0];
    const method = request.method ?? "GET";
    let body: Uint8Array;
    try {
      body = await readBody(request);
    } catch (error) {
      if (error instanceof Refusal) return send(error.status, undefined, error.message);
      throw error;
    }
    options.onRequest?.({ method, path, headers: request.headers, body });

    if (method === "OPTIONS") return send(204);
    if (method === "PUT" && knobs.failPutWith) return send(knobs.failPutWith, undefined, "told to fail");

    if (method === "GET" && path === "/") {
      response.writeHead(knobs.rootStatus ?? 200, headers).end(knobs.rootBody ?? "pellory media server");
      return;
    }
    const blobPath = /^\/([0-9a-fA-F]{64})(\.[a-z0-9]+)?$/.exec(path);
    if ((method === "GET" || method === "HEAD") && blobPath) {
      const blob = store.get(blobPath[1].toLowerCase());
      if (!blob) return send(404, undefined, "no such blob");
      headers["Content-Type"] = blob.type;
      headers["Content-Length"] = String(blob.data.length);
      // Blobs are addressed by their hash, so they never change.
      headers["Cache-Control"] = "public, max-age=31536000, immutable";
      response.writeHead(200, headers).end(method === "HEAD" ? undefined : blob.data);
      return;
    }
    try {
      if (method === "PUT" && path === "/upload") {
        const length = request.headers["content-length"];
        if (length === undefined) throw new Refusal(411, "Content-Length required");
        if (Number(length) !== body.length) throw new Refusal(400, "Content-Length does not match");
        await checkAuthorization(request.headers.authorization, sha256Hex(body));
        const type = request.headers["content-type"] || "application/octet-stream";
        return stored(body, type, send);
      }
      if (method === "PUT" && path === "/mirror") {
        let source: unknown;
        try {
          source = (JSON.parse(new TextDecoder().decode(body)) as { url?: unknown }).url;
        } catch {
          throw new Refusal(400, "body is not JSON");
        }
        if (typeof source !== "string" || !/^https?:\/\//.test(source)) throw new Refusal(400, "bad url");
        // Only local origins: this server must never reach out to the network.
        if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(source)) throw new Refusal(403, "not a local url");
        const origin = await fetch(source);
        if (origin.status !== 200) throw new Refusal(502, `origin answered ${origin.status}`);
        const data = new Uint8Array(await origin.arrayBuffer());
        if (data.length > MAX_BLOB_BYTES) throw new Refusal(413, "blob too large");
        await checkAuthorization(request.headers.authorization, sha256Hex(data), 409);
        const type = origin.headers.get("content-type") ?? "application/octet-stream";
        return stored(data, type, send);
      }
      send(404, undefined, "not found");
    } catch (error) {
      if (error instanceof Refusal) return send(error.status, undefined, error.message);
      send(500, undefined, error instanceof Error ? error.message : String(error));
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 7778, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  if (options.unref) server.unref();
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;
  let stopping: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    store,
    knobs,
    stop: () => {
      stopping ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return stopping;
    },
  };
}
