import { logWarning } from "../logger.ts";
import { getTagValues, type Nip01Event } from "../model/event.ts";
import { cleanRelayUrl } from "../relay/relay-url.ts";
import { type RelayListReader, readRelayUrls, writeRelayUrls } from "../relay-list/relay-list.ts";

/** Read relays taken from each "p"-tagged user's list. */
const READ_RELAYS_PER_MENTION = 5;
/** Most relays the mentioned people add to one broadcast. */
export const MAX_MENTION_RELAYS = 20;

/**
 * Kinds whose "p" tags are list members (the contact list and the NIP-51 lists and sets), not
 * mentions: their members are not told about the list.
 */
const MEMBER_LIST_KINDS: ReadonlySet<number> = new Set([
  3, 10000, 10001, 10003, 10004, 10005, 10006, 10007, 10008, 10009, 10011, 10012, 10013, 10015, 10017, 10018,
  10020, 10030, 10050, 10054, 10063, 10064, 10101, 10102, 30000, 30002, 30003, 30004, 30005, 30006, 30007,
  30008, 30015, 30030, 30063, 30267, 31924, 39089, 39092,
]);

/** Cleans URLs, dropping rejected ones and repeats while keeping the first position. */
export function distinctRelayUrls(urls: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const url of urls) {
    const clean = cleanRelayUrl(url);
    if (clean !== undefined) seen.add(clean);
  }
  return [...seen];
}

/** The author's write relays, or `fallback` (with a warning) when the author has no cached list. */
export async function ownRelayUrls(
  cache: RelayListReader,
  event: Nip01Event,
  fallback: readonly string[],
): Promise<string[]> {
  const list = await cache.loadUserRelayList(event.pubKey);
  if (!list) {
    logWarning(
      `broadcast - could not find nip65 data for ${event.pubKey}, using DEFAULT_BOOTSTRAP_RELAYS for now. \n` +
        "Please ensure nip65Data exists to use outbox model => UserRelayLists usecase",
    );
    return distinctRelayUrls(fallback);
  }
  return distinctRelayUrls(writeRelayUrls(list));
}

/**
 * Read relays of the "p"-tagged users (at most 5 each, at most 20 in all, none of `exclude`);
 * none for kinds whose "p" tags are list members. Users without a cached list are skipped.
 */
export async function mentionRelayUrls(
  cache: RelayListReader,
  event: Nip01Event,
  exclude: readonly string[] = [],
): Promise<string[]> {
  if (MEMBER_LIST_KINDS.has(event.kind)) return [];
  const pubKeys = [...new Set(getTagValues(event, "p"))];
  const excluded = new Set(exclude);
  const urls: string[] = [];
  for (const pubKey of pubKeys) {
    if (urls.length >= MAX_MENTION_RELAYS) break;
    const list = await cache.loadUserRelayList(pubKey);
    if (!list) continue;
    for (const url of distinctRelayUrls(readRelayUrls(list)).slice(0, READ_RELAYS_PER_MENTION)) {
      if (urls.length >= MAX_MENTION_RELAYS) break;
      if (!excluded.has(url) && !urls.includes(url)) urls.push(url);
    }
  }
  return urls;
}
