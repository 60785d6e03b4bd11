import { useSyncExternalStore } from "react";
import { signerProvider } from "../../app/client/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { reactionStateProvider, repostStateProvider } from "../../app/reactions/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { NoteActionRow } from "./NoteActionRow.tsx";

function useToggleValue<V>(state: { value: V; addListener(listener: () => void): () => void }): V {
  return useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.value,
  );
}

/** A rendered card's action row: its like and repost buttons follow the note's states for the account. */
export function NoteActions(props: {
  note: NostrNote;
  onReply: () => void;
  onShare: () => void;
  onMore: () => void;
}) {
  const { note } = props;
  const account = useWatch(signerProvider)?.publicKey ?? null;
  // the card keeps its note's states alive; they are released a while after the last card left
  const like = useProvider(reactionStateProvider({ account, note }));
  const repost = useProvider(repostStateProvider({ account, note }));
  const liked = useToggleValue(like);
  const reposted = useToggleValue(repost);
  return (
    <NoteActionRow
      onReply={props.onReply}
      onRepost={() => void repost.toggle()}
      onLike={() => void like.toggle()}
      onShare={props.onShare}
      onMore={props.onMore}
      liked={liked.reacted}
      reposted={reposted.reposted}
      repostInProgress={reposted.inAction}
    />
  );
}
