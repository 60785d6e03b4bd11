import type { Metadata } from "../../nostr/index.ts";

/** Loads one user's metadata, cache first (the metadata use case). */
export type LoadMetadata = (pubKey: string) => Promise<Metadata | null | undefined>;

/** A stream of the app's profile records for one public key: one per metadata found. */
export async function* profileStream<P>(
  pubKey: string,
  loadMetadata: LoadMetadata,
  toProfile: (metadata: Metadata) => P,
): AsyncGenerator<P> {
  const metadata = await loadMetadata(pubKey);
  if (metadata) yield toProfile(metadata);
}
