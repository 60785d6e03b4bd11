import { readFileSync } from "node:fs";

/** A trending profile as the trending service sends it; "profile" is the kind-0 event's JSON. */
export interface TrendingProfileEntry {
  pubkey: string;
  new_followers_count: number;
  relays: string[];
  profile: Record<string, unknown>;
}

/** A trending hashtag as the trending service sends it. */
export interface TrendingHashtagEntry {
  hashtag: string;
  posts: number;
}

/** Everything the stand-in answers from; the seed tool writes it as JSON under data/. */
export interface BackendState {
  appUpdate: { version: number; title: string; body: string; url: string };
  /** Blocked author keys (hex); null: the backend has no profile filter. */
  blockedPubkeys: string[] | null;
  /** Blocked event ids (hex); null: the backend has no event filter. */
  blockedEventIds: string[] | null;
  trendingProfiles: TrendingProfileEntry[];
  trendingHashtags: TrendingHashtagEntry[];
  /** The max-age the trending answers are sent with. */
  trendingMaxAgeSeconds: number;
}

/** The state of a stand-in started without a file: version 1, empty filters, no trending. */
export function defaultBackendState(): BackendState {
  return {
    appUpdate: {
      version: 1,
      title: "A new version of pellory",
      body: "Update to get the newest features and fixes.",
      url: "https://example.com/pellory",
    },
    blockedPubkeys: [],
    blockedEventIds: [],
    trendingProfiles: [],
    trendingHashtags: [],
    trendingMaxAgeSeconds: 3600,
  };
}

/** The default state with the given fields replaced; unknown fields are refused. */
export function mergeBackendState(base: BackendState, patch: unknown): BackendState {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) {
    throw new TypeError("backend state must be a JSON object");
  }
  const known = Object.keys(base);
  for (const key of Object.keys(patch)) {
    if (!known.includes(key)) throw new TypeError(`unknown backend state field: ${key}`);
  }
  return { ...base, ...(patch as Partial<BackendState>) };
}

/** Reads a state file written by the seed tool; a missing file gives the default state. */
export function readBackendStateFile(path: string): BackendState {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return defaultBackendState();
    throw error;
  }
  return mergeBackendState(defaultBackendState(), JSON.parse(text));
}
