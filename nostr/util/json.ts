/** A JSON object read from the wire or from storage, its fields not yet checked. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text under `key`, undefined when absent or null; anything else fails with `<what> "<key>" is not a text`. */
export function optionalTextField(map: JsonObject, key: string, what: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${what} "${key}" is not a text`);
  return value;
}

/** The text under `key`; anything else fails with `<what> "<key>" is not a text`. */
export function requireTextField(map: JsonObject, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`${what} "${key}" is not a text`);
  return value;
}

/** The whole number under `key`; anything else fails with `<what> "<key>" is not an integer`. */
export function requireIntegerField(map: JsonObject, key: string, what: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`${what} "${key}" is not an integer`);
  }
  return value;
}
