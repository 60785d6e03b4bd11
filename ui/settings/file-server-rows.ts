import type { FileServerEntry } from "../../app/media/file-servers.ts";

/** Row ids: the URL plus its occurrence, so a URL listed twice still gives two distinct rows. */
export function fileServerRowIds(entries: readonly FileServerEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const occurrence = seen.get(entry.url) ?? 0;
    seen.set(entry.url, occurrence + 1);
    return `${entry.url}#${occurrence}`;
  });
}

/** The list's drag end as `moveFileServer` takes it (the new index counts the dragged row); null for no move. */
export function dragToMove(
  ids: readonly string[],
  activeId: string,
  overId: string | null,
): [number, number] | null {
  if (overId === null) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  if (from < 0 || to < 0 || from === to) return null;
  return [from, to > from ? to + 1 : to];
}
