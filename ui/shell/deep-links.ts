import { decodeNprofile, type Nip19LinkTarget, openNip19Link } from "../../nostr/index.ts";
import { parsedWebLink } from "../navigation/note-links.ts";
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
