import { logWarning, type RelayBroadcastResponse } from "../../nostr/index.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { Notifier, notifierFamily } from "../container/container.ts";
import { appSettingsProvider } from "../settings-provider.ts";
import { errorText } from "../util/error-text.ts";
import {
  type FileServerEntry,
  type FileServersValue,
  isAbsoluteHttpUrl,
  isUrlReachable,
  type UnsavedChangesDialog,
} from "./file-servers.ts";

/** The media server settings: the list and whether it holds edits not yet published. */
export interface FileServerSettingsState {
  readonly list: FileServersValue;
  readonly hasChanges: boolean;
}

/** What the media server settings need from outside: the account, its published list, the publish and the check. */
export interface FileServerSettingsDeps {
  /** The signed-in account's key, or null. */
  pubkey: string | null;
  /** Server URLs of the newest kind 10063 event of these authors, or null when there is none. */
  fetchUserFileServers(pubkeys: string[]): Promise<string[] | null>;
  /** Publishes the ordered list and gives the relays' answers. */
  setUserServerList(urls: string[]): Promise<RelayBroadcastResponse[]>;
  /** True when the URL answers 200 with a body. */
  isFileServerReachable(url: string): Promise<boolean>;
  /** The servers "setup default servers" and the restore put in place. */
  defaultFileServers: readonly string[];
}

/** Why typed text was not added as a media server. */
export const NOT_A_SERVER_URL = "Not added: a server URL starts with https:// or http://";

/** True when at least one relay accepted the list and none refused it; relays that gave no answer do not count. */
export function serverListSaved(results: readonly RelayBroadcastResponse[]): boolean {
  const answered = results.filter((result) => result.okReceived);
  return answered.length > 0 && answered.every((result) => result.broadcastSuccessful);
}

/** The new index of a row dragged from `oldIndex` to `newIndex`, where `newIndex` counts the dragged row. */
export function movedIndex(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

const unchecked = (urls: readonly string[]): FileServerEntry[] =>
  urls.map((url) => ({ url, reachable: false }));

/** The signed-in account's media server list: loaded from relays, edited locally, published on save. */
export class FileServerSettingsNotifier extends Notifier<FileServerSettingsState> {
  // Only the newest load may store its outcome (a discard reloads while a load may still run).
  private loadRun = 0;

  constructor(private readonly deps: FileServerSettingsDeps) {
    super();
  }

  protected build(): FileServerSettingsState {
    queueMicrotask(() => void this.loadFileServers());
    return { list: { status: "loading" }, hasChanges: false };
  }

  private entries(): FileServerEntry[] {
    return this.state.list.status === "data" ? this.state.list.entries : [];
  }

  private edit(entries: FileServerEntry[]): void {
    this.setState({ list: { status: "data", entries }, hasChanges: true });
  }

  /** Loads the published list (each server checked) or an error. */
  async loadFileServers(): Promise<void> {
    const run = ++this.loadRun;
    this.setState({ list: { status: "loading" }, hasChanges: false });
    const fail = (message: string) => {
      if (run === this.loadRun) this.setState({ list: { status: "error", message }, hasChanges: false });
    };
    const pubkey = this.deps.pubkey;
    if (pubkey === null) return fail("not logged in");
    try {
      const urls = await this.deps.fetchUserFileServers([pubkey]);
      if (run !== this.loadRun) return;
      if (!urls || urls.length === 0) return fail("no servers found");
      const entries = unchecked(urls);
      this.setState({ list: { status: "data", entries }, hasChanges: false });
      for (const entry of entries) void this.checkFileServer(entry);
    } catch (error) {
      fail(errorText(error));
    }
  }

  /** Appends a server as typed and checks it; text that is no absolute http(s) URL is refused with a message. */
  addFileServer(url: string): string | null {
    if (!isAbsoluteHttpUrl(url)) return NOT_A_SERVER_URL;
    const entry = { url, reachable: false };
    this.edit([...this.entries(), entry]);
    void this.checkFileServer(entry);
    return null;
  }

  /** Removes the row at `index`. */
  removeFileServer(index: number): void {
    this.edit(this.entries().filter((_, at) => at !== index));
  }

  /** Moves a row; `newIndex` counts the dragged row (the list widget's convention). */
  moveFileServer(oldIndex: number, newIndex: number): void {
    const entries = [...this.entries()];
    const [moved] = entries.splice(oldIndex, 1);
    if (!moved) return;
    entries.splice(movedIndex(oldIndex, newIndex), 0, moved);
    this.edit(entries);
  }

  /** Puts the default servers in place, each checked. */
  restoreDefaultFileServers(): void {
    const entries = unchecked(this.deps.defaultFileServers);
    this.edit(entries);
    for (const entry of entries) void this.checkFileServer(entry);
  }

  /** Checks one server and marks the first row with its URL; a removed one is dropped. */
  async checkFileServer(entry: FileServerEntry): Promise<void> {
    const reachable = await this.deps.isFileServerReachable(entry.url);
    const entries = this.entries();
    const index = entries.findIndex((candidate) => candidate.url === entry.url);
    if (index < 0) return;
    const next = [...entries];
    next[index] = { url: entry.url, reachable };
    this.setState({ ...this.state, list: { status: "data", entries: next } });
  }

  /** Publishes the list in order; true (and no changes left) when a relay accepted it and none refused. */
  async saveFileServers(): Promise<boolean> {
    let saved = false;
    try {
      saved = serverListSaved(await this.deps.setUserServerList(this.entries().map((entry) => entry.url)));
    } catch (error) {
      logWarning("media server list not published", error);
    }
    if (saved) this.setState({ ...this.state, hasChanges: false });
    return saved;
  }

  /** Drops the edits: the published list is loaded again. */
  discardFileServerChanges(): Promise<void> {
    return this.loadFileServers();
  }

  /** True when the screen may be left; with edits it asks first, and a discard reloads the published list. */
  async confirmLeaveFileServers(showDialog: UnsavedChangesDialog): Promise<boolean> {
    if (!this.state.hasChanges) return true;
    const discard = (await showDialog()) ?? false;
    if (discard) void this.discardFileServerChanges();
    return discard;
  }
}

/** The media server settings of one account (by public key), so another sign-in never sees the last one's list. */
export const fileServerSettingsProvider = notifierFamily(
  "fileServerSettings",
  (ref, pubkey: string) => {
    const client = ref.read(nostrClientProvider);
    return new FileServerSettingsNotifier({
      // the screen's key must still be the signed-in one, or nothing is loaded
      pubkey: client.accounts.getLoggedInAccountPubkey() === pubkey ? pubkey : null,
      fetchUserFileServers: (pubkeys) => client.serverLists.getUserServerList(pubkeys),
      setUserServerList: (urls) => client.serverLists.publishUserServerList(urls),
      isFileServerReachable: (url) => isUrlReachable(client.httpClient, url),
      defaultFileServers: ref.read(appSettingsProvider).mediaServers,
    });
  },
  { keepAliveMs: 60_000 },
);
