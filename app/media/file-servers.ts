import { type HttpClient, httpGet } from "../../nostr/index.ts";

/** One media server of the settings list and whether it answered its last check. */
export interface FileServerEntry {
  url: string;
  reachable: boolean;
}

/** The settings screen's list: loading, failed with a message, or the ordered entries. */
export type FileServersValue =
  | { status: "loading" }
  | { status: "error"; message: string }
  | { status: "data"; entries: FileServerEntry[] };

/** Answers of the "Unsaved Changes" dialog: true to discard, false to stay, undefined when dismissed. */
export type UnsavedChangesDialog = () => Promise<boolean | undefined>;

/** GET of a URL; status 200 gives the body text, any other status fails. */
export async function httpGetText(http: HttpClient, url: string): Promise<string> {
  return (await httpGet(http, url)).text();
}

/** Whether the text is an absolute http(s) URL (a bare word would resolve against the app's own origin). */
export function isAbsoluteHttpUrl(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** True when the absolute http(s) URL answers 200 with a non-empty body; false on anything else. */
export async function isUrlReachable(http: HttpClient, url: string): Promise<boolean> {
  if (!isAbsoluteHttpUrl(url)) return false;
  try {
    return (await httpGetText(http, url)).length > 0;
  } catch {
    return false;
  }
}
