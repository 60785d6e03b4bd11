import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import { provider } from "../container/container.ts";

export { secureStorageProvider, signerBridgeProvider } from "./key-storage.ts";
export { newAccountKeysProvider, signUpDataProvider, signUpPublishingProvider } from "./sign-up-data.ts";

/** The signed-in account's public key (hex), or null; made again whenever the signer changes. */
export const selfPubkeyProvider = provider<string | null>("selfPubkey", (ref) => {
  ref.watch(signerProvider);
  return ref.read(nostrClientProvider).accounts.getLoggedInAccountPubkey();
});
