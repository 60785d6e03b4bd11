import "./list-items.css";
import { type ReactNode, useRef, useState } from "react";
import { pullValue } from "./list-items.ts";

/**
 * The pull-down wrapper of the feed and notification lists: pulling from the top shows "no need 😉";
 * releasing an armed pull runs the refresh action. Touch events, because a vertical pan belongs to the
 * browser and cancels pointer events.
 */
export function NoNeedRefreshIndicator(props: {
  children: ReactNode;
  onRefresh: () => unknown;
  /** Room a header takes over the top of the list; the chip shows below it. */
  chipTop?: number;
}) {
  const wrapper = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number } | null>(null);
  const [value, setValue] = useState(0);
  const [settling, setSettling] = useState(false);

  const scrolledToTop = (target: EventTarget | null): boolean => {
    for (
      let node = target as HTMLElement | null;
      node && node !== wrapper.current;
      node = node.parentElement
    ) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  };
  return (
    <div
      ref={wrapper}
      className="pull-wrapper"
      onTouchStart={(event) => {
        start.current = scrolledToTop(event.target) ? { y: event.touches[0].clientY } : null;
        setSettling(false);
      }}
      onTouchMove={(event) => {
        if (!start.current) return;
        const extent = wrapper.current?.clientHeight ?? 0;
        setValue(pullValue(event.touches[0].clientY - start.current.y, extent));
      }}
      onTouchEnd={() => {
        if (start.current && value >= 1) void props.onRefresh();
        start.current = null;
        setSettling(true);
        setValue(0);
      }}
      onTouchCancel={() => {
        start.current = null;
        setValue(0);
      }}
    >
      {value > 0 && (
        <div
          className="pull-wrapper-chip"
          style={{ opacity: Math.min(1, Math.max(0, value)), marginTop: props.chipTop }}
        >
          no need 😉
        </div>
      )}
      <div
        className="pull-wrapper-content"
        style={{
          transform: value > 0 ? `translateY(${50 * value}px)` : undefined,
          transition: settling ? "transform 300ms ease-out" : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
