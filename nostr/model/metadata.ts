import { optionalTextField } from "../util/json.ts";
import { type FieldsOf, pickFields } from "../util/record.ts";
/** Fields a `Metadata` is built from; every one may be left out. */
export type MetadataFields = Partial<FieldsOf<Metadata>>;

/** The content map of a kind 0 event: the nine profile keys, nulls written out. */
export interface MetadataJson {
  name: string | null;
  display_name: string | null;
  picture: string | null;
  banner: string | null;
  website: string | null;
  about: string | null;
  nip05: string | null;
  lud16: string | null;
  lud06: string | null;
}

/** Every field of a `Metadata`, in order: what the cache row copies. */
export const METADATA_FIELD_NAMES = [
  "pubKey",
  "name",
  "displayName",
  "picture",
  "banner",
  "website",
  "about",
  "nip05",
  "lud16",
  "lud06",
  "updatedAt",
  "refreshedTimestamp",
] as const satisfies readonly (keyof FieldsOf<Metadata>)[];

/** The fields of a profile (or of a record that holds them, a cache row) as a plain object. */
export function metadataFields(source: FieldsOf<Metadata>): FieldsOf<Metadata> {
  return pickFields(source, METADATA_FIELD_NAMES);
}

/** A user's kind 0 profile as the library keeps it. */
export class Metadata {
  pubKey: string;
  name: string | null;
  displayName: string | null;
  picture: string | null;
  banner: string | null;
  website: string | null;
  about: string | null;
  nip05: string | null;
  lud16: string | null;
  lud06: string | null;
  /** created_at of the kind 0 event it came from, seconds. */
  updatedAt: number | null;
  /** When the library last fetched it, seconds. */
  refreshedTimestamp: number | null;

  constructor(fields: MetadataFields = {}) {
    this.pubKey = fields.pubKey ?? "";
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
    this.picture = fields.picture ?? null;
    this.banner = fields.banner ?? null;
    this.website = fields.website ?? null;
    this.about = fields.about ?? null;
    this.nip05 = fields.nip05 ?? null;
    this.lud16 = fields.lud16 ?? null;
    this.lud06 = fields.lud06 ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.refreshedTimestamp = fields.refreshedTimestamp ?? null;
  }

  /** Hashes like its public key, so one profile per key in hashed sets. */
  hashCode(): number {
    return stringHashCode(this.pubKey);
  }

  toString(): string {
    return `Metadata{pubKey: ${this.pubKey}, name: ${this.name}, displayName: ${this.displayName}, nip05: ${this.nip05}}`;
  }
}

/** A 32-bit hash of a text (the usual 31-multiplier form), stable across runs. */
function stringHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The kind 0 content map: exactly the nine keys in order, null fields as null. */
export function metadataToJson(metadata: Metadata): MetadataJson {
  return {
    name: metadata.name,
    display_name: metadata.displayName,
    picture: metadata.picture,
    banner: metadata.banner,
    website: metadata.website,
    about: metadata.about,
    nip05: metadata.nip05,
    lud16: metadata.lud16,
    lud06: metadata.lud06,
  };
}

/** Reads a kind 0 content map; a non-text under a profile key fails, except "nip05", which is dropped. */
export function metadataFromContentMap(map: Record<string, unknown>): Metadata {
  // Many profiles carry a non-text nip05 (numbers, objects); losing the whole profile over it would be worse.
  const nip05 = typeof map.nip05 === "string" ? map.nip05 : null;
  return new Metadata({
    name: optionalTextField(map, "name", "metadata") ?? null,
    displayName: optionalTextField(map, "display_name", "metadata") ?? null,
    picture: optionalTextField(map, "picture", "metadata") ?? null,
    banner: optionalTextField(map, "banner", "metadata") ?? null,
    website: optionalTextField(map, "website", "metadata") ?? null,
    about: optionalTextField(map, "about", "metadata") ?? null,
    nip05,
    lud16: optionalTextField(map, "lud16", "metadata") ?? null,
    lud06: optionalTextField(map, "lud06", "metadata") ?? null,
  });
}
