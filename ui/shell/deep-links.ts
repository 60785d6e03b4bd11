import { decodeNprofile, type Nip19LinkTarget, openNip19Link } from "../../nostr/index.ts";
import {
  type NavigatorSource,
  openEventFromOutside,
  openOnboardingFromOutside,
  openProfileFromOutside,
} from "./outside-navigation.ts";

/** What the link router needs from the app: the navigator, the sign-in, invites and NIP-05 lookups. */
export interface DeepLinkContext {
  /** The app's web origin, e.g. "https://pellory.app". */
  webOrigin: string;
  navigator: NavigatorSource;
  /** Whether an account is signed in now. */
  signedIn(): boolean;
  /** Keeps an invite's inviter and starter pack for the sign-up. */
  storeInvite(inviterPubkey: string, starterPackId: string | undefined): void;
  resolveNip05Name(identifier: string): Promise<string>;
  /** Notes for the developer log; `error` set for failures. */
  log(message: string, error?: unknown): void;
}

const NOSTR_SCHEME = /^nostr:(\/\/)?/;
const APP_SCHEME = /^pellory:(\/\/)?/;
const NOSTR_SCHEME_ALL = /nostr:(\/\/)?/g;
const APP_SCHEME_ALL = /pellory:(\/\/)?/g;

/** The origin of a web link when it parses as an http(s) URL; none otherwise. */
function parsedWebLink(link: string): URL | undefined {
  try {
    const url = new URL(link);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a link belongs to the app's web origin, compared as parsed origins (so look-alike hosts do not). */
export function isAppWebLink(link: string, webOrigin: string): boolean {
  const url = parsedWebLink(link);
  const origin = parsedWebLink(webOrigin);
  return url !== undefined && origin !== undefined && url.origin === origin.origin;
}

async function openTarget(context: DeepLinkContext, target: Nip19LinkTarget | undefined): Promise<void> {
  if (target?.type === "profile") await openProfileFromOutside(context.navigator, target.pubkey);
  else if (target?.type === "event") await openEventFromOutside(context.navigator, target.eventId);
}

async function openEntity(context: DeepLinkContext, text: string): Promise<void> {
  await openTarget(context, await openNip19Link(text, { resolveNip05Name: context.resolveNip05Name }));
}

/** Routes one incoming link: "nostr:" and "pellory:" entities, and links of the app's web origin; others are ignored. */
export async function routeDeepLink(link: string, context: DeepLinkContext): Promise<void> {
  try {
    if (NOSTR_SCHEME.test(link)) await openEntity(context, link.replace(NOSTR_SCHEME_ALL, ""));
    else if (APP_SCHEME.test(link)) await openEntity(context, link.replace(APP_SCHEME_ALL, ""));
    else if (isAppWebLink(link, context.webOrigin)) await handleWebLink(link, context);
  } catch (error) {
    // one bad link ends only its own handling
    context.log(`could not open link ${link}`, error);
  }
}

/** The percent-decoded path segments of a URL; the first is the empty text before the leading "/". */
function pathSegments(url: URL): string[] {
  return url.pathname.split("/").map((segment) => decodeURIComponent(segment));
}

/** Handles a link of the app's web origin: invites, profiles and shared notes. */
export async function handleWebLink(link: string, context: DeepLinkContext): Promise<void> {
  const url = parsedWebLink(link);
  if (!url || !isAppWebLink(link, context.webOrigin)) return;
  const segments = pathSegments(url);
  if (segments[1] === "i" || segments[1] === "ii") {
    if (context.signedIn()) {
      context.log("account already setup");
      return;
    }
    const inviter = decodeNprofile(segments[2] ?? "");
    try {
      context.storeInvite(inviter.pubkey, segments[3]);
    } catch (error) {
      context.log(`error ${error}`, error);
    }
    await openOnboardingFromOutside(context.navigator);
  } else if (segments[1] === "user") {
    if (segments.length >= 4 && segments[3] === "status") {
      const eventId = segments[4];
      if (eventId) await openEventFromOutside(context.navigator, eventId);
      return;
    }
    await openEntity(context, segments[2] ?? "");
  } else {
    context.log(`pellory link not supported ${link}`);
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
