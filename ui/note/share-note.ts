import { useContainer } from "../../app/container/index.ts";
import { profileSourceProvider } from "../../app/notes/providers.ts";
import { watchUserProfile } from "../../app/notes/user-metadata.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { logDebug } from "../../nostr/index.ts";
import { shareNoteLink } from "../navigation/note-links.ts";

// The share sheet where the browser has one, else the clipboard.
async function shareUrl(url: string): Promise<void> {
  if (typeof navigator.share === "function") await navigator.share({ url });
  else await navigator.clipboard.writeText(url);
}

/** Shares a note's web link (the author's verified NIP-05 name when known, else the key). */
export function useShareNote(): (note: { id: string; pubkey: string }) => Promise<void> {
  const container = useContainer();
  return async (note) => {
    try {
      const source = container.read(profileSourceProvider);
      await shareNoteLink(note, {
        webOrigin: container.read(appSettingsProvider).webHostOrigin,
        profiles: (pubkey) => watchUserProfile(source, pubkey),
        share: shareUrl,
      });
    } catch (error) {
      // a dismissed share sheet rejects too
      logDebug("note link not shared", error);
    }
  };
}
