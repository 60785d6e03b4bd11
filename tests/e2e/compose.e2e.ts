/*
 * Posts notes through the compose sheet in a real browser and checks the result where it ends up:
 * the events on the demo relay and the image files on the demo media server. The first group works
 * on the demo app with one signed-in page, so each test has to leave the sheet closed for the
 * next. The second answers a note from a lab page, where the card to reply to can be shown
 * directly. In both, the sheet going away is the sign that posting is over, after which the relay
 * is queried.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeMentionNprofile } from "../../app/compose/build-note.ts";
import { eventToJson, Filter, type Nip01Event, sha256Hex } from "../../nostr/index.ts";
import { queryEvents } from "../../tools/seed/relay-client.ts";
import { DEMO_LOGIN, demoAccount } from "../fixtures/demo-network.ts";
import { hasExif, jpegSize, withExif } from "./compose-images.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  openLabPage,
  type RunningServer,
  startDemoApp,
  startDemoNetwork,
  startLab,
} from "./harness.ts";
import { signInWithKey } from "./support/app-session.ts";

// COMPOSE_SCREENSHOTS=<dir> keeps a picture of each state the tests pass through.
const screenshotDir = process.env.COMPOSE_SCREENSHOTS;
async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * 64 hex characters, the form of a public key. It goes into the app's settings and comes back in
 * the `client` tag of the notes.
 */
const HANDLER_KEY = "9".repeat(64);
const TAG_RELAY = "wss://relay.pellory.example";
const PNG = new Uint8Array(readFileSync(new URL("../../assets/demo/harbour.png", import.meta.url)));

/** A JPEG or WebP drawn by the browser: 40 by 20, red on the left half and blue on the right. */
async function drawnImage(page: Page, type: string): Promise<Uint8Array> {
  // What evaluate returns is serialized on its way out of the browser, so the bytes travel as a
  // plain list of numbers and are made into a Uint8Array again below.
  const bytes = await page.evaluate(async (mime) => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 20;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 20, 20);
    context.fillStyle = "#0000ff";
    context.fillRect(20, 0, 20, 20);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.95));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, type);
  return new Uint8Array(bytes);
}

/**
 * Looked up afresh at each use, so these serve the demo app and the lab page alike, and still work
 * after the sheet was closed and opened again.
 */
const sheet = (page: Page) => page.getByTestId("compose-view");
const editor = (page: Page) => sheet(page).getByLabel("note text");

/** Signs the demo account in through the key login, which stores the key. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInWithKey(page, DEMO_LOGIN.nsec);
  await page.getByRole("button", { name: "write a note" }).waitFor();
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "write a note" }).click();
  await editor(page).waitFor();
}

async function attach(page: Page, files: { name: string; mimeType: string; bytes: Uint8Array }[]) {
  // The wait is set up before the click; the chooser could otherwise open before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await sheet(page).getByRole("button", { name: "add images" }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, buffer: Buffer.from(file.bytes) })));
}

describe("compose in the built app", () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoApp>>;
  let page: Page;
  let errors: string[];

  // Asks the relay and not the app, so a note counts once it is really published. Notes of earlier
  // tests are in the answer too, which is why callers compare with an earlier list or search by
  // text.
  async function ownNotes(): Promise<Nip01Event[]> {
    return queryEvents(demo.network.relay.url, [new Filter({ kinds: [1], authors: [DEMO_LOGIN.publicKey] })]);
  }

  async function blob(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    return new Uint8Array(await response.arrayBuffer());
  }

  beforeAll(async () => {
    // The handler key and the tag relay are given to the app here; the `client` tag expected below
    // is built from the same two values.
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemoApp({ env: { VITE_CLIENT_HANDLER_PUBKEY: HANDLER_KEY, VITE_CLIENT_TAG_RELAY: TAG_RELAY } }),
    ]);
    page = await (await newPhoneContext(browser)).newPage();
    errors = collectConsoleErrors(page);
    await signIn(page, demo.app.url);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.stop()]);
  });

  it("posts from the home button with a person, a hashtag, a PNG and a JPEG, then opens empty", async () => {
    const before = await ownNotes();
    await openSheet(page);
    expect(await sheet(page).getByRole("heading").textContent()).toBe("write a post");
    await snap(page, "sheet-empty");

    // Typed key by key, as a user would, because the suggestions follow what is being written;
    // `fill` would set the text at once.
    await editor(page).pressSequentially(`gm @${DEMO_LOGIN.name.slice(0, 3)}`);
    const person = page.getByTestId("mention-suggestions").getByRole("button", { name: DEMO_LOGIN.name });
    await person.waitFor();
    await snap(page, "sheet-people");
    await person.click();
    await editor(page).pressSequentially("#pho");
    const hashtag = page.getByTestId("mention-suggestions").getByRole("button", { name: "#photography" });
    await hashtag.waitFor();
    await hashtag.click();
    // Each pick replaced the typed beginning with the full name or tag and a space, so `#pho`
    // became `#photography `.
    expect(await editor(page).inputValue()).toBe(`gm @${DEMO_LOGIN.name} #photography `);

    const jpeg = await drawnImage(page, "image/jpeg");
    await attach(page, [
      { name: "harbour.png", mimeType: "image/png", bytes: PNG },
      { name: "square.JPG", mimeType: "image/jpeg", bytes: jpeg },
    ]);
    // re-encoding takes a while on a busy machine: wait for the second preview as the user would
    await sheet(page).getByTestId("image-preview").nth(1).waitFor();
    expect(await sheet(page).getByTestId("image-preview").count()).toBe(2);
    await snap(page, "sheet-images");

    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });

    // Compared by id with the earlier list, which leaves what this test has posted.
    const posted = (await ownNotes()).filter((note) => !before.some((old) => old.id === note.id));
    expect(posted).toHaveLength(1);
    const note = posted[0];
    const urls = note.content.match(/https?:\/\/\S+/g) ?? [];
    expect(urls).toHaveLength(2);
    // The sent text differs from the editor's: the mention becomes a `nostr:` link followed by two
    // spaces, and the image addresses come after a line break, in the order picked.
    expect(note.content).toBe(
      `gm nostr:${encodeMentionNprofile(DEMO_LOGIN.publicKey)}  #photography \n ${urls[0]} ${urls[1]}`,
    );
    expect(note.tags).toEqual([
      ["p", DEMO_LOGIN.publicKey, "", "mention"],
      ["t", "photography"],
      ["client", "pellory", `31990:${HANDLER_KEY}:pellory`, TAG_RELAY],
    ]);
    const stored = await Promise.all(urls.map(blob));
    // The address of a stored file contains the SHA-256 of its bytes. Hashing what was downloaded
    // shows that the address belongs to the file as it was stored, after any re-encoding.
    expect(stored.map((bytes) => sha256Hex(bytes))).toEqual(urls.map((url) => url.match(/[0-9a-f]{64}/)![0]));
    // A PNG starts with one non-text byte and then the letters PNG, hence bytes 1 to 3; a JPEG
    // starts with ff d8.
    expect(stored[0].subarray(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    expect([...stored[1].subarray(0, 2)]).toEqual([0xff, 0xd8]);

    // A sent post must not leave its text or pictures behind for the next one.
    await openSheet(page);
    expect(await editor(page).inputValue()).toBe("");
    expect(await sheet(page).getByTestId("image-preview").count()).toBe(0);
    await sheet(page).getByRole("button", { name: "close" }).click();
    await sheet(page).waitFor({ state: "detached" });
    // The relay information document of the local relay is refused by CORS; that is the relay's, not ours.
    const relayOrigin = demo.network.relay.url.replace(/^ws/, "http");
    expect(errors.filter((error) => !error.includes(relayOrigin))).toEqual([]);
  });

  it("stores a JPEG with a GPS position and orientation 6 without EXIF, turned upright", async () => {
    const photo = withExif(await drawnImage(page, "image/jpeg"));
    // Confirms the starting point: the picture data lies on its side, 40 by 20, and just the EXIF
    // block asks for the turn.
    expect(jpegSize(photo)).toEqual({ width: 40, height: 20 });
    await openSheet(page);
    await editor(page).fill("upright");
    await attach(page, [{ name: "photo.jpeg", mimeType: "image/jpeg", bytes: photo }]);
    await sheet(page).getByTestId("image-preview").waitFor();
    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });

    // Found by its text, which no other test here uses; a line break separates it from the image
    // address.
    const note = (await ownNotes()).find((event) => event.content.startsWith("upright\n"))!;
    const stored = await blob(note.content.match(/https?:\/\/\S+/)![0]);
    expect(hasExif(stored)).toBe(false);
    // With the EXIF block gone nothing can tell a viewer to turn the picture, so the pixels
    // themselves must have been turned: 40 by 20 becomes 20 by 40.
    expect(jpegSize(stored)).toEqual({ width: 20, height: 40 });
    // turned a quarter clockwise, the red left half is now on top
    const [top, bottom] = await page.evaluate(
      async (bytes) => {
        // Takes the pixels as stored, without applying an orientation, so the colours below show
        // how the data itself lies.
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
          imageOrientation: "none",
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        // Red channel of one pixel in the middle of each half: x 10 of 20, y 5 in the upper half
        // and y 35 in the lower of 40.
        return [context.getImageData(10, 5, 1, 1).data[0], context.getImageData(10, 35, 1, 1).data[0]];
      },
      [...stored],
    );
    // JPEG is lossy, so the colours are near 255 and 0 and not exact.
    expect(top).toBeGreaterThan(200);
    expect(bottom).toBeLessThan(60);
  });

  it("writes a picked GIF again as a GIF", async () => {
    const dot = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");
    await openSheet(page);
    await editor(page).fill("a dot");
    await attach(page, [{ name: "dot.gif", mimeType: "image/gif", bytes: new Uint8Array(dot) }]);
    await sheet(page).getByTestId("image-preview").waitFor();
    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });
    const note = (await ownNotes()).find((event) => event.content.startsWith("a dot\n"))!;
    const stored = await blob(note.content.match(/https?:\/\/\S+/)![0]);
    // Both GIF versions, GIF87a and GIF89a, begin with these four characters.
    expect(new TextDecoder().decode(stored.subarray(0, 4))).toBe("GIF8");
  });

  it("carries the post settings' custom warning, leaves the client tag out, and starts the next post from the defaults", async () => {
    await openSheet(page);
    await sheet(page).getByRole("button", { name: "post settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Post Settings" });
    await dialog.getByLabel("Enable Content Warning").check();
    await dialog.getByLabel("Warning Type:").selectOption("Other");
    await dialog.getByPlaceholder("Specify content warning").fill("spoilers");
    await dialog.getByLabel("Enable Client Tag").uncheck();
    await snap(page, "post-settings");
    await dialog.getByRole("button", { name: "Close" }).click();
    await editor(page).fill("the ending");
    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });
    const note = (await ownNotes()).find((event) => event.content === "the ending\n")!;
    // The whole list is compared, so this also proves that no `client` tag was added.
    expect(note.tags).toEqual([["content-warning", "spoilers"]]);

    await openSheet(page);
    await sheet(page).getByRole("button", { name: "post settings" }).click();
    // `dialog` is a locator and finds the newly opened dialog. The settings of the last post must
    // not carry over.
    expect(await dialog.getByLabel("Enable Content Warning").isChecked()).toBe(false);
    expect(await dialog.getByLabel("Enable Client Tag").isChecked()).toBe(true);
    await dialog.getByRole("button", { name: "Close" }).click();
    await sheet(page).getByRole("button", { name: "close" }).click();
    await sheet(page).waitFor({ state: "detached" });
  });

  it("with the media server failing shows the error and keeps everything; after it recovers one retry posts once", async () => {
    const before = await ownNotes();
    // The media server is reached as an object of the test process, so the failure is set
    // directly. It has to be taken back before the retry, and for the tests after this one.
    demo.network.media.knobs.failPutWith = 503;
    await openSheet(page);
    await editor(page).fill(
      "harbour at dusk, a long text that wraps over the lines of the editor to show how it grows",
    );
    await attach(page, [{ name: "harbour.png", mimeType: "image/png", bytes: PNG }]);
    await sheet(page).getByTestId("image-preview").waitFor();
    await sheet(page).getByRole("button", { name: "send" }).click();
    const alert = sheet(page).getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^error: error uploading image: /);
    await sheet(page).locator('[data-upload="failed"]').waitFor();
    await snap(page, "sheet-upload-error");
    expect(await editor(page).inputValue()).toMatch(/^harbour at dusk/);
    expect(await sheet(page).getByTestId("image-preview").count()).toBe(1);
    // No note may go out while its image is missing.
    expect((await ownNotes()).length).toBe(before.length);

    demo.network.media.knobs.failPutWith = undefined;
    // Sends again without touching the sheet, so the text and picture it kept are what gets
    // posted.
    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });
    const posted = (await ownNotes()).filter((note) => !before.some((old) => old.id === note.id));
    expect(posted).toHaveLength(1);
    expect(posted[0].content.match(/https?:\/\/\S+/g)).toHaveLength(1);
  });

  it("refuses a .webp pick with a snack bar, and a second send tap starts nothing", async () => {
    const before = await ownNotes();
    await openSheet(page);
    await attach(page, [
      { name: "pic.webp", mimeType: "image/webp", bytes: await drawnImage(page, "image/webp") },
    ]);
    const snack = page.getByTestId("compose-snack-bar");
    await snack.waitFor();
    expect(await snack.textContent()).toBe("unspoorted image format");
    await snap(page, "sheet-webp");
    expect(await sheet(page).getByTestId("image-preview").count()).toBe(0);

    await editor(page).fill("just once");
    const send = sheet(page).getByRole("button", { name: "send" });
    await send.click();
    // while posting the send control is replaced (on the next render), so a second tap finds nothing to press
    await expect.poll(() => send.count()).toBe(0);
    await sheet(page).waitFor({ state: "detached" });
    const posted = (await ownNotes()).filter((note) => !before.some((old) => old.id === note.id));
    expect(posted.map((note) => note.content)).toEqual(["just once\n"]);
  });
});

// The app has no screen with note cards yet, so the reply starts from a card on a lab page with the real container.
describe("reply from a note card", () => {
  let browser: Browser;
  let network: Awaited<ReturnType<typeof startDemoNetwork>>;
  let lab: RunningServer;

  beforeAll(async () => {
    [browser, network, lab] = await Promise.all([launchBrowser(), startDemoNetwork(), startLab()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), network?.stop(), lab?.stop()]);
  });

  it("answers a reply with the root, the carried people and the reply tags, titled with the author's name", async () => {
    const bram = demoAccount("bram");
    const ada = demoAccount("ada");
    // A note by ada that is itself a reply, so it has a root tag and people to carry over.
    const replied = network.demo!.notes.get("ada-re-bram")!;
    // The same handler and tag relay as for the demo app, so the `client` tag comes out alike.
    const { page, errors } = await openLabPage(browser, lab, "compose", "composeLab", {
      relays: network.relay.url,
      handler: `31990:${HANDLER_KEY}:pellory`,
      tagRelay: TAG_RELAY,
    });
    await page.evaluate((nsec) => window.composeLab!.signIn(nsec), bram.nsec);
    await page.evaluate((event) => window.composeLab!.show([event]), eventToJson(replied));

    await page.getByRole("button", { name: "reply", exact: true }).click();
    await editor(page).waitFor();
    await sheet(page)
      .getByRole("heading", { name: `reply to ${ada.name}`, exact: true })
      .waitFor();
    await snap(page, "sheet-reply");
    await editor(page).fill("see you there");
    await sheet(page).getByRole("button", { name: "send" }).click();
    await sheet(page).waitFor({ state: "detached" });

    const answers = await queryEvents(network.relay.url, [
      new Filter({ kinds: [1], authors: [bram.publicKey], eTags: [replied.id] }),
    ]);
    expect(answers).toHaveLength(1);
    // An `e` tag holds the id at 1, the relay at 2 and the role at 3.
    const rootId = replied.tags.find((tag) => tag[0] === "e" && tag[3] === "root")![1];
    // every "p" of the replied note is carried with its relay, without a root or reply role
    const carried = replied.tags
      .filter((tag) => tag[0] === "p")
      .map((tag) => (tag.length > 2 && tag[2] !== "" ? [tag[0], tag[1], tag[2]] : [tag[0], tag[1]]));
    // The order counts: root, carried people, the note answered, its author, and the client last.
    expect(answers[0].tags).toEqual([
      ["e", rootId, "", "root"],
      ...carried,
      ["e", replied.id, "", "reply"],
      ["p", ada.publicKey, "", "reply"],
      ["client", "pellory", `31990:${HANDLER_KEY}:pellory`, TAG_RELAY],
    ]);
    expect(answers[0].content).toBe("see you there\n");
    const relayOrigin = network.relay.url.replace(/^ws/, "http");
    expect(errors.filter((error) => !error.includes(relayOrigin))).toEqual([]);
  });
});
