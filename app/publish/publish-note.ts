import {
  isAcceptedByAny,
  logError,
  NoRelayAcceptedError,
  type NostrNote,
  type RelayBroadcastResponse,
} from "../../nostr/index.ts";
import { errorText } from "../util/error-text.ts";

/** Converts a note to an event, signs it and broadcasts it; gives the relays' answers. */
export type SignAndBroadcastNote = (note: NostrNote) => Promise<readonly RelayBroadcastResponse[]>;

/** Publishes a written note; a failure (also: no relay accepted it) is logged and reaches the caller. */
export async function publishNote(
  note: NostrNote,
  signAndBroadcastNote: SignAndBroadcastNote,
): Promise<void> {
  try {
    const answers = await signAndBroadcastNote(note);
    // A note that every relay refused or ignored is not published, whatever the broadcast says.
    if (!isAcceptedByAny(answers)) throw new NoRelayAcceptedError("no relay accepted the note", answers);
  } catch (error) {
    if (error === null || error === undefined) {
      logError("Error broadcasting note");
      throw new Error("Error broadcasting note");
    }
    logError(`Error broadcasting note: ${errorText(error)}`, error);
    throw error;
  }
}
