/*
 * Downloads images through ImageDownloadService from a local Blossom server, with the real file
 * and Blossom services in between. A success gives the bytes and logs nothing; a failure gives
 * null and logs exactly one message, so callers need no error handling. The service takes a
 * function that returns the file component, which lets a test hand it none at all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  BlossomService,
  FetchHttpClient,
  FileDownloadService,
  LogLevel,
  resetLogger,
} from "../../nostr/index.ts";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { ImageDownloadService } from "./image-download.ts";

describe("downloadImageBytes", () => {
  let server: TestBlossomServer;
  let files: FileDownloadService;
  let lines: string[];
  const hash = "ab".repeat(32);
  const bytes = new Uint8Array([7, 7, 7]);

  beforeAll(async () => {
    server = await startBlossomServer();
    // Stored under a hash it does not have, to see the check refuse it.
    server.blobs.set(hash, { data: bytes, type: "image/png" });
    // Stands for a signed-out session: there is no public key and nothing can be signed.
    const noAccount = {
      getLoggedInAccountPubkey: () => null,
      canLoggedInAccountSign: () => false,
      signWithLoggedInAccount: async () => {},
    };
    files = new FileDownloadService(
      new BlossomService(noAccount, { getUserServerList: async () => null }, new FetchHttpClient()),
    );
  });
  afterAll(() => server.stop());
  afterEach(() => {
    resetLogger();
  });

  // Starts a fresh list of log lines for the calling test; afterEach resets the logger again.
  function capture() {
    lines = [];
    resetLogger(LogLevel.all, (_level, text) => lines.push(text));
  }

  it("gives the bytes of a plain image URL", async () => {
    capture();
    const service = new ImageDownloadService(() => files);
    // The same blob is accepted here with the .png ending, while the bare hash URL below is
    // refused for bytes that do not match.
    expect(await service.downloadImageBytes(`${server.url}/${hash}.png`)).toEqual(bytes);
    expect(lines).toEqual([]);
  });

  // URLs and sources are wrapped in functions because the server and file service do not exist yet
  // when the table is built.
  it.each([
    ["a 404", () => `${server.url}/${"cd".repeat(32)}.png`, () => files, "error fetching STATUS: 404"],
    ["a blob URL whose bytes do not match", () => `${server.url}/${hash}`, () => files, "does not match"],
    ["a file component not set up yet", () => `${server.url}/${hash}.png`, () => undefined, "not set up"],
    ["a URL that does not parse", () => "not a url", () => files, ""],
  ])("gives null and logs one message for %s", async (_name, url, source, text) => {
    capture();
    const service = new ImageDownloadService(source);
    expect(await service.downloadImageBytes(url())).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith("image download err ")).toBe(true);
    expect(lines[0]).toContain(text);
  });
});
