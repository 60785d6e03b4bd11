/*
 * Takes new and returning users through onboarding in a real browser, from the welcome page to the
 * home feed, with a local demo network, a backend and a relay proxy that can be told to refuse
 * writes. A test opens its own context through freshPage(), moves on with the small step helpers,
 * and then reads the relay directly to see what was published. The sign-up test stores its keys in
 * `signedUp`, which the login from words and the error texts test use later, so those need it to
 * have run first. The sign-up and key login tests also collect console output, URLs and history
 * state and check that no secret got into them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { bech32 } from "@scure/base";
import { validateMnemonic } from "@scure/bip39";
import { wordlist as english } from "@scure/bip39/wordlists/english.js";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBech32ToHex } from "../../nostr/index.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import type { LocalNetwork } from "../../tools/local-network.ts";
import {
  DEMO_LOGIN,
  DEMO_STARTER_PACK,
  DEMO_STARTER_PACK_AUTHOR,
  demoAccount,
  demoPictures,
} from "../fixtures/demo-network.ts";
import {
  collectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  readWriteRelaysEnv,
  startApp,
  startDemoNetwork,
} from "./harness.ts";
import { injectNip07Signer } from "./support/nip07-signer.ts";
import {
  enterLoginText,
  openKeyLogin,
  queryRelay,
  onboardingSection as section,
  shownOnboardingPage as shownPage,
} from "./support/onboarding-steps.ts";
import { type RefusingRelayProxy, startRefusingRelayProxy } from "./support/refusing-relay-proxy.ts";

// ONBOARDING_SCREENSHOTS=<dir> keeps a picture of each page the tests pass through.
const screenshotDir = process.env.ONBOARDING_SCREENSHOTS;
/**
 * Takes no picture unless a directory is set, and then waits until the page is at rest. Animations
 * that repeat forever are left out of the wait, since they would never end.
 */
async function snap(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForFunction(
    () =>
      document.querySelector(".pager-animating") === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const LONG_NAME = "Maximiliana Wolkenkratzer-Sonnenschein of the Very Long Names Society";
/**
 * Keeps the order of the pack, which the invite test compares with the order of the published
 * follows.
 */
const PACK_MEMBERS = DEMO_STARTER_PACK.members.map((id) => demoAccount(id));

/**
 * Writes one type-length-value entry: type 0, length 32, then the key. The 64 hex digits are read
 * in pairs, "ff" becoming 255, which gives 34 bytes and an entity of 70 characters. No relay hints
 * are added.
 */
function nprofileEntity(pubkey: string): string {
  const bytes = Uint8Array.from([0, 32, ...pubkey.match(/../g)!.map((pair) => Number.parseInt(pair, 16))]);
  return bech32.encode("nprofile", bech32.toWords(bytes), 5000);
}

/** What a run must never let out: everything the browser logged, every URL it asked for, every history entry. */
interface Leaks {
  console: string[];
  urls: string[];
  /**
   * A function and not a list, because the state has to be read from the page at the moment of the
   * check.
   */
  history(): Promise<string>;
}

/**
 * Attach this before the first navigation: what happened earlier is not recorded. The lists keep
 * growing for as long as the page lives, through reloads too.
 */
function watchLeaks(page: Page): Leaks {
  const leaks: Leaks = {
    console: [],
    urls: [],
    // Gives the state of the history entry the page is on at the time of the call, as JSON text.
    history: async () => page.evaluate(() => JSON.stringify(history.state)),
  };
  page.on("console", (message) => leaks.console.push(message.text()));
  page.on("pageerror", (error) => leaks.console.push(error.message));
  page.on("request", (request) => leaks.urls.push(request.url()));
  // Also fires when the app changes the address without loading anything, which the request
  // listener does not see.
  page.on("framenavigated", (frame) => leaks.urls.push(frame.url()));
  return leaks;
}

/**
 * Compares in lower case and tries the percent-encoded form as well: a phrase "tide boat" would
 * stand in a URL as "tide%20boat". The checks compare booleans, so a failure does not print the
 * secret into the test output. The page must still be open, since history is read from it.
 */
async function expectNoSecrets(leaks: Leaks, secrets: readonly string[]): Promise<void> {
  const seen = [...leaks.console, ...leaks.urls, await leaks.history()].join("\n").toLowerCase();
  for (const secret of secrets) {
    expect(seen.includes(secret.toLowerCase()), "a secret reached the console, a URL or history").toBe(false);
    expect(seen.includes(encodeURIComponent(secret).toLowerCase())).toBe(false);
  }
}

/** The parts of the copied key text. */
function readExport(text: string): { npub: string; nsec: string; words: string[] } {
  // Anchored at both ends, so extra or missing text in the export fails here and not later as a
  // strange key. The blank lines and the four closing spaces are part of the expected format.
  const match =
    /^Public Key:\n(npub1\w+)\n\n\nPrivate Key:\n(nsec1\w+)\n\n\nSeedPhrase:\n([a-z ]+)\n {4}$/.exec(text);
  if (!match) throw new Error("the copied text is not the key export");
  return { npub: match[1], nsec: match[2], words: match[3].split(" ") };
}

/** The signed-in account's name in the home feed's bar; none while it is not shown. */
function accountName(page: Page): Promise<string | null> {
  // Looks only into uncovered page layers. It returns null while the name is missing, so callers
  // poll it.
  return page.evaluate(
    () =>
      document.querySelector('.page-layer:not([data-covered]) [data-testid="account-name"]')?.textContent ??
      null,
  );
}

/**
 * Decoding gives a list whose first entry is the hex key; works for both npub and nsec.
 */
function hexOf(entity: string): string {
  return decodeBech32ToHex(entity)[0];
}

describe("onboarding", () => {
  let browser: Browser;
  let network: LocalNetwork;
  let proxy: RefusingRelayProxy;
  let app: RunningServer;
  let backend: RunningBackend;
  let mediaUrl: string;

  beforeAll(async () => {
    [browser, network, backend] = await Promise.all([
      launchBrowser(),
      startDemoNetwork(),
      startBackend({ port: 0 }),
    ]);
    // the app talks to the relay through a proxy that can refuse writes
    proxy = await startRefusingRelayProxy(network.relay.url);
    mediaUrl = network.media.url;
    // The order of the spreads matters: the relay settings come after the network's own, so the
    // proxy's address wins and the app's writes can be refused.
    app = await startApp({
      env: {
        ...network.env,
        ...readWriteRelaysEnv([proxy.url]),
        VITE_BACKEND_BASE_URL: backend.url,
      },
    });
  });
  afterAll(async () => {
    // The browser and the app go first, as they hold connections to the proxy; the proxy goes
    // before the network because it forwards to the network's relay.
    await Promise.all([browser?.close(), app?.stop(), backend?.stop()]);
    await proxy?.stop();
    await network?.stop();
  });

  // Opens the app as a first-time visitor. `prepare` runs on the context before a page exists, so
  // scripts it injects are there when the app loads, and the listeners are attached before goto,
  // so that the first load is recorded too.
  async function freshPage(
    path = "/",
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[]; leaks: Leaks }> {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    await prepare?.(context);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const leaks = watchLeaks(page);
    await page.goto(`${app.url}${path}`);
    await page.locator('[data-testid="onboarding"]').waitFor();
    return { context, page, errors, leaks };
  }

  /** Console errors, less the library's NIP-11 probe over https of the local ws:// relay. */
  function appErrors(errors: string[]): string[] {
    return errors.filter((line) => !line.includes("ERR_SSL_PROTOCOL_ERROR"));
  }

  // The button is looked up inside the section named by `from`, because several onboarding pages
  // have a button with the same label. The click itself waits until the button can be used.
  async function next(page: Page, from: string, label: "next" | "skip"): Promise<void> {
    await section(page, from).getByRole("button", { name: label, exact: true }).click();
  }

  // Starts on the starter packs page and ends on the recovery phrase page. The button's count is
  // checked on the way: it is found only if it names the full number of members.
  async function followAllOfDemoPack(page: Page): Promise<void> {
    await shownPage(page, "starter packs");
    const packs = section(page, "starter packs");
    await packs.getByRole("button", { name: /Pellory demo crew/ }).click();
    const suggestions = page.getByRole("dialog", { name: DEMO_STARTER_PACK.title });
    await suggestions.getByText(PACK_MEMBERS[0].name).waitFor();
    await snap(page, "follow-suggestions");
    await suggestions.getByRole("button", { name: "follow all" }).click();
    await suggestions.waitFor({ state: "detached" });
    await packs.getByRole("button", { name: `continue with ${PACK_MEMBERS.length} accounts` }).click();
    await shownPage(page, "recovery phrase");
  }

  async function copyKeys(page: Page): Promise<{ npub: string; nsec: string; words: string[] }> {
    const recovery = section(page, "recovery phrase");
    await recovery.getByRole("button", { name: "copy" }).click();
    // The message confirms that the copy is done; reading the clipboard earlier could return what
    // was in it before.
    await expect
      .poll(() => page.getByTestId("snack-bar").textContent())
      .toBe("copied seed phrase to clipboard");
    return readExport(await page.evaluate(() => navigator.clipboard.readText()));
  }

  // Returns right after the click without waiting for an outcome, so that a caller can watch the
  // progress overlay, the home feed or a failure.
  async function publish(page: Page): Promise<void> {
    const recovery = section(page, "recovery phrase");
    await recovery.getByLabel("I have read and accept the terms and conditions").check();
    await recovery.getByRole("button", { name: "publish account" }).click();
  }

  async function homeShown(page: Page): Promise<void> {
    // Onboarding runs under its own path, so the path is checked first and then the feed in the
    // uncovered layer.
    await page.waitForFunction(() => location.pathname === "/");
    await page.locator(".page-layer:not([data-covered]) .home-shell").waitFor();
  }

  // Set by the first test and read by later ones; running one of those alone leaves it undefined.
  let signedUp: { npub: string; nsec: string; words: string[] };

  it("signs a new user up: name, cropped picture, bio, a pack's people, the words, terms, publish", async () => {
    const { context, page, errors, leaks } = await freshPage();
    await shownPage(page, "welcome");
    await snap(page, "welcome");
    await section(page, "welcome").getByRole("button", { name: "join the conversation" }).click();
    await shownPage(page, "name");
    const name = section(page, "name");
    // An empty name field offers "skip"; once it is filled the same page offers "next", which the
    // step below relies on.
    await expect.poll(() => name.getByRole("button").textContent()).toBe("skip");
    // the name page is locked: the outer pager cannot be dragged up to the login pager
    expect(await page.getByTestId("onboarding").evaluate((el) => getComputedStyle(el).overflowY)).toBe(
      "hidden",
    );
    await name.getByPlaceholder("what should we call you?").fill(LONG_NAME);
    await snap(page, "name");
    await next(page, "name", "next");

    await shownPage(page, "picture");
    const picture = section(page, "picture");
    await picture.getByText(LONG_NAME).waitFor();
    await snap(page, "picture-empty");
    // The wait is set up before the tap, or the event could be missed; it is awaited further down,
    // when the file is handed over.
    const chooser = page.waitForEvent("filechooser");
    await picture.getByRole("button", { name: "choose a profile picture" }).click();
    const png = demoPictures().find((file) => file.file === "harbour.png")!;
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from(png.bytes) });
    const crop = page.getByRole("dialog", { name: "crop image" });
    // The picture must be decoded before "apply", because there is nothing to crop until then.
    await expect
      .poll(() =>
        crop.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await snap(page, "crop");
    await crop.getByRole("button", { name: "apply" }).click();
    await crop.waitFor({ state: "detached" });
    // The chosen picture is the cropped one, 250 pixels wide, and not the file as it was picked.
    await expect
      .poll(() =>
        picture.locator(".picture-page-circle img").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(250);
    await snap(page, "picture-chosen");
    await next(page, "picture", "next");

    await shownPage(page, "profile");
    const profile = section(page, "profile");
    await expect.poll(() => profile.getByLabel("Name", { exact: true }).inputValue()).toBe(LONG_NAME);
    await profile.getByLabel("Bio").fill("Came for the harbour pictures.");
    await snap(page, "profile-form");
    await profile.getByRole("button", { name: "next" }).click();

    await shownPage(page, "starter packs");
    await expect
      .poll(() => section(page, "starter packs").getByRole("button").last().textContent())
      .toBe("select a starter pack");
    await snap(page, "starter-packs");
    await followAllOfDemoPack(page);

    const recovery = section(page, "recovery phrase");
    // The 24 places are there from the start but show dots until the user asks for the words.
    await expect
      .poll(() => recovery.locator(".recovery-word").allTextContents())
      .toEqual(Array(24).fill("••••"));
    await snap(page, "recovery-hidden");
    await recovery.getByRole("button", { name: "Show words" }).click();
    await recovery.getByRole("button", { name: "Hide words" }).waitFor();
    const shownWords = await recovery.locator(".recovery-word").allTextContents();
    await snap(page, "recovery-shown");
    signedUp = await copyKeys(page);
    // Ties the clipboard to the screen: the words copied must be those shown, in the same order.
    expect(signedUp.words).toEqual(shownWords);
    // the picture's upload waits until the overlay has been seen: a fast publish could end before it was
    let releaseUpload = () => {};
    // The resolver is taken out of the promise so that the test itself decides when the upload may
    // go on.
    const uploadHeld = new Promise<void>((resolve) => {
      releaseUpload = resolve;
    });
    // Matches by path, whatever the host. After the release the promise stays resolved, so a later
    // upload passes without delay.
    await page.route(
      (url) => url.pathname === "/upload",
      async (route) => {
        await uploadHeld;
        await route.continue();
      },
    );
    await publish(page);
    await expect.poll(() => page.getByTestId("publish-step").textContent()).toBe("uploading profile picture");
    await snap(page, "publishing");
    releaseUpload();
    await homeShown(page);

    const pubkey = hexOf(signedUp.npub);
    // Asks the network's relay itself and not the proxy or the app, so it proves that the events
    // arrived.
    const events = await queryRelay(network.relay.url, { authors: [pubkey], kinds: [0, 3, 10002, 10063] });
    const byKind = new Map(events.map((event) => [event.kind as number, event]));
    // Sorts by number on purpose; the default sort compares text and would put 10002 before 3.
    expect([...byKind.keys()].sort((a, b) => a - b)).toEqual([0, 3, 10002, 10063]);
    const content = JSON.parse(byKind.get(0)!.content as string) as Record<string, string>;
    expect(content.name).toBe(LONG_NAME);
    expect(content.about).toBe("Came for the harbour pictures.");
    expect(content.picture.startsWith(mediaUrl)).toBe(true);
    // Fetches the published address to see that the upload is really there. Bytes 1 to 3 of a PNG
    // spell its name in ASCII, so a file saved in another format would fail.
    const pictureBytes = new Uint8Array(await (await fetch(content.picture)).arrayBuffer());
    expect([...pictureBytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const follows = (byKind.get(3)!.tags as string[][]).map((tag) => tag[1]);
    // Compared as sets, because the order of the follows does not matter in this test.
    expect(new Set(follows)).toEqual(new Set(PACK_MEMBERS.map((member) => member.publicKey)));
    // The relay list names the proxy, since that is the relay address the app was started with.
    expect((byKind.get(10002)!.tags as string[][]).map((tag) => tag[1])).toEqual([proxy.url]);

    // After a reload the account must come back from the browser's storage and its profile from
    // the relay.
    await page.reload();
    await homeShown(page);
    await expect.poll(() => accountName(page), { timeout: 10_000 }).toBe(LONG_NAME);
    // Checked last, so that the sign-up, the publish and the reload are all covered. The private
    // key is looked for in both its nsec and its hex form.
    await expectNoSecrets(leaks, [signedUp.nsec, hexOf(signedUp.nsec), signedUp.words.join(" ")]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
    // five pages, a crop, an upload and a publish: a few seconds here, far more on a loaded machine;
    // every wait above has its own bound, so a hang still names its step
  }, 150_000);

  it("signs the same account in from its 24 words in a new browser", async () => {
    // Fails here with a clear reason if the sign-up test did not get as far as the keys.
    expect(signedUp).toBeDefined();
    const { context, page, errors, leaks } = await freshPage();
    await openKeyLogin(page);
    // One word to a line, unlike the spaces of the export, so the login has to split on line
    // breaks too.
    await enterLoginText(page, signedUp.words.join("\n"));
    const login = section(page, "seed phrase login");
    await expect.poll(() => login.locator(".login-word").count()).toBe(24);
    await expect.poll(() => login.locator(".login-word-counter").textContent()).toBe("24/24");
    await snap(page, "key-login-words");
    await login.getByLabel("I have read and accept the terms and conditions").check();
    await login.getByRole("button", { name: "login", exact: true }).click();
    await homeShown(page);
    // the profile shown is the one published for the sign-up's npub
    await expect.poll(() => accountName(page), { timeout: 10_000 }).toBe(LONG_NAME);
    await expectNoSecrets(leaks, [signedUp.nsec, hexOf(signedUp.nsec), signedUp.words.join(" ")]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it("signs in with a pasted nsec after showing its public key", async () => {
    const { context, page, errors, leaks } = await freshPage();
    await openKeyLogin(page);
    // Puts the key on the clipboard directly, which needs the permission given in freshPage().
    await page.evaluate((nsec) => navigator.clipboard.writeText(nsec), DEMO_LOGIN.nsec);
    const login = section(page, "seed phrase login");
    await login.getByRole("button", { name: "paste" }).click();
    await login.getByText("your public key is:").waitFor();
    await expect.poll(() => login.getByTestId("login-npub").textContent()).toBe(DEMO_LOGIN.npub);
    await snap(page, "key-login-nsec");
    await login.getByLabel("I have read and accept the terms and conditions").check();
    await login.getByRole("button", { name: "login", exact: true }).click();
    await homeShown(page);
    await expect.poll(() => accountName(page), { timeout: 10_000 }).toBe(DEMO_LOGIN.name);
    await expectNoSecrets(leaks, [DEMO_LOGIN.nsec, DEMO_LOGIN.privateKey]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it("shows the texts for an npub, a misspelt word, a bad checksum and login without the terms", async () => {
    const { context, page } = await freshPage();
    await openKeyLogin(page);
    const snack = page.getByTestId("snack-bar");
    await enterLoginText(page, DEMO_LOGIN.npub);
    await expect
      .poll(() => snack.textContent())
      .toBe("you entered a public key, please enter a private key, it starts with nsec1");
    await snap(page, "error-npub");
    // Closes the first message, so that the next text can only come from the next input.
    await snack.getByRole("button", { name: "close" }).click();
    await enterLoginText(page, "helo");
    await expect
      .poll(() => snack.textContent())
      .toBe("word: helo is not valid, check if it is spelled correctly");
    await snap(page, "error-word");
    // twelve words of a 24-word phrase whose checksum fails (one run of twelve in sixteen passes by chance)
    const start = [...Array(13).keys()].find(
      (at) => !validateMnemonic(signedUp.words.slice(at, at + 12).join(" "), english),
    )!;
    // A phrase of 24 words holds 13 runs of twelve, starting at 0 to 12, and `start` is the first
    // that does not validate. The words are spelt correctly, so the checksum is what must be
    // complained about.
    await enterLoginText(page, signedUp.words.slice(start, start + 12).join(" "));
    const login = section(page, "seed phrase login");
    await expect.poll(() => login.getByRole("alert").textContent()).toMatch(/checksum/);
    await snap(page, "error-checksum");
    // a long press lifts word 3; dropped on word 7 the two change places
    const cells = login.locator(".login-word-cell");
    const before = await login.locator(".login-word").allTextContents();
    const from = (await cells.nth(2).boundingBox())!;
    const to = (await cells.nth(6).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Waits for the lifted state itself instead of a fixed time; moving before it is reached would
    // not be a drag.
    await login.locator(".login-word-cell.lifted").waitFor();
    // Moves in eight steps, so that the page receives moves along the way as it would from a
    // finger.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await login.locator(".login-word-cell.over").waitFor();
    await page.mouse.up();
    const swapped = [...before];
    // Places 3 and 7 have the indexes 2 and 6: a b c d e f g becomes a b g d e f c, and the other
    // words stay where they are.
    [swapped[2], swapped[6]] = [before[6], before[2]];
    await expect.poll(() => login.locator(".login-word").allTextContents()).toEqual(swapped);
    // The swapped words may or may not pass their checksum; the message about the terms is
    // expected in both cases.
    await login.getByRole("button", { name: "login", exact: true }).click();
    await expect
      .poll(() => snack.textContent(), { timeout: 10_000 })
      .toBe("Please read and accept the terms and conditions first");
    await snap(page, "error-terms");
    expect(page.url()).toBe(`${app.url}/onboarding`);
    await context.close();
  });

  it('signs in through a NIP-07 signer with "authorise amber"', async () => {
    const bram = demoAccount("bram");
    // The signer is injected through `prepare`, so it is already in the page when the app starts
    // and looks for one.
    const { context, page, errors } = await freshPage("/", (ctx) => injectNip07Signer(ctx, bram.privateKey));
    await section(page, "welcome").getByRole("button", { name: "login", exact: true }).click();
    await shownPage(page, "login");
    await section(page, "login").getByRole("button", { name: "amber login" }).click();
    await shownPage(page, "amber login");
    const signer = section(page, "amber login");
    // The first tap comes before the terms are accepted and must give just the message; the same
    // button works once the box is ticked.
    await signer.getByRole("button", { name: "authorise amber" }).click();
    await expect
      .poll(() => page.getByTestId("snack-bar").textContent())
      .toBe("Please read and accept the terms and conditions first");
    await snap(page, "signer-authorise");
    await signer.getByLabel("I have read and accept the terms and conditions").check();
    await signer.getByRole("button", { name: "authorise amber" }).click();
    await homeShown(page);
    await expect.poll(() => accountName(page), { timeout: 10_000 }).toBe(bram.name);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  // The same way as in the test before, but without an injected signer, so the page has to offer
  // another button.
  it('offers "install amber" without a signer', async () => {
    const { context, page } = await freshPage();
    await section(page, "welcome").getByRole("button", { name: "login", exact: true }).click();
    await shownPage(page, "login");
    await section(page, "login").getByRole("button", { name: "amber login" }).click();
    await shownPage(page, "amber login");
    await section(page, "amber login").getByRole("button", { name: "install amber" }).waitFor();
    await snap(page, "signer-install");
    await context.close();
  });

  it("shows an invite's pack and puts its people into the new account's contact list with \"Join Pellory\"", async () => {
    // The path is made of the pack author's nprofile and the pack's identifier, together enough to
    // find the list on the relay.
    const invite = `/i/${nprofileEntity(DEMO_STARTER_PACK_AUTHOR.publicKey)}/${DEMO_STARTER_PACK.identifier}`;
    const { context, page, errors } = await freshPage(invite);
    await shownPage(page, "welcome");
    const first = section(page, "welcome");
    await first.getByText("You'll follow these people right away").waitFor();
    for (const member of PACK_MEMBERS) await first.getByText(member.name).waitFor();
    await first.getByText(`${DEMO_STARTER_PACK_AUTHOR.name} invited you to join`).waitFor();
    await snap(page, "invite");
    await first.getByRole("button", { name: "Join Pellory" }).click();
    await next(page, "name", "skip");
    await next(page, "picture", "skip");
    await section(page, "profile").getByRole("button", { name: "next" }).click();
    await shownPage(page, "starter packs");
    const packs = section(page, "starter packs");
    await packs.getByRole("heading", { name: "Additional Starter Packs" }).waitFor();
    // No pack is opened here: the invited people are already counted when the page appears.
    await packs.getByRole("button", { name: `continue with ${PACK_MEMBERS.length} accounts` }).click();
    await shownPage(page, "recovery phrase");
    const keys = await copyKeys(page);
    await publish(page);
    await homeShown(page);
    const [contacts] = await queryRelay(network.relay.url, { authors: [hexOf(keys.npub)], kinds: [3] });
    // Compared as a list, so the follows must be in the pack's order with nobody added or doubled.
    expect((contacts.tags as string[][]).map((tag) => tag[1])).toEqual(
      PACK_MEMBERS.map((member) => member.publicKey),
    );
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it("fails visibly while the relay refuses writes, and a retry publishes with the same npub", async () => {
    const { context, page } = await freshPage();
    await section(page, "welcome").getByRole("button", { name: "join the conversation" }).click();
    await next(page, "name", "skip");
    await next(page, "picture", "skip");
    await section(page, "profile").getByRole("button", { name: "next" }).click();
    await followAllOfDemoPack(page);
    const keys = await copyKeys(page);
    // Switched on after the keys have been copied, so that the later query can look for the npub
    // of the first attempt. The proxy is shared by the tests, hence the finally that turns it off
    // again even when an expectation fails.
    proxy.refuseWrites = true;
    try {
      await publish(page);
      // the copy confirmation goes first
      await expect
        .poll(() => page.getByTestId("snack-bar").textContent(), { timeout: 8000 })
        .toBe("no relay accepted the relay list");
      // The progress overlay must go away after a failure, or the button could not be used for the
      // retry.
      await expect.poll(() => page.getByTestId("publish-step").count()).toBe(0);
      await snap(page, "publish-failed");
    } finally {
      proxy.refuseWrites = false;
    }
    // Shows that the proxy did turn writes down, so the message above was not caused by something
    // else.
    expect(proxy.refused).toBeGreaterThan(0);
    // the phrase stays: it was stored with the first attempt
    const recovery = section(page, "recovery phrase");
    expect(await recovery.getByRole("button", { name: "regenerate" }).isDisabled()).toBe(true);
    // Just the button this time: the terms were ticked for the first attempt and the page has not
    // been left.
    await recovery.getByRole("button", { name: "publish account" }).click();
    await homeShown(page);
    const events = await queryRelay(network.relay.url, { authors: [hexOf(keys.npub)], kinds: [0, 3, 10002] });
    // The default sort compares numbers as text, which gives 0, 10002, 3. The list is not reduced
    // by kind, so a second event of one kind would fail here.
    expect(events.map((event) => event.kind).sort()).toEqual([0, 10002, 3]);
    await context.close();
  });
});
