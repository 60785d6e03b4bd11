/** What the service worker posts to an app window. */
export type WorkerToPage =
  /** A push for the page to show; answer "taken" at once, then "done" on the port, saying whether it showed. */
  | { type: "push"; message: { data: Record<string, unknown>; messageId: string } }
  /** A notification tap with its payload. */
  | { type: "notification-tap"; payload: string | null };

/** What a page answers on a push's port. */
export type PageToWorker = { type: "taken" } | { type: "done"; shown: boolean };

/** How long the worker waits for a visible page to take a push before it shows it itself, milliseconds. */
export const PAGE_ANSWER_MS = 2000;
/** How long the worker keeps itself alive for a page that took a push, milliseconds. */
export const PAGE_DONE_MS = 25_000;

/** Reads a message from the worker; null when it is none of ours. */
export function workerMessageOf(data: unknown): WorkerToPage | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as { type?: unknown; message?: unknown; payload?: unknown };
  if (message.type === "notification-tap") {
    return {
      type: "notification-tap",
      payload: typeof message.payload === "string" ? message.payload : null,
    };
  }
  if (message.type === "push" && typeof message.message === "object" && message.message !== null) {
    return message as WorkerToPage;
  }
  return null;
}
