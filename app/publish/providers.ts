import type { Metadata } from "../../nostr/index.ts";
import { appSettingsProvider, nostrClientProvider } from "../container/app-providers.ts";
import type { ProviderContainer } from "../container/index.ts";
import {
  publishContactList,
  publishMetadata,
  publishNewAccount,
  type SignUpData,
} from "./account-publishing.ts";

/** Account publishing over a container's client and its default relays and media servers. */
export function accountPublishingOf(container: ProviderContainer) {
  const client = () => container.read(nostrClientProvider);
  return {
    publishNewAccount(data: SignUpData, screen: { setUploading(uploading: boolean): void }): Promise<void> {
      const settings = container.read(appSettingsProvider);
      return publishNewAccount(
        client(),
        data,
        { relayMap: settings.relayMap, mediaServers: settings.mediaServers },
        screen,
      );
    },
    publishMetadata: (metadata: Metadata, extra?: Readonly<Record<string, string>>) =>
      publishMetadata(client(), metadata, extra),
    publishContactList: (keys: readonly string[]) => publishContactList(client(), keys),
  };
}
