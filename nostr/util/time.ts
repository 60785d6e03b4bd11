/** The current time in whole seconds since the epoch (the unit of created_at). */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
