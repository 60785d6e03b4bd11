import type { Nip01Event } from "../model/event.ts";

/** The broadcast service as the use cases use it: they need to know whether any relay accepted. */
export interface EventBroadcaster {
  broadcastEvent(
    event: Nip01Event,
    options?: { relays?: readonly string[] | null },
  ): { accepted: Promise<boolean> };
}
