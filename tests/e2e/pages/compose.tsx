import "../../../ui/shell/theme.css";
import "../../../ui/controls/fonts.ts";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { keyPairOf } from "../../../app/account/account-keys.ts";
import { completeKeyLogin } from "../../../app/account/sign-in.ts";
import { cacheDatabaseProvider } from "../../../app/client/providers.ts";
import { ContainerProvider, ProviderContainer } from "../../../app/container/index.ts";
import { settings } from "../../../app/settings.ts";
import { appSettingsProvider } from "../../../app/settings-provider.ts";
import {
  decodeNip19ToHex,
  NostrCacheDatabase,
  type NostrNote,
  nip01EventFromProtocolJson,
  toNostrNote,
} from "../../../nostr/index.ts";
import type { EventJson } from "../../../nostr/model/event.ts";
import { ImageSettingsProvider } from "../../../ui/controls/ImageSettings.tsx";
import { OverlayHost } from "../../../ui/controls/OverlayHost.tsx";
import { NoteCard } from "../../../ui/note/NoteCard.tsx";

/** What the compose lab page offers the test through `window`. */
export interface ComposeLab {
  /** Signs in through the app's key login, which stores the key. */
  signIn(nsec: string): Promise<void>;
  show(events: EventJson[]): void;
}

declare global {
  interface Window {
    composeLab?: ComposeLab;
  }
}

const params = new URLSearchParams(location.search);
const relays = (params.get("relays") ?? "").split(",").filter((url) => url !== "");
const labPath = location.pathname;

const cache = new NostrCacheDatabase({ name: `compose-lab-${Date.now()}`, storage: null });
await cache.ready;
const container = new ProviderContainer({
  overrides: [
    appSettingsProvider.overrideWith(() => ({
      ...settings,
      bootstrapRelays: relays,
      allowLoopbackHttpImages: true,
      clientTagHandlerAddress: params.get("handler") ?? undefined,
      clientTagRelayUrl: params.get("tagRelay") ?? relays[0],
    })),
  ],
});
container.setState(cacheDatabaseProvider, cache);

let notes: NostrNote[] = [];
const listeners = new Set<() => void>();
window.composeLab = {
  async signIn(nsec) {
    const keyPair = keyPairOf(decodeNip19ToHex(nsec));
    const outcome = await completeKeyLogin(container, { termsAccepted: true, words: [], keyPair });
    if (!outcome.signedIn) console.warn(outcome.snackBar);
  },
  show(events) {
    notes = events.map((event) => toNostrNote(nip01EventFromProtocolJson(event)));
    for (const listener of listeners) listener();
  },
};

function LabList() {
  const shown = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => notes,
  );
  return (
    <main style={{ height: "100%", overflowY: "auto" }}>
      {shown.map((note) => (
        <NoteCard key={note.id} note={note} />
      ))}
    </main>
  );
}

function RouteEcho() {
  const location = useLocation();
  return <output data-testid="route">{`${location.pathname}${location.search}`}</output>;
}

const router = createBrowserRouter([
  {
    element: (
      <OverlayHost>
        <Outlet />
      </OverlayHost>
    ),
    children: [
      { path: labPath, element: <LabList /> },
      { path: "*", element: <RouteEcho /> },
    ],
  },
]);

const root = document.getElementById("root");
if (!root) throw new Error("missing #root");
createRoot(root).render(
  <ContainerProvider container={container}>
    <ImageSettingsProvider value={{ allowLoopbackHttpImages: true, avatarServiceBaseUrl: undefined }}>
      <div className="app-frame">
        <RouterProvider router={router} />
      </div>
    </ImageSettingsProvider>
  </ContainerProvider>,
);
