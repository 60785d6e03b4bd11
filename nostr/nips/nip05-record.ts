import type { FieldsOf } from "../util/record.ts";

/** Fields a `Nip05` result is built from. */
export type Nip05Fields = Pick<FieldsOf<Nip05>, "pubKey" | "nip05"> & Partial<FieldsOf<Nip05>>;

/** One NIP-05 check of an identifier against a public key. */
export class Nip05 {
  pubKey: string;
  /** The identifier, unchanged. */
  nip05: string;
  /** The document lists this key for the name. */
  valid: boolean;
  /** When the document was fetched, seconds. */
  networkFetchTime: number | null;
  /** Relays the document lists for the key. */
  relays: string[];

  /** A new result starts invalid, with no relays and no fetch time. */
  constructor(fields: Nip05Fields) {
    this.pubKey = fields.pubKey;
    this.nip05 = fields.nip05;
    this.valid = fields.valid ?? false;
    this.networkFetchTime = fields.networkFetchTime ?? null;
    this.relays = fields.relays ?? [];
  }

  toString(): string {
    return `Nip05{pubKey: ${this.pubKey}, nip05: ${this.nip05}, valid: ${this.valid}, networkFetchTime: ${this.networkFetchTime}}`;
  }
}
