/*
 * Draws a repost as a header naming the reposter above the shared note's own card. RepostCard
 * derives a source from the repost event and passes it to the body, which watches the provider for
 * that source and swaps its loading row for a NoteCard once the state holds a note. The header
 * depends only on the reposter's pubkey and profile, so it shows while the note is still loading.
 */
import "./note.css";
import repeat from "@phosphor-icons/core/assets/regular/repeat.svg?raw";
import { useMemo } from "react";
import { useWatch } from "../../app/container/index.ts";
import { repostedNoteProvider, useUserMetadata } from "../../app/notes/providers.ts";
import { REPOST_WITHOUT_SOURCE, type RepostSource, repostSourceOf } from "../../app/notes/reposted-note.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { FeedLoadMoreTrigger } from "../controls/ListItems.tsx";
import { npubDisplayText } from "../controls/npub-display.ts";
import { PathIcon } from "../controls/PathIcon.tsx";
import { useRoutePush } from "../navigation/route-push.ts";
import { NoteCard } from "./NoteCard.tsx";
import { isHexId } from "./short-npub.ts";

function RepostHeader(props: { reposter: string }) {
  const { profile } = useUserMetadata(props.reposter);
  const push = useRoutePush();
  // `||` rather than `??`, so an empty profile name also falls back. Only a hex id goes through
  // npubDisplayText; any other pubkey string is shown as it is.
  const name =
    profile?.name || (isHexId(props.reposter) ? npubDisplayText(props.reposter, true) : props.reposter);
  return (
    <button
      type="button"
      className="repost-header"
      onClick={() => push({ name: "/nostr/profile", args: props.reposter })}
    >
      <PathIcon svg={repeat} size={18} color="#17BF63" />
      <span className="repost-header-line">
        <span className="repost-name">{name}</span>
        <span className="repost-shared"> shared</span>
      </span>
    </button>
  );
}

function RepostBody(props: { repost: NostrNote; source: RepostSource }) {
  const state = useWatch(repostedNoteProvider(props.source));
  // Keyed by the repost, so another repost in this place mounts a new card: the short name and
  // date in useNoteHeading are set once per mount and would otherwise stay those of the earlier
  // note.
  if (state.note) return <NoteCard key={props.repost.id} note={state.note} />;
  return (
    <>
      {props.source.hint === null && (
        <div className="repost-diagnostics">
          <p>loading might fail, the repost has no information where to fetch the post</p>
          <p>This is a bug, please report it to the developers</p>
          <small>{`repostId: ${props.repost.id} [${props.repost.sources.join(", ")}]`}</small>
        </div>
      )}
      <FeedLoadMoreTrigger />
    </>
  );
}

/** A kind-6 repost: who shared it, and the shared note fetched once per repost (hint relay first). */
export function RepostCard(props: { repost: NostrNote }) {
  const { repost } = props;
  // one fetch per repost id, however often the list hands in a copy of the same repost
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the id on purpose
  const source = useMemo(() => repostSourceOf(repost), [repost.id]);
  // Returning here, after the hook, keeps the hook order fixed and means RepostBody always has a
  // source to watch.
  if (!source) return <div className="repost-missing-source">{REPOST_WITHOUT_SOURCE}</div>;
  return (
    <div className="repost-card" data-repost-id={repost.id}>
      <RepostHeader reposter={repost.pubkey} />
      <RepostBody repost={repost} source={source} />
    </div>
  );
}
