/** The text of a failure: an error's message, else the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of a failure where a thrown value must not show: an error's message, else `fallback`. */
export function errorTextOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
