import { getReplyMarkedTag, type NostrNote } from "../../nostr/index.ts";

/** A reply with the replies to it, oldest first. */
export interface ReplyNode {
  readonly note: NostrNote;
  readonly children: readonly ReplyNode[];
}

/** One row of a thread: a reply and how deep it sits (0 answers the root). */
export interface ThreadEntry {
  readonly note: NostrNote;
  readonly depth: number;
}

const oldestFirst = (a: NostrNote, b: NostrNote) => a.created_at - b.created_at;

/**
 * The replies under root `rootId`, each under the note its NIP-10 reply tag names, oldest first at
 * every level. Notes whose parent is neither the root nor a held reply stay out until it arrives.
 */
export function buildReplyTree(notes: Iterable<NostrNote>, rootId: string): ReplyNode[] {
  const byParent = new Map<string, NostrNote[]>();
  for (const note of [...notes].sort(oldestFirst)) {
    const parent = getReplyMarkedTag(note)?.value;
    if (parent === undefined) continue;
    const siblings = byParent.get(parent);
    if (siblings) siblings.push(note);
    else byParent.set(parent, [note]);
  }
  // a note is placed once, whatever loops its tags make
  const placed = new Set<string>([rootId]);
  const childrenOf = (id: string): ReplyNode[] =>
    (byParent.get(id) ?? [])
      .filter((note) => {
        if (placed.has(note.id)) return false;
        placed.add(note.id);
        return true;
      })
      .map((note) => ({ note, children: childrenOf(note.id) }));
  return childrenOf(rootId);
}

/** The tree as rows, depth first: each reply right after its parent and that parent's earlier replies. */
export function flattenReplyTree(tree: readonly ReplyNode[]): ThreadEntry[] {
  const entries: ThreadEntry[] = [];
  const walk = (nodes: readonly ReplyNode[], depth: number) => {
    for (const node of [...nodes].sort((a, b) => oldestFirst(a.note, b.note))) {
      entries.push({ note: node.note, depth });
      walk(node.children, depth + 1);
    }
  };
  walk(tree, 0);
  return entries;
}
