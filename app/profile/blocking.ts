import { logWarning, type MuteList, mutedPubkeys } from "../../nostr/index.ts";
import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import {
  type ProviderContainer,
  provider,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/container.ts";
import { ValueNotifier } from "../state/value-notifier.ts";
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

const realWait: Wait = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
  });

/** The block button of the report page: reads the flag from the mute list and flips it only after success. */
export class BlockToggle extends ValueNotifier<BlockButtonState> {
  private running: AbortController | null = null;

  constructor(
    readonly target: string,
    private readonly operations: BlockOperations,
    private readonly selfPubkey: () => string | null,
    private readonly showFailure: (text: string) => void,
    private readonly wait: Wait = realWait,
  ) {
    super({ loading: true, blocked: false, busy: false });
  }

  /** Starts the one-second wait and the flag's load; later calls (re-renders) do nothing until `stop`. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    const running = new AbortController();
    this.running = running;
    const flag = this.operations
      .loadBlockedKeys()
      .then((keys) => keys.includes(this.target))
      .catch((error: unknown) => {
        logWarning("block flag not loaded", error);
        return false;
      });
    return Promise.all([this.wait(1000, running.signal), flag]).then(([, blocked]) => {
      if (!running.signal.aborted) this.setValue({ ...this.value, loading: false, blocked });
    });
  }

  /** The page is gone: the wait ends without a timer left; a later `start` begins again. */
  stop(): void {
    this.running?.abort();
    this.running = null;
  }

  /** Blocks or unblocks; a failure shows its text and keeps the label. */
  async toggle(): Promise<void> {
    const { loading, busy, blocked } = this.value;
    if (loading || busy) return;
    if (!blocked && this.target === this.selfPubkey()) {
      this.showFailure("you cannot block yourself");
      return;
    }
    this.setValue({ ...this.value, busy: true });
    try {
      if (blocked) await this.operations.unblock(this.target);
      else await this.operations.block(this.target);
      this.setValue({ ...this.value, busy: false, blocked: !blocked });
    } catch (error) {
      this.setValue({ ...this.value, busy: false });
      this.showFailure(errorText(error));
    }
  }
}

/** The blocked users page: the keys, and which one is being unblocked. */
export interface BlockedUsersState {
  readonly loading: boolean;
  readonly keys: readonly string[];
  readonly error: string | null;
  readonly pending: ReadonlySet<string>;
}

/** Lists the signed-in user's blocked keys and unblocks them. */
export class BlockedUsersController extends ValueNotifier<BlockedUsersState> {
  constructor(
    private readonly operations: BlockOperations,
    private readonly showFailure: (text: string) => void,
  ) {
    super({ loading: true, keys: [], error: null, pending: new Set() });
  }

  /** Loads the list. */
  async load(): Promise<void> {
    try {
      const keys = await this.operations.loadBlockedKeys();
      this.setValue({ ...this.value, loading: false, keys, error: null });
    } catch (error) {
      this.setValue({ ...this.value, loading: false, error: errorText(error) });
    }
  }

  /** Unblocks a key; its row leaves once the new list was published. */
  async unblock(pubKey: string): Promise<void> {
    if (this.value.pending.has(pubKey)) return;
    this.setPending(pubKey, true);
    try {
      const list = await this.operations.unblock(pubKey);
      this.setValue({ ...this.value, keys: mutedPubkeys(list) });
    } catch (error) {
      this.showFailure(errorText(error));
    } finally {
      this.setPending(pubKey, false);
    }
  }

  private setPending(pubKey: string, on: boolean): void {
    const pending = new Set(this.value.pending);
    if (on) pending.add(pubKey);
    else pending.delete(pubKey);
    this.setValue({ ...this.value, pending });
  }
}
