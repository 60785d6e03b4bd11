/*
 * Shows a thread page: the root note first, then its replies as one flat list indented by depth.
 * `EventScreen` reads and checks the ids from the URL and mounts `Thread` only when they are
 * valid. `Thread` watches the replies state, flattens its tree for the list, and hands the entries
 * to a scroll driver after each render. The driver asks the list controller to scroll to the
 * target, and is told when the user touches the page.
 */
import "./note.css";
import { ArrowLeftIcon } from "@phosphor-icons/react/ArrowLeft";
import { useEffect, useMemo, useRef } from "react";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { repliesProvider } from "../../app/thread/providers.ts";
import { flattenReplyTree } from "../../app/thread/reply-tree.ts";
import { CustomSliverList } from "../controls/CustomSliverList.tsx";
import { FeedLoadMoreTrigger, ThreadNoteItem } from "../controls/ListItems.tsx";
import { CustomListController } from "../controls/list-controller.ts";
import { threadNoteFontSize } from "../controls/list-items.ts";
import { liveViewTimers } from "../controls/view-timers.ts";
import { useBack } from "../navigation/PageScaffold.tsx";
import { NoteActionRowPlaceholder } from "./NoteActionRow.tsx";
import { NoteCard } from "./NoteCard.tsx";
import { isEventId, ThreadScrollDriver } from "./thread-view-model.ts";

const OWNER = "EventScreen";

function Thread(props: { rootId: string; targetId: string | null }) {
  const { rootId, targetId } = props;
  const state = useWatch(repliesProvider(rootId));
  const notifier = useProvider(repliesProvider(rootId).notifier);
  // The function `attachView` returns becomes the effect's cleanup, so the view is released on
  // unmount or when another root brings another notifier.
  useEffect(() => notifier.attachView(OWNER), [notifier]);
  const controller = useMemo(() => new CustomListController(), []);
  // Renders with the same root and target must share one driver, since the entries and the user's
  // input are both reported to it. A change of either id makes a new one.
  const driver = useMemo(
    () =>
      new ThreadScrollDriver(
        rootId,
        targetId,
        (index, curve, durationMs) => {
          void controller.scrollToItem(index, curve, durationMs);
        },
        liveViewTimers(OWNER),
      ),
    [rootId, targetId, controller],
  );
  // Disposes the driver that is being replaced as well as the last one on unmount.
  useEffect(() => () => driver.dispose(), [driver]);
  const entries = useMemo(() => flattenReplyTree(state.tree), [state.tree]);
  // every build while the user has not scrolled brings the target back into view
  useEffect(() => driver.afterBuild(entries));
  const list = useRef<HTMLElement>(null);
  // Touch, wheel, key and pointer events all count as the user taking over, whether or not the
  // list has moved yet.
  const userInput = () => driver.userInput();
  return (
    <main
      ref={list}
      className="thread-list"
      data-testid="thread-list"
      onTouchStart={userInput}
      onWheel={userInput}
      onKeyDown={userInput}
      onPointerDown={userInput}
    >
      <CustomSliverList
        count={entries.length + 1}
        getItemKey={(index) => (index === 0 ? rootId : entries[index - 1].note.id)}
        renderItem={(index) => {
          // Row 0 is the root and replies start at row 1, hence the count of `entries.length + 1`.
          // With 3 replies there are 4 rows, and row 3 shows `entries[2]`. The root's row exists
          // even before the note has loaded and holds a loading item until then, so the reply
          // indexes do not shift when it arrives.
          if (index === 0) {
            return state.root ? (
              <div className="thread-root" data-testid="thread-root">
                <NoteCard note={state.root} fontSize={17.5} />
              </div>
            ) : (
              <FeedLoadMoreTrigger actions={<NoteActionRowPlaceholder />} />
            );
          }
          const entry = entries[index - 1];
          // A null target matches no reply, so nothing is highlighted. The flag sets both the
          // item's look and the note's font size.
          const highlighted = entry.note.id === targetId;
          return (
            <div className="thread-reply" data-depth={entry.depth} data-testid="thread-reply">
              <ThreadNoteItem depth={entry.depth} highlighted={highlighted}>
                <NoteCard note={entry.note} fontSize={threadNoteFontSize(highlighted)} />
              </ThreadNoteItem>
            </div>
          );
        }}
        controller={controller}
        anchorOnChange={true}
      />
    </main>
  );
}

/** The thread of a root note with its replies indented, bringing `scrollIntoView` into view. */
export function EventScreen(props: { search: URLSearchParams }) {
  const root = props.search.get("root");
  const scroll = props.search.get("scrollIntoView");
  // An empty parameter counts as none, as in `readRouteArguments`, so `scrollIntoView=` still
  // opens the thread.
  const target = scroll === null || scroll === "" ? null : scroll;
  // a bad id asks nothing: there is no note it could name
  const valid = isEventId(root) && (target === null || isEventId(target));
  const back = useBack();
  return (
    <div className="thread-page">
      <header className="top-bar">
        <button type="button" className="icon-button" aria-label="back" onClick={back}>
          <ArrowLeftIcon size={24} />
        </button>
        <h1 className="top-bar-title">thread</h1>
      </header>
      {valid ? (
        <Thread rootId={root} targetId={target} />
      ) : (
        <p className="thread-not-found" data-testid="note-not-found">
          Note not found
        </p>
      )}
    </div>
  );
}
