import type { Metadata } from "../../nostr/index.ts";
import { appSettingsProvider, nostrClientProvider } from "../container/app-providers.ts";
import { type ProviderContainer, provider } from "../container/index.ts";
import {
  emptySignUpData,
  publishContactList,
  publishMetadata,
  publishNewAccount,
  type SignUpData,
} from "./account-publishing.ts";

/** The one sign-up record of the process; the sign-up pages write into it in place. */
export const signUpDataProvider = provider<SignUpData>("signUpData", () => emptySignUpData());

/** Account publishing over a container's client, sign-up record and default relays and servers. */
export function accountPublishingOf(container: ProviderContainer) {
  const client = () => container.read(nostrClientProvider);
  return {
    publishNewAccount(screen: { setUploading(uploading: boolean): void }): Promise<void> {
      const settings = container.read(appSettingsProvider);
      return publishNewAccount(
        client(),
        container.read(signUpDataProvider),
        { relayMap: settings.relayMap, mediaServers: settings.mediaServers },
        screen,
      );
    },
    publishMetadata: (metadata: Metadata, extra?: Readonly<Record<string, string>>) =>
      publishMetadata(client(), metadata, extra),
    publishContactList: (keys: readonly string[]) => publishContactList(client(), keys),
  };
}
