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
  const account = useWatch(signerProvider)?.publicKey ?? null;
  // the card keeps its note's states alive; they are released a while after the last card left
  const liked = useWatch(reactionStateProvider({ account, note }));
  const reposted = useWatch(repostStateProvider({ account, note }));
  const like = useProvider(reactionStateProvider({ account, note }).notifier);
  const repost = useProvider(repostStateProvider({ account, note }).notifier);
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
