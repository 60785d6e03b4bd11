import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { OverlayHistory } from "./overlay-history.ts";

/** One sheet or page shown over the routes. */
export interface OverlayEntry {
  id: string;
  render: () => ReactNode;
}

/** What controls use to put sheets and full-screen pages over the current route. */
export interface Overlay {
  /** Shows an overlay with a history entry for Back; returns its id. */
  open(render: () => ReactNode, onBack: () => void): string;
  /** Removes an overlay closed by its own controls, and its history entry; resolves once history settled. */
  close(id: string): Promise<void>;
}

const OverlayContext = createContext<Overlay | null>(null);

let nextId = 0;

/** Hosts the app's sheets and pushed pages inside the providers and router, so their content sees both. */
export function OverlayHost(props: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const historyRef = useRef<OverlayHistory | null>(null);
  useEffect(() => {
    const history = new OverlayHistory(window);
    historyRef.current = history;
    return () => history.dispose();
  }, []);
  const overlay = useMemo<Overlay>(
    () => ({
      open(render, onBack) {
        const id = `overlay-${++nextId}`;
        setEntries((current) => [...current, { id, render }]);
        historyRef.current?.push(id, () => {
          setEntries((current) => current.filter((entry) => entry.id !== id));
          onBack();
        });
        return id;
      },
      close(id) {
        setEntries((current) => current.filter((entry) => entry.id !== id));
        return historyRef.current?.release(id) ?? Promise.resolve();
      },
    }),
    [],
  );
  return (
    <OverlayContext.Provider value={overlay}>
      {props.children}
      {entries.map((entry) =>
        createPortal(<OverlaySlot key={entry.id} entry={entry} />, document.body, entry.id),
      )}
    </OverlayContext.Provider>
  );
}

function OverlaySlot(props: { entry: OverlayEntry }) {
  return <>{props.entry.render()}</>;
}

/** The nearest overlay host; controls outside one cannot open sheets or pages. */
export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error("OverlayHost is missing above this view");
  return overlay;
}
