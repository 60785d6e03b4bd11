import { schnorr } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { logWarning } from "../../logger.ts";
import { eventIdPreimage, type Nip01Event } from "../../model/event.ts";
import { isHex64, isHex128 } from "../../util/text.ts";

/** Checks that an event's id is the hash of its fields and its signature is the author's. */
export interface EventVerifier {
  verify(event: Nip01Event): Promise<boolean>;
  /** Releases what the verifier holds (workers); the client that owns it calls this on close. */
  close?(): void;
}

interface WasmVerifier {
  verifyEvent(event: {
    id: string;
    pubkey: string;
    sig: string;
    content: string;
    kind: number;
    created_at: number;
    tags: string[][];
  }): void;
}

type Backend = { kind: "wasm"; wasm: WasmVerifier } | { kind: "js" };

const utf8 = new TextEncoder();

/** Field checks both paths need; malformed input answers false instead of throwing. */
export function isWellFormed(event: Nip01Event): boolean {
  if (!isHex64(event.id) || !isHex64(event.pubKey) || !isHex128(event.sig)) return false;
  if (!Number.isSafeInteger(event.createdAt) || !Number.isSafeInteger(event.kind) || event.kind < 0)
    return false;
  if (typeof event.content !== "string" || !Array.isArray(event.tags)) return false;
  for (const tag of event.tags) {
    if (!Array.isArray(tag)) return false;
    for (const element of tag) if (typeof element !== "string") return false;
  }
  return true;
}

/** The pure-JS check: NIP-01 id and BIP-340 signature with @noble/curves. */
export function verifyEventJs(event: Nip01Event): boolean {
  if (!isWellFormed(event)) return false;
  try {
    const hash = sha256(
      utf8.encode(eventIdPreimage(event.pubKey, event.createdAt, event.kind, event.tags, event.content)),
    );
    const id = hexToBytes(event.id);
    for (let i = 0; i < 32; i++) if (hash[i] !== id[i]) return false;
    return schnorr.verify(hexToBytes(event.sig), id, hexToBytes(event.pubKey));
  } catch {
    return false;
  }
}

function verifyWithWasm(wasm: WasmVerifier, event: Nip01Event): boolean {
  if (!isWellFormed(event)) return false;
  try {
    wasm.verifyEvent({
      id: event.id,
      pubkey: event.pubKey,
      sig: event.sig,
      content: event.content,
      kind: event.kind,
      created_at: event.createdAt,
      tags: event.tags,
    });
    return true;
  } catch {
    return false;
  }
}

// One initialisation per execution context, shared by every verifier in it.
let backendPromise: Promise<Backend> | undefined;

async function loadBackend(): Promise<Backend> {
  try {
    const { initNostrWasm } = await import("nostr-wasm");
    const wasm = await initNostrWasm();
    return { kind: "wasm", wasm };
  } catch (error) {
    logWarning("WASM event verifier unavailable, verifying in JavaScript", error);
    return { kind: "js" };
  }
}

function sharedBackend(): Promise<Backend> {
  if (!backendPromise) backendPromise = loadBackend();
  return backendPromise;
}

/** The verifier the app configures: WASM secp256k1, with a JS path if WASM cannot load. */
export class NativeEventVerifier implements EventVerifier {
  /** Completes with true once the shared verifier is initialised. */
  readonly ready: Promise<boolean>;
  private backend: Backend | undefined;

  constructor() {
    this.ready = sharedBackend().then((backend) => {
      this.backend = backend;
      return true;
    });
  }

  /** Which path answers; for diagnostics and tests. */
  get path(): "wasm" | "js" | "pending" {
    return this.backend ? this.backend.kind : "pending";
  }

  async verify(event: Nip01Event): Promise<boolean> {
    if (!this.backend) await this.ready;
    const backend = this.backend as Backend;
    return backend.kind === "wasm" ? verifyWithWasm(backend.wasm, event) : verifyEventJs(event);
  }
}

/** A verifier on the pure-JS path only. */
export class JsEventVerifier implements EventVerifier {
  async verify(event: Nip01Event): Promise<boolean> {
    return verifyEventJs(event);
  }
}
