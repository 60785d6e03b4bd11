import { logError, type NostrNote } from "../../nostr/index.ts";
import { ToggleState } from "./toggle.ts";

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
export class RepostToggleState extends ToggleState<RepostToggleValue> {
  constructor(
    readonly note: NostrNote,
    actions: RepostActions,
  ) {
    super({
      view: (reposted, phase) => ({ reposted, busy: phase !== "idle", inAction: phase === "acting" }),
      isOn: (value) => value.reposted,
      load: () => actions.hasReposted(note.id),
      turnOn: () => actions.repostEvent(note),
      turnOff: () => actions.deleteRepost(note.id),
      logFailure: (what, error) =>
        logError(what === "load" ? `could not load repost of ${note.id}` : "could not toggle repost", error),
    });
  }
}
