/*
 * Turns JSON answers into typed values along two paths. One looks up the type text a caller
 * declares in a map built once per instance; the other takes the class name carried inside the
 * value and tries the protocol records before a table of plain readers. Payload checks happen at
 * run time in the shared wire types, while a name that neither path knows throws a plain Error.
 */
import { base64 } from "@scure/base";
import { type ProtocolRecordName, protocolRecords } from "./records.ts";
import { bool, dateTime, double, int, listOf, mapOf, nullable, text, type WireType } from "./wire-types.ts";

/** A length of time read from the wire (whole milliseconds). */
export interface WireDuration {
  milliseconds: number;
}

/**
 * Keyed by wire name, which can differ from the constant's name (`String` for `text`). Both
 * decoding paths are filled from this table, so an entry added here becomes readable through
 * either one.
 */
const plainTypes: Record<string, WireType<unknown>> = {
  int,
  double,
  String: text,
  bool,
  DateTime: dateTime,
};

const recordNames = Object.keys(protocolRecords) as ProtocolRecordName[];

function declaredTypes(): Map<string, WireType<unknown>> {
  const types = new Map<string, WireType<unknown>>();
  for (const name of recordNames) {
    const type = protocolRecords[name] as WireType<unknown>;
    types.set(name, type);
    // The "?" form also takes undefined and reads it as null.
    types.set(`${name}?`, nullable(type));
  }
  // Generic types are matched as whole texts, not parsed, so each combination needs its own entry,
  // written without spaces because `decode` strips them before the lookup.
  types.set("List<String>", listOf(text));
  types.set("Map<String,String>", mapOf(text));
  types.set("Map<String,List<String>>", mapOf(listOf(text)));
  types.set("List<NostrBandHashtagInfo>", listOf(protocolRecords.NostrBandHashtagInfo));
  types.set("List<NostrBandProfiles>", listOf(protocolRecords.NostrBandProfiles));
  types.set("List<Nip01Event>", listOf(protocolRecords.Nip01Event));
  for (const [name, type] of Object.entries(plainTypes)) {
    types.set(name, type);
    types.set(`${name}?`, nullable(type));
  }
  return types;
}

const byClassNameFallback: Record<string, (data: unknown, where: string) => unknown> = {
  ...Object.fromEntries(Object.entries(plainTypes).map(([name, type]) => [name, type.read])),
  // The text check runs first, so a non-string payload fails with a TypeError before the
  // conversion; "AQI=" becomes the bytes 1 and 2.
  ByteData: (data, where) => base64.decode(text.read(data, where)),
  Duration: (data, where): WireDuration => ({ milliseconds: int.read(data, where) }),
  UuidValue: (data, where) => text.read(data, where),
  Uri: (data, where) => new URL(text.read(data, where)),
  // Large integers travel as text because a JavaScript number loses exactness above 2^53 - 1.
  BigInt: (data, where) => BigInt(text.read(data, where)),
  null: () => null,
};

/** Decodes backend answers: by the caller's declared type, or by the class name an answer carries. */
export class BackendProtocol {
  private readonly types = declaredTypes();

  /** Decodes a JSON value to a declared type such as "AppUpdateData", "BloomFilterData?" or "List<String>". */
  decode(value: unknown, declaredType: string): unknown {
    // "Map<String, List<String>>" is looked up as "Map<String,List<String>>"; errors still quote
    // the text as the caller wrote it.
    const type = this.types.get(declaredType.replace(/\s+/g, ""));
    if (!type) throw new Error(`No deserialization found for type ${declaredType}`);
    return type.read(value, declaredType);
  }

  /** Decodes {"className": name, "data": payload}: a protocol record by name, else a plain type. */
  decodeByClassName(value: unknown): unknown {
    // Arrays and null also have typeof "object", so they are ruled out by hand before
    // destructuring.
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new TypeError("class-named value: expected an object");
    }
    const { className, data } = value as { className?: unknown; data?: unknown };
    const name = text.read(className, '"className"');
    // Records are tried first, so a record would win over a plain type of the same name.
    if ((recordNames as string[]).includes(name)) {
      return (protocolRecords[name as ProtocolRecordName] as WireType<unknown>).read(data, name);
    }
    const plain = byClassNameFallback[name];
    if (!plain) throw new Error(`No deserialization found for type named ${name}`);
    return plain(data, name);
  }
}
