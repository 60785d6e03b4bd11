import type { EventStream, NostrNote, NostrTag, Subscription } from "../../nostr/index.ts";
import { Notifier } from "../container/container.ts";
import { cleanRelays } from "./notes-service.ts";

const HEX_ID = /^[0-9a-f]{64}$/;

/** Shown as the whole card when a repost names no note to fetch. */
export const REPOST_WITHOUT_SOURCE = "Repost has no information where to fetch the post";

/** Where a repost's note is to be fetched: its id and the usable relay hint, if any. */
export interface RepostSource {
  readonly noteId: string;
  readonly hint: string | null;
}

/** The note a repost points to: its first "e" tag, when that holds an event id; the hint only when it is a ws/wss URL. */
export function repostSourceOf(repost: NostrNote): RepostSource | null {
  const tag: NostrTag | undefined = repost.tags.find((candidate) => candidate.type === "e");
  if (!tag || !HEX_ID.test(tag.value)) return null;
  const [hint] = cleanRelays(tag.recommended_relay === null ? [] : [tag.recommended_relay]);
  return { noteId: tag.value, hint: hint ?? null };
}

/** What the card body shows: the latest note fetched, or null while none came (the placeholder stays). */
export interface RepostBodyState {
  readonly note: NostrNote | null;
  /** True once every fetch ended. */
  readonly done: boolean;
}

/** The fetch the loader uses (the notes service's `fetchTextNote`). */
export type FetchTextNote = (noteId: string, relays?: readonly string[] | null) => EventStream<NostrNote>;

/**
 * Fetches a repost's note once, from when it is made: from the hint relay when there is one, and, when
 * that ends without the note, once more from the relays the engine chooses.
 */
export class RepostedNoteLoader extends Notifier<RepostBodyState> {
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly source: RepostSource,
    private readonly fetchTextNote: FetchTextNote,
  ) {
    super();
  }

  protected build(): RepostBodyState {
    this.fetch(this.source.hint === null ? null : [this.source.hint], this.source.hint !== null);
    return { note: null, done: false };
  }

  private fetch(relays: string[] | null, fallBack: boolean): void {
    this.subscription = this.fetchTextNote(this.source.noteId, relays).listen(
      (note) => {
        if (!this.disposed && note.id === this.source.noteId) this.setState({ note, done: false });
      },
      {
        // a failed fetch counts as a fetch that found nothing
        onError: () => {},
        onDone: () => {
          if (this.disposed) return;
          if (this.state.note === null && fallBack) this.fetch(null, false);
          else this.setState({ ...this.state, done: true });
        },
      },
    );
  }

  /** Stops listening (the last card showing it left the screen). */
  override dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
  }
}
