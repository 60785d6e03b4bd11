/*
 * Wires a NotificationsNotifier for one key to the app's services: note queries, the live client,
 * the database store and the unread badge.
 */
import { appDatabaseProvider, nostrClientProvider } from "../../app/container/app-providers.ts";
import { notifierFamily } from "../../app/container/index.ts";
import { notesServiceProvider } from "../../app/notes/providers.ts";
import { NotificationsNotifier } from "../../app/notifications/notifications-notifier.ts";
import { navigationProvider } from "../shell/navigation-state.ts";

/** One notifications list per signed-in key (hex); the mounted notifications page keeps it, sign-out ends it. */
export const notificationsProvider = notifierFamily("notifications", (ref, pubkey: string) => {
  const notes = ref.read(notesServiceProvider);
  const navigation = ref.read(navigationProvider.notifier);
  return new NotificationsNotifier(pubkey, {
    // The service calls are wrapped in arrows so that each method keeps its object as this when
    // the notifier calls it.
    queryNotes: (query) => notes.queryNotes(query),
    live: ref.read(nostrClientProvider),
    store: ref.read(appDatabaseProvider),
    setBadge: (count) => navigation.setUnreadBadgeCount(count),
  });
});
