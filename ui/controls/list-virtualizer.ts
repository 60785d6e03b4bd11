import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** What the list gives its virtualizer: the scroll element's own observers and scrolling are added. */
export type ListVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange"
>;

/** How a change of the virtualizer may be rendered. */
export type ListChange =
  /** in the scroll event, before the frame it scrolled is painted */
  | "scroll"
  /** at once: the virtualizer scrolled the list to hold what is on screen, and the rows must follow */
  | "now"
  /** when React can: a change with no scroll, or one made while React sets a row's ref */
  | "later";

/**
 * A virtualizer over a scrolling element whose changes the caller renders: `onChange` hears each one
 * with how it may be rendered.
 */
export function useListVirtualizer(
  options: ListVirtualizerOptions,
  onChange: (instance: ListVirtualizer, change: ListChange) => void,
): ListVirtualizer {
  const changed = useRef(onChange);
  changed.current = onChange;
  const measuring = useRef(false);
  const scrolling = useRef(false);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset: (instance, callback) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        scrolling.current = true;
        try {
          callback(offset, isScrolling);
        } finally {
          scrolling.current = false;
        }
      }),
    scrollToFn: elementScroll,
    // A resize that scrolled the list to hold it in place comes as a synchronous change too: the rows
    // below must move in the same frame as the scroll.
    onChange: (instance, sync) =>
      changed.current(instance, !sync || measuring.current ? "later" : scrolling.current ? "scroll" : "now"),
  };
  const [instance] = useState(() => {
    const virtualizer = new Virtualizer(resolved);
    const measure = virtualizer.measureElement;
    // a ref is set inside React's commit, where no render can be forced
    virtualizer.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return virtualizer;
  });
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
