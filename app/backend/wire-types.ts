/** A JSON value as the backend's wire carries it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Reads one wire value into its typed form and writes it back; readers check types at run time. */
export interface WireType<T> {
  /** The type's name in messages and declared-type texts. */
  readonly name: string;
  read(value: unknown, where: string): T;
  write(value: T): Json;
}

function fail(where: string, expected: string, value: unknown): never {
  const found = value === null ? "null" : Array.isArray(value) ? "list" : typeof value;
  throw new TypeError(`${where}: expected ${expected}, found ${found}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number. */
export const int: WireType<number> = {
  name: "int",
  read: (value, where) => (Number.isSafeInteger(value) ? (value as number) : fail(where, "int", value)),
  write: (value) => value,
};

/** Any finite number. */
export const double: WireType<number> = {
  name: "double",
  read: (value, where) =>
    typeof value === "number" && Number.isFinite(value) ? value : fail(where, "double", value),
  write: (value) => value,
};

/** A text. */
export const text: WireType<string> = {
  name: "String",
  read: (value, where) => (typeof value === "string" ? value : fail(where, "String", value)),
  write: (value) => value,
};

/** A flag. */
export const bool: WireType<boolean> = {
  name: "bool",
  read: (value, where) => (typeof value === "boolean" ? value : fail(where, "bool", value)),
  write: (value) => value,
};

/** A point in time, on the wire as ISO-8601 text of the UTC time. */
export const dateTime: WireType<Date> = {
  name: "DateTime",
  read: (value, where) => {
    const date = typeof value === "string" ? new Date(value) : undefined;
    return date && !Number.isNaN(date.getTime()) ? date : fail(where, "ISO-8601 DateTime", value);
  },
  write: (value) => value.toISOString(),
};

/** The same type with null allowed (written as null). */
export function nullable<T>(type: WireType<T>): WireType<T | null> {
  return {
    name: `${type.name}?`,
    read: (value, where) => (value === null || value === undefined ? null : type.read(value, where)),
    write: (value) => (value === null ? null : type.write(value)),
  };
}

/** A JSON array of one type. */
export function listOf<T>(type: WireType<T>): WireType<T[]> {
  return {
    name: `List<${type.name}>`,
    read: (value, where) =>
      Array.isArray(value)
        ? value.map((item, index) => type.read(item, `${where}[${index}]`))
        : fail(where, `list of ${type.name}`, value),
    write: (value) => value.map((item) => type.write(item)),
  };
}

/** A JSON object of text keys to one type. */
export function mapOf<T>(type: WireType<T>): WireType<Record<string, T>> {
  return {
    name: `Map<String,${type.name}>`,
    read: (value, where) => {
      if (!isObject(value)) return fail(where, "object", value);
      const out: Record<string, T> = {};
      for (const [key, item] of Object.entries(value)) out[key] = type.read(item, `${where}.${key}`);
      return out;
    },
    write: (value) => {
      const out: Record<string, Json> = {};
      for (const [key, item] of Object.entries(value)) out[key] = type.write(item);
      return out;
    },
  };
}

/** How one record field travels: its type, and whether a null is left out of the JSON. */
export interface FieldSpec<T> {
  type: WireType<T>;
  omitWhenNull?: boolean;
}

type Fields<R> = { [K in keyof R]: FieldSpec<R[K]> | WireType<R[K]> };

function isFieldSpec<T>(spec: FieldSpec<T> | WireType<T>): spec is FieldSpec<T> {
  return "type" in spec;
}

/** A record type whose JSON keys are its field names, read and written in the given field order. */
export function recordType<R extends object>(name: string, fields: Fields<R>): WireType<R> {
  const entries = Object.entries(fields).map(([key, spec]) => {
    const field = spec as FieldSpec<unknown> | WireType<unknown>;
    return isFieldSpec(field)
      ? { key, type: field.type, omit: field.omitWhenNull === true }
      : { key, type: field, omit: false };
  });
  return {
    name,
    read: (value, where) => {
      if (!isObject(value)) return fail(where, `${name} object`, value);
      const out: Record<string, unknown> = {};
      for (const { key, type } of entries) out[key] = type.read(value[key], `${name} "${key}"`);
      return out as R;
    },
    write: (value) => {
      const out: Record<string, Json> = {};
      for (const { key, type, omit } of entries) {
        const item = (value as Record<string, unknown>)[key];
        if (omit && (item === null || item === undefined)) continue;
        out[key] = type.write(item);
      }
      return out;
    },
  };
}
