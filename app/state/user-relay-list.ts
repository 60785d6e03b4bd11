import type { Nip65 } from "../../nostr/index.ts";

/** The library's relay list publisher the app entry forwards to. */
export interface RelayListPublisher {
  setUserRelayList(list: Nip65): Promise<Nip65>;
}

/** The app's entry for publishing the user's relay list (new accounts): broadcast, then cached. */
export function setUserRelayListUseCase(
  client: { relayListUseCase: RelayListPublisher },
  list: Nip65,
): Promise<Nip65> {
  return client.relayListUseCase.setUserRelayList(list);
}
