/*
 * Shows trending hashtags above trending people. TrendingView takes both promises from
 * trendingFuturesOf, which gives the same pair for the same service, so showing the view again
 * reuses the answers. Each list follows its own promise through useFuture, so one can fail while
 * the other shows its rows. A person's follow button starts from the contact set passed down as
 * own and then keeps its own state.
 */
import { type ReactNode, useEffect, useState } from "react";
import { signerProvider } from "../../app/client/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { useHiddenProfiles } from "../../app/moderation/hidden-profiles.ts";
import { toggleFollowFromRow } from "../../app/profile/follows.ts";
import { followServiceProvider } from "../../app/profile/providers.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { trendingServiceProvider } from "../../app/trending/providers.ts";
import type { TrendingHashtags, TrendingProfiles } from "../../app/trending/trending.ts";
import { errorText } from "../../app/util/error-text.ts";
import { logWarning } from "../../nostr/index.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { TrendingHashtagRow, TrendingRowSkeleton } from "../controls/ListItems.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { PersonRow } from "../note/PersonRow.tsx";
import { TRENDING_ROWS, trendingFuturesOf, trendingPersonRow } from "./trending-rows.ts";

/**
 * The state tag guards the value: TypeScript allows reading it only once running and failed are
 * ruled out, which the lists do with early returns.
 */
type Future<T> = { state: "running" } | { state: "failed" } | { state: "done"; value: T };

/**
 * Turns a promise into render state. The effect depends on the promise's identity, so a caller has
 * to pass the same one between renders; a new one starts over at running.
 */
function useFuture<T>(promise: Promise<T>): Future<T> {
  const [future, setFuture] = useState<Future<T>>({ state: "running" });
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of promise the old one may
    // still settle, and this flag keeps it from overwriting the newer state.
    let shown = true;
    // Redundant on mount, needed when the promise changes: otherwise the previous answer would
    // stay up until the new one arrives.
    setFuture({ state: "running" });
    promise.then(
      (value) => shown && setFuture({ state: "done", value }),
      (error: unknown) => {
        // Logged even if the list is gone by now; only the state change depends on shown.
        logWarning(errorText(error));
        if (shown) setFuture({ state: "failed" });
      },
    );
    return () => {
      shown = false;
    };
  }, [promise]);
  return future;
}

const failed = <p className="trending-failed">Something went wrong</p>;

function TrendingHashtagsList(props: { promise: Promise<TrendingHashtags> }) {
  const future = useFuture(props.promise);
  const push = useRoutePush();
  if (future.state === "failed") return failed;
  // There are as many placeholders as the list has rows at most, which limits the jump when the
  // answer arrives.
  if (future.state === "running") {
    return (
      <div aria-busy={true}>
        {Array.from({ length: TRENDING_ROWS }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <TrendingRowSkeleton key={index} />
        ))}
      </div>
    );
  }
  return (
    <ol className="trend-list" aria-label="trending hashtags">
      {future.value.hashtags.slice(0, TRENDING_ROWS).map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer may name a hashtag twice; rows never move
        <li key={`${entry.hashtag}-${index}`}>
          <TrendingHashtagRow
            position={index}
            hashtag={entry.hashtag}
            postsCount={entry.posts}
            onTap={(hashtag) => push({ name: "/nostr/search", args: `#${hashtag}` })}
          />
        </li>
      ))}
    </ol>
  );
}

/**
 * The prop only seeds the state at mount. From then on the label follows this button's own
 * toggles, not later changes to the contact set.
 */
function TrendingPersonFollow(props: { pubkey: string; following: boolean }) {
  const service = useWatch(followServiceProvider);
  const snackBars = useProvider(snackBarProvider.notifier);
  const [following, setFollowing] = useState(props.following);
  const [busy, setBusy] = useState(false);
  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The label flips only after the call has succeeded, so a failure leaves it as it was and
      // shows the error in the snack bar.
      await toggleFollowFromRow(service, !following, props.pubkey);
      setFollowing(!following);
    } catch (error) {
      snackBars.showFailure(errorText(error));
    } finally {
      // In finally, so that a failed call also frees the button for another try.
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={`trend-follow${following ? " following" : ""}`}
      aria-busy={busy}
      onClick={() => void toggle()}
    >
      {following ? "unfollow" : "follow"}
    </button>
  );
}

function TrendingPeopleList(props: { promise: Promise<TrendingProfiles>; own: ReadonlySet<string> }) {
  const future = useFuture(props.promise);
  const push = useRoutePush();
  const hidden = useHiddenProfiles();
  // Without a signer this is null, which equals no row's key, so every row then gets the follow
  // button.
  const self = useWatch(signerProvider)?.publicKey ?? null;
  if (future.state === "failed") return failed;
  if (future.state === "running") {
    return (
      <div className="trending-progress">
        <CircularProgress color="#E1E8ED" />
      </div>
    );
  }
  // Hidden people are dropped before the cut to TRENDING_ROWS, so later entries move up into their
  // places. Cutting first would leave the list short by the number of hidden people.
  return (
    <ul className="trend-people" aria-label="trending people">
      {future.value.profiles
        .map((entry) => trendingPersonRow(entry))
        .filter((row) => !hidden(row.pubkey))
        .slice(0, TRENDING_ROWS)
        .map((row) => (
          <li key={row.pubkey} className="trend-person">
            <PersonRow
              pubkey={row.pubkey}
              name={row.name}
              pictureUrl={row.picture === "" ? null : row.picture}
              about={row.about}
              nip05={row.nip05}
              showFollowButton={true}
              onTap={() => push({ name: "/nostr/profile", args: row.pubkey })}
            />
            {row.pubkey !== self && (
              <TrendingPersonFollow pubkey={row.pubkey} following={props.own.has(row.pubkey)} />
            )}
          </li>
        ))}
    </ul>
  );
}

/** The trends of the search tab: hashtags and people, each list asked once per trending service. */
export function TrendingView(props: { own: ReadonlySet<string> }): ReactNode {
  const service = useWatch(trendingServiceProvider);
  const settings = useProvider(appSettingsProvider);
  // Can be called on every render without a memo, since the promises stay identical until the
  // service changes.
  const futures = trendingFuturesOf(service);
  return (
    <div className="trending">
      <div className="trending-heading">
        <h2 className="trending-title">trends</h2>
        <a
          className="trending-attribution"
          href={settings.trendingSiteUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          {settings.trendingAttribution}
        </a>
      </div>
      <TrendingHashtagsList promise={futures.hashtags} />
      <h2 className="trending-people-title">trending people</h2>
      <TrendingPeopleList promise={futures.profiles} own={props.own} />
    </div>
  );
}
