import { logWarning } from "../../nostr/index.ts";
import { Notifier } from "../container/container.ts";
import type { AppContactList, AppFollowsService } from "../state/follows-service.ts";
import { errorText } from "../util/error-text.ts";
import type { ContactListState } from "./follows.ts";

/**
 * The signed-in user's contact list, read once per account: the cached one, else the relays'. A user
 * who never published one has none (`list` null); with nobody signed in it fails with "selfPubkey is null".
 * A failure stays until a `load` (the follow buttons') reads again.
 */
export class OwnContactListNotifier extends Notifier<ContactListState> {
  private reading: Promise<AppContactList | null> | null = null;

  constructor(private readonly service: AppFollowsService) {
    super();
  }

  protected build(): ContactListState {
    // the read writes the state, so it starts once the container holds it
    queueMicrotask(() => void this.load().catch(() => {}));
    return { status: "loading" };
  }

  /** The list once read (none when never published); a failed read is tried again. */
  load(): Promise<AppContactList | null> {
    if (this.state.status === "value") return Promise.resolve(this.state.list);
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** Stores the list a follow or unfollow returned. */
  set(list: AppContactList): void {
    this.setState({ status: "value", list });
  }

  private async read(): Promise<AppContactList | null> {
    try {
      const list = (await this.service.getContactList(this.service.requireSelfPubkey())) ?? null;
      // a list a follow returned meanwhile is newer
      if (this.state.status === "value") return this.state.list;
      this.setState({ status: "value", list });
      return list;
    } catch (error) {
      logWarning("own contact list not read", error);
      this.setState({ status: "error", error: errorText(error) });
      throw error;
    }
  }
}

/** The contacts of a read own list: none while it loads or when it could not be read. */
export function ownContactsOf(state: ContactListState): readonly string[] | null {
  return state.status === "value" ? (state.list?.contacts ?? null) : null;
}

/** Whom the signed-in user follows, for the search tab: null while the list loads, none when it has none or failed. */
export function ownContactSetOf(state: ContactListState): ReadonlySet<string> | null {
  if (state.status === "loading") return null;
  return new Set(state.status === "value" ? state.list?.contacts : []);
}
