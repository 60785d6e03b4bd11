/*
 * Tests the media server settings on three levels. The pure helpers are checked with small tables,
 * then the notifier runs in a fresh container over fake deps, and finally the real provider works
 * against a local relay and Blossom server. Loading and reachability checks run in the background,
 * so the tests poll the notifier's state where they depend on them, while edits are visible at
 * once. The hasChanges flag is followed throughout: edits set it, and a successful save or a
 * reload clears it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Filter, LocalKeySigner, type RelayBroadcastResponse } from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { answeringRelayForTest } from "../../tests/support/cleanup.ts";
import { type Deferred, deferred } from "../../tests/support/deferred.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { queryEvents } from "../../tools/seed/relay-client.ts";
import { nostrClientProvider } from "../client/providers.ts";
import type { ProviderContainer } from "../container/index.ts";
import {
  type FileServerSettingsDeps,
  FileServerSettingsNotifier,
  fileServerSettingsProvider,
  movedIndex,
  NOT_A_SERVER_URL,
  serverListSaved,
} from "./file-server-settings.ts";
import { isUrlReachable } from "./file-servers.ts";

const answer = (
  relayUrl: string,
  okReceived: boolean,
  broadcastSuccessful: boolean,
): RelayBroadcastResponse => ({
  relayUrl,
  okReceived,
  broadcastSuccessful,
});

describe("a saved server list", () => {
  // Silent relays are filtered out before the verdict. With one accepted and one silent, only the
  // acceptance is left and the list counts as saved; with one accepted and one refused, both
  // remain and the refusal decides. When nobody answered, the remaining list is empty, which needs
  // its own check because `every` is true for an empty array.
  it.each([
    ["no relay at all", [], false],
    ["only relays that never answered", [answer("a", false, false), answer("b", false, false)], false],
    ["one relay accepted", [answer("a", true, true)], true],
    ["one accepted, one silent", [answer("a", true, true), answer("b", false, false)], true],
    ["one accepted, one refused", [answer("a", true, true), answer("b", true, false)], false],
  ])("%s: %s", (_name, results, saved) => {
    expect(serverListSaved(results)).toBe(saved);
  });

  // The target index is counted while the dragged row is still in the list. Dragging row 0 to 2
  // first takes the row out, which shifts the later rows up by one, so it is inserted at 1.
  // Dragging upwards, as from 2 to 0, shifts nothing before the target and needs no correction.
  it.each([
    [0, 2, 1],
    [0, 1, 0],
    [2, 0, 0],
    [1, 1, 1],
  ])("a row dragged from %i to %i lands at %i", (from, to, at) => {
    expect(movedIndex(from, to)).toBe(at);
  });
});

/**
 * Builds a notifier over fake deps that succeed by default; a test overrides just the ones it is
 * about, since `deps` is spread last.
 */
async function notifierWith(deps: Partial<FileServerSettingsDeps>) {
  // The file's top import of ProviderContainer is for its type alone, so the class itself is
  // loaded here.
  const { ProviderContainer, notifierProvider } = await import("../container/index.ts");
  const holder = notifierProvider(
    "fileServersUnderTest",
    () =>
      new FileServerSettingsNotifier({
        pubkey: "a".repeat(64),
        fetchUserFileServers: async () => ["https://one.example", "https://two.example"],
        setUserServerList: async () => [answer("r", true, true)],
        isFileServerReachable: async () => true,
        defaultFileServers: ["https://d1.example", "https://d2.example"],
        ...deps,
      }),
  );
  const container: ProviderContainer = new ProviderContainer();
  // Reading the notifier builds it, and the build queues the first load as a microtask.
  const notifier = container.read(holder.notifier);
  // A zero timeout runs after the queued microtasks, so with fakes that settle at once the load
  // and its checks are done when this returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { container, notifier };
}

/**
 * Gives each row as "url:reachable" for short comparisons. While the list is loading or failed it
 * gives that state itself, so a failed expectation shows what was there instead.
 */
const urls = (notifier: FileServerSettingsNotifier) =>
  notifier.state.list.status === "data"
    ? notifier.state.list.entries.map((e) => `${e.url}:${e.reachable}`)
    : notifier.state.list;

describe("FileServerSettingsNotifier", () => {
  it.each([
    ["no account", { pubkey: null }, "not logged in"],
    ["no list event", { fetchUserFileServers: async () => null }, "no servers found"],
    ["a list without servers", { fetchUserFileServers: async () => [] }, "no servers found"],
    ["a failed query", { fetchUserFileServers: () => Promise.reject(new Error("timed out")) }, "timed out"],
  ])("%s loads as the error %s", async (_name, deps, message) => {
    const { notifier } = await notifierWith(deps as Partial<FileServerSettingsDeps>);
    await expect.poll(() => notifier.state.list).toEqual({ status: "error", message });
    // Restoring works from the error state too: the edit replaces the whole list value with data
    // rows and sets hasChanges.
    notifier.restoreDefaultFileServers();
    await expect.poll(() => urls(notifier)).toEqual(["https://d1.example:true", "https://d2.example:true"]);
    expect(notifier.state.hasChanges).toBe(true);
  });

  it("applies checks in completion order, drops one for a removed URL and marks the first of two equal URLs", async () => {
    // Holds each check open so the test decides when it finishes. The map is keyed by URL, so the
    // second check of a.example replaces the first one's entry.
    const checks = new Map<string, Deferred<boolean>>();
    const { notifier } = await notifierWith({
      fetchUserFileServers: async () => ["https://a.example", "https://b.example", "https://a.example"],
      isFileServerReachable: (url) => {
        const check = deferred<boolean>();
        checks.set(url, check);
        return check.promise;
      },
    });
    // Three rows start three checks, but two of them share a URL, hence two keys.
    await expect.poll(() => checks.size).toBe(2);
    checks.get("https://b.example")!.resolve(true);
    await expect.poll(() => urls(notifier)).toContain("https://b.example:true");
    notifier.removeFileServer(1);
    // This check was started for the last row, yet a result is matched by URL and goes to the
    // first row that has it. The rows are now a, a, so the first turns true and the second stays
    // false.
    checks.get("https://a.example")!.resolve(true);
    await expect.poll(() => urls(notifier)).toEqual(["https://a.example:true", "https://a.example:false"]);
  });

  it("edits set hasChanges; a save that no relay answered keeps them, an accepted one clears them", async () => {
    const published: string[][] = [];
    // The fake publish reads this variable when it is called, so reassigning it later changes the
    // answer to the next save.
    let results: RelayBroadcastResponse[] = [answer("r", false, false)];
    const { notifier } = await notifierWith({
      setUserServerList: async (list) => {
        published.push(list);
        return results;
      },
    });
    await expect.poll(() => notifier.state.list.status).toBe("data");
    expect(notifier.state.hasChanges).toBe(false);
    expect(notifier.addFileServer("https://abc.example")).toBeNull();
    // The rows are one, two, abc. Taking out row 0 leaves two, abc, and target 2 becomes insert
    // position 1, which gives two, one, abc.
    notifier.moveFileServer(0, 2);
    // Nothing has been awaited since abc was added, so its check cannot have reported yet and it
    // still reads false.
    expect(urls(notifier)).toEqual([
      "https://two.example:true",
      "https://one.example:true",
      "https://abc.example:false",
    ]);
    expect(await notifier.saveFileServers()).toBe(false);
    expect(notifier.state.hasChanges).toBe(true);
    results = [answer("r", true, true)];
    expect(await notifier.saveFileServers()).toBe(true);
    expect(notifier.state.hasChanges).toBe(false);
    expect(published.at(-1)).toEqual(["https://two.example", "https://one.example", "https://abc.example"]);
  });

  it.each(["notaurl", "ftp://bad", "blossom.example.com", "https//x.example", "http://"])(
    'refuses "%s" with a message and leaves the list as it was',
    async (text) => {
      const { notifier } = await notifierWith({});
      await expect.poll(() => notifier.state.list.status).toBe("data");
      expect(notifier.addFileServer(text)).toBe(NOT_A_SERVER_URL);
      expect(urls(notifier)).toEqual(["https://one.example:true", "https://two.example:true"]);
      expect(notifier.state.hasChanges).toBe(false);
    },
  );

  // The row keeps the text exactly as typed, so the trailing slash is still there and is not
  // normalised by URL parsing.
  it.each(["http://127.0.0.1:3000", "https://blossom.example.com/"])('adds "%s"', async (text) => {
    const { notifier } = await notifierWith({});
    await expect.poll(() => notifier.state.list.status).toBe("data");
    expect(notifier.addFileServer(text)).toBeNull();
    expect(notifier.state.list.status === "data" && notifier.state.list.entries.at(-1)?.url).toBe(text);
  });

  it("a save that throws (every row removed) fails and keeps the changes", async () => {
    const { notifier } = await notifierWith({
      setUserServerList: (list) =>
        list.length === 0 ? Promise.reject(new Error("serverUrlsOrdered is empty")) : Promise.resolve([]),
    });
    await expect.poll(() => notifier.state.list.status).toBe("data");
    notifier.removeFileServer(0);
    // The former second row has moved up to index 0, so the same call empties the list.
    notifier.removeFileServer(0);
    // The rejection is caught and logged inside the save, so the caller gets false and not an
    // exception.
    expect(await notifier.saveFileServers()).toBe(false);
    expect(notifier.state.hasChanges).toBe(true);
  });

  it('leaving: without edits at once; "Cancel" stays with the edits; "Discard" reloads the published list', async () => {
    const { notifier } = await notifierWith({});
    await expect.poll(() => notifier.state.list.status).toBe("data");
    // A dialog answering false would make this false, so true shows that it was not asked.
    expect(await notifier.confirmLeaveFileServers(async () => false)).toBe(true);
    notifier.removeFileServer(0);
    expect(await notifier.confirmLeaveFileServers(async () => false)).toBe(false);
    // Closing the dialog without an answer gives undefined, which counts as staying.
    expect(await notifier.confirmLeaveFileServers(async () => undefined)).toBe(false);
    expect(urls(notifier)).toEqual(["https://two.example:true"]);
    expect(await notifier.confirmLeaveFileServers(async () => true)).toBe(true);
    // Leaving does not wait for the reload that a discard starts, so the published list is polled
    // for.
    await expect.poll(() => urls(notifier)).toEqual(["https://one.example:true", "https://two.example:true"]);
    expect(notifier.state.hasChanges).toBe(false);
  });
});

describe("reachability of typed text", () => {
  it.each(["abc", "/upload", "ftp://files.example", "javascript:alert(1)", ""])(
    "%s is never fetched and stays unreachable",
    async (text) => {
      const asked: string[] = [];
      // Answers any request with a non-empty body, so a URL that got this far would count as
      // reachable.
      const http = {
        send: async (request: { url: string }) => {
          asked.push(request.url);
          return new Response("ok");
        },
      };
      expect(await isUrlReachable(http as never, text)).toBe(false);
      expect(asked).toEqual([]);
    },
  );
});

describe("the media server settings of the signed-in account, on a local relay and Blossom server", () => {
  let relay: RunningRelay;
  let blossom: TestBlossomServer;
  let app: TestAppContainer;
  const alice = testKey(0x51);
  const bob = testKey(0x52);

  beforeAll(async () => {
    [relay, blossom] = await Promise.all([startTestRelay(), startBlossomServer()]);
  });
  afterAll(async () => {
    await Promise.all([relay.stop(), blossom.stop()]);
  });
  // The second default server is an address where nothing is expected to answer, so one test shows
  // both check results side by side.
  it("starts with no servers found, publishes the defaults in order, and shows another account its own list", async () => {
    app = appForTest({
      relays: [relay.url],
      settings: { mediaServers: [blossom.url, "https://127.0.0.1:9"] },
    });
    await app.openCache();
    const client = app.container.read(nostrClientProvider);
    // The sign-in comes before the provider is read, because the provider compares its key with
    // the signed-in account when it is created and otherwise loads nothing.
    client.accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
    const forAlice = app.container.read(fileServerSettingsProvider(alice.publicKey).notifier);
    await expect
      .poll(() => forAlice.state.list, { timeout: 8000 })
      .toEqual({ status: "error", message: "no servers found" });
    forAlice.restoreDefaultFileServers();
    await expect.poll(() => urls(forAlice)).toEqual([`${blossom.url}:true`, "https://127.0.0.1:9:false"]);
    expect(await forAlice.saveFileServers()).toBe(true);
    // Asks the relay directly and not through the app's client, so the tags prove what was really
    // published and in which order.
    const [event] = await queryEvents(relay.url, [
      new Filter({ kinds: [10063], authors: [alice.publicKey] }),
    ]);
    expect(event.tags).toEqual([
      ["server", blossom.url],
      ["server", "https://127.0.0.1:9"],
    ]);

    client.accounts.logout();
    client.accounts.loginWithSigner(new LocalKeySigner(bob.privateKey, bob.publicKey));
    const forBob = app.container.read(fileServerSettingsProvider(bob.publicKey).notifier);
    // The provider is a family keyed by public key, so the second account gets a notifier of its
    // own.
    expect(forBob).not.toBe(forAlice);
    await expect
      .poll(() => forBob.state.list, { timeout: 8000 })
      .toEqual({ status: "error", message: "no servers found" });
  });

  it('a refusing relay gives "not saved" and keeps the changes', async () => {
    const refusing = await answeringRelayForTest([], { accept: false });
    app = appForTest({ relays: [refusing.url], settings: { mediaServers: [blossom.url] } });
    await app.openCache();
    app.container
      .read(nostrClientProvider)
      .accounts.loginWithSigner(new LocalKeySigner(alice.privateKey, alice.publicKey));
    const notifier = app.container.read(fileServerSettingsProvider(alice.publicKey).notifier);
    // Waits for the load to end in its error, so that the restored defaults are the last thing
    // written to the list.
    await expect.poll(() => notifier.state.list.status, { timeout: 8000 }).toBe("error");
    notifier.restoreDefaultFileServers();
    expect(await notifier.saveFileServers()).toBe(false);
    expect(notifier.state.hasChanges).toBe(true);
  });
});
