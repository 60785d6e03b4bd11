import { signerProvider } from "../../app/client/providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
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
  const container = useContainer();
  const account = useWatch(signerProvider, (signer) => signer?.publicKey ?? null);
  const reaction = reactionStateProvider({ account, note });
  const repost = repostStateProvider({ account, note });
  // The card keeps its note's states alive; they are released a while after the last card left. It
  // watches only the flags it shows: the first answer ends a load it does not show, and renders nothing.
  const liked = useWatch(reaction, (state) => state.reacted);
  const repostFlags = useWatch(repost, (state) => (state.reposted ? 1 : 0) + (state.inAction ? 2 : 0));
  return (
    <NoteActionRow
      onReply={props.onReply}
      onRepost={() => void container.read(repost.notifier).toggle()}
      onLike={() => void container.read(reaction.notifier).toggle()}
      onShare={props.onShare}
      onMore={props.onMore}
      liked={liked}
      reposted={(repostFlags & 1) !== 0}
      repostInProgress={(repostFlags & 2) !== 0}
    />
  );
}
