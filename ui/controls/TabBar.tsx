import "./tab-bar.css";
import type { ReactNode, Ref } from "react";

/** A row of equal tabs under a page header; the selected one is underlined in the accent colour. */
export function TabBar(props: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** A page's variant of the look (its height, sizes), added to the bar's own class. */
  className?: string;
  /** Data attributes of the bar, e.g. a mark the page measures. */
  data?: Readonly<Record<`data-${string}`, string>>;
}) {
  const className = props.className ? `tab-bar ${props.className}` : "tab-bar";
  return (
    <div className={className} role="tablist" {...props.data}>
      {props.tabs.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="tab-bar-tab"
          aria-selected={props.selected === index}
          onClick={() => props.onSelect(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** The tabs' pages side by side (each a `tab-pane`); a sideways swipe snaps to one, and `onScrollTo` hears its index. */
export function TabPager(props: {
  pagerRef: Ref<HTMLDivElement>;
  onScrollTo: (index: number) => void;
  /** Whether the pager rests between two pages, on every scroll. */
  onMoving?: (moving: boolean) => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      ref={props.pagerRef}
      className={props.className ? `tab-pager ${props.className}` : "tab-pager"}
      onScroll={(event) => {
        const element = event.currentTarget;
        const width = Math.max(1, element.clientWidth);
        const index = Math.round(element.scrollLeft / width);
        props.onMoving?.(Math.abs(element.scrollLeft - index * width) >= 1);
        props.onScrollTo(index);
      }}
    >
      {props.children}
    </div>
  );
}
