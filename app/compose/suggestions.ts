import { logInfo } from "../../nostr/index.ts";
import type { UserProfile } from "../profile/user-profile.ts";

/** A person the "@" trigger offers. */
export interface MentionCandidate {
  readonly id: string;
  readonly pubkey: string;
  readonly display: string;
  readonly name: string;
  readonly picture: string;
  readonly nip05: string;
}

/** A hashtag the "#" trigger offers. */
export interface HashtagSuggestion {
  readonly id: string;
  readonly display: string;
}

/** The hashtags offered whatever was typed, in this order. */
export const HASHTAG_SUGGESTIONS: readonly HashtagSuggestion[] = [
  { id: "pellory", display: "pellory" },
  { id: "askpellory", display: "askPellory" },
  { id: "asknostr", display: "askNostr" },
  { id: "introductions", display: "introductions" },
  { id: "photography", display: "photography" },
  { id: "news", display: "news" },
  { id: "trending", display: "trending" },
  { id: "followfriday", display: "FollowFriday" },
  { id: "photooftheday", display: "PhotoOfTheDay" },
];

/** The suggestion lists the compose sheet holds, and what a typed word shows of them. */
export interface SuggestionLists {
  readonly people: readonly MentionCandidate[];
  readonly hashtags: readonly HashtagSuggestion[];
}

function candidateOf(profile: UserProfile): MentionCandidate {
  return {
    id: profile.pubKey,
    pubkey: profile.pubKey,
    display: profile.name ?? "",
    name: profile.name ?? "",
    picture: profile.picture ?? "",
    nip05: profile.nip05 ?? "",
  };
}

/** The compose sheet's people and hashtag lists; a search answered late never replaces a newer one. */
export class ComposeSuggestions {
  private lists: SuggestionLists = { people: [], hashtags: [] };
  private searchRun = 0;

  constructor(
    /** Cached profiles matching a text, at most 10. */
    private readonly searchProfiles: (text: string) => Promise<readonly UserProfile[]>,
    private readonly mentionIds: () => readonly string[],
    private readonly onChange: (lists: SuggestionLists) => void,
  ) {}

  get value(): SuggestionLists {
    return this.lists;
  }

  private set(lists: SuggestionLists): void {
    this.lists = lists;
    this.onChange(lists);
  }

  /** Replaces the people list with the cached matches, keeping everyone already mentioned resolvable. */
  async searchMentionCandidates(text: string): Promise<void> {
    const run = ++this.searchRun;
    logInfo(`message: ${text}`);
    const found = (await this.searchProfiles(text)).slice(0, 10).map(candidateOf);
    if (run !== this.searchRun) return;
    const people = [...found];
    for (const id of this.mentionIds()) {
      if (people.some((person) => person.id === id)) continue;
      const known = this.lists.people.find((person) => person.id === id);
      people.push(known ?? { id, pubkey: id, display: id, name: "", picture: "", nip05: "" });
    }
    this.set({ ...this.lists, people });
  }

  showHashtagSuggestions(): void {
    this.set({ ...this.lists, hashtags: HASHTAG_SUGGESTIONS });
  }
}

/** The people a typed "@word" shows: those whose name, display or NIP-05 name holds the word. */
export function matchingPeople(people: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const word = query.toLowerCase();
  return people.filter((person) =>
    [person.display, person.name, person.nip05].some((text) => text.toLowerCase().includes(word)),
  );
}

/** The hashtags a typed "#word" shows: those starting with the word. */
export function matchingHashtags(hashtags: readonly HashtagSuggestion[], query: string): HashtagSuggestion[] {
  const word = query.toLowerCase();
  return hashtags.filter((tag) => tag.id.startsWith(word));
}
