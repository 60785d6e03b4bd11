/*
 * Drag state lives in refs and a model rather than in React state, so every change is followed by
 * a forced redraw. A press records the pointer, its moves feed the model, and its lift or cancel
 * asks the model whether to slide out. If so, animation frames advance the model's progress by
 * elapsed time until it reaches 1.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { SWIPE_DISMISS_DURATION_MS, SwipeDismissModel } from "./swipe-dismiss.ts";

/** Lets the user swipe the child sideways to dismiss it; vertical pans stay with the page. */
export function SwipeDismissWrapper(props: {
  children: ReactNode;
  onDismiss: () => void;
  thresholdFraction: number;
}) {
  const onDismiss = useRef(props.onDismiss);
  // Refreshed on every render, because the model is built once and would otherwise keep calling
  // the first render's callback.
  onDismiss.current = props.onDismiss;
  const model = useRef<SwipeDismissModel | null>(null);
  if (!model.current) {
    model.current = new SwipeDismissModel(window.innerWidth, props.thresholdFraction, () =>
      onDismiss.current(),
    );
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pointer = useRef<{ id: number; x: number } | null>(null);
  const frame = useRef(0);
  // Unmounting in mid-slide cancels the pending frame, so no step redraws a removed component.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const slideOut = () => {
    const start = performance.now();
    const step = (now: number) => {
      model.current?.setProgress((now - start) / SWIPE_DISMISS_DURATION_MS);
      redraw();
      if ((model.current?.progress ?? 1) < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
  const release = () => {
    pointer.current = null;
    if (model.current?.dragEnd()) slideOut();
    redraw();
  };
  const m = model.current;
  return (
    <div
      className="swipe-dismiss"
      data-testid="swipe-dismiss"
      style={{ touchAction: "pan-y", transform: `translateX(${m.x}px)`, opacity: m.opacity }}
      onPointerDown={(event) => {
        if (m.dismissing) return;
        pointer.current = { id: event.pointerId, x: event.clientX };
      }}
      onPointerMove={(event) => {
        const current = pointer.current;
        if (!current || current.id !== event.pointerId) return;
        m.dragUpdate(event.clientX - current.x);
        // Moving the origin along makes each update a delta: a press at 100 with moves to 110 and
        // 125 passes 10, then 15.
        current.x = event.clientX;
        redraw();
      }}
      onPointerUp={(event) => pointer.current?.id === event.pointerId && release()}
      // A vertical pan taken by the browser cancels the pointer: that drag ends like a lifted finger.
      onPointerCancel={(event) => pointer.current?.id === event.pointerId && release()}
    >
      {props.children}
    </div>
  );
}
