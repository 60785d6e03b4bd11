import { nostrClientProvider } from "../client/providers.ts";
import { provider } from "../container/container.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { profileServiceOf, publishNewAccount, type SignUpData } from "./account-publishing.ts";

/** The app's profile service over the container's client. */
export const profileServiceProvider = provider("profileService", (ref) =>
  profileServiceOf(ref.watch(nostrClientProvider)),
);

/** Publishes the signed-in new account with the build's relay map and media servers. */
export type NewAccountPublisher = (
  data: SignUpData,
  screen: { setUploading(uploading: boolean): void },
) => Promise<void>;

/** The sign-up's account publishing over the container's client and settings. */
export const newAccountPublisherProvider = provider<NewAccountPublisher>("newAccountPublisher", (ref) => {
  const client = ref.watch(nostrClientProvider);
  const settings = ref.read(appSettingsProvider);
  return (data, screen) =>
    publishNewAccount(
      client,
      data,
      { relayMap: settings.relayMap, mediaServers: settings.mediaServers },
      screen,
    );
});
