/*
 * Checks which URLs count as naming a blob by its hash, and that downloads of such URLs are
 * verified against that hash. The pattern cases are pure string checks, while the download cases
 * go through a real HTTP client to a local Blossom server that is started once and shared by the
 * group.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBlossomServer, type TestBlossomServer } from "../../tests/support/blossom-server.ts";
import { FetchHttpClient } from "../http.ts";
import { BLOB_URL_PATTERN, blobHashOfUrl, FileDownloadService } from "./blob-download.ts";
import { BlossomService } from "./blossom.ts";
import { sha256Hex } from "./blossom-auth.ts";

const HASH = "b1674191a88ec5cdd733e4240a81803105dc412d6c6708d53ab94fc248f4f553";

describe("blob URL pattern", () => {
  // The 64 digits must be followed by "/" or the end, so ".png" and "?w=100" rule a URL out;
  // slice(1) leaves 63 digits, one too few.
  it.each([
    [`https://cdn.example.com/${HASH}`, HASH],
    [`https://cdn.example.com/media/${HASH}/`, HASH],
    [`https://cdn.example.com/${HASH.toUpperCase()}/thumb`, HASH.toUpperCase()],
    [`https://cdn.example.com/${HASH}.png`, null],
    [`https://cdn.example.com/${HASH}?w=100`, null],
    [`https://cdn.example.com/${HASH.slice(1)}`, null],
    ["https://cdn.example.com/avatar.png", null],
  ])("%s names %s", (url, expected) => {
    expect(blobHashOfUrl(url)).toBe(expected);
    expect(BLOB_URL_PATTERN.test(url)).toBe(expected !== null);
  });
});

describe("downloadFile", () => {
  let server: TestBlossomServer;
  let files: FileDownloadService;
  const bytes = new Uint8Array([1, 2, 3, 4]);
  const hash = sha256Hex(bytes);

  beforeAll(async () => {
    server = await startBlossomServer();
    server.blobs.set(hash, { data: bytes, type: "image/png" });
    // Nobody is logged in and there is no server list: a download by URL has to work without
    // either.
    const blossom = new BlossomService(
      {
        getLoggedInAccountPubkey: () => null,
        canLoggedInAccountSign: () => false,
        signWithLoggedInAccount: async () => {},
      },
      { getUserServerList: async () => null },
      new FetchHttpClient(),
    );
    files = new FileDownloadService(blossom);
  });
  afterAll(() => server.stop());

  // The URLs are functions because this table is built before beforeAll has set the server.
  it.each([
    ["a plain URL", () => `${server.url}/${hash}.png`],
    ["a blob URL", () => `${server.url}/${hash}`],
    ["a blob URL in upper case", () => `${server.url}/${hash.toUpperCase()}`],
  ])("fetches %s", async (_name, url) => {
    expect((await files.downloadFile(url())).data).toEqual(bytes);
  });

  it("fails when a blob URL's bytes do not match its hash", async () => {
    // The server holds 1, 2, 3, 4 under the hash of the single byte 9, so the request succeeds and
    // only the comparison can fail.
    const other = sha256Hex(new Uint8Array([9]));
    server.blobs.set(other, { data: bytes, type: "image/png" });
    await expect(files.downloadFile(`${server.url}/${other}`)).rejects.toThrow("does not match");
  });

  it("fails with the status and link on anything but 200", async () => {
    // No blob is stored under this hash, so the status error arises before there are bytes to
    // compare.
    const url = `${server.url}/${"0".repeat(64)}`;
    await expect(files.downloadFile(url)).rejects.toThrow(`error fetching STATUS: 404, Link: ${url}`);
  });
});
