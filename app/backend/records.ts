import { eventToJson, type Nip01Event, nip01EventFromProtocolJson } from "../../nostr/index.ts";
import {
  bool,
  dateTime,
  int,
  type Json,
  listOf,
  mapOf,
  nullable,
  recordType,
  text,
  type WireType,
} from "./wire-types.ts";

/** The event as it travels: read as it comes (its id is not recomputed), written as NIP-01 JSON. */
export const nip01EventType: WireType<Nip01Event> = {
  name: "Nip01Event",
  read: (value, where) => {
    try {
      return nip01EventFromProtocolJson(value);
    } catch (error) {
      throw new TypeError(`${where}: ${(error as Error).message}`);
    }
  },
  write: (event) => eventToJson(event) as unknown as Json,
};

/** The newest published app version and the texts of its update dialog. */
export interface AppUpdateData {
  version: number;
  title: string;
  body: string;
  url: string;
}

/** A moderation bloom filter as the backend sends it; `bitArray` is base64. */
export interface BloomFilterData {
  size: number;
  numHashFunctions: number;
  bitArray: string;
  createdAt: Date;
}

/** A stored bloom filter of the backend (events or profiles). */
export interface BloomFilterRecord {
  id: number | null;
  size: number;
  numHashFunctions: number;
  bitArray: string;
  createdAt: Date;
  name: string | null;
  description: string | null;
}

/** The backend's stored event bloom filter. */
export type BloomFilterEvent = BloomFilterRecord;
/** The backend's stored profile bloom filter. */
export type BloomFilterProfile = BloomFilterRecord;

/** The backend's example record. */
export interface Example {
  name: string;
  data: number;
}

/** Whether a nip05 name is free, with suggestions. */
export interface NameCheckResult {
  isAvailable: boolean | null;
  reason: string | null;
  suggestions: string[];
}

/** A nip05 name the backend holds. */
export interface Nip05Data {
  id: number | null;
  name: string;
  domain: string;
  pubkey: string;
  relays: string[];
  createdAt: Date;
}

/** A nip05 identity document. */
export interface Nip05Response {
  names: Record<string, string>;
  relays: Record<string, string[]>;
  domain: string;
}

/** One trending hashtag. */
export interface NostrBandHashtagInfo {
  hashtag: string;
  posts: number;
}

/** Trending hashtags. */
export interface NostrBandHashtags {
  hashtags: NostrBandHashtagInfo[];
}

/** One trending profile with its kind-0 event. */
export interface NostrBandProfiles {
  pubkey: string;
  newFollowersCount: number;
  relays: string[];
  profile: Nip01Event;
}

/** Trending profiles. */
export interface NostrBandPeople {
  profiles: NostrBandProfiles[];
}

/** A report the backend received. */
export interface ReportsIncoming {
  id: number | null;
  createdAt: Date;
  report: Nip01Event;
  author: string;
  type: string;
  processed: boolean | null;
}

/** A registered push device. */
export interface PushSubscription {
  id: number | null;
  pubKey: string;
  relay: string;
  token: string;
}

const omitted = <T>(type: WireType<T>) => ({ type: nullable(type), omitWhenNull: true });

const bloomFilterRecord = (name: string) =>
  recordType<BloomFilterRecord>(name, {
    id: omitted(int),
    size: int,
    numHashFunctions: int,
    bitArray: text,
    createdAt: dateTime,
    name: omitted(text),
    description: omitted(text),
  });

const nostrBandHashtagInfo = recordType<NostrBandHashtagInfo>("NostrBandHashtagInfo", {
  hashtag: text,
  posts: int,
});

const nostrBandProfiles = recordType<NostrBandProfiles>("NostrBandProfiles", {
  pubkey: text,
  newFollowersCount: int,
  relays: listOf(text),
  profile: nip01EventType,
});

/** Reader and writer of every protocol record, by wire class name. */
export const protocolRecords = {
  Nip01Event: nip01EventType,
  AppUpdateData: recordType<AppUpdateData>("AppUpdateData", {
    version: int,
    title: text,
    body: text,
    url: text,
  }),
  BloomFilterData: recordType<BloomFilterData>("BloomFilterData", {
    size: int,
    numHashFunctions: int,
    bitArray: text,
    createdAt: dateTime,
  }),
  BloomFilterEvent: bloomFilterRecord("BloomFilterEvent"),
  BloomFilterProfile: bloomFilterRecord("BloomFilterProfile"),
  Example: recordType<Example>("Example", { name: text, data: int }),
  NameCheckResult: recordType<NameCheckResult>("NameCheckResult", {
    isAvailable: nullable(bool),
    reason: omitted(text),
    suggestions: listOf(text),
  }),
  Nip05Data: recordType<Nip05Data>("Nip05Data", {
    id: omitted(int),
    name: text,
    domain: text,
    pubkey: text,
    relays: listOf(text),
    createdAt: dateTime,
  }),
  Nip05Response: recordType<Nip05Response>("Nip05Response", {
    names: mapOf(text),
    relays: mapOf(listOf(text)),
    domain: text,
  }),
  NostrBandHashtags: recordType<NostrBandHashtags>("NostrBandHashtags", {
    hashtags: listOf(nostrBandHashtagInfo),
  }),
  NostrBandHashtagInfo: nostrBandHashtagInfo,
  NostrBandPeople: recordType<NostrBandPeople>("NostrBandPeople", { profiles: listOf(nostrBandProfiles) }),
  NostrBandProfiles: nostrBandProfiles,
  ReportsIncoming: recordType<ReportsIncoming>("ReportsIncoming", {
    id: omitted(int),
    createdAt: dateTime,
    report: nip01EventType,
    author: text,
    type: text,
    processed: nullable(bool),
  }),
  PushSubscription: recordType<PushSubscription>("PushSubscription", {
    id: omitted(int),
    pubKey: text,
    relay: text,
    token: text,
  }),
} as const;

/** The wire class name of a protocol record. */
export type ProtocolRecordName = keyof typeof protocolRecords;
