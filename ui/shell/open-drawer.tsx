import { useRef } from "react";
import { useProvider } from "../../app/container/index.ts";
import { logError } from "../../nostr/index.ts";
import { useOverlay } from "../controls/OverlayHost.tsx";
import { LazyModule } from "../navigation/lazy-module.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";

// The drawer and its QR dialog load on the first open (or once the shell is idle), not with the app.
const drawer = new LazyModule(() => import("./Drawer.tsx").then((m) => m.Drawer));

/** Starts loading the drawer ahead of the first tap. */
export function preloadDrawer(): void {
  drawer.preload();
}

/** Opens the drawer over the current route; Back closes it. A failed load says so in a snack bar. */
export function useOpenDrawer(): (pubkey: string) => void {
  const overlay = useOverlay();
  const snackBars = useProvider(snackBarProvider.notifier);
  const opening = useRef(false);
  return (pubkey) => {
    // a second tap while the code loads must not open a second drawer
    if (opening.current) return;
    opening.current = true;
    drawer.load().then(
      (Drawer) => {
        opening.current = false;
        let id = "";
        const close = () => overlay.close(id);
        id = overlay.open(
          () => <Drawer pubkey={pubkey} close={close} />,
          () => {},
        );
      },
      (error: unknown) => {
        opening.current = false;
        logError("the drawer did not load", error);
        snackBars.showFailure("Cannot open the menu. Check the connection and try again.");
      },
    );
  };
}
