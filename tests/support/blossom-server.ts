import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64, base64urlnopad } from "@scure/base";
import { nip01EventFromProtocolJson } from "../../nostr/model/event.ts";
import { verifyEventJs } from "../../nostr/signer/verification/event-verifier.ts";

/** One request the test server received. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

/** Knobs of the test server; all can be changed while it runs. */
export interface BlossomServerOptions {
  /** Answer every PUT with this status instead of handling it. */
  failPutWith?: number;
  /** Send the CORS headers (default true). */
  cors?: boolean;
  /** Status and body of GET "/" (default 200 and a short text). */
  rootStatus?: number;
  rootBody?: string;
}

/** A running local Blossom server. */
export interface TestBlossomServer {
  url: string;
  options: BlossomServerOptions;
  requests: RecordedRequest[];
  blobs: Map<string, { data: Uint8Array; type: string }>;
  stop(): Promise<void>;
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization, *",
  "Access-Control-Allow-Methods": "GET, HEAD, PUT, DELETE",
  "Access-Control-Max-Age": "86400",
};

const EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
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
function checkAuthorization(header: string | undefined, hash: string, mismatchStatus = 403): void {
  if (!header?.startsWith("Nostr ")) throw new Refusal(401, "missing Nostr authorization");
  const token = header.slice("Nostr ".length);
  if (token.startsWith("Nostr ")) throw new Refusal(401, "doubled Nostr prefix");
  let event: ReturnType<typeof nip01EventFromProtocolJson>;
  try {
    event = nip01EventFromProtocolJson(JSON.parse(decodeToken(token)));
  } catch {
    throw new Refusal(401, "unreadable authorization");
  }
  const now = Math.floor(Date.now() / 1000);
  const tag = (name: string) => event.tags.filter((t) => t[0] === name).map((t) => t[1]);
  if (!verifyEventJs(event)) throw new Refusal(401, "bad signature");
  if (event.kind !== 24242) throw new Refusal(401, "wrong kind");
  if (event.createdAt > now) throw new Refusal(401, "created in the future");
  const expiration = Number(tag("expiration")[0]);
  if (!Number.isFinite(expiration) || expiration <= now) throw new Refusal(401, "expired");
  if (!tag("t").includes("upload")) throw new Refusal(401, "wrong verb");
  if (!tag("x").includes(hash)) throw new Refusal(mismatchStatus, "hash not authorized");
}

/** Starts a Blossom server on 127.0.0.1 (BUD-01 GET, BUD-02 upload, BUD-04 mirror). */
export async function startBlossomServer(options: BlossomServerOptions = {}): Promise<TestBlossomServer> {
  const requests: RecordedRequest[] = [];
  const blobs = new Map<string, { data: Uint8Array; type: string }>();
  let baseUrl = "";

  const store = (data: Uint8Array, type: string, send: Send) => {
    const hash = bytesToHex(sha256(data));
    const existed = blobs.has(hash);
    if (!existed) blobs.set(hash, { data, type });
    const stored = blobs.get(hash)!;
    send(existed ? 200 : 201, {
      url: `${baseUrl}/${hash}${EXTENSIONS[stored.type] ?? ""}`,
      sha256: hash,
      size: stored.data.length,
      type: stored.type,
      uploaded: Math.floor(Date.now() / 1000),
    });
  };

  type Send = (status: number, json?: unknown, reason?: string) => void;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const path = (request.url ?? "/").split("?")[0];
    const method = request.method ?? "GET";
    requests.push({ method, path, headers: request.headers, body });
    const headers: Record<string, string> = options.cors === false ? {} : { ...CORS_HEADERS };
    const send: Send = (status, json, reason) => {
      if (reason) headers["X-Reason"] = reason;
      if (json !== undefined) headers["Content-Type"] = "application/json";
      response.writeHead(status, headers).end(json === undefined ? undefined : JSON.stringify(json));
    };

    if (method === "OPTIONS") return send(204);
    if (method === "PUT" && options.failPutWith) return send(options.failPutWith, undefined, "told to fail");

    if (method === "GET" && path === "/") {
      response.writeHead(options.rootStatus ?? 200, headers).end(options.rootBody ?? "pellory test blossom");
      return;
    }
    const blobPath = /^\/([0-9a-fA-F]{64})(\.[a-z0-9]+)?$/.exec(path);
    if ((method === "GET" || method === "HEAD") && blobPath) {
      const blob = blobs.get(blobPath[1].toLowerCase());
      if (!blob) return send(404, undefined, "no such blob");
      headers["Content-Type"] = blob.type;
      headers["Content-Length"] = String(blob.data.length);
      response.writeHead(200, headers).end(method === "HEAD" ? undefined : blob.data);
      return;
    }
    try {
      if (method === "PUT" && path === "/upload") {
        const length = request.headers["content-length"];
        if (length === undefined) throw new Refusal(411, "Content-Length required");
        if (Number(length) !== body.length) throw new Refusal(400, "Content-Length does not match");
        checkAuthorization(request.headers.authorization, bytesToHex(sha256(body)));
        const type = request.headers["content-type"] || "application/octet-stream";
        return store(body, type, send);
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
        checkAuthorization(request.headers.authorization, bytesToHex(sha256(data)), 409);
        const type = origin.headers.get("content-type") ?? "application/octet-stream";
        return store(data, type, send);
      }
      send(404, undefined, "not found");
    } catch (error) {
      if (error instanceof Refusal) return send(error.status, undefined, error.message);
      send(500, undefined, String(error));
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  server.unref();
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: baseUrl,
    options,
    requests,
    blobs,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
