import { schnorr } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { eventIdPreimage, type Nip01Event } from "../../model/event.ts";
import { isWellFormed } from "./event-verifier.ts";

// Loaded on first use (no WASM, a gift wrap, a JS-only verifier), so the curve is not part of the app's start.

const utf8 = new TextEncoder();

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
