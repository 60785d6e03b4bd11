import { logWarning, type NostrClient } from "../../nostr/index.ts";
import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import { Notifier, notifierFamily, provider } from "../container/container.ts";
import { type AppContactList, AppFollowsService } from "../state/follows-service.ts";
import { errorText } from "../util/error-text.ts";

/** The follows service of the signed-in account over the Nostr client. */
export function followServiceOf(client: NostrClient): AppFollowsService {
  return new AppFollowsService(
    client.follows,
    () => client.accounts.getLoggedInAccountPubkey(),
    (list) => client.follows.publishContactList(list),
  );
}

/** The follows service; made again when the signer changes. */
export const followServiceProvider = provider("followService", (ref) => {
  ref.watch(signerProvider);
  return followServiceOf(ref.read(nostrClientProvider));
});

/** Follows (true) or unfollows one key from a search or trending row; gives the returned list. */
export async function toggleFollowFromRow(
  service: AppFollowsService,
  follow: boolean,
  pubKey: string,
): Promise<AppContactList | undefined> {
  return follow ? service.followContact(pubKey) : service.unfollowContact(pubKey);
}

/** What every follow button reads: whom the signed-in user follows, and which keys are being changed. */
export interface FollowOverlayState {
  /** Null until the own list arrived (or for nobody signed in). */
  readonly following: ReadonlySet<string> | null;
  /** Keys with a follow or unfollow under way. */
  readonly pending: ReadonlySet<string>;
  /** The load's failure text, when it failed. */
  readonly error: string | null;
}

/** The outcome of one follow button tap: the new state, or the failure's text for a snack bar. */
export type FollowToggleResult = { ok: true; following: boolean } | { ok: false; error: string };

/** The signed-in user's own list as the overlay reads and updates it. */
export interface OwnContactListSource {
  /** The list once read, none when never published; fails when it cannot be read. */
  load(): Promise<AppContactList | null>;
  set(list: AppContactList): void;
}

/** The one follow overlay: key → following, set from every list a follow or unfollow returned. */
export class FollowOverlayNotifier extends Notifier<FollowOverlayState> {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly service: AppFollowsService,
    private readonly own: OwnContactListSource,
    private readonly onListChanged: (list: AppContactList) => void = () => {},
  ) {
    super();
  }

  protected build(): FollowOverlayState {
    return { following: null, pending: new Set(), error: null };
  }

  /** Loads the own list once (again after a failure). */
  ensureLoaded(): Promise<void> {
    if (this.state.following !== null) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const list = await this.own.load();
      this.setState({ ...this.state, following: new Set(list?.contacts), error: null });
    } catch (error) {
      this.setState({ ...this.state, error: errorText(error) });
    }
  }

  /** Whether the signed-in user follows the key; null while unknown. */
  isFollowing(pubKey: string): boolean | null {
    return this.state.following === null ? null : this.state.following.has(pubKey);
  }

  /** Follows or unfollows; the label changes only to what the returned list says. */
  async toggle(pubKey: string, follow: boolean): Promise<FollowToggleResult> {
    if (this.state.pending.has(pubKey)) return { ok: true, following: this.isFollowing(pubKey) ?? false };
    this.setPending(pubKey, true);
    try {
      const list = await toggleFollowFromRow(this.service, follow, pubKey);
      if (list) {
        this.setState({ ...this.state, following: new Set(list.contacts) });
        this.own.set(list);
        this.onListChanged(list);
      }
      return { ok: true, following: list ? list.contacts.includes(pubKey) : follow };
    } catch (error) {
      logWarning(`${follow ? "follow" : "unfollow"} of ${pubKey} failed`, error);
      return { ok: false, error: errorText(error) };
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

/** A user's contact list as the profile header counts it: loading, then the list (or none), or the failure. */
export type ContactListState =
  | { readonly status: "loading" }
  | { readonly status: "value"; readonly list: AppContactList | null }
  | { readonly status: "error"; readonly error: string };

/** One user's contact list: the cached one, else loaded from the relays. */
export class ContactListNotifier extends Notifier<ContactListState> {
  constructor(
    readonly pubKey: string,
    private readonly service: AppFollowsService,
  ) {
    super();
  }

  protected build(): ContactListState {
    void this.refresh();
    return { status: "loading" };
  }

  /** Reads the list again (the own entry after a follow). */
  async refresh(): Promise<void> {
    try {
      const list = await this.service.getContactList(this.pubKey);
      this.setState({ status: "value", list: list ?? null });
    } catch (error) {
      this.setState({ status: "error", error: errorText(error) });
    }
  }

  /** Stores a list returned by a change. */
  set(list: AppContactList): void {
    this.setState({ status: "value", list });
  }
}

/** Per public key: that user's contact list. */
export const contactListProvider = notifierFamily(
  "contactList",
  (ref, pubKey: string) => new ContactListNotifier(pubKey, ref.read(followServiceProvider)),
  { keepAliveMs: 60_000 },
);
