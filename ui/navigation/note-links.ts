/** The origin of a web link when it parses as an http(s) URL; none otherwise. */
export function parsedWebLink(link: string): URL | undefined {
  try {
    const url = new URL(link);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The web link of a note: the author's NIP-05 name when known, else the author's key, encoded as a path segment. */
export function noteWebLink(webOrigin: string, user: string, noteId: string): string {
  const origin = parsedWebLink(webOrigin)?.origin ?? webOrigin;
  return `${origin}/user/${encodeURIComponent(user)}/status/${encodeURIComponent(noteId)}`;
}

/** A profile as the share link needs it. */
export interface SharedProfile {
  nip05?: string | null;
}

const SHARE_PROFILE_WAIT_MS = 500;

/** The user part of a note link: the NIP-05 name of the author's last profile, else (profile too slow) the key. */
export async function noteLinkUser(
  pubkey: string,
  profiles: AsyncIterable<SharedProfile>,
  waitMs = SHARE_PROFILE_WAIT_MS,
): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), waitMs);
  });
  const read = (async () => {
    let last: SharedProfile | undefined;
    for await (const profile of profiles) last = profile;
    if (last === undefined) throw new Error("no profile found");
    return last;
  })();
  // a profile that fails after the wait is over must not surface as an unhandled rejection
  read.catch(() => undefined);
  try {
    const result = await Promise.race([read, timedOut]);
    if (result === "timeout") return pubkey;
    return result.nip05 ? result.nip05 : pubkey;
  } finally {
    clearTimeout(timer);
  }
}

/** Builds a note's web link and hands it to the share sheet. */
export async function shareNoteLink(
  note: { id: string; pubkey: string },
  context: {
    webOrigin: string;
    profiles(pubkey: string): AsyncIterable<SharedProfile>;
    share(url: string): Promise<void>;
  },
): Promise<void> {
  const user = await noteLinkUser(note.pubkey, context.profiles(note.pubkey));
  await context.share(noteWebLink(context.webOrigin, user, note.id));
}
