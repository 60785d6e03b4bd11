import "../../../ui/shell/theme.css";
import "../../../ui/controls/fonts.ts";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { cacheDatabaseProvider } from "../../../app/client/providers.ts";
import { ContainerProvider, ProviderContainer } from "../../../app/container/index.ts";
import { settings } from "../../../app/settings.ts";
import { appSettingsProvider } from "../../../app/settings-provider.ts";
import {
  NostrCacheDatabase,
  type NostrNote,
  nip01EventFromProtocolJson,
  toNostrNote,
} from "../../../nostr/index.ts";
import type { EventJson } from "../../../nostr/model/event.ts";
import { ImageSettingsProvider } from "../../../ui/controls/ImageSettings.tsx";
import { OverlayHost } from "../../../ui/controls/OverlayHost.tsx";
import { NoteCard } from "../../../ui/note/NoteCard.tsx";
import { RepostCard } from "../../../ui/note/RepostCard.tsx";

/** One card the test asks for: an event, and the signature check result it should carry. */
export interface LabItem {
  event: EventJson;
  validSig?: boolean | null;
}

/** What the notes lab page offers the test through `window`. */
export interface NotesLab {
  show(items: LabItem[]): void;
}

declare global {
  interface Window {
    notesLab?: NotesLab;
  }
}

const params = new URLSearchParams(location.search);
const relays = (params.get("relays") ?? "").split(",").filter((url) => url !== "");
const labPath = location.pathname;

const cache = new NostrCacheDatabase({ name: `notes-lab-${Date.now()}`, storage: null });
await cache.ready;
const container = new ProviderContainer({
  overrides: [
    appSettingsProvider.overrideWith(() => ({
      ...settings,
      bootstrapRelays: relays,
      webHostOrigin: "https://notes-lab.example",
    })),
  ],
});
container.setState(cacheDatabaseProvider, cache);

let notes: NostrNote[] = [];
const listeners = new Set<() => void>();
window.notesLab = {
  show(items) {
    notes = items.map(({ event, validSig }) => ({
      ...toNostrNote(nip01EventFromProtocolJson(event)),
      validSig: validSig ?? null,
    }));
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
    <main className="lab-list" style={{ height: "100%", overflowY: "auto" }}>
      {shown.map((note) =>
        note.kind === 6 ? <RepostCard key={note.id} repost={note} /> : <NoteCard key={note.id} note={note} />,
      )}
    </main>
  );
}

// Every route the cards open lands here and shows where it went.
function RouteEcho() {
  const location = useLocation();
  return <output data-testid="route">{`${location.pathname}${location.search}`}</output>;
}

function Layout() {
  return (
    <OverlayHost>
      <Outlet />
    </OverlayHost>
  );
}

const router = createBrowserRouter([
  {
    element: <Layout />,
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
    <ImageSettingsProvider value={{ allowLoopbackHttpImages: false, avatarServiceBaseUrl: undefined }}>
      <div className="app-frame">
        <RouterProvider router={router} />
      </div>
    </ImageSettingsProvider>
  </ContainerProvider>,
);
