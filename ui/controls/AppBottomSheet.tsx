import "./sheet.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Overlay, useOverlay } from "./OverlayHost.tsx";
import { sheetDragCloses, sheetDragOffset } from "./sheet-drag.ts";

/** Options of `showAppBottomSheet`. */
export interface AppBottomSheetOptions {
  /** Shadow depth of the sheet. */
  elevation?: number;
  /** The sheet may take the full height (compose); otherwise at most 9/16 of it. */
  fullHeight?: boolean;
  /** A barrier tap, a drag down and Esc close the sheet (off for compose, so a stray tap keeps the draft). */
  dismissible?: boolean;
  /** Corner radius of the top corners. */
  topRadius?: number;
  /** Blurs the screen behind (compose and reply). */
  blurBackdrop?: boolean;
}

/** Closes the sheet, completing its future with the value. */
export type CloseSheet<T> = (value?: T) => void;

/**
 * Opens a modal bottom sheet over the current route; Back always closes it. Resolves with the value it was
 * closed with, undefined for Back, a barrier tap or a drag.
 */
export function showAppBottomSheet<T = unknown>(
  overlay: Overlay,
  builder: (close: CloseSheet<T>) => ReactNode,
  background: string,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let id = "";
    const finish = (value: T | undefined, viaBack: boolean) => {
      if (done) return;
      done = true;
      if (viaBack) {
        resolve(value);
        return;
      }
      // Resolve once the sheet's history entry is gone, so a route pushed next is not popped by it.
      void overlay.close(id).then(() => resolve(value));
    };
    const close: CloseSheet<T> = (value) => finish(value, false);
    id = overlay.open(
      () => (
        <AppBottomSheet background={background} options={options} close={close} content={builder(close)} />
      ),
      () => finish(undefined, true),
    );
  });
}

/** `showAppBottomSheet` bound to the nearest overlay host. */
export function useAppBottomSheet() {
  const overlay = useOverlay();
  return <T = unknown>(
    builder: (close: CloseSheet<T>) => ReactNode,
    background: string,
    options?: AppBottomSheetOptions,
  ) => showAppBottomSheet<T>(overlay, builder, background, options);
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // Where the keyboard overlays the page instead of resizing it, lift the sheet by the hidden part.
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

function AppBottomSheet<T>(props: {
  background: string;
  options: AppBottomSheetOptions;
  close: CloseSheet<T>;
  content: ReactNode;
}) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastTime: number;
    speed: number;
  } | null>(null);
  const [offset, setOffset] = useState(0);
  const keyboardInset = useKeyboardInset();
  const dismissible = props.options.dismissible ?? true;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);

  const elevation = props.options.elevation ?? 0;
  const radius = props.options.topRadius ?? 0;
  return (
    <dialog
      ref={dialogRef}
      className={`app-sheet-dialog${props.options.blurBackdrop ? " blur-backdrop" : ""}`}
      onCancel={(event) => {
        event.preventDefault();
        if (dismissible) props.close();
      }}
    >
      <button
        type="button"
        className="app-sheet-barrier"
        aria-label="Close Bottom Sheet"
        tabIndex={-1}
        onClick={() => dismissible && props.close()}
      />
      <div
        ref={sheetRef}
        className={`app-sheet${props.options.fullHeight ? " full-height" : ""}`}
        data-testid="app-sheet"
        style={{
          background: props.background,
          bottom: keyboardInset,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          boxShadow: elevation > 0 ? `0 -${elevation / 2}px ${elevation * 2}px rgb(0 0 0 / 60%)` : undefined,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: drag.current ? "none" : undefined,
        }}
      >
        {dismissible && (
          <div
            className="app-sheet-handle"
            onPointerDown={(event) => {
              event.currentTarget.setPointerCapture(event.pointerId);
              const now = event.timeStamp;
              drag.current = {
                pointer: event.pointerId,
                startY: event.clientY,
                lastY: event.clientY,
                lastTime: now,
                speed: 0,
              };
            }}
            onPointerMove={(event) => {
              const state = drag.current;
              if (!state || state.pointer !== event.pointerId) return;
              const elapsed = event.timeStamp - state.lastTime;
              if (elapsed > 0) state.speed = ((event.clientY - state.lastY) / elapsed) * 1000;
              state.lastY = event.clientY;
              state.lastTime = event.timeStamp;
              setOffset(sheetDragOffset(state.startY, event.clientY));
            }}
            onPointerUp={(event) => {
              const state = drag.current;
              if (!state || state.pointer !== event.pointerId) return;
              drag.current = null;
              const distance = sheetDragOffset(state.startY, event.clientY);
              if (sheetDragCloses(distance, sheetRef.current?.offsetHeight ?? 0, state.speed)) props.close();
              else setOffset(0);
            }}
            onPointerCancel={() => {
              drag.current = null;
              setOffset(0);
            }}
          >
            <span />
          </div>
        )}
        <div className="app-sheet-content">{props.content}</div>
      </div>
    </dialog>
  );
}
