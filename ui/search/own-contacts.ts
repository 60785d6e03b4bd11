import { trackLive } from "../../app/dev/live-registry.ts";
import { ownContactListStream } from "../../app/profile/follows.ts";
import type { AppFollowsService } from "../../app/state/follows-service.ts";

/**
 * Follows the signed-in user's contact list for a screen; `onList` gets the contacts once. A missing or
 * failing list counts as empty, so the screen never waits for ever. Gives the function that cancels it.
 */
export function followOwnContacts(
  owner: string,
  service: AppFollowsService,
  onList: (contacts: ReadonlySet<string>) => void,
): () => void {
  let delivered = false;
  const deliver = (contacts: readonly string[]) => {
    if (delivered) return;
    delivered = true;
    onList(new Set(contacts));
  };
  let stream: ReturnType<typeof ownContactListStream>;
  try {
    stream = ownContactListStream(service);
  } catch {
    deliver([]);
    return () => {};
  }
  const release = trackLive(owner, "stream", "own contact list");
  const subscription = stream.listen((list) => deliver(list.contacts), {
    onError: () => deliver([]),
    onDone: () => {
      release();
      deliver([]);
    },
  });
  return () => {
    subscription.cancel();
    release();
  };
}
