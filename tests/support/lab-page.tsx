import "../../ui/shell/theme.css";
import "../../ui/controls/fonts.ts";
import { type ReactNode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { cacheDatabaseProvider } from "../../app/client/providers.ts";
import { ContainerProvider, ProviderContainer } from "../../app/container/index.ts";
import { type AppSettings, settings } from "../../app/settings.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { NostrCacheDatabase } from "../../nostr/index.ts";
import { ImageSettingsProvider } from "../../ui/controls/ImageSettings.tsx";
import { OverlayHost } from "../../ui/controls/OverlayHost.tsx";

/** What a lab page in the browser runs on. */
export interface LabApp {
  params: URLSearchParams;
  /** The page's `relays` query parameter, split on commas. */
  relays: string[];
  container: ProviderContainer;
}

/**
 * The app's container over a fresh Nostr cache named after the page, with the build's settings, the
 * page's relays as bootstrap relays and the page's own settings on top.
 */
export async function startLabApp(
  name: string,
  ownSettings: (lab: { params: URLSearchParams; relays: string[] }) => Partial<AppSettings> = () => ({}),
): Promise<LabApp> {
  const params = new URLSearchParams(location.search);
  const relays = (params.get("relays") ?? "").split(",").filter((url) => url !== "");
  const cache = new NostrCacheDatabase({ name: `${name}-lab-${Date.now()}`, storage: null });
  await cache.ready;
  const labSettings = { ...settings, bootstrapRelays: relays, ...ownSettings({ params, relays }) };
  const container = new ProviderContainer({
    overrides: [appSettingsProvider.overrideWith(() => labSettings)],
  });
  container.setState(cacheDatabaseProvider, cache);
  return { params, relays, container };
}

/** A value the test sets through `window` and the page's view redraws with (`useLabValue`). */
export class LabValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` after every `set` until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The lab value, redrawn on every `set`. */
export function useLabValue<T>(value: LabValue<T>): T {
  return useSyncExternalStore(
    (onChange) => value.subscribe(onChange),
    () => value.get(),
  );
}

// Every route the page's views open lands here and shows where it went.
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

/**
 * Renders `view` at the page's own path in the app frame, under overlays, the image settings and the
 * container; every other path echoes itself in `data-testid="route"`.
 */
export function mountLabPage(
  lab: LabApp,
  view: ReactNode,
  images: { allowLoopbackHttpImages: boolean },
): void {
  const router = createBrowserRouter([
    {
      element: <Layout />,
      children: [
        { path: location.pathname, element: view },
        { path: "*", element: <RouteEcho /> },
      ],
    },
  ]);
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  createRoot(root).render(
    <ContainerProvider container={lab.container}>
      <ImageSettingsProvider value={{ ...images, avatarServiceBaseUrl: undefined }}>
        <div className="app-frame">
          <RouterProvider router={router} />
        </div>
      </ImageSettingsProvider>
    </ContainerProvider>,
  );
}
