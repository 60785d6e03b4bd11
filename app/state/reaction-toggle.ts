import { logWarning } from "../../nostr/index.ts";
import { ValueNotifier } from "./value-notifier.ts";

/** What the like button shows: whether the user reacted, and whether a load or tap is running. */
export interface ReactionToggleValue {
  readonly reacted: boolean;
  readonly busy: boolean;
}

/** The reaction operations the like button needs. */
export interface ReactionActions {
  hasReacted(eventId: string): Promise<boolean>;
  deleteReaction(eventId: string): Promise<void>;
  reactToEvent(eventId: string, authorPubkey: string): Promise<unknown>;
}

/** State of one note card's like button: loads the user's own reaction and flips it on a tap. */
export class ReactionToggleState extends ValueNotifier<ReactionToggleValue> {
  constructor(
    readonly noteId: string,
    readonly authorPubkey: string,
    private readonly actions: ReactionActions,
  ) {
    super({ reacted: false, busy: true });
  }

  /** Asks whether the user has reacted and ends the busy phase. */
  async load(): Promise<void> {
    try {
      const reacted = await this.actions.hasReacted(this.noteId);
      this.setValue({ reacted, busy: false });
    } catch (error) {
      // a failed lookup must not leave the button dead
      logWarning(`could not load reaction of ${this.noteId}`, error);
      this.setValue({ ...this.value, busy: false });
    }
  }

  /** The like button's tap: reacts or deletes the reaction; ignored while busy. */
  async toggle(): Promise<void> {
    if (this.value.busy) return;
    const { reacted } = this.value;
    this.setValue({ reacted, busy: true });
    try {
      if (reacted) await this.actions.deleteReaction(this.noteId);
      else await this.actions.reactToEvent(this.noteId, this.authorPubkey);
      this.setValue({ reacted: !reacted, busy: false });
    } catch (error) {
      logWarning("could not toggle reaction", error);
      this.setValue({ ...this.value, busy: false });
    }
  }
}
