/*
 * Adapts the provider container to the callbacks the link router takes. The web origin is read
 * once, when the context is built; the navigator, signer, pending invite and resolver are read at
 * each call, so a sign-in change after that is still seen.
 */
import { pendingInviteProvider } from "../../app/account/pending-invite.ts";
import { nip05NameResolverProvider, signerProvider } from "../../app/client/providers.ts";
import type { ProviderContainer } from "../../app/container/index.ts";
import { navigatorKey } from "../../app/navigation/app-navigator.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { logError, logWarning } from "../../nostr/index.ts";
import type { DeepLinkContext } from "./deep-links.ts";

/** The link router's view of a container: its navigator, sign-in, settings and NIP-05 look-ups. */
export function deepLinkContextOf(container: ProviderContainer): DeepLinkContext {
  return {
    webOrigin: container.read(appSettingsProvider).webHostOrigin,
    navigator: () => container.read(navigatorKey).current,
    signedIn: () => container.read(signerProvider) !== null,
    storeInvite: (inviterPubkey, starterPackId) => {
      const invite = container.read(pendingInviteProvider);
      invite.inviterPubkey = inviterPubkey;
      // An invite path without a pack segment gives undefined, kept here as null.
      invite.starterPackId = starterPackId ?? null;
    },
    resolveNip05Name: (identifier) => container.read(nip05NameResolverProvider).resolveNip05Name(identifier),
    // Calls without an error, such as "account already setup", become warnings.
    log: (message, error) => (error === undefined ? logWarning(message) : logError(message, error)),
  };
}
