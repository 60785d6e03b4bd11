import { nostrClientProvider } from "../client/providers.ts";
import {
  notifierProvider,
  type ProviderContainer,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/index.ts";
import { mediaUploadServiceProvider } from "../media/media-upload.ts";
import { publishNote } from "../publish/publish-note.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import type { ComposeServices } from "./compose-notifier.ts";
import { ComposeNotifier } from "./compose-notifier.ts";
import { initialPostSettings } from "./compose-state.ts";

/** Content warning and client tag of the next post; back to the defaults after each post. */
export const postSettingsProvider = stateProvider("postSettings", initialPostSettings);

/** The compose services over a container's client, uploads and settings. */
export function composeServicesOf(container: ProviderContainer): ComposeServices {
  const client = () => container.read(nostrClientProvider);
  return {
    signingPubkey: () => {
      const accounts = client().accounts;
      return accounts.canLoggedInAccountSign() ? accounts.getLoggedInAccountPubkey() : null;
    },
    uploadImage: (file, onProgress) =>
      container
        .read(mediaUploadServiceProvider)
        .upload({ bytes: file.bytes, mediaType: file.mimeType, onUploadProgress: onProgress }),
    // No relay hints are used in mention tags, so the lookup answers at once.
    lookupMentionRelays: async () => [],
    publishNote: (note) => publishNote(note, (signed) => client().signAndBroadcastNote(signed)),
    postSettings: () => container.read(postSettingsProvider),
    resetPostSettings: () =>
      setStateAndNotifyListeners(container, postSettingsProvider, initialPostSettings()),
    clientTag: () => {
      const settings = container.read(appSettingsProvider);
      return {
        handlerAddress: settings.clientTagHandlerAddress ?? null,
        relayUrl: settings.clientTagRelayUrl,
      };
    },
  };
}

/** The compose sheet's state, once per app run. */
export const composeProvider = notifierProvider(
  "compose",
  (ref) => new ComposeNotifier(composeServicesOf(ref.container)),
);
