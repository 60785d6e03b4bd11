import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { initNostrWasm, type Nostr } from "nostr-wasm";

/** A signed event as it travels in a relay frame. */
export interface WireEvent {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

/** What a benchmark note is made of before signing. */
export interface NoteTemplate {
  secret: Uint8Array;
  created_at: number;
  tags: string[][];
  content: string;
}

let wasm: Promise<Nostr> | undefined;

/** The WASM signer, loaded once per process. */
export function wasmSigner(): Promise<Nostr> {
  wasm ??= initNostrWasm();
  return wasm;
}

/** A fixed secret key for benchmark author `n` (any small positive number is a valid key). */
export function benchSecret(n: number): Uint8Array {
  const secret = new Uint8Array(32);
  secret[0] = 0x42;
  new DataView(secret.buffer).setUint32(28, n + 1);
  return secret;
}

/** The hex public key of a secret key. */
export async function publicKeyOf(secret: Uint8Array): Promise<string> {
  return bytesToHex((await wasmSigner()).getPublicKey(secret));
}

/** Signs a kind-1 note with nostr-wasm. */
export async function signNote(template: NoteTemplate): Promise<WireEvent> {
  const { created_at, tags, content } = template;
  const event: WireEvent = { id: "", pubkey: "", created_at, kind: 1, tags, content, sig: "" };
  (await wasmSigner()).finalizeEvent(event, template.secret);
  return event;
}

/** The NIP-01 id of an event's fields. */
export function eventIdOf(event: Omit<WireEvent, "id" | "sig">): string {
  const preimage = JSON.stringify([0, event.pubkey, event.created_at, event.kind, event.tags, event.content]);
  return bytesToHex(sha256(new TextEncoder().encode(preimage)));
}

/**
 * `count` signed notes, kept as JSON in the temp directory under `name`, so only the first run pays
 * for the signing (about half a millisecond each). Change `name` when the template changes.
 */
export async function signedNotes(
  name: string,
  count: number,
  template: (i: number) => NoteTemplate,
): Promise<WireEvent[]> {
  const file = join(tmpdir(), `pellory-bench-${name}-${count}.json`);
  if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8")) as WireEvent[];
  console.log(`signing ${count.toLocaleString("en-US")} notes (once; kept in ${file}) ...`);
  const events: WireEvent[] = [];
  for (let i = 0; i < count; i++) events.push(await signNote(template(i)));
  // written aside and renamed, so a run cut short never leaves half a file behind
  writeFileSync(`${file}.${process.pid}`, JSON.stringify(events));
  renameSync(`${file}.${process.pid}`, file);
  return events;
}
