import { logWarning, type MuteList, mutedPubkeys } from "../../nostr/index.ts";
import { selfPubkeyProvider } from "../account/providers.ts";
import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import {
  autoDisposeNotifierProvider,
  Notifier,
  notifierFamily,
  type ProviderContainer,
  provider,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/container.ts";
import { liveTimeout } from "../dev/live-registry.ts";
import { errorText } from "../util/error-text.ts";

/** What blocking needs of the client's mute list use case. */
export interface BlockOperations {
  loadBlockedKeys(): Promise<string[]>;
  block(pubKey: string): Promise<MuteList>;
  unblock(pubKey: string): Promise<MuteList>;
}

/** The keys the signed-in user blocks, as last loaded or changed; views that hold notes drop theirs. */
export const blockedKeysProvider = stateProvider<readonly string[]>("blockedKeys", () => []);

/** The mute list operations of the client, keeping `blockedKeysProvider` in step. */
export const blockOperationsProvider = provider<BlockOperations>("blockOperations", (ref) => {
  const muteList = ref.watch(nostrClientProvider).muteList;
  const publish = (keys: readonly string[]) =>
    setStateAndNotifyListeners(ref.container, blockedKeysProvider, keys);
  return {
    async loadBlockedKeys() {
      const keys = await muteList.loadBlockedKeys();
      publish(keys);
      return keys;
    },
    async block(pubKey) {
      const list = await muteList.block(pubKey);
      publish(mutedPubkeys(list));
      return list;
    },
    async unblock(pubKey) {
      const list = await muteList.unblock(pubKey);
      publish(mutedPubkeys(list));
      return list;
    },
  };
});

/** Start step: loads the signed-in user's blocked keys into the event filter, again for each new signer. */
export async function loadBlockedKeysIn(container: ProviderContainer): Promise<void> {
  const load = () =>
    container
      .read(blockOperationsProvider)
      .loadBlockedKeys()
      .catch((error: unknown) => logWarning("blocked keys not loaded", error));
  container.listen(signerProvider, () => void load());
  await load();
}

/** The block button's state: loading for the first second and until the flag is known. */
export interface BlockButtonState {
  readonly loading: boolean;
  readonly blocked: boolean;
  /** A block or unblock is under way. */
  readonly busy: boolean;
}

/** Waits the given milliseconds; an aborted wait may stay unsettled, its timer gone. */
export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

// recorded in the live registry while it runs, under the one page that shows the button
const liveWait: Wait = (ms, signal) =>
  new Promise((resolve) => {
    signal.addEventListener("abort", liveTimeout("ReportPage", ms, resolve), { once: true });
  });

/**
 * The block button of the report page: reads the flag from the mute list (showing "loading" for at
 * least a second) as soon as it is made, and flips it only after success.
 */
export class BlockToggle extends Notifier<BlockButtonState> {
  private running: { readonly abort: AbortController; readonly done: Promise<void> } | null = null;

  constructor(
    readonly target: string,
    private readonly operations: BlockOperations,
    private readonly selfPubkey: () => string | null,
    private readonly wait: Wait = liveWait,
  ) {
    super();
  }

  protected build(): BlockButtonState {
    void this.start();
    return { loading: true, blocked: false, busy: false };
  }

  /** Starts the one-second wait and the flag's load; while they run, gives the running start. */
  start(): Promise<void> {
    if (this.running) return this.running.done;
    const abort = new AbortController();
    const flag = this.operations
      .loadBlockedKeys()
      .then((keys) => keys.includes(this.target))
      .catch((error: unknown) => {
        logWarning("block flag not loaded", error);
        return false;
      });
    const done = Promise.all([this.wait(1000, abort.signal), flag]).then(([, blocked]) => {
      if (!abort.signal.aborted) this.setState({ ...this.state, loading: false, blocked });
    });
    this.running = { abort, done };
    return done;
  }

  /** The wait ends without a timer left; a later `start` begins again. */
  stop(): void {
    this.running?.abort.abort();
    this.running = null;
  }

  override dispose(): void {
    this.stop();
  }

  /** Blocks or unblocks; a failure keeps the label and gives its text for the snack bar. */
  async toggle(): Promise<string | null> {
    const { loading, busy, blocked } = this.state;
    if (loading || busy) return null;
    if (!blocked && this.target === this.selfPubkey()) return "you cannot block yourself";
    this.setState({ ...this.state, busy: true });
    try {
      if (blocked) await this.operations.unblock(this.target);
      else await this.operations.block(this.target);
      this.setState({ ...this.state, busy: false, blocked: !blocked });
      return null;
    } catch (error) {
      this.setState({ ...this.state, busy: false });
      return errorText(error);
    }
  }
}

/** Per public key: the report page's block button, gone with the page. */
export const blockToggleProvider = notifierFamily(
  "blockToggle",
  (ref, target: string) =>
    new BlockToggle(target, ref.read(blockOperationsProvider), () => ref.read(selfPubkeyProvider)),
);

/** The blocked users page, besides the keys (`blockedKeysProvider`): loading, the failure, the unblocks under way. */
export interface BlockedUsersState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly pending: ReadonlySet<string>;
}

/** Loads the signed-in user's blocked keys into `blockedKeysProvider` and unblocks them. */
export class BlockedUsersController extends Notifier<BlockedUsersState> {
  constructor(private readonly operations: BlockOperations) {
    super();
  }

  protected build(): BlockedUsersState {
    void this.load();
    return { loading: true, error: null, pending: new Set() };
  }

  /** Loads the list again. */
  async load(): Promise<void> {
    try {
      await this.operations.loadBlockedKeys();
      this.setState({ ...this.state, loading: false, error: null });
    } catch (error) {
      this.setState({ ...this.state, loading: false, error: errorText(error) });
    }
  }

  /** Unblocks a key; its row leaves once the new list was published. A failure gives its text. */
  async unblock(pubKey: string): Promise<string | null> {
    if (this.state.pending.has(pubKey)) return null;
    this.setPending(pubKey, true);
    try {
      await this.operations.unblock(pubKey);
      return null;
    } catch (error) {
      return errorText(error);
    } finally {
      this.setPending(pubKey, false);
    }
  }

  private setPending(pubKey: string, on: boolean): void {
    const pending = new Set(this.state.pending);
    if (on) pending.add(pubKey);
    else pending.delete(pubKey);
    this.setState({ ...this.state, pending });
  }
}

/** The blocked users page's state, gone with the page. */
export const blockedUsersProvider = autoDisposeNotifierProvider(
  "blockedUsers",
  (ref) => new BlockedUsersController(ref.read(blockOperationsProvider)),
);
