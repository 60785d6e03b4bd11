import { logWarning, type Nip51Set } from "../../nostr/index.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { Notifier, notifierFamily } from "../container/container.ts";

/** One person of a starter pack: a hex public key. */
export interface StarterPackMember {
  readonly value: string;
}

/** A NIP-51 follow set (kind 30000) as the sign-up and the profile tab show it. */
export interface StarterPack {
  /** The "d" tag's value. */
  readonly identifier: string;
  readonly author: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly image: string | null;
  readonly members: readonly StarterPackMember[];
}

/** Loading until the author's packs came back (or failed), then the packs. */
export interface StarterPackListState {
  readonly loading: boolean;
  readonly packs: readonly StarterPack[];
}

/** Loads an author's follow sets, newest per identifier, in first-seen order. */
export type FetchFollowSets = (author: string) => Promise<readonly Nip51Set[] | null | undefined>;

const HEX_KEY = /^[0-9a-f]{64}$/;

/**
 * The pack of a follow set; only public "p" items naming a 64-hex key are people to follow, each once
 * at its first place (a repeated key would be counted twice and key two rows alike).
 */
export function starterPackFromSet(set: Nip51Set): StarterPack {
  const members: StarterPackMember[] = [];
  const seen = new Set<string>();
  for (const element of set.elements) {
    if (element.isPrivate || element.tag !== "p") continue;
    const value = element.value.trim().toLowerCase();
    if (!HEX_KEY.test(value) || seen.has(value)) continue;
    seen.add(value);
    members.push({ value });
  }
  return {
    identifier: set.name,
    author: set.pubKey,
    title: set.title ?? null,
    description: set.description ?? null,
    image: set.image ?? null,
    members,
  };
}

/** One author's starter packs; fetched once when created, a failed fetch ends with no packs. */
export class StarterPackListNotifier extends Notifier<StarterPackListState> {
  constructor(
    readonly author: string,
    private readonly fetchFollowSets: FetchFollowSets,
  ) {
    super();
  }

  protected build(): StarterPackListState {
    void this.load();
    return { loading: true, packs: [] };
  }

  private async load(): Promise<void> {
    let packs: StarterPack[] = [];
    try {
      packs = ((await this.fetchFollowSets(this.author)) ?? []).map(starterPackFromSet);
    } catch (error) {
      logWarning(`starter packs of ${this.author} not loaded`, error);
    }
    this.setState({ loading: false, packs });
  }
}

// Entries keep their packs for the life of the container: one fetch per author and process.
const FOR_THE_PROCESS_MS = 2_147_483_647;

/** Per author (hex key): that author's starter packs. */
export const starterPackListProvider = notifierFamily(
  "starterPackList",
  (ref, author: string) =>
    new StarterPackListNotifier(author, (key) => ref.read(nostrClientProvider).lists.fetchFollowSets(key)),
  { keepAliveMs: FOR_THE_PROCESS_MS },
);

/** The pack without the members `hidden` names (profiles the content filter hides). */
export function withoutHiddenMembers(pack: StarterPack, hidden: (pubkey: string) => boolean): StarterPack {
  const members = pack.members.filter((member) => !hidden(member.value));
  return members.length === pack.members.length ? pack : { ...pack, members };
}
