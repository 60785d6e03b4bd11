/*
 * Checks isUrlReachable and httpGetText over real local connections. Three Blossom test servers
 * answer the root URL with a body, with an empty body and with a 404, and a bare TCP server drops
 * its connections to stand for a host that cannot be reached. They are started once, shared by the
 * tests and stopped at the end.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../nostr/index.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { httpGetText, isUrlReachable } from "./file-servers.ts";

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
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => gone.listen(0, "127.0.0.1", resolve));
    goneUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await Promise.all([up, empty, missing].map((server) => server.stop()));
    await new Promise<void>((resolve) => gone.close(() => resolve()));
  });

  // The URLs are functions because this table is built before beforeAll has started the servers.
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
});
