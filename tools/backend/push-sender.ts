import type { Agent } from "node:https";
import * as webPush from "web-push";
import WebSocket from "ws";
import { cleanRelayUrl, JsEventVerifier, nip01EventFromProtocolJson } from "../../nostr/index.ts";
import { pushPayloadOf, wrapForPush } from "./push-wrap.ts";

/** A registered device on one relay, as the backend keeps it. */
export interface PushSubscriptionRow {
  id: number;
  pubKey: string;
  relay: string;
  token: string;
}

/** The VAPID pair the stand-in signs its pushes with. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** How the stand-in sends pushes; every field has a default. */
export interface PushSenderOptions {
  /** Made at start when not given. */
  vapidKeys?: VapidKeys;
  /** The push service's TLS trust (tests pass their sink's certificate). */
  agent?: Agent;
  log?: (line: string) => void;
}

/** The largest push body a push service takes. */
export const MAX_PUSH_BYTES = 4096;

interface RelayWatch {
  socket: WebSocket;
  open: Promise<void>;
  watched: Set<string>;
}

/**
 * The stand-in's push side: keeps the registered devices, watches their relays from registration on
 * for kind 1 notes tagging the key, and sends each (but the user's own) wrapped in one NIP-44 layer.
 */
export class PushSender {
  readonly vapidKeys: VapidKeys;
  private rows: PushSubscriptionRow[] = [];
  private nextId = 1;
  private readonly relays = new Map<string, RelayWatch>();
  private readonly sent = new Set<string>();
  private readonly verifier = new JsEventVerifier();
  private readonly log: (line: string) => void;
  private stopped = false;

  constructor(private readonly options: PushSenderOptions = {}) {
    this.vapidKeys = options.vapidKeys ?? webPush.generateVAPIDKeys();
    this.log = options.log ?? (() => undefined);
  }

  /** The kept rows (tests read them; never printed). */
  subscriptions(): PushSubscriptionRow[] {
    return this.rows.map((row) => ({ ...row }));
  }

  /** Keeps a row per relay for the token and starts watching those relays for the key. */
  register(pubKey: string, token: string, relays: readonly string[]): void {
    for (const url of relays) {
      const relay = cleanRelayUrl(url);
      if (relay === undefined) continue;
      const known = this.rows.some(
        (row) => row.pubKey === pubKey && row.relay === relay && row.token === token,
      );
      if (!known) this.rows.push({ id: this.nextId++, pubKey, relay, token });
      this.watch(relay, pubKey);
    }
  }

  /** Closes every relay socket. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const watch of this.relays.values()) watch.socket.terminate();
    this.relays.clear();
  }

  private watch(relay: string, pubKey: string): void {
    let watch = this.relays.get(relay);
    if (!watch) {
      const socket = new WebSocket(relay);
      const open = new Promise<void>((resolve) => socket.once("open", () => resolve()));
      watch = { socket, open, watched: new Set() };
      this.relays.set(relay, watch);
      socket.on("message", (data) => void this.onFrame(String(data)));
      socket.on("error", (error) => this.log(`backend push: relay ${relay}: ${error.message}`));
      socket.on("close", () => {
        if (this.relays.get(relay)?.socket === socket) this.relays.delete(relay);
      });
    }
    if (watch.watched.has(pubKey)) return;
    watch.watched.add(pubKey);
    const request = [
      "REQ",
      `push-${pubKey.slice(0, 16)}`,
      { kinds: [1], "#p": [pubKey], since: Math.floor(Date.now() / 1000) },
    ];
    const target = watch;
    void target.open.then(() => target.socket.send(JSON.stringify(request)));
  }

  private async onFrame(text: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame[0] !== "EVENT" || typeof frame[1] !== "string") return;
    const pubKey = this.keyOfRequest(frame[1]);
    if (pubKey === undefined) return;
    let event: ReturnType<typeof nip01EventFromProtocolJson>;
    try {
      event = nip01EventFromProtocolJson(frame[2]);
    } catch {
      return;
    }
    if (event.pubKey === pubKey || !(await this.verifier.verify(event))) return;
    const tokens = new Set(this.rows.filter((row) => row.pubKey === pubKey).map((row) => row.token));
    for (const token of tokens) {
      const key = `${token}\n${event.id}`;
      if (this.sent.has(key)) continue;
      this.sent.add(key);
      await this.send(token, pushPayloadOf(wrapForPush(event, pubKey)));
    }
  }

  private keyOfRequest(id: string): string | undefined {
    return this.rows.find((row) => `push-${row.pubKey.slice(0, 16)}` === id)?.pubKey;
  }

  private async send(token: string, payload: string): Promise<void> {
    if (this.stopped) return;
    if (Buffer.byteLength(payload) > MAX_PUSH_BYTES) {
      this.log(`backend push: skipped a push of ${Buffer.byteLength(payload)} bytes (over 4 KB)`);
      return;
    }
    let subscription: webPush.PushSubscription;
    try {
      subscription = JSON.parse(token) as webPush.PushSubscription;
    } catch {
      this.log("backend push: a token that is no Web Push subscription; nothing sent");
      return;
    }
    try {
      await webPush.sendNotification(subscription, payload, {
        vapidDetails: { subject: "mailto:push@pellory.invalid", ...this.vapidKeys },
        agent: this.options.agent,
        TTL: 60,
      });
      this.log("backend push: sent");
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        this.rows = this.rows.filter((row) => row.token !== token);
        this.log(`backend push: subscription gone (${status}); dropped`);
      } else {
        this.log(`backend push: send failed (${status ?? (error as Error).message})`);
      }
    }
  }
}
