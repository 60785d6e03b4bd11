import { ContactList, type ContactListView, copyContactListFields } from "../../nostr/index.ts";

/** Why a follow of the user's own key is refused. */
export const FOLLOW_SELF_MESSAGE = "You cannot follow yourself";

/** The app's copy of a contact list, field for field. */
export type AppContactList = ContactListView;

/** The library's follows operations the app service uses. */
export interface FollowsOperations {
  getContactList(pubKey: string): Promise<ContactList | undefined>;
  followContact(pubKey: string): Promise<ContactList | undefined>;
  unfollowContact(pubKey: string): Promise<ContactList | undefined>;
}

/** The app's contact list publisher: stamps, broadcasts and caches the list. */
export type PublishContactList = (list: ContactList) => Promise<ContactList>;

/** The app's copy of a library contact list; nothing filtered or re-sorted. */
export function toAppContactList(list: ContactList): AppContactList {
  return copyContactListFields(list);
}

/** The library contact list of an app copy. */
export function contactListFromApp(list: AppContactList): ContactList {
  return new ContactList(copyContactListFields(list));
}

const toApp = (list: ContactList | undefined) => (list ? toAppContactList(list) : undefined);

/** The follows service the screens and app state use; guards against a missing account. */
export class AppFollowsService {
  constructor(
    private readonly follows: FollowsOperations,
    private readonly selfPubkey: () => string | null,
    private readonly publishContactList: PublishContactList,
  ) {}

  /** The logged-in user's public key; fails with "selfPubkey is null" when nobody is logged in. */
  requireSelfPubkey(): string {
    const self = this.selfPubkey();
    if (self === null) throw new Error("selfPubkey is null");
    return self;
  }

  /** The (cached when known) contact list of a key, or none. */
  async getContactList(pubKey: string): Promise<AppContactList | undefined> {
    return toApp(await this.follows.getContactList(pubKey));
  }

  /** Follows a key for the logged-in user; the user's own key is refused. */
  async followContact(pubKey: string): Promise<AppContactList | undefined> {
    if (this.requireSelfPubkey() === pubKey) throw new Error(FOLLOW_SELF_MESSAGE);
    return toApp(await this.follows.followContact(pubKey));
  }

  /** Unfollows a key for the logged-in user. */
  async unfollowContact(pubKey: string): Promise<AppContactList | undefined> {
    this.requireSelfPubkey();
    return toApp(await this.follows.unfollowContact(pubKey));
  }

  /** Publishes a whole contact list for the logged-in user. */
  async setContactListUseCase(list: AppContactList): Promise<ContactList> {
    this.requireSelfPubkey();
    return this.publishContactList(contactListFromApp(list));
  }
}
