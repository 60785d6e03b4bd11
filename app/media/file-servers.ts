import { type HttpClient, httpGet } from "../../nostr/index.ts";
import { ValueNotifier } from "../state/value-notifier.ts";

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

/** State holder of the media server settings: the list (a jotai atom, see `ValueNotifier`) and its `changed` flag. */
export class FileServersState extends ValueNotifier<FileServersValue> {
  /** Set by the screen when the list was edited and not saved yet. */
  changed = false;

  constructor(private readonly http: HttpClient) {
    super({ status: "loading" });
  }

  /** The current value. */
  override get value(): FileServersValue {
    return super.value;
  }

  /** Replaces the value and notifies every listener. */
  override set value(next: FileServersValue) {
    this.setValue(next);
  }

  /** Listens to replacements; gives the function that stops listening. */
  subscribe(listener: (value: FileServersValue) => void): () => void {
    return this.addListener(listener);
  }

  /** Checks the entry's URL and stores the answer in its place; a removed entry changes nothing. */
  async checkFileServer(entry: FileServerEntry): Promise<void> {
    const reachable = await isUrlReachable(this.http, entry.url);
    const current = this.value;
    const entries = current.status === "data" ? current.entries : [];
    const index = entries.findIndex((candidate) => candidate.url === entry.url);
    // The entry may have been removed while the check ran.
    if (index < 0) return;
    const next = [...entries];
    next[index] = { url: entry.url, reachable };
    this.value = { status: "data", entries: next };
  }

  /** True when the screen may be left (and pops it); asks the dialog when there are unsaved changes. */
  async confirmLeaveFileServers(
    showDialog: UnsavedChangesDialog,
    isShown: () => boolean = () => true,
    pop: () => void = () => {},
  ): Promise<boolean> {
    const answer = this.changed ? ((await showDialog()) ?? false) : true;
    if (answer && isShown()) pop();
    return answer;
  }
}
