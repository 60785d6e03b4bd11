/** What one fling run measured in the page. */
export interface FlingSample {
  /**
   * Milliseconds between successive animation frame timestamps. The first tick has no predecessor
   * and adds nothing, so 100 ticks give 99 values. A slow frame shows up as one large value, not
   * as a missing entry.
   */
  frames: number[];
  /**
   * Durations in milliseconds as the browser's long task observer reports them, which means tasks
   * over 50 ms. stop() drains the observer's queued records before disconnecting; without that, a
   * long task at the very end of the run could be lost.
   */
  longTasks: number[];
  /**
   * Largest value in pixels of |change of the row's top + finger scroll|, where finger scroll is
   * the list's scroll minus its programmatic part. If the finger scrolls 40 and the row goes up
   * 40, the move is 0. If a row above also grows by 30 with no correction, the top changes by −10
   * and the move is 30. If the list corrects by 30, it scrolls 70 in total, the top changes by −40
   * and the move is 0 again. It stays 0, with moveAt null, when no larger move was found.
   */
  maxMove: number;
  /** When the largest move came, how far the note went on screen, and the list's scroll and the part of it that was programmatic. */
  moveAt: { seconds: number; shift: number; listScroll: number; programmatic: number } | null;
  /** The frames up to the largest move: scroll offset, top visible item, and each programmatic scroll with where it came from. */
  trace: TraceFrame[];
  /**
   * Number of distinct data-key values among the rows found in the list, leaving out the
   * "feed-last" row. Keys go into a set, so a row that is removed and drawn again counts once.
   * Rows are added before the visibility check, so those rendered outside the visible area count
   * too.
   */
  seen: number;
  /**
   * Worked out when the run stops, not remembered from earlier. It needs both the end message in
   * the list and a scroll position within 2 px of the bottom: with a scroll height of 5000 and a
   * client height of 800, 4198 is enough. The margin is there because scrollTop can be fractional
   * while the two heights are whole numbers. It is false when the pane has no list.
   */
  atEnd: boolean;
  /** Animation frames over 50 ms, with the scripts that ran in them (longest first). */
  longFrames: LongFrame[];
}

/** One long animation frame of a fling run. */
export interface LongFrame {
  /**
   * Milliseconds from the frame's start to its end. Entries of exactly 50 ms or less are dropped
   * before they get here.
   */
  duration: number;
  /**
   * The browser's own blocking figure for the frame. It can be 0 in a frame over 50 ms whose work
   * was split into short tasks, which is why the report sorts frames with a positive value ahead
   * of longer ones without.
   */
  blocking: number;
  /** From the frame's rendering start to its end, and the style and layout part of it. */
  render: number;
  /**
   * Already contained in render, so the two must not be added. A frame from 1000 to 1080 whose
   * rendering starts at 1050 and layout at 1065 has render 30 and layout 15. It is 0 when the
   * entry has no style and layout start.
   */
  layout: number;
  /** Whether the list took a new page of notes in the frame (its last row moved down). */
  pageMerged: boolean;
  /**
   * At most the four longest scripts, so their durations need not add up to the frame's. The name
   * joins the invoker, the function name if there is one, the source path without the page's
   * origin and the character position, which tells apart functions in a bundled file.
   */
  scripts: { name: string; duration: number }[];
}

/** One sampled frame of a fling run. */
export interface TraceFrame {
  /**
   * Rounded milliseconds since start() was called. The time is that of the animation frame that
   * picks the sample up, while the positions come from the resize observer pass of the frame
   * before, so it runs about one frame behind the state described. A trace holds up to four frames
   * ending with the largest move, then up to two more.
   */
  ms: number;
  /**
   * The list's scrollTop in pixels, finger and programmatic scrolling together. Subtract the
   * deltas in corrections from its change since the previous frame to get the finger's share.
   */
  scroll: number;
  /**
   * The data-key of the lowest-indexed row that overlaps the list's visible area. Rows are
   * compared by data-index because their order in the document need not be their order on screen.
   * Null when no row overlaps; the "feed-last" row is never chosen.
   */
  first: string | null;
  /**
   * Measured from the top of the viewport, not of the list, so a row partly scrolled out has a
   * value smaller than the list's own top. It is also 0 when first is null, so check first before
   * reading 0 as a position.
   */
  top: number;
  /**
   * Programmatic scrolls made since the previous sample, each given to one frame: if the samples
   * had counted 3 and then 5, this one gets the fourth and fifth. A frame without a sample passes
   * its scrolls on to the next. The delta is the scrollTop read after the call minus the one
   * before, so a scroll cut short at the list's edge counts for what really moved, and one that
   * moved nothing is left out. The via field names the method or property used, and from holds up
   * to six stack lines.
   */
  corrections: { delta: number; via: string; from: string }[];
}

/**
 * Runs in every document before the app: notes when the first feed card's text is painted (its Element
 * Timing render time), counts the lists' programmatic scrolls, and samples frames while a fling run is
 * on. Plain JavaScript in a string, so the page gets it as written.
 */
export const FEED_PROBE = `(() => {
  const state = { firstText: null, programmatic: 0, corrections: [], sampling: false };
  // where a programmatic scroll came from: the app's frames of the stack, nearest first
  const origin = () => (new Error().stack || "").split(String.fromCharCode(10)).slice(3, 9).map((line) => line.trim().replace(/^at /, "").replace(location.origin, "")).join(" < ");
  const note = (element, before, via) => {
    const delta = scrollTop.get.call(element) - before;
    state.programmatic += delta;
    if (state.sampling && delta !== 0) state.corrections.push({ delta, via, from: origin() });
  };
  window.__feedBench = state;

  // The text's own paint time (Element Timing, as for LCP): a task queued after its frame would wait
  // behind whatever else was queued (cache reads, relay messages) and count that too.
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (entry.identifier === "feed-bench-first-text" && state.firstText === null) state.firstText = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
  const observer = new MutationObserver(() => {
    const text = document.querySelector('[data-testid="feed-pane-0"] .note-text');
    if (!text || !text.textContent.trim()) return;
    observer.disconnect();
    // marked in the mutation's microtask, so before the frame that paints it
    text.setAttribute("elementtiming", "feed-bench-first-text");
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  // The list keeps its items in place with scrolls of its own; those are not the finger's.
  const isList = (element) => element instanceof Element && element.classList.contains("custom-sliver-list");
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
  for (const name of ["scrollTo", "scrollBy", "scroll"]) {
    const original = Element.prototype[name];
    Element.prototype[name] = function (...args) {
      if (!isList(this)) return original.apply(this, args);
      const before = scrollTop.get.call(this);
      const result = original.apply(this, args);
      note(this, before, name);
      return result;
    };
  }
  Object.defineProperty(Element.prototype, "scrollTop", {
    configurable: true,
    enumerable: scrollTop.enumerable,
    get: scrollTop.get,
    set(value) {
      if (!isList(this)) return scrollTop.set.call(this, value);
      const before = scrollTop.get.call(this);
      scrollTop.set.call(this, value);
      note(this, before, "scrollTop");
    },
  });

  const listOf = (pane) =>
    document.querySelector('.page-layer:not([data-covered]) [data-testid="feed-pane-' + pane + '"] .custom-sliver-list');

  state.atEnd = (pane) => {
    const list = listOf(pane);
    return !!list && list.querySelector(".feed-end-message") !== null &&
      list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  };

  state.start = (pane) => {
    const run = { frames: [], longTasks: [], maxMove: 0, moveAt: null, seen: new Set(), startedAt: performance.now(), recent: [], trace: [], after: 0, pages: [], lastIndex: -1 };
    state.run = run;
    state.sampling = true;
    state.programmatic = 0;
    state.corrections = [];
    run.observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) run.longTasks.push(entry.duration);
    });
    run.observer.observe({ type: "longtask" });
    run.longFrames = [];
    run.frameObserver = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.duration <= 50) continue;
        const end = entry.startTime + entry.duration;
        const scripts = [...entry.scripts].sort((a, b) => b.duration - a.duration).slice(0, 4).map((script) => ({
          name: script.invoker + " " + (script.sourceFunctionName || "") + " " + (script.sourceURL || "").replace(location.origin, "") + ":" + script.sourceCharPosition,
          duration: script.duration,
        }));
        run.longFrames.push({
          start: entry.startTime,
          end,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          render: entry.renderStart ? end - entry.renderStart : 0,
          layout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
          scripts,
        });
      }
    });
    run.frameObserver.observe({ type: "long-animation-frame" });
    let last = null;
    let previous = null;
    let painted = null;
    // The state a frame paints is the one after its resize observers ran (the list keeps rows in place
    // there as they grow); in the animation frame, or a task after it, rows may be drawn that are not
    // measured yet and will not be painted so. This observer, made after the list's, runs after it in
    // each round; it watches the rows, and a beat element that changes every frame.
    const beat = document.createElement("div");
    beat.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none";
    document.body.appendChild(beat);
    const read = () => {
      const list = listOf(pane);
      if (!list) return null;
      const listTop = list.getBoundingClientRect().top;
      const listBottom = listTop + list.clientHeight;
      const tops = new Map();
      let first = null;
      let firstIndex = Infinity;
      for (const item of list.querySelectorAll(".custom-sliver-list-item")) {
        const key = item.getAttribute("data-key");
        const box = item.getBoundingClientRect();
        tops.set(key, box.top);
        if (key === "feed-last") continue;
        run.seen.add(key);
        const index = Number(item.getAttribute("data-index"));
        if (box.bottom > listTop && box.top < listBottom && index < firstIndex) {
          firstIndex = index;
          first = key;
        }
      }
      return { scroll: list.scrollTop, tops, first, programmatic: state.programmatic, corrections: state.corrections.length };
    };
    const watched = new WeakSet();
    const resizes = new ResizeObserver(() => {
      painted = read();
    });
    resizes.observe(beat);
    const watchRows = () => {
      const list = listOf(pane);
      if (!list) return;
      for (const item of list.querySelectorAll(".custom-sliver-list-item")) {
        if (watched.has(item)) continue;
        watched.add(item);
        resizes.observe(item);
      }
    };
    const rows = new MutationObserver(watchRows);
    rows.observe(listOf(pane).querySelector(".custom-sliver-list-content"), { childList: true });
    watchRows();
    run.disconnect = () => {
      resizes.disconnect();
      rows.disconnect();
      beat.remove();
    };
    let taken = 0;
    const frameOf = (sample, time) => {
      const corrections = state.corrections.slice(taken, sample.corrections);
      taken = sample.corrections;
      const frame = { ms: Math.round(time - run.startedAt), scroll: sample.scroll, first: sample.first, top: sample.first === null ? 0 : sample.tops.get(sample.first), corrections };
      run.recent.push(frame);
      if (run.recent.length > 4) run.recent.shift();
      // the two frames after the largest move show whether it was undone
      if (run.after > 0) {
        run.trace.push(frame);
        run.after -= 1;
      }
      // What the user looks at is what is on top now: where it was one frame ago, plus the finger's
      // scroll, is where it should be. (The item on top one frame ago may have left the screen over a
      // row that grew and was kept in place: that row and all above it rightly move up.)
      const { first, tops, scroll } = sample;
      const eye = first !== null && previous?.tops.has(first) ? first : previous?.first;
      if (previous && eye != null && tops.has(eye) && previous.tops.has(eye)) {
        const programmatic = sample.programmatic - previous.programmatic;
        const fingerScroll = scroll - previous.scroll - programmatic;
        const shift = tops.get(eye) - previous.tops.get(eye);
        const move = Math.abs(shift + fingerScroll);
        if (move > run.maxMove) {
          run.maxMove = move;
          run.moveAt = { seconds: (time - run.startedAt) / 1000, shift, listScroll: scroll - previous.scroll, programmatic };
          run.trace = run.recent.slice();
          run.after = 2;
        }
      }
      previous = sample;
    };
    const tick = (time) => {
      if (!state.sampling) return;
      if (last !== null) run.frames.push(time - last);
      last = time;
      const list = listOf(pane);
      const lastRow = list && list.querySelector('.custom-sliver-list-item[data-key="feed-last"]');
      const lastIndex = lastRow ? Number(lastRow.getAttribute("data-index")) : -1;
      if (lastIndex !== run.lastIndex) {
        run.pages.push(time);
        run.lastIndex = lastIndex;
      }
      // what the frame before painted
      if (painted) frameOf(painted, time);
      painted = null;
      beat.style.width = beat.style.width === "1px" ? "2px" : "1px";
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  state.stop = (pane) => {
    state.sampling = false;
    const run = state.run;
    for (const entry of run.observer.takeRecords()) run.longTasks.push(entry.duration);
    run.observer.disconnect();
    run.disconnect();
    run.frameObserver.disconnect();
    // a merge shows in the first frame sampled after the work that did it
    const longFrames = run.longFrames.map(({ start, end, ...frame }) => ({
      ...frame,
      pageMerged: run.pages.some((at) => at >= start && at <= end + 20),
    }));
    return { longFrames, frames: run.frames, longTasks: run.longTasks, maxMove: run.maxMove, moveAt: run.moveAt, trace: run.trace, seen: run.seen.size, atEnd: state.atEnd(pane) };
  };
})();`;
