import { selfPubkeyProvider } from "../account/providers.ts";
import { signerProvider } from "../client/providers.ts";
import { notifierProvider } from "../container/container.ts";
import { contactListProvider, FollowOverlayNotifier, followServiceProvider } from "./follows.ts";
import { OwnContactListNotifier } from "./own-contact-list.ts";

export {
  blockedKeysProvider,
  blockedUsersProvider,
  blockOperationsProvider,
  blockToggleProvider,
} from "./blocking.ts";
export { contactListProvider, followServiceProvider } from "./follows.ts";

/** The signed-in user's own contact list, read once per account; follows and unfollows replace it. */
export const ownContactListProvider = notifierProvider("ownContactList", (ref) => {
  ref.watch(selfPubkeyProvider);
  return new OwnContactListNotifier(ref.read(followServiceProvider));
});

/** The follow overlay of the signed-in account over its own list; a new one per signer. */
export const followOverlayProvider = notifierProvider("followOverlay", (ref) => {
  ref.watch(signerProvider);
  return new FollowOverlayNotifier(
    ref.read(followServiceProvider),
    ref.read(ownContactListProvider.notifier),
    (list) => ref.container.read(contactListProvider(list.pubKey).notifier).set(list),
  );
});
