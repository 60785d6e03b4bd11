import { type Nip01Event, type NostrNote, toNostrNote } from "../../nostr/index.ts";
import { Notifier } from "../container/container.ts";
import type { UserProfile } from "../profile/user-profile.ts";

/** The search tab: whether its field has focus, the text last searched and what the cache gave for it. */
export interface SearchState {
  readonly focused: boolean;
  readonly query: string;
  readonly people: readonly UserProfile[];
  readonly notes: readonly NostrNote[];
}

/** What the search reads: cached profiles, cached events and the blocked keys. */
export interface SearchSources {
  searchCachedProfiles(text: string): Promise<UserProfile[]>;
  searchCachedEvents(kinds: number[], limit: number, text: string): Promise<Nip01Event[]>;
  blockedKeys(): readonly string[];
  /** Gets the notes search ready while the user starts typing; optional. */
  prepareSearch?(): Promise<void>;
  /** Lets go of what `prepareSearch` holds; optional. */
  releaseSearch?(): void;
}

/** The kinds of the notes searched: text notes. */
export const SEARCHED_KINDS: readonly number[] = [1];

/** At most this many people and notes are shown. */
export const SEARCH_RESULT_LIMIT = 10;

/** The app-wide search state; every keystroke of more than one character runs a search of the cache. */
export class SearchNotifier extends Notifier<SearchState> {
  // Only the newest run may store its lists: an older one that ends later would show stale results.
  private latestRun = 0;

  constructor(private readonly sources: SearchSources) {
    super();
  }

  protected build(): SearchState {
    return { focused: false, query: "", people: [], notes: [] };
  }

  /** Stores whether the field has focus; focus gets the notes search ready, leaving it lets that go. */
  setSearchFocused(focused: boolean): void {
    this.setState({ ...this.state, focused });
    // A failed warm-up only leaves the first search slower; that search reports its own failure.
    if (focused) this.sources.prepareSearch?.().catch(() => {});
    else this.sources.releaseSearch?.();
  }

  /** Stores the text last searched. */
  setSearchQuery(query: string): void {
    this.setState({ ...this.state, query });
  }

  /** Stores the people found. */
  setSearchFirstResults(people: readonly UserProfile[]): void {
    this.setState({ ...this.state, people });
  }

  /** Stores the notes found. */
  setSearchSecondResults(notes: readonly NostrNote[]): void {
    this.setState({ ...this.state, notes });
  }

  /** Empties query and lists, with the field counted as focused; any running search stores nothing more. */
  resetSearchState(): void {
    this.latestRun++;
    this.setState({ focused: true, query: "", people: [], notes: [] });
  }

  /** The field's text changed: more than one character searches, anything shorter resets. */
  textChanged(text: string): Promise<void> {
    if (text.length > 1) return this.runSearch(text);
    this.resetSearchState();
    return Promise.resolve();
  }

  /** Searches the cache for people, then notes; a failing cache leaves the lists as they were. */
  async runSearch(text: string): Promise<void> {
    const run = ++this.latestRun;
    this.setSearchQuery(text);
    if (text === "") {
      this.resetSearchState();
      return;
    }
    const people = await this.searchCachedProfiles(text);
    if (run !== this.latestRun) return;
    this.setSearchFirstResults(people);
    const notes = await this.searchCachedNotes([...SEARCHED_KINDS], text);
    if (run !== this.latestRun) return;
    this.setSearchSecondResults(notes);
  }

  /** Up to ten cached profiles matching the text. */
  async searchCachedProfiles(text: string): Promise<UserProfile[]> {
    const blocked = new Set(this.sources.blockedKeys());
    const found = await this.sources.searchCachedProfiles(text);
    return found.filter((profile) => !blocked.has(profile.pubKey)).slice(0, SEARCH_RESULT_LIMIT);
  }

  /** Up to ten cached events of the kinds whose content holds the text (any case), newest first, blocked authors left out. */
  async searchCachedNotes(kinds: number[], text: string): Promise<NostrNote[]> {
    const blocked = new Set(this.sources.blockedKeys());
    // blocked authors are dropped afterwards, so ask for enough to still fill the list
    const events = await this.sources.searchCachedEvents(kinds, SEARCH_RESULT_LIMIT + blocked.size * 4, text);
    return events
      .filter((event) => !blocked.has(event.pubKey))
      .slice(0, SEARCH_RESULT_LIMIT)
      .map(toNostrNote);
  }
}
