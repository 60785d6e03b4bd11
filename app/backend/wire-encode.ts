import { eventToJson, Nip01Event } from "../../nostr/index.ts";
import type { Json } from "./wire-types.ts";

/** Encodes an argument as the backend reads it: events as NIP-01 JSON, dates as ISO-8601 UTC text. */
export function encodeWireValue(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`cannot send the number ${value}`);
    return value;
  }
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Nip01Event) return eventToJson(value) as unknown as Json;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof URL) return value.toString();
  if (Array.isArray(value)) return value.map(encodeWireValue);
  if (value instanceof Set) return [...value].map(encodeWireValue);
  if (value instanceof Map) {
    const entries = [...value.entries()];
    if (entries.every(([key]) => typeof key === "string")) {
      return Object.fromEntries(entries.map(([key, item]) => [key, encodeWireValue(item)]));
    }
    // The backend's reader takes maps with other keys as a list of key-value pairs.
    return entries.map(([key, item]) => ({ k: encodeWireValue(key), v: encodeWireValue(item) }));
  }
  if (typeof value === "object") {
    if ("milliseconds" in value && Object.keys(value).length === 1) {
      return Math.trunc((value as { milliseconds: number }).milliseconds);
    }
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeWireValue(item)]));
  }
  throw new TypeError(`cannot send a ${typeof value}`);
}
