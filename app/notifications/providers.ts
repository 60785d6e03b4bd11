import { nostrClientProvider } from "../client/providers.ts";
import { notifierFamily, setStateAndNotifyListeners, stateProvider } from "../container/index.ts";
import { appDatabaseProvider } from "../db/providers.ts";
import { notesServiceProvider } from "../notes/providers.ts";
import { NotificationsNotifier } from "./notifications-notifier.ts";

/** How many live notifications wait unseen; the bottom bar's badge shows it. */
export const unreadNotificationsCountProvider = stateProvider("unreadNotificationsCount", () => 0);

/** One notifications list per signed-in key (hex); the mounted notifications page keeps it, sign-out ends it. */
export const notificationsProvider = notifierFamily("notifications", (ref, pubkey: string) => {
  const notes = ref.read(notesServiceProvider);
  return new NotificationsNotifier(pubkey, {
    queryNotes: (query) => notes.queryNotes(query),
    live: ref.read(nostrClientProvider),
    store: ref.read(appDatabaseProvider),
    setBadge: (count) => setStateAndNotifyListeners(ref.container, unreadNotificationsCountProvider, count),
  });
});
