import { type Nip01Event, type NostrNote, nostrNoteToNip01Event } from "../../nostr/index.ts";
import type { BackendClient } from "./backend-client.ts";
import type { AppUpdateData, BloomFilterData } from "./records.ts";

/** The app's copy of a backend bloom filter, without its date. */
export interface ModerationFilterData {
  size: number;
  numHashFunctions: number;
  bitArray: string;
}

function withoutDate(data: BloomFilterData | null): ModerationFilterData | null {
  if (data === null) return null;
  return { size: data.size, numHashFunctions: data.numHashFunctions, bitArray: data.bitArray };
}

/** Fetches the moderation bloom filters and sends reports to the backend. */
export class ModerationService {
  constructor(readonly client: BackendClient) {}

  /** The event-id filter, or null when the backend has none. */
  async getEventBloomFilter(): Promise<ModerationFilterData | null> {
    return withoutDate(await this.client.moderation.call("getEventBloomFilter", {}, "BloomFilterData?"));
  }

  /** The author-key filter, or null when the backend has none. */
  async getProfileBloomFilter(): Promise<ModerationFilterData | null> {
    return withoutDate(await this.client.moderation.call("getProfileBloomFilter", {}, "BloomFilterData?"));
  }

  /** Sends a signed report event; answers the backend's text. */
  reportEventToBackend(event: Nip01Event): Promise<string> {
    return this.client.moderation.call("report", { reportEvent: event }, "String");
  }

  /** Sends an app note as a report event. */
  sendReportToModerationService(note: NostrNote): Promise<string> {
    return this.reportEventToBackend(nostrNoteToNip01Event(note));
  }
}

/** Registers a push token with the signed events that prove the account; true when the backend took it. */
export function sendPushRegistration(
  client: BackendClient,
  token: string,
  events: Nip01Event[],
): Promise<boolean> {
  return client.nostrPush.call("register", { token, events }, "bool");
}

/** The newest app version the backend publishes. */
export function checkAppVersion(client: BackendClient): Promise<AppUpdateData> {
  return client.appUpdate.call("checkVersion", {}, "AppUpdateData");
}
