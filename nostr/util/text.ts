/** Bracketed text form of a list: "[a, b, [c, d]]". */
export function listText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(listText).join(", ")}]`;
  return String(value);
}

const HEX64 = /^[0-9a-f]{64}$/;
const HEX128 = /^[0-9a-f]{128}$/;

/** True for 64 lower-case hex characters (keys, ids). */
export function isHex64(value: unknown): value is string {
  return typeof value === "string" && HEX64.test(value);
}

/** True for 128 lower-case hex characters (signatures). */
export function isHex128(value: unknown): value is string {
  return typeof value === "string" && HEX128.test(value);
}
