import type { Nip51SetView } from "../../nostr/index.ts";
import { ValueNotifier } from "./value-notifier.ts";

/** The starter pack list: loading until the first load ends, then the curator's packs. */
export interface StarterPackListState {
  readonly loading: boolean;
  readonly packs: readonly Nip51SetView[];
}

/** Loads a curator's starter packs (the app passes a 30 s time-out, which the loader ignores). */
export type FetchStarterPackSets = (
  curatorPubkey: string,
  timeoutMs: number,
) => Promise<readonly Nip51SetView[] | null | undefined>;

const STARTER_PACK_TIMEOUT_MS = 30_000;

/** Holds the sign-up screen's starter pack list. */
export class StarterPackList extends ValueNotifier<StarterPackListState> {
  constructor(
    readonly curatorPubkey: string,
    private readonly fetchStarterPackSets: FetchStarterPackSets,
  ) {
    super({ loading: true, packs: [] });
  }

  /** Loads the packs; a failure reaches the caller and leaves the state loading. */
  async loadStarterPacks(): Promise<void> {
    const packs = (await this.fetchStarterPackSets(this.curatorPubkey, STARTER_PACK_TIMEOUT_MS)) ?? [];
    this.setValue({ loading: false, packs });
  }
}
