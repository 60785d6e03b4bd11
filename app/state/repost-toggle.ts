import { logError, type NostrNote } from "../../nostr/index.ts";
import { ValueNotifier } from "./value-notifier.ts";

/** What the repost button shows; `inAction` is true only while a tap's action runs. */
export interface RepostToggleValue {
  readonly reposted: boolean;
  readonly busy: boolean;
  readonly inAction: boolean;
}

/** The repost operations the repost button needs. */
export interface RepostActions {
  hasReposted(eventId: string): Promise<boolean>;
  deleteRepost(eventId: string): Promise<void>;
  repostEvent(note: NostrNote): Promise<unknown>;
}

/** State of one note card's repost button: loads the user's own repost and flips it on a tap. */
export class RepostToggleState extends ValueNotifier<RepostToggleValue> {
  constructor(
    readonly note: NostrNote,
    private readonly actions: RepostActions,
  ) {
    super({ reposted: false, busy: true, inAction: false });
  }

  /** Asks whether the user has reposted and ends the busy phase. */
  async load(): Promise<void> {
    try {
      const reposted = await this.actions.hasReposted(this.note.id);
      this.setValue({ ...this.value, reposted, busy: false });
    } catch (error) {
      // a failed lookup must not leave the button dead
      logError(`could not load repost of ${this.note.id}`, error);
      this.setValue({ ...this.value, busy: false });
    }
  }

  /** The repost button's tap: reposts or deletes the repost; ignored while busy. */
  async toggle(): Promise<void> {
    if (this.value.busy) return;
    const { reposted } = this.value;
    this.setValue({ reposted, busy: true, inAction: true });
    try {
      if (reposted) await this.actions.deleteRepost(this.note.id);
      else await this.actions.repostEvent(this.note);
      this.setValue({ reposted: !reposted, busy: false, inAction: false });
    } catch (error) {
      logError("could not toggle repost", error);
      this.setValue({ ...this.value, busy: false, inAction: false });
    }
  }
}
