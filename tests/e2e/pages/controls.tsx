/*
 * Renders one group of UI controls, picked by the `view` query parameter, with fixed sample data.
 * A test drives it through `window.controlsLab`, whose calls go to a shared list controller, to
 * hooks that the thread view fills in while rendering, or to plain counters raised by list
 * callbacks. The object has to exist before the first render, because one view adds a method to
 * it. Results come back as return values, or as page text and attributes.
 */
import "../../../ui/controls/palette.css";
import { StrictMode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { useAppBottomSheet } from "../../../ui/controls/AppBottomSheet.tsx";
import { CharacterCountRing } from "../../../ui/controls/CharacterCountRing.tsx";
import { CenteredSpinner } from "../../../ui/controls/CircularProgress.tsx";
import { ConnectionStatusIcon } from "../../../ui/controls/ConnectionStatusIcon.tsx";
import { CustomSliverList } from "../../../ui/controls/CustomSliverList.tsx";
import { Curves } from "../../../ui/controls/curves.ts";
import { ImageSettingsProvider } from "../../../ui/controls/ImageSettings.tsx";
import { FeedEndMessage, FeedLoadMoreTrigger, TrendingRowSkeleton } from "../../../ui/controls/ListItems.tsx";
import { CustomListController, type ListSnapshot } from "../../../ui/controls/list-controller.ts";
import { NoNeedRefreshIndicator } from "../../../ui/controls/NoNeedRefreshIndicator.tsx";
import { NoteImageGallery } from "../../../ui/controls/NoteImageGallery.tsx";
import { OverlayHost } from "../../../ui/controls/OverlayHost.tsx";
import { RoundedButton } from "../../../ui/controls/RoundedButton.tsx";
import {
  AppNameTitle,
  OverlappingAvatarRow,
  ProfilePicturePlaceholder,
  UnreadBadgeDot,
} from "../../../ui/controls/SmallControls.tsx";
import { SwipeDismissWrapper } from "../../../ui/controls/SwipeDismissWrapper.tsx";
import { UserAvatar } from "../../../ui/controls/UserAvatar.tsx";
import { UserHandleText } from "../../../ui/controls/UserHandleText.tsx";
import { NoteActionRowPlaceholder } from "../../../ui/note/NoteActionRow.tsx";

/** What the controls lab offers the test through `window`. */
export interface ControlsLab {
  scrollToItem(index: number, durationMs: number): Promise<void>;
  jumpToItem(index: number): void;
  insertAtTop(count: number): void;
  remountFromSnapshot(): void;
  growItem(key: string, height: number): void;
  /**
   * Present only after the misc view has rendered; in the other views it stays undefined.
   */
  connect?: () => void;
  /**
   * Gives -1 when no list is on the page, which can't be mistaken for a list resting at 0.
   */
  listScrollTop(): number;
  loadMoreCalls(): number;
  refreshCalls(): number;
}

declare global {
  interface Window {
    controlsLab?: ControlsLab;
  }
}

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "gallery";
/**
 * Without this parameter the picture URLs become paths from the site root, such as `/ada.png`.
 */
const images = params.get("images") ?? "";
const avatars = params.get("avatars") ?? undefined;
const key = "17162c921dc4d2518f9a101db33695df1afb56ab82f5ff3e5da6eec3ca5cd917";
/**
 * The list and thread views share this controller. That works because `view` is read once at load,
 * so only one of them is ever mounted.
 */
const controller = new CustomListController();
/**
 * The two counters are module variables rather than React state, so counting a call doesn't render
 * the list again and remounting doesn't reset them.
 */
let loadMoreCalls = 0;
let refreshCalls = 0;

/**
 * The avatars share one key and size and differ in their picture URL: null, a served image, an
 * empty string and a plain http address. The galleries cover one, three and seven images; seven is
 * the three URLs twice plus the first again, so duplicate URLs within one gallery are part of the
 * case.
 */
function GalleryView() {
  const urls = ["harbour.png", "peaks.png", "ada-banner.png"].map((name) => `${images}/${name}`);
  // Holds back a second avatar with the same URL as `avatar-picture` until the button is pressed,
  // so a test can mount it after the first one has loaded.
  const [again, setAgain] = useState(false);
  return (
    <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
        <span data-testid="avatar-service">
          <UserAvatar pictureUrl={null} publicKey={key} size={45} />
        </span>
        <span data-testid="avatar-picture">
          <UserAvatar pictureUrl={`${images}/ada.png`} publicKey={key} size={45} />
        </span>
        <span data-testid="avatar-empty">
          <UserAvatar pictureUrl="" publicKey={key} size={45} />
        </span>
        <span data-testid="avatar-http">
          <UserAvatar pictureUrl="http://pictures.example/a.png" publicKey={key} size={45} />
        </span>
        {again ? (
          <span data-testid="avatar-again">
            <UserAvatar pictureUrl={`${images}/ada.png`} publicKey={key} size={45} />
          </span>
        ) : (
          <button type="button" onClick={() => setAgain(true)}>
            again
          </button>
        )}
        <div style={{ minWidth: 0, flex: 1 }}>
          <UserHandleText publicKey={key} shorten={true} />
          <UserHandleText publicKey={key} nip05="_@example.com" shorten={true} />
        </div>
      </div>
      <div data-testid="gallery-three">
        <NoteImageGallery imageUrls={urls} galleryId="ab3d" />
      </div>
      <div data-testid="gallery-one" style={{ width: 300 }}>
        <NoteImageGallery imageUrls={[urls[0]]} galleryId="ab3e" />
      </div>
      <div data-testid="gallery-seven">
        <NoteImageGallery imageUrls={[...urls, ...urls, urls[0]]} galleryId="ab3f" />
      </div>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        {[100, 265, 280, 300, 400].map((count) => (
          <CharacterCountRing key={count} count={count} />
        ))}
        <RoundedButton label="follow" onPress={() => undefined} />
        <RoundedButton label="save" inverted={true} loading={true} onPress={() => undefined} />
      </div>
    </div>
  );
}

function SheetView() {
  const show = useAppBottomSheet();
  const [result, setResult] = useState("none");
  const open = async () => {
    // Set before the await, so the text reads "open" for as long as the sheet's promise is
    // pending.
    setResult("open");
    const value = await show<string>(
      (close) => (
        <div style={{ padding: "0 16px 24px" }}>
          <button type="button" className="note-menu-item" onClick={() => close("block/report")}>
            block/report
          </button>
        </div>
      ),
      "#000000",
      { elevation: 10 },
    );
    // A sheet that ends without a value yields undefined, while pressing the button gives "closed
    // with block/report". The text keeps the two endings apart.
    setResult(value === undefined ? "closed without value" : `closed with ${value}`);
  };
  // Same flow as `open`, but with a full-height sheet marked as not dismissible, holding a text
  // area with a draft. Its own button closes it with "posted".
  const compose = async () => {
    setResult("open");
    const value = await show<string>(
      (close) => (
        <div style={{ padding: 16, height: 600 }}>
          <textarea aria-label="compose" defaultValue="a draft" />
          <button type="button" onClick={() => close("posted")}>
            post
          </button>
        </div>
      ),
      "#000000",
      { elevation: 10, fullHeight: true, dismissible: false, blurBackdrop: true },
    );
    setResult(value === undefined ? "closed without value" : `closed with ${value}`);
  };
  return (
    <div style={{ padding: 16 }}>
      <RoundedButton label="more" onPress={() => void open()} />
      <RoundedButton label="write" onPress={() => void compose()} />
      <p data-testid="sheet-result">{result}</p>
      <p style={{ color: "#AAB8C2" }}>page content under the sheet</p>
    </div>
  );
}

function ListView() {
  // Row heights vary but are the same on every load, from 40 to 159 pixels: row 0 is 40, row 1 is
  // 40 + 37 = 77, and row 4 is 40 + (148 % 120) = 68. Memoised so that a render keeps the same
  // array. The list gets one row more than this, so index 200 is the load-more trigger.
  const heights = useMemo(() => Array.from({ length: 200 }, (_, i) => 40 + ((i * 37) % 120)), []);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SwipeDismissWrapper
        thresholdFraction={0.01}
        onDismiss={() => document.body.setAttribute("data-dismissed", "yes")}
      >
        <div
          data-testid="banner"
          style={{ background: "#1DA1F2", color: "#fff", padding: 10, textAlign: "center" }}
        >
          new posts
        </div>
      </SwipeDismissWrapper>
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoNeedRefreshIndicator
          onRefresh={() => {
            refreshCalls++;
          }}
        >
          <CustomSliverList
            count={heights.length + 1}
            getItemKey={(i) => (i < heights.length ? `item-${i}` : "load-more")}
            controller={controller}
            renderItem={(i) =>
              i < heights.length ? (
                <div
                  data-testid={`item-${i}`}
                  style={{ height: heights[i], borderBottom: "1px solid #1a1a1a", padding: "4px 12px" }}
                >
                  item {i}
                </div>
              ) : (
                <FeedLoadMoreTrigger
                  onLoadMore={() => {
                    // Nothing is appended here, so the list keeps its 200 items and the trigger
                    // stays the last row however often it fires.
                    loadMoreCalls++;
                  }}
                  actions={<NoteActionRowPlaceholder />}
                />
              )
            }
          />
        </NoNeedRefreshIndicator>
      </div>
    </div>
  );
}

// Filled in by the thread view when it renders.
const threadActions: {
  /**
   * The no-op defaults let the `window` methods be called in other views without throwing; there
   * they simply do nothing.
   */
  insertAtTop(count: number): void;
  remount(): void;
  grow(key: string, height: number): void;
} = { insertAtTop: () => undefined, remount: () => undefined, grow: () => undefined };

/**
 * Holds the items in state above the list, so a remount of the list keeps inserted rows and
 * changed heights. The three actions are assigned again on each render and update state through
 * functions of the current value, so calls made in quick succession build on each other.
 */
function ThreadView() {
  // Heights run from 60 to 199 and repeat on every load: item 1 is 60 + 53 = 113, item 3 is 60 +
  // (159 % 140) = 79.
  const [items, setItems] = useState(() =>
    Array.from({ length: 80 }, (_, i) => ({ key: `item-${i}`, height: 60 + ((i * 53) % 140) })),
  );
  const [mount, setMount] = useState({ generation: 0, snapshot: undefined as ListSnapshot | undefined });
  // Starts again at 0 on each render, so the number alone would repeat. The list length in the key
  // keeps batches apart: two rows inserted into 80 get keys ending in 80, and the next batch gets
  // keys ending in 82.
  let inserted = 0;
  threadActions.insertAtTop = (count) =>
    setItems((current) => [
      ...Array.from({ length: count }, () => ({ key: `new-${++inserted}-${current.length}`, height: 90 })),
      ...current,
    ]);
  // Only the matching item gets a new object; an unknown key leaves every height as it was.
  threadActions.grow = (itemKey, height) =>
    setItems((current) => current.map((item) => (item.key === itemKey ? { ...item, height } : item)));
  // The generation is the list's React key, so raising it discards the old list and mounts a new
  // one. The snapshot is taken while the old list is still mounted, and the new list receives it
  // as its starting point.
  threadActions.remount = () =>
    setMount((current) => ({ generation: current.generation + 1, snapshot: controller.takeSnapshot() }));
  // Anchoring is on only for `anchor=on` exactly. Without `pad` no style is passed at all, which
  // differs from `pad=0`, where the padding is set to 0.
  return (
    <CustomSliverList
      key={mount.generation}
      initialSnapshot={mount.snapshot}
      anchorOnChange={params.get("anchor") === "on"}
      style={params.has("pad") ? { paddingTop: Number(params.get("pad")) } : undefined}
      count={items.length}
      getItemKey={(i) => items[i].key}
      controller={controller}
      renderItem={(i) => (
        <div
          data-testid={items[i].key}
          style={{ height: items[i].height, borderBottom: "1px solid #1a1a1a", padding: 6 }}
        >
          {items[i].key}
        </div>
      )}
    />
  );
}

function MiscView() {
  const [connected, setConnected] = useState(false);
  // Assigned during render, which relies on `window.controlsLab` having been set before the root
  // is rendered. The call only ever switches the second icon to connected; nothing here switches
  // it back.
  window.controlsLab!.connect = () => setConnected(true);
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <AppNameTitle />
        <span style={{ flex: 1 }} />
        <span data-testid="icon-idle">
          <ConnectionStatusIcon onTap={() => undefined} connected={false} />
        </span>
        <span data-testid="icon-live">
          <ConnectionStatusIcon onTap={() => undefined} connected={connected} />
        </span>
      </div>
      <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
        <ProfilePicturePlaceholder size={100} />
        <OverlappingAvatarRow
          pictures={[0, 1, 2, 3].map((i) => (
            <UserAvatar
              key={i}
              pictureUrl={`${images}/${["ada", "bram", "chiara", "esme"][i]}.png`}
              publicKey={key}
              size={35}
            />
          ))}
        />
        <span style={{ position: "relative", width: 28, height: 28, background: "#333" }}>
          <UnreadBadgeDot />
        </span>
      </div>
      <CenteredSpinner />
    </div>
  );
}

/**
 * The triggers get no `onLoadMore`, so this view never raises the load counter. One has
 * placeholder actions and the other none, to show both forms.
 */
function SkeletonView() {
  return (
    <div>
      <FeedLoadMoreTrigger actions={<NoteActionRowPlaceholder />} />
      <FeedLoadMoreTrigger />
      {Array.from({ length: 4 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders
        <TrendingRowSkeleton key={i} />
      ))}
      <FeedEndMessage message="No more notes to show" />
    </div>
  );
}

/**
 * An unknown `view` matches none of the branches and leaves the host empty. The image settings
 * wrap the overlay host too, so they also reach what it renders.
 */
function Lab() {
  return (
    <ImageSettingsProvider value={{ allowLoopbackHttpImages: true, avatarServiceBaseUrl: avatars }}>
      <OverlayHost>
        {view === "gallery" && <GalleryView />}
        {view === "sheet" && <SheetView />}
        {view === "list" && <ListView />}
        {view === "skeleton" && <SkeletonView />}
        {view === "thread" && <ThreadView />}
        {view === "misc" && <MiscView />}
      </OverlayHost>
    </ImageSettingsProvider>
  );
}

window.controlsLab = {
  scrollToItem: (index, durationMs) => controller.scrollToItem(index, Curves.easeInOut, durationMs),
  jumpToItem: (index) => controller.jumpToItem(index),
  insertAtTop: (count) => threadActions.insertAtTop(count),
  remountFromSnapshot: () => threadActions.remount(),
  growItem: (itemKey, height) => threadActions.grow(itemKey, height),
  // Takes the first match in the document, which is enough as each view mounts at most one such
  // list.
  listScrollTop: () => document.querySelector(".custom-sliver-list")?.scrollTop ?? -1,
  loadMoreCalls: () => loadMoreCalls,
  refreshCalls: () => refreshCalls,
};
const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <StrictMode>
      <Lab />
    </StrictMode>,
  );
