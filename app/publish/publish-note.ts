import { logError } from "../../nostr/logger.ts";
import type { NostrNote } from "../../nostr/model/note.ts";

/** Converts a note to an event, signs it and broadcasts it; fails when that fails. */
export type SignAndBroadcastNote = (note: NostrNote) => Promise<unknown>;

/** Publishes a written note; a failure is logged and reaches the caller. */
export async function publishNote(
  note: NostrNote,
  signAndBroadcastNote: SignAndBroadcastNote,
): Promise<void> {
  try {
    await signAndBroadcastNote(note);
  } catch (error) {
    if (error === null || error === undefined) {
      logError("Error broadcasting note");
      throw new Error("Error broadcasting note");
    }
    logError(`Error broadcasting note: ${error instanceof Error ? error.message : String(error)}`, error);
    throw error;
  }
}
