/*
 * Sends one blob through the app's Blossom service, with a given key in place of a logged-in
 * account. Small objects supply the account and a server list of one, so the first result is the
 * whole outcome.
 */
import { BlossomService, FetchHttpClient, LocalKeySigner, type Nip01Event } from "../../nostr/index.ts";

/** Uploads bytes to one Blossom server as the owner of `privateKey`; gives the stored blob's URL. */
export async function uploadBlob(
  serverUrl: string,
  key: { privateKey: string; publicKey: string },
  mediaType: string,
  bytes: Uint8Array,
): Promise<string> {
  const signer = new LocalKeySigner(key.privateKey, key.publicKey);
  const accounts = {
    getLoggedInAccountPubkey: () => key.publicKey,
    canLoggedInAccountSign: () => true,
    signWithLoggedInAccount: (event: Nip01Event) => signer.sign(event),
  };
  const service = new BlossomService(
    accounts,
    { getUserServerList: async () => [serverUrl] },
    new FetchHttpClient(),
  );
  const [result] = await service.uploadBlob(mediaType, bytes);
  // A success without a URL counts as a failure too, so the caller gets a URL or an error.
  if (!result?.success || !result.descriptor?.url) throw new Error(`upload to ${serverUrl} failed`);
  return result.descriptor.url;
}
