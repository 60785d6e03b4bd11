import type { NostrNote } from "../../nostr/index.ts";
import { reactionsRepositoryProvider } from "../client/providers.ts";
import { notifierFamily } from "../container/index.ts";
import { ReactionToggleState } from "../state/reaction-toggle.ts";
import { RepostToggleState } from "../state/repost-toggle.ts";

/** Which note's button, for which account: entries are told apart by the account and the note id. */
export interface NoteToggleKey {
  /** The signed-in account's public key, or null. */
  readonly account: string | null;
  readonly note: NostrNote;
}

/** How long a button state outlives its last card (as a profile does): a card scrolled back to soon asks nothing again. */
export const NOTE_TOGGLE_KEEP_ALIVE_MS = 120_000;

const byAccountAndNoteId = { keepAliveMs: NOTE_TOGGLE_KEEP_ALIVE_MS, key: toggleKey };

function toggleKey(key: NoteToggleKey): [string | null, string] {
  return [key.account, key.note.id];
}

/** Per account and note: the like button's state, which asks once whether the user likes the note. */
export const reactionStateProvider = notifierFamily(
  "reactionState",
  (ref, { note }: NoteToggleKey) =>
    new ReactionToggleState(note.id, note.pubkey, ref.read(reactionsRepositoryProvider)),
  byAccountAndNoteId,
);

/** Per account and note: the repost button's state, which asks once whether the user reposted the note. */
export const repostStateProvider = notifierFamily(
  "repostState",
  (ref, { note }: NoteToggleKey) => new RepostToggleState(note, ref.read(reactionsRepositoryProvider)),
  byAccountAndNoteId,
);
