import {
  ContactList,
  collectStream,
  Filter,
  firstUploadedUrl,
  logWarning,
  type Metadata,
  Nip01Event,
  Nip65,
  NoRelayAcceptedError,
  type NostrClient,
  NotLoggedInError,
  nowSeconds,
  type ReadWriteMarker,
} from "../../nostr/index.ts";
import type { MemFile } from "../media/mem-file.ts";
import { ProfileService } from "../profile/profile-service.ts";
import type { UserProfile } from "../profile/user-profile.ts";
import { setUserRelayListUseCase } from "../state/user-relay-list.ts";

const METADATA_KIND = 0;
const SERVER_LIST_KIND = 10063;
const HEX_KEY = /^[0-9a-f]{64}$/;

/** What the sign-up pages collected; blank texts count as unset. */
export interface SignUpData {
  name: string | null;
  picture: MemFile | null;
  banner: MemFile | null;
  about: string | null;
  pronouns: string | null;
  nip05: string | null;
  website: string | null;
  lud06: string;
  lud16: string;
  /** Hex public keys to follow. */
  follows: string[];
  inviterPubkey: string | null;
  starterPackId: string | null;
}

/** A fresh sign-up record. */
export function emptySignUpData(): SignUpData {
  return {
    name: null,
    picture: null,
    banner: null,
    about: null,
    pronouns: null,
    nip05: null,
    website: null,
    lud06: "",
    lud16: "",
    follows: [],
    inviterPubkey: null,
    starterPackId: null,
  };
}

/** The new account's defaults: its relay list and media servers. */
export interface NewAccountDefaults {
  relayMap: ReadonlyMap<string, ReadWriteMarker>;
  mediaServers: readonly string[];
}

/** The kind 0 keys a profile sets; unset fields are left out, so a merge keeps their old values. */
export function metadataContent(
  metadata: Metadata,
  extra: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const fields: [string, string | null][] = [
    ["name", metadata.name],
    ["display_name", metadata.displayName],
    ["picture", metadata.picture],
    ["banner", metadata.banner],
    ["website", metadata.website],
    ["about", metadata.about],
    ["nip05", metadata.nip05],
    ["lud16", metadata.lud16],
    ["lud06", metadata.lud06],
  ];
  const content: Record<string, string> = {};
  for (const [key, value] of fields) if (value !== null) content[key] = value;
  return { ...content, ...extra };
}

function contentObject(content: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(content);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // not JSON: read as empty below
  }
  logWarning("own profile content is not a JSON object; publishing over it");
  return {};
}

async function broadcastAccepted(client: NostrClient, event: Nip01Event, what: string): Promise<Nip01Event> {
  const response = client.broadcastEvent(event);
  if (!(await response.accepted)) {
    throw new NoRelayAcceptedError(`no relay accepted the ${what}`, await response.publishDone);
  }
  return response.event;
}

function requireSigningKey(client: NostrClient): string {
  const pubKey = client.accounts.getLoggedInAccountPubkey();
  if (!client.accounts.canLoggedInAccountSign() || pubKey === null) throw new NotLoggedInError();
  return pubKey;
}

/**
 * Publishes the user's profile merged over their newest kind 0 (keys the app does not set keep their
 * values), stamped now, then caches it; `extra` adds keys of its own ("pronouns").
 */
export async function publishMetadata(
  client: NostrClient,
  metadata: Metadata,
  extra: Readonly<Record<string, string>> = {},
): Promise<Metadata> {
  const pubKey = requireSigningKey(client);
  const response = client.startQuery([new Filter({ kinds: [METADATA_KIND], authors: [pubKey] })]);
  let newest: Nip01Event | undefined;
  for (const event of await collectStream(response.stream)) {
    if (!newest || event.createdAt > newest.createdAt) newest = event;
  }
  const fields = metadataContent(metadata, extra);
  // a replaceable event of the same second as the one it replaces may lose to it on the relays
  const now = Math.max(nowSeconds(), (newest?.createdAt ?? 0) + 1);
  const event = Nip01Event.create({
    pubKey,
    kind: newest?.kind ?? METADATA_KIND,
    tags: newest ? newest.tags.map((tag) => [...tag]) : [],
    content: JSON.stringify(newest ? { ...contentObject(newest.content), ...fields } : fields),
    createdAt: now,
  });
  await broadcastAccepted(client, event, "profile");
  metadata.pubKey = pubKey;
  metadata.updatedAt = now;
  metadata.refreshedTimestamp = now;
  await client.config.cache.saveMetadataToDb(metadata);
  return metadata;
}

/** The profile service over the client: its cached-profile search, and `publishMetadata` as the own-profile publisher. */
export function profileServiceOf(client: NostrClient): ProfileService {
  return new ProfileService(client.metadata, (metadata, extra) => publishMetadata(client, metadata, extra));
}

/**
 * Publishes a contact list of exactly these keys (repeats and non-hex keys dropped), with no relay
 * hints, pet names or other items, through the follows use case, which stamps and caches it.
 */
export async function publishContactList(client: NostrClient, keys: readonly string[]): Promise<ContactList> {
  const pubKey = client.accounts.getLoggedInAccountPubkey();
  if (pubKey === null) throw new Error("selfPubkey is null");
  const contacts = [...new Set(keys.filter((key) => HEX_KEY.test(key)))];
  const now = nowSeconds();
  return client.follows.publishContactList(
    new ContactList({ pubKey, contacts, createdAt: now, loadedTimestamp: now }),
  );
}

async function publishServerList(client: NostrClient, servers: readonly string[]): Promise<void> {
  if (servers.length === 0) throw new Error("serverUrlsOrdered is empty");
  const pubKey = client.accounts.getLoggedInAccountPubkey();
  if (pubKey === null) throw new NotLoggedInError();
  const event = Nip01Event.create({
    pubKey,
    kind: SERVER_LIST_KIND,
    content: "",
    tags: servers.map((url) => ["server", url]),
  });
  const signed = await broadcastAccepted(client, event, "media server list");
  // The picture upload right after reads the list; the cache has it even before every relay does.
  await client.config.cache.saveEvent(signed);
}

async function uploadedUrl(client: NostrClient, file: MemFile | null): Promise<string | null> {
  if (!file) return null;
  try {
    return firstUploadedUrl(await client.files.upload({ bytes: file.bytes, mediaType: file.mimeType }));
  } catch (error) {
    logWarning("sign-up picture upload failed; publishing the profile without it", error);
    return null;
  }
}

function setText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === "" ? null : value;
}

/**
 * Publishes a new account in order: relay list, media server list, picture and banner uploads, profile,
 * contact list. A step no relay accepted fails the rest; upload failures only leave their URL out.
 */
export async function publishNewAccount(
  client: NostrClient,
  data: SignUpData,
  defaults: NewAccountDefaults,
  screen: { setUploading(uploading: boolean): void },
): Promise<void> {
  const pubKey = requireSigningKey(client);
  await setUserRelayListUseCase(client, new Nip65(pubKey, new Map(defaults.relayMap), nowSeconds()));
  await publishServerList(client, defaults.mediaServers);
  if (data.picture) screen.setUploading(true);
  const picture = await uploadedUrl(client, data.picture);
  const banner = await uploadedUrl(client, data.banner);
  const profile: UserProfile = {
    pubKey,
    name: setText(data.name),
    about: setText(data.about),
    nip05: setText(data.nip05),
    website: setText(data.website),
    lud06: setText(data.lud06),
    lud16: setText(data.lud16),
    picture,
    banner,
    updatedAt: null,
  };
  const pronouns = setText(data.pronouns);
  await profileServiceOf(client).publishOwnMetadata(profile, pronouns === null ? {} : { pronouns });
  await publishContactList(client, data.follows);
}
