import { appSettingsProvider, nostrClientProvider } from "../../app/container/app-providers.ts";
import type { ProviderContainer } from "../../app/container/index.ts";
import { profileSourceOf, watchUserProfile } from "../../app/notes/user-metadata.ts";
import { shareNoteLink } from "./deep-links.ts";

/** Hands a URL to the system share sheet, or copies it where the browser has none; a cancelled sheet is no failure. */
export async function shareUrl(url: string): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ url });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
    return;
  }
  await navigator.clipboard.writeText(url);
}

/** Shares a note's web link, named by its author's verified NIP-05 name when it comes within 500 ms. */
export function shareNote(container: ProviderContainer, note: { id: string; pubkey: string }): Promise<void> {
  return shareNoteLink(note, {
    webOrigin: container.read(appSettingsProvider).webHostOrigin,
    profiles: (pubkey) => watchUserProfile(profileSourceOf(container.read(nostrClientProvider)), pubkey),
    share: shareUrl,
  });
}
