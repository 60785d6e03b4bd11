import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "../../nostr/index.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { FileServersState, type FileServersValue, httpGetText, isUrlReachable } from "./file-servers.ts";

describe("media server reachability", () => {
  let up: TestBlossomServer;
  let empty: TestBlossomServer;
  let missing: TestBlossomServer;
  let gone: Server;
  let goneUrl: string;

  beforeAll(async () => {
    up = await startBlossomServer();
    empty = await startBlossomServer({ rootBody: "" });
    missing = await startBlossomServer({ rootStatus: 404 });
    // Holds its port (a freed one could be taken by another test's server) and drops every connection.
    gone = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => gone.listen(0, "127.0.0.1", resolve));
    goneUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await Promise.all([up, empty, missing].map((server) => server.stop()));
    await new Promise<void>((resolve) => gone.close(() => resolve()));
  });

  it.each([
    ["answers 200 with a body", () => up.url, true],
    ["answers 200 with an empty body", () => empty.url, false],
    ["answers 404", () => missing.url, false],
    ["cannot be reached", () => goneUrl, false],
  ])("a server that %s is reachable: %s", async (_name, url, expected) => {
    expect(await isUrlReachable(new FetchHttpClient(), url())).toBe(expected);
  });

  it("fails a non-200 GET with the status and link", async () => {
    await expect(httpGetText(new FetchHttpClient(), missing.url)).rejects.toThrow(
      `error fetching STATUS: 404, Link: ${missing.url}`,
    );
  });

  it("stores each check in the entry's place and notifies", async () => {
    const state = new FileServersState(new FetchHttpClient());
    state.value = {
      status: "data",
      entries: [
        { url: missing.url, reachable: true },
        { url: up.url, reachable: false },
      ],
    };
    const seen: FileServersValue[] = [];
    state.subscribe((value) => seen.push(value));
    await Promise.all(
      state.value.status === "data" ? state.value.entries.map((e) => state.checkFileServer(e)) : [],
    );
    expect(state.value).toEqual({
      status: "data",
      entries: [
        { url: missing.url, reachable: false },
        { url: up.url, reachable: true },
      ],
    });
    expect(seen).toHaveLength(2);
  });

  it("leaves the list alone when the entry was removed while it was checked", async () => {
    const state = new FileServersState(new FetchHttpClient());
    const keep = { url: missing.url, reachable: false };
    state.value = { status: "data", entries: [keep, { url: up.url, reachable: false }] };
    const check = state.checkFileServer({ url: up.url, reachable: false });
    state.value = { status: "data", entries: [keep] };
    const listener = vi.fn();
    state.subscribe(listener);
    await check;
    expect(state.value).toEqual({ status: "data", entries: [keep] });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("confirmLeaveFileServers", () => {
  it.each([
    ["no changes", false, undefined, true, 1, 0],
    ["changes, Cancel", true, false, false, 0, 1],
    ["changes, Discard", true, true, true, 1, 1],
    ["changes, dialog dismissed", true, undefined, false, 0, 1],
  ])("with %s", async (_name, changed, answer, expected, pops, dialogs) => {
    const state = new FileServersState(new FetchHttpClient());
    state.changed = changed;
    const dialog = vi.fn(async () => answer);
    const pop = vi.fn();
    expect(await state.confirmLeaveFileServers(dialog, () => true, pop)).toBe(expected);
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(dialog).toHaveBeenCalledTimes(dialogs);
  });

  it("does not pop a screen that is no longer shown", async () => {
    const state = new FileServersState(new FetchHttpClient());
    state.changed = true;
    const pop = vi.fn();
    expect(
      await state.confirmLeaveFileServers(
        async () => true,
        () => false,
        pop,
      ),
    ).toBe(true);
    expect(pop).not.toHaveBeenCalled();
  });
});
