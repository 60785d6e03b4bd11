import { notifierFamily } from "../container/index.ts";
import { notesServiceProvider } from "../notes/providers.ts";
import { RepliesNotifier } from "./replies-notifier.ts";

/** How long a thread's replies outlive its last view, milliseconds. */
export const REPLIES_KEEP_ALIVE_MS = 120_000;

/** Per root event id: the thread's root and replies, kept 120 s after its last watcher. */
export const repliesProvider = notifierFamily(
  "replies",
  (ref, rootId: string) => new RepliesNotifier(rootId, ref.read(notesServiceProvider)),
  { keepAliveMs: REPLIES_KEEP_ALIVE_MS },
);
