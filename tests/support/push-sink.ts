import { execFileSync } from "node:child_process";
import { createECDH, type ECDH, randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error: the RFC 8188 reference library (web-push's own) ships no types
import ece from "http_ece";

/** A device of the sink: what the app's subscription says, and the keys that open its pushes. */
export interface TestPushDevice {
  id: string;
  /** What `PushSubscription.toJSON()` gives for it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

/** A push the sink received and decrypted. */
export interface ReceivedPush {
  device: string;
  plaintext: string;
}

/** A local push service: HTTPS with a throw-away certificate, decrypting RFC 8291 bodies per device. */
export interface PushSink {
  origin: string;
  /** Trusts the sink's certificate, for the backend's sender. */
  agent: Agent;
  received: ReceivedPush[];
  /** Devices whose pushes are answered 410 Gone. */
  gone: Set<string>;
  /** Runs for each decrypted push before the sink answers 201. */
  onPush: ((push: ReceivedPush) => void | Promise<void>) | undefined;
  newDevice(): TestPushDevice;
  stop(): Promise<void>;
}

/** Starts a push sink on 127.0.0.1 and a free port. */
export async function startPushSink(): Promise<PushSink> {
  const dir = mkdtempSync(join(tmpdir(), "pellory-push-"));
  let key: Buffer;
  let cert: Buffer;
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", join(dir, "key.pem")].concat([
        "-out",
        join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ]),
      { stdio: "ignore" },
    );
    key = readFileSync(join(dir, "key.pem"));
    cert = readFileSync(join(dir, "cert.pem"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const devices = new Map<string, { ecdh: ECDH; auth: string }>();
  const sink: PushSink = {
    origin: "",
    agent: new Agent({ ca: cert }),
    received: [],
    gone: new Set(),
    onPush: undefined,
    newDevice() {
      const id = randomUUID();
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16).toString("base64url");
      devices.set(id, { ecdh, auth });
      return {
        id,
        json: {
          endpoint: `${sink.origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
        },
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer({ key, cert }, async (request, response) => {
    const id = (request.url ?? "").replace(/^\/push\//, "");
    const device = devices.get(id);
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (!device || sink.gone.has(id)) {
      response.statusCode = device ? 410 : 404;
      response.end();
      return;
    }
    try {
      const plaintext = ece
        .decrypt(Buffer.concat(chunks), {
          version: "aes128gcm",
          privateKey: device.ecdh,
          authSecret: device.auth,
        })
        .toString("utf8");
      const push = { device: id, plaintext };
      sink.received.push(push);
      await sink.onPush?.(push);
      response.statusCode = 201;
    } catch (error) {
      response.statusCode = 400;
      response.end(String(error));
      return;
    }
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  sink.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return sink;
}
