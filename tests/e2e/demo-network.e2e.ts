/*
 * Opens one browser page at the demo app's origin and checks from inside it that the local relay
 * can be read, a seeded picture loads cross-origin and an upload is accepted. beforeAll starts the
 * browser and the demo app, and the tests share that single page. Values worked out in Node go in
 * through page.evaluate, and what comes back is compared with the fixtures or the media server's
 * own store. Console errors gather in one list that the last test reads.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson, LocalKeySigner, Nip01Event, nowSeconds, sha256Hex } from "../../nostr/index.ts";
import { DEMO_LOGIN, DEMO_STARTER_PACK_AUTHOR, demoPictures } from "../fixtures/demo-network.ts";
import { collectConsoleErrors, launchBrowser, newPhoneContext, startDemoApp } from "./harness.ts";

/** A Blossom upload authorization for `bytes`, signed in Node with the library. */
async function uploadAuthorization(bytes: Uint8Array): Promise<string> {
  const now = nowSeconds();
  // The x tag ties the authorization to the hash of these exact bytes, so a different body needs a
  // new event. It expires 600 seconds after createdAt.
  const event = Nip01Event.create({
    pubKey: DEMO_LOGIN.publicKey,
    kind: 24242,
    createdAt: now,
    content: "upload",
    tags: [
      ["t", "upload"],
      ["x", sha256Hex(bytes)],
      ["expiration", String(now + 600)],
    ],
  });
  // The result of sign is not used: the event is signed in place, so this has to finish before it
  // is turned into JSON.
  await new LocalKeySigner(DEMO_LOGIN.privateKey, DEMO_LOGIN.publicKey).sign(event);
  return `Nostr ${Buffer.from(JSON.stringify(eventToJson(event))).toString("base64")}`;
}

describe("the demo network seen from the app's origin", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemoApp()]);
    page = await (await newPhoneContext(browser)).newPage();
    // Listening starts before the first navigation, so errors raised while the app loads are kept
    // too.
    errors = collectConsoleErrors(page);
    await page.goto(demo.app.url);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  it("reads the seeded profile of the demo account from the local relay", async () => {
    const profile = await page.evaluate(
      ([url, author]) =>
        new Promise<string>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.onerror = () => reject(new Error("relay unreachable"));
          socket.onopen = () => socket.send(JSON.stringify(["REQ", "p", { kinds: [0], authors: [author] }]));
          socket.onmessage = (message) => {
            const data = JSON.parse(String(message.data));
            // Only an EVENT frame settles the promise. If the relay holds no such profile, nothing
            // resolves here and the test runs into its own time-out.
            if (data[0] === "EVENT") resolve(data[2].content);
          };
        }),
      [demo.network.relay.url, DEMO_LOGIN.publicKey] as const,
    );
    const metadata = JSON.parse(profile) as { name: string; picture: string };
    expect(metadata.name).toBe(DEMO_LOGIN.name);
    expect(metadata.picture).toBe(demo.network.demo?.pictureUrl(DEMO_LOGIN.picture));
    expect(metadata.picture.startsWith(demo.network.media.url)).toBe(true);
  });

  it("shows a seeded picture as a cross-origin image", async () => {
    const picture = demoPictures().find((candidate) => candidate.file === DEMO_LOGIN.picture)!;
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const image = new Image();
          // With crossOrigin set, the browser fires onerror unless the server sends CORS headers
          // that admit this page. It must be set before src starts the load.
          image.crossOrigin = "anonymous";
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => reject(new Error("image did not load"));
          image.src = src;
        }),
      `${demo.network.media.url}/${picture.sha256}.png`,
    );
    expect(width).toBe(128);
  });

  it("uploads to the media server from the page, preflight and all", async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 42]);
    const authorization = await uploadAuthorization(bytes);
    const answer = await page.evaluate(
      async ([url, auth, body]) => {
        // A cross-origin PUT with an Authorization header makes the browser send an OPTIONS
        // request first, so a 201 also shows that the preflight passed.
        const response = await fetch(`${url}/upload`, {
          method: "PUT",
          headers: { Authorization: auth, "Content-Type": "image/png" },
          body: new Uint8Array(body),
        });
        return { status: response.status, json: await response.json() };
      },
      [demo.network.media.url, authorization, [...bytes]] as const,
    );
    expect(answer.status).toBe(201);
    expect(answer.json.sha256).toBe(sha256Hex(bytes));
    expect(demo.network.media.store.has(sha256Hex(bytes))).toBe(true);
  });

  it("builds the app with the local servers and the demo starter-pack author", () => {
    expect(demo.network.env).toMatchObject({
      VITE_BOOTSTRAP_RELAYS: demo.network.relay.url,
      VITE_MEDIA_SERVERS: demo.network.media.url,
      VITE_ALLOW_LOOPBACK_HTTP_IMAGES: "true",
      VITE_STARTER_PACK_AUTHORS: DEMO_STARTER_PACK_AUTHOR.publicKey,
    });
    // The list has been filling since beforeAll, so a console error from an earlier test fails
    // here.
    expect(errors).toEqual([]);
  });
});
