import { collectStream, Filter, logWarning, type NostrNote, toNostrNote } from "../../nostr/index.ts";
import { nostrClientProvider } from "../container/app-providers.ts";
import { type ProviderContainer, provider } from "../container/index.ts";
import { publishNote } from "../publish/publish-note.ts";
import { ReactionToggleState } from "../state/reaction-toggle.ts";
import { RepostToggleState } from "../state/repost-toggle.ts";
import { type ReactionsBackend, ReactionsService, RepostsService } from "./reactions-service.ts";

/** How long a look for own reactions or reposts waits for the relays, milliseconds. */
const TAGGING_QUERY_TIMEOUT_MS = 15_000;

function backendOf(container: ProviderContainer): ReactionsBackend {
  const client = () => container.read(nostrClientProvider);
  return {
    // asked on every call: a key captured once outlived an account change
    selfPubkey: () => client().accounts.getLoggedInAccountPubkey() ?? null,
    queryTagging: async (query) => {
      const response = client().startQuery(
        [new Filter({ kinds: [query.kind], authors: query.authors, eTags: query.eventIds })],
        {
          name: query.name,
          timeout: TAGGING_QUERY_TIMEOUT_MS,
          cacheRead: query.useCache,
          cacheWrite: query.useCache,
        },
      );
      return (await collectStream(response.stream)).map(toNostrNote);
    },
    publishNote: (note) => publishNote(note, (signed) => client().signAndBroadcastNote(signed)),
    deleteEvent: (eventId) => client().deleteEvent(eventId).publishDone,
  };
}

/** Likes of the signed-in user. */
export const reactionsServiceProvider = provider(
  "reactionsService",
  (ref) => new ReactionsService(backendOf(ref.container)),
);

/** Reposts of the signed-in user. */
export const repostsServiceProvider = provider(
  "repostsService",
  (ref) => new RepostsService(backendOf(ref.container)),
);

/** Toggle states per note id and account, made on first use and kept for the container's life. */
export class NoteToggleStates<S extends { load(): Promise<void> }> {
  private readonly states = new Map<string, S>();

  constructor(
    private readonly account: () => string | null,
    private readonly make: (note: NostrNote) => S,
  ) {}

  /** The note's state for the account signed in now; the first use asks whether it is set. */
  of(note: NostrNote): S {
    const key = `${this.account() ?? ""}:${note.id}`;
    let state = this.states.get(key);
    if (!state) {
      state = this.make(note);
      this.states.set(key, state);
      // the check runs once per entry, so scrolling back to a card asks nothing
      state.load().catch((error: unknown) => logWarning(`toggle state of ${note.id} not loaded`, error));
    }
    return state;
  }
}

function accountOf(container: ProviderContainer): () => string | null {
  return () => container.read(nostrClientProvider).accounts.getLoggedInAccountPubkey() ?? null;
}

/** Like buttons' states, per note id and account. */
export const reactionStateProvider = provider("reactionState", (ref) => {
  const service = ref.read(reactionsServiceProvider);
  return new NoteToggleStates(
    accountOf(ref.container),
    (note) => new ReactionToggleState(note.id, note.pubkey, service, ref.container.store),
  );
});

/** Repost buttons' states, per note id and account. */
export const repostStateProvider = provider("repostState", (ref) => {
  const service = ref.read(repostsServiceProvider);
  return new NoteToggleStates(
    accountOf(ref.container),
    (note) => new RepostToggleState(note, service, ref.container.store),
  );
});
