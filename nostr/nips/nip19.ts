import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import { logDebug, logError } from "../logger.ts";
import { convertBits } from "../util/bech32.ts";

/** One type-length-value record of an nprofile or nevent payload. */
export interface TlvRecord {
  type: number;
  length: number;
  value: Uint8Array;
}

/** A decoded npub or nprofile. */
export interface Nip19Profile {
  pubkey: string;
  relays: string[];
}

/** A decoded nevent; keys are present only when the payload holds them. */
export interface Nip19Event {
  eventId?: string;
  relays?: string[];
  authorPubkey?: string;
}

const TLV_SPECIAL = 0;
const TLV_RELAY = 1;
const TLV_AUTHOR = 2;

const BECH32_LIMIT = 90;

// The codec's messages quote the input, which may be a secret key: only the error's kind is logged.
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** [hex data, prefix] of a bech32 text of any length; ["", ""] when it does not decode. */
export function decodeBech32ToHex(text: string): [string, string] {
  try {
    const decoded = bech32.decode(text, text.length);
    return [bytesToHex(Uint8Array.from(convertBits(decoded.words, 5, 8, false))), decoded.prefix];
  } catch (error) {
    logDebug(`decodeBech32 error: ${errorKind(error)}`);
    return ["", ""];
  }
}

/** The data of a bech32 text (at most 90 characters) as hex, or "" when it does not decode. */
export function decodeNip19ToHex(text: string): string {
  try {
    const decoded = bech32.decode(text, BECH32_LIMIT);
    return bytesToHex(Uint8Array.from(convertBits(decoded.words, 5, 8, false)));
  } catch (error) {
    logError(`Nip19 decode error ${errorKind(error)}`);
    return "";
  }
}

/** The records of a TLV payload; a length byte of 128 or more announces up to 3 further length bytes. */
export function parseTlv(bytes: Uint8Array): TlvRecord[] {
  const records: TlvRecord[] = [];
  let position = 0;
  while (position < bytes.length) {
    const type = bytes[position++];
    if (position >= bytes.length) throw new RangeError("TLV record ends before its length");
    let length = bytes[position++];
    if (length >= 128) {
      const extra = length & 0x7f;
      if (extra > 3) throw new Error("Invalid length");
      if (position + extra > bytes.length) throw new RangeError("TLV length runs past the payload");
      length = 0;
      for (let i = 0; i < extra; i++) length = length * 256 + bytes[position++];
    }
    if (position + length > bytes.length) throw new RangeError("TLV value runs past the payload");
    records.push({ type, length, value: bytes.slice(position, position + length) });
    position += length;
  }
  return records;
}

function asciiText(value: Uint8Array): string {
  let text = "";
  for (const byte of value) {
    if (byte > 127) throw new SyntaxError("Relay is not ASCII text");
    text += String.fromCharCode(byte);
  }
  return text;
}

function tlvRecordsOf(text: string): TlvRecord[] {
  return parseTlv(hexToBytes(decodeBech32ToHex(text)[0]));
}

/** Decodes an nprofile, or an npub with no relays. */
export function decodeNprofileOrNpub(text: string): Nip19Profile {
  if (text.includes("nprofile")) return decodeNprofile(text);
  if (!text.includes("npub")) throw new Error("Invalid nprofileOrNpub");
  return { pubkey: decodeBech32ToHex(text)[0], relays: [] };
}

/** Decodes an nprofile into its public key and relays. */
export function decodeNprofile(text: string): Nip19Profile {
  let pubkey = "";
  const relays: string[] = [];
  for (const record of tlvRecordsOf(text)) {
    if (record.type === TLV_SPECIAL) pubkey = bytesToHex(record.value);
    else if (record.type === TLV_RELAY) relays.push(asciiText(record.value));
  }
  if (pubkey.length !== 64) throw new Error("Invalid pubkey length");
  return { pubkey, relays };
}

/** Decodes an nevent into its event id and, when present, relays and author. */
export function decodeNevent(text: string): Nip19Event {
  const result: Nip19Event = {};
  const relays: string[] = [];
  for (const record of tlvRecordsOf(text)) {
    if (record.type === TLV_SPECIAL) result.eventId = bytesToHex(record.value);
    else if (record.type === TLV_RELAY) relays.push(asciiText(record.value));
    else if (record.type === TLV_AUTHOR) result.authorPubkey = bytesToHex(record.value);
  }
  if (relays.length > 0) result.relays = relays;
  return result;
}

/** The npub text of a hex public key. */
export function encodeNpub(publicKeyHex: string): string {
  return bech32.encode("npub", convertBits(hexToBytes(publicKeyHex), 8, 5, true), BECH32_LIMIT);
}

/** The nprofile text of a hex public key and relay URLs (NIP-19 TLV: the key, then one record per relay). */
export function encodeNprofile(publicKeyHex: string, relays: readonly string[] = []): string {
  if (!/^[0-9a-f]{64}$/.test(publicKeyHex)) throw new Error("Invalid pubkey");
  const bytes: number[] = [TLV_SPECIAL, 32, ...hexToBytes(publicKeyHex)];
  for (const relay of relays) {
    const encoded = new TextEncoder().encode(relay);
    // A TLV length is one byte; a longer relay URL cannot be carried.
    if (encoded.length > 255) continue;
    bytes.push(TLV_RELAY, encoded.length, ...encoded);
  }
  return bech32.encode("nprofile", convertBits(Uint8Array.from(bytes), 8, 5, true), bytes.length * 2 + 100);
}
