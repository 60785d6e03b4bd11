/**
 * JSON text of a plain value with object keys sorted, so equal arguments give equal texts whatever
 * order their fields were written in. Maps, sets, functions and cycles are refused: they have no
 * stable text and would silently key two different values alike.
 */
export function stableJson(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, path: Set<object>): string {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`family argument holds the number ${value}`);
    return JSON.stringify(value);
  }
  if (value === undefined) return "null";
  if (typeof value !== "object") throw new TypeError(`family argument holds a ${typeof value}`);
  if (value instanceof Map || value instanceof Set) {
    throw new TypeError("family argument holds a Map or Set; pass an array or a plain object");
  }
  if (path.has(value)) throw new TypeError("family argument holds a cycle");
  path.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => write(item, path)).join(",")}]`;
    const fields = Object.keys(value)
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${write((value as Record<string, unknown>)[key], path)}`);
    return `{${fields.join(",")}}`;
  } finally {
    path.delete(value);
  }
}
