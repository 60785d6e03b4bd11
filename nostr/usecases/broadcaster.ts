import type { Nip01Event } from "../model/event.ts";
import type { RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";

/** The broadcast service as the use cases use it: they need to know whether any relay accepted, and the answers when none did. */
export interface EventBroadcaster {
  broadcastEvent(
    event: Nip01Event,
    options?: { relays?: readonly string[] | null },
  ): { accepted: Promise<boolean>; publishDone: Promise<RelayBroadcastResponse[]> };
}
