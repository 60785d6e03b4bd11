import { signerProvider } from "../../app/client/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import { reactionStateProvider, repostStateProvider } from "../../app/reactions/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { NoteActionRow } from "./NoteActionRow.tsx";

/** A rendered card's action row: its like and repost buttons follow the note's states for the account. */
export function NoteActions(props: {
  note: NostrNote;
  onReply: () => void;
  onShare: () => void;
  onMore: () => void;
}) {
  const { note } = props;
  const account = useWatch(signerProvider, (signer) => signer?.publicKey ?? null);
  // The card keeps its note's states alive; they are released a while after the last card left. It
  // watches only the flags it shows: the first answer ends a load it does not show, and renders nothing.
  const liked = useWatch(reactionStateProvider({ account, note }), (state) => state.reacted);
  const reposted = useWatch(repostStateProvider({ account, note }), (state) => state.reposted);
  const repostInAction = useWatch(repostStateProvider({ account, note }), (state) => state.inAction);
  const like = useProvider(reactionStateProvider({ account, note }).notifier);
  const repost = useProvider(repostStateProvider({ account, note }).notifier);
  return (
    <NoteActionRow
      onReply={props.onReply}
      onRepost={() => void repost.toggle()}
      onLike={() => void like.toggle()}
      onShare={props.onShare}
      onMore={props.onMore}
      liked={liked}
      reposted={reposted}
      repostInProgress={repostInAction}
    />
  );
}
