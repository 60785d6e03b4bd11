/*
 * Mounts the real profile page over a cache the caller fills, and times how long it takes to show.
 * The cache, container, navigator and React root are made once per page load and shared by every
 * call. Events must be seeded before a profile is opened, since no relay can supply them. Each
 * opening clears the root, starts the clock, renders, and polls the DOM for note cards.
 */
import "../../ui/shell/theme.css";
import "../../ui/controls/fonts.ts";
import { createRoot } from "react-dom/client";
import { cacheDatabaseProvider } from "../../app/client/providers.ts";
import { ContainerProvider, ProviderContainer } from "../../app/container/index.ts";
import { settings } from "../../app/settings.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { NostrCacheDatabase, nip01EventFromProtocolJson } from "../../nostr/index.ts";
import { ImageSettingsProvider } from "../../ui/controls/ImageSettings.tsx";
import { OverlayHost } from "../../ui/controls/OverlayHost.tsx";
import { AppNavigatorProvider } from "../../ui/navigation/AppNavigatorContext.tsx";
import { AppRouter } from "../../ui/navigation/AppRouter.tsx";
import { browserAppHistory } from "../../ui/navigation/app-history.ts";
import { RouterNavigator } from "../../ui/navigation/router-navigator.ts";
import { ProfilePage } from "../../ui/profile/ProfilePage.tsx";

/** What the bench page offers through `window`. */
export interface ProfileBench {
  /** Stores the events in the page's Nostr cache. */
  seed(events: unknown[]): Promise<void>;
  /** Shows the profile of the key, as a tap on an avatar does; gives milliseconds to its header and first notes painted. */
  open(pubkey: string, firstPage: number): Promise<number>;
}

declare global {
  interface Window {
    profileBench?: ProfileBench;
  }
}

/**
 * The time in the name gives each page load its own database, so notes from an earlier load are
 * not counted.
 */
const cache = new NostrCacheDatabase({ name: `profile-bench-${Date.now()}`, storage: null });
// The window property is set further down, so a driver that waits for it can seed at once.
await cache.ready;
// no relays: the page answers from the cache alone
const container = new ProviderContainer({
  overrides: [appSettingsProvider.overrideWith(() => ({ ...settings, bootstrapRelays: [] }))],
});
// Seeding writes to this same instance, which is how the seeded notes reach the rendered page.
container.setState(cacheDatabaseProvider, cache);

const root = createRoot(document.getElementById("root")!);
const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

const history = browserAppHistory();
const navigator = new RouterNavigator(history);

window.profileBench = {
  async seed(events) {
    await cache.saveEvents(events.map((event) => nip01EventFromProtocolJson(event as never)));
  },
  async open(pubkey, firstPage) {
    // Takes the previous profile away before the clock starts, so its cards are not taken for the
    // new ones.
    root.render(null);
    await painted();
    const start = performance.now();
    root.render(
      <ContainerProvider container={container}>
        <ImageSettingsProvider value={{ allowLoopbackHttpImages: false, avatarServiceBaseUrl: undefined }}>
          <AppNavigatorProvider navigator={navigator}>
            <OverlayHost>
              <div className="app-frame" style={{ height: "100vh" }}>
                <AppRouter history={history}>
                  <ProfilePage key={start} pubkey={pubkey} />
                </AppRouter>
              </div>
            </OverlayHost>
          </AppNavigatorProvider>
        </ImageSettingsProvider>
      </ContainerProvider>,
    );
    // Ends only on the card count, so at least firstPage notes of this key must be seeded. The
    // short timeout between looks lets React render.
    while (document.querySelectorAll(".profile-page .note-card").length < firstPage) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (!document.querySelector(".profile-name")) throw new Error("no header");
    return (await painted()) - start;
  },
};
