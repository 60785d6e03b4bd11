import { logWarning } from "../../nostr/index.ts";
import { ToggleState } from "./toggle.ts";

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

/** State of one note card's like button: loads the user's own reaction; a like flips once sent, an unlike at once. */
export class ReactionToggleState extends ToggleState<ReactionToggleValue> {
  constructor(
    readonly noteId: string,
    readonly authorPubkey: string,
    actions: ReactionActions,
  ) {
    super({
      view: (reacted, phase) => ({ reacted, busy: phase !== "idle" }),
      isOn: (value) => value.reacted,
      load: () => actions.hasReacted(noteId),
      turnOn: () => actions.reactToEvent(noteId, authorPubkey),
      turnOff: () => actions.deleteReaction(noteId),
      // an unlike shows at once; a failed deletion brings the like back
      optimisticTurnOff: true,
      logFailure: (what, error) =>
        // a failed lookup must not leave the button dead
        logWarning(
          what === "load" ? `could not load reaction of ${noteId}` : "could not toggle reaction",
          error,
        ),
    });
  }
}
