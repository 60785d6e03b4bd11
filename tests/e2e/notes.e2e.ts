/*
 * Renders note cards on a lab page in a real browser, with local relays, an https picture host and
 * a plain http web host behind them. The setup signs the notes, publishes what the cards must
 * fetch for themselves, and opens a single page that the tests share. A test hands events to that
 * page through show(), finds a card by its note id and checks its content, or the route that a tap
 * opened. Tests that open a route go back afterwards, because later ones expect no route to be
 * open. Page errors are collected from the opening on and judged in the last test.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeNpub } from "../../nostr/index.ts";
import { eventToJson, type Nip01Event } from "../../nostr/model/event.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { buildDemoNetwork, type DemoNetwork, demoAccount, demoPictures } from "../fixtures/demo-network.ts";
import { publishTo } from "../support/engine-harness.ts";
import { type LocalHttpHost, startHttpHost } from "../support/http-host.ts";
import { type LocalHttpsHost, startHttpsHost } from "../support/https-host.ts";
import { startTestRelay } from "../support/relay.ts";
import { signedEvent, type TestKey, testKey } from "../support/sign.ts";
import { launchBrowser, newPhoneContext, openLabPage, type RunningServer, startLab } from "./harness.ts";
import type { LabItem } from "./pages/notes.tsx";

/**
 * Directory for pictures of the cards; without the variable shoot() does nothing.
 */
const SHOTS = process.env.NOTES_SCREENSHOTS;
const ada = demoAccount("ada");
const bram = demoAccount("bram");
const chiara = demoAccount("chiara");
const mallory = testKey(77);
// two keys nobody published a profile for
const strangers = [testKey(78), testKey(79)];
const keyOf = (account: { privateKey: string; publicKey: string }): TestKey => account;
/**
 * Makes the nostr: reference that a note's text uses to quote another. An id of 32 bytes becomes
 * 52 five-bit words, so the entity is 63 characters long with "note1" and the six of the checksum,
 * far below the limit of 1000.
 */
const noteRef = (id: string) => `nostr:${bech32.encode("note", bech32.toWords(hexToBytes(id)), 1000)}`;
/**
 * Fourteen lines, enough to pass the 250 pixel fold that the Show More test measures.
 */
const LONG = Array.from(
  { length: 14 },
  (_, i) => `Line ${i + 1} of a long harbour story: the tide came in slowly and the boats turned with it.`,
).join("\n");

describe("note cards on the lab page with the real container and local relays", () => {
  let browser: Browser;
  let lab: RunningServer;
  let relay: RunningRelay;
  let hintRelay: RunningRelay;
  let emptyRelay: RunningRelay;
  let pictures: LocalHttpsHost;
  let web: LocalHttpHost;
  let demo: DemoNetwork;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // Filled in several rounds during the setup, since some notes need the ids of others, and read
  // by name in the tests.
  const events: Record<string, Nip01Event> = {};

  beforeAll(async () => {
    const png = demoPictures()[0].bytes;
    // Keyed by request path, such as "/<sha256>.png", to match request.url directly. A path that
    // is not in the map, like /one.png, is answered with the first demo picture, so the made-up
    // picture names load as well.
    const byHash = new Map(demoPictures().map((picture) => [`/${picture.sha256}.png`, picture.bytes]));
    [browser, lab, relay, hintRelay, emptyRelay, pictures, web] = await Promise.all([
      launchBrowser(),
      startLab(),
      startTestRelay(),
      startTestRelay(),
      startTestRelay(),
      startHttpsHost((request, response) => {
        response.setHeader("Content-Type", "image/png");
        response.end(byHash.get(request.url ?? "") ?? png);
      }),
      startHttpHost((_request, response) => {
        response.setHeader("Content-Type", "text/html");
        response.end("<title>outside page</title><p>outside</p>");
      }),
    ]);
    // Built after the hosts are up, because the demo events carry the addresses of the relay and
    // the picture host.
    demo = await buildDemoNetwork({ relayUrls: [relay.url], mediaUrls: [pictures.origin] });
    const quoted = demo.notes.get("ada-morning") as Nip01Event;
    // Signs with a time ten minutes in the past, so no note lies in the future. Kind 1 is a text
    // note; the calls below pass 0 for a profile and 6 for reposts.
    const sign = (key: TestKey, tags: string[][], content: string, kind = 1) =>
      signedEvent(key, { kind, tags, content, createdAt: Math.floor(Date.now() / 1000) - 600 });
    // The notes differ in one trait each. The rich one has three https pictures and one http
    // picture, the missing quote points to a well-formed id that is never published, and the last
    // two are told apart by the relay they are sent to.
    Object.assign(events, {
      rich: sign(
        keyOf(ada),
        [["t", "pellory"]],
        `gm nostr:${bram.npub} what do you think of #pellory? read ${web.origin}/page\n` +
          `${pictures.origin}/one.png ${pictures.origin}/two.png ${pictures.origin}/three.png ${web.origin}/four.png\n` +
          `${noteRef(quoted.id)}`,
      ),
      long: sign(keyOf(bram), [], LONG),
      warned: sign(keyOf(chiara), [["content-warning", "spoiler"]], `the ending: ${web.origin}/ending`),
      missingQuote: sign(keyOf(bram), [], `have you seen this?\n${noteRef("ab".repeat(32))}\nstill here`),
      malloryProfile: sign(
        mallory,
        [],
        JSON.stringify({
          name: '<img src=x onerror="window.__pwned = 5">',
          picture: "javascript:window.__pwned=6",
        }),
        0,
      ),
      hostile: sign(
        mallory,
        [],
        `<script>window.__pwned = 1</script> <img src=x onerror="window.__pwned = 2"> ` +
          `javascript:window.__pwned=3 "><svg onload="window.__pwned = 4"> <iframe src="javascript:alert(1)"></iframe> ` +
          `https://evil.io/"><svg/onload=alert(1)>.png nostr:${encodeNpub(mallory.publicKey)}`,
      ),
      unnamed: sign(
        strangers[0],
        [
          ["e", "cd".repeat(32)],
          ["p", strangers[1].publicKey],
        ],
        `thanks nostr:${encodeNpub(strangers[1].publicKey)}`,
      ),
      onHint: sign(keyOf(bram), [], "only the hint relay has this one"),
      onSeed: sign(keyOf(bram), [], "the hint relay lost this one"),
    });
    // a chain of quotes one deeper than the card shows: the last reference stays a link
    const chain = [sign(keyOf(bram), [], "quote level 4")];
    // Builds from the inside out, because a note can quote only an id that already exists. Level 3
    // is put in front of level 4 and refers to it, then 2 and 1 follow, so the array ends as
    // levels 1, 2, 3, 4.
    for (const level of [3, 2, 1])
      chain.unshift(sign(keyOf(bram), [], `quote level ${level}\n${noteRef(chain[0].id)}`));
    Object.assign(events, { chained: sign(keyOf(ada), [], `the chain\n${noteRef(chain[0].id)}`) });
    await publishTo(relay.url, chain);
    // Index 3 is the innermost note, the one that must appear as a link and not as a box.
    events.level4 = chain[3];
    // A second round, since the reposts need the ids of the notes signed above. The third item of
    // an "e" tag is the relay hint: the first points to the relay that holds the note, the second
    // to one that stays empty, and the third repost has no "e" tag at all.
    Object.assign(events, {
      repostHint: sign(keyOf(chiara), [["e", events.onHint.id, hintRelay.url]], "", 6),
      repostFallback: sign(keyOf(chiara), [["e", events.onSeed.id, emptyRelay.url]], "", 6),
      repostBare: sign(keyOf(chiara), [["p", bram.publicKey]], "", 6),
    });
    await publishTo(relay.url, demo.events);
    // Publishes what has to be found through the main relay, such as mallory's profile and the
    // note missing from the hinted relay. The hostile, unnamed, chained and missing-quote notes
    // are not sent to a relay; they reach the page through show().
    await publishTo(relay.url, [
      events.rich,
      events.long,
      events.warned,
      events.onSeed,
      events.malloryProfile,
    ]);
    // This note goes to the hint relay alone, so its text can appear only if the repost's hint was
    // followed.
    await publishTo(hintRelay.url, [events.onHint]);

    // The pictures come from a local https host, whose certificate the browser has no reason to
    // accept; without this option the tiles would stay empty.
    context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
    // The page is told of the main relay only. The hint relay and the empty one become known to it
    // through the tags of the reposts.
    ({ page, errors } = await openLabPage(context, lab, "notes", "notesLab", { relays: relay.url }));
  });
  afterAll(async () => {
    await Promise.all([
      browser?.close(),
      lab?.stop(),
      relay?.stop(),
      hintRelay?.stop(),
      emptyRelay?.stop(),
      pictures?.stop(),
      web?.stop(),
    ]);
  });

  // Takes bare events or ready lab items, told apart by their "event" key, so a test can add
  // fields like validSig when it needs them. Events are turned into their JSON form because the
  // list is serialised on its way into the browser.
  async function show(...items: (Nip01Event | LabItem)[]): Promise<void> {
    const labItems = items.map((item) => ("event" in item ? item : { event: eventToJson(item) }));
    await page.evaluate((list) => window.notesLab?.show(list), labItems);
  }
  const card = (event: Nip01Event): Locator => page.locator(`[data-note-id="${event.id}"]`);
  // Shows the path of an opened route. Several tests read a count of zero as proof that a tap did
  // not navigate.
  const route = () => page.getByTestId("route");

  async function shoot(name: string): Promise<void> {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }

  it("shows mention, hashtag, link, three https tiles, the http picture as a link and the quoted note", async () => {
    await show(events.rich);
    const rich = card(events.rich);
    await rich.getByRole("link", { name: "@Bram Okafor" }).waitFor();
    expect(await rich.getByRole("link", { name: "#pellory" }).getAttribute("href")).toBe(
      "/nostr/search?query=%23pellory",
    );
    // The fourth picture has an http address, so it stays a link in the text while the three https
    // ones become tiles.
    expect(await rich.getByRole("link", { name: `${web.origin}/four.png` }).count()).toBe(1);
    const tiles = rich.locator(".note-image-gallery-tile");
    expect(await tiles.count()).toBe(3);
    // naturalWidth is above zero only once a picture has been loaded and decoded, so this catches
    // tiles that exist but show nothing.
    await expect
      .poll(() =>
        rich
          .locator(".note-image-gallery-tile img")
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true]);
    for (const name of ["one", "two", "three"]) {
      expect(await rich.getByText(`${pictures.origin}/${name}.png`).count()).toBe(0);
    }
    await rich
      .locator(".quoted-note-box")
      .getByText("Good morning from the harbour.", { exact: false })
      .waitFor();
    await shoot("rich-note");
    await rich.getByRole("button", { name: "Show More" }).click();
    await rich.locator(".note-image-gallery").scrollIntoViewIfNeeded();
    await shoot("rich-expanded");
  });

  it("opens the profile from a mention and the search from a hashtag", async () => {
    await show(events.rich);
    await card(events.rich).getByRole("link", { name: "@Bram Okafor" }).click();
    await expect.poll(() => route().textContent()).toBe(`/nostr/profile?pubkey=${bram.publicKey}`);
    await page.goBack();
    await card(events.rich).getByRole("link", { name: "#pellory" }).click();
    await expect.poll(() => route().textContent()).toBe("/nostr/search?query=%23pellory");
    await page.goBack();
    await card(events.rich).waitFor();
  });

  it("opens a link in a new window that has no handle on the app", async () => {
    await show(events.rich);
    // The wait for the popup starts together with the click; begun after it, the event could
    // already have passed.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      card(events.rich)
        .getByRole("link", { name: `${web.origin}/page` })
        .click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${web.origin}/page`);
    // With an opener the outside page could steer the app's window, so it must be null.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    expect(await route().count()).toBe(0);
  });

  it("folds a long text behind Show More and folds it again with Show Less", async () => {
    await show(events.long);
    const long = card(events.long);
    const fold = long.locator(".note-content-fold");
    await long.getByRole("button", { name: "Show More" }).waitFor();
    // A fold that is not laid out has no box, which makes the value undefined and fails the check
    // too.
    expect((await fold.boundingBox())?.height).toBeLessThanOrEqual(250);
    await shoot("long-folded");
    await long.getByRole("button", { name: "Show More" }).click();
    await long.getByRole("button", { name: "Show Less" }).waitFor();
    expect((await fold.boundingBox())?.height).toBeGreaterThan(250);
    await long.getByRole("button", { name: "Show Less" }).click();
    await long.getByRole("button", { name: "Show More" }).waitFor();
    expect((await fold.boundingBox())?.height).toBeLessThanOrEqual(250);
  });

  it("keeps content under a warning inert until show", async () => {
    await show(events.warned);
    const warned = card(events.warned);
    await warned.getByText("spoiler").waitFor();
    // the date links to the thread; nothing of the content under the warning is reachable
    expect(await warned.locator(".note-content").getByRole("link").count()).toBe(0);
    // The date link still exists in the DOM but sits in an inert subtree, so it cannot be focused
    // or tapped until the warning is lifted.
    expect(await warned.locator("[inert] a").count()).toBe(1);
    await shoot("content-warning");
    await warned.getByRole("button", { name: "show" }).click();
    await warned.getByRole("link", { name: `${web.origin}/ending` }).waitFor();
    expect(await warned.getByText("spoiler").count()).toBe(0);
  });

  it("shows Note not found for a quoted note nobody has, and the rest of the text", async () => {
    await show(events.missingQuote);
    const missing = card(events.missingQuote);
    // The note's id is on no relay, so this text can come only once the search for it has ended;
    // the text after the quote must survive.
    await missing.getByText("Note not found").waitFor({ timeout: 20_000 });
    await missing.getByText("still here").waitFor();
  });

  it("shows a repost's note from its hint relay and, when the hint relay lacks it, from the others", async () => {
    // One repost for each path: found at the hinted relay, found elsewhere after the hinted relay
    // came up empty, and nothing to look for.
    await show(events.repostHint, events.repostFallback, events.repostBare);
    await page.getByText("only the hint relay has this one").waitFor();
    await page.getByText("the hint relay lost this one").waitFor();
    await page.getByText("Repost has no information where to fetch the post").waitFor();
    expect(await page.getByText("Chiara", { exact: false }).count()).toBeGreaterThan(0);
    expect(await page.getByText("loading might fail").count()).toBe(0);
    await shoot("reposts");
  });

  it("names people without a profile by the npub's own start and end", async () => {
    await show(events.unnamed);
    const unnamed = card(events.unnamed);
    const [author, other] = strangers.map((key) => encodeNpub(key.publicKey));
    await unnamed
      .locator(".note-display-name")
      .getByText(`npub...${author.slice(-4)}`, { exact: true })
      .waitFor();
    await unnamed
      .locator(".note-reply-to")
      .getByRole("link", { name: `@npub:${other.slice(-5)}` })
      .waitFor();
    await unnamed
      .locator(".note-content")
      .getByRole("link", { name: `@npub1...${other.slice(-5)}` })
      .waitFor();
  });

  it("runs nothing from hostile content and adds no element beyond text, links and pictures", async () => {
    await show(events.hostile);
    const hostile = card(events.hostile);
    await hostile.getByText("<script>window.__pwned = 1</script>", { exact: false }).waitFor();
    // the profile's name is shown as text, in the name row and in the mention
    await hostile.getByText('<img src=x onerror="window.__pwned = 5">', { exact: true }).waitFor();
    await hostile.getByRole("link", { name: '@<img src=x onerror="window.__pwned = 5">' }).waitFor();
    // Takes its findings in one pass, after the waits above have seen the hostile profile name, so
    // that the markup in the name is covered as well as the note's text.
    const found = await hostile.evaluate((root) => {
      const all = [...root.querySelectorAll("*")];
      // the gallery's tiles are buttons around pictures; "Show More" is the view's own
      const content = [...root.querySelectorAll(".note-content *")].filter(
        (element) => !element.closest(".note-image-gallery, .note-fold-toggle"),
      );
      return {
        contentTags: [...new Set(content.map((element) => element.tagName.toLowerCase()))],
        handlers: all.flatMap((element) =>
          [...element.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith("on")),
        ),
        scripts: root.querySelectorAll("script, iframe, object, embed, foreignObject").length,
        hrefs: all
          .filter((element) => element.tagName === "A")
          .map((element) => element.getAttribute("href")),
        sources: all
          .filter((element) => element.tagName === "IMG")
          .map((element) => element.getAttribute("src")),
      };
    });
    // Lists what is left after the permitted tags are removed, so a failure names the unexpected
    // element instead of just saying that there was one.
    expect(found.contentTags.filter((tag) => !["div", "span", "a", "img"].includes(tag))).toEqual([]);
    expect(found.handlers).toEqual([]);
    expect(found.scripts).toBe(0);
    // In DOM order: the date's link to the thread, the address cut off before its quotation mark,
    // and the mention. The javascript: text must not turn up here as a link.
    expect(found.hrefs).toEqual([
      `/nostr/event?root=${events.hostile.id}`,
      "https://evil.io/",
      `/nostr/profile?pubkey=${mallory.publicKey}`,
    ]);
    // An image without a src fails as well, because the optional call gives undefined and its
    // negation is true. The profile's javascript: picture would be caught here.
    expect(found.sources.filter((src) => !src?.startsWith("https:"))).toEqual([]);
    // The payloads that set this global use different numbers, 1 to 4 in the note and 5 and 6 in
    // the profile, so a failure tells which one ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shoot("hostile");
  });

  it("nests quoted notes three deep and links the fourth to its thread", async () => {
    await show(events.chained);
    const chained = card(events.chained);
    await chained.getByText("quote level 3").waitFor();
    // Levels 1 to 3 are boxes inside one another. Level 4 has been published like the others, so
    // its text is missing because of the depth limit and not because it could not be found.
    expect(await chained.locator(".quoted-note-box").count()).toBe(3);
    expect(await chained.getByText("quote level 4").count()).toBe(0);
    const deep = chained.locator(
      `a[href="/nostr/event?root=${events.level4.id}&scrollIntoView=${events.level4.id}"]`,
    );
    expect(await deep.count()).toBe(1);
    await deep.click();
    await expect
      .poll(() => route().textContent())
      .toBe(`/nostr/event?root=${events.level4.id}&scrollIntoView=${events.level4.id}`);
    await page.goBack();
    await card(events.chained).waitFor();
  });

  it("opens threads: a root note as its own root, a reply at its root, a quoted note at itself", async () => {
    // Picks a demo note whose tag carries the marker "root" in its fourth place; the second place
    // of that tag is the id of the thread's first note.
    const reply = [...demo.notes.values()].find((note) => note.tags.some((tag) => tag[3] === "root"));
    if (!reply) throw new Error("the demo network has no reply");
    const root = reply.tags.find((tag) => tag[3] === "root")?.[1];
    const quoted = demo.notes.get("ada-morning") as Nip01Event;
    await show(reply, events.long, events.rich);
    await card(reply).locator(".note-text").click();
    await expect
      .poll(() => route().textContent())
      .toBe(`/nostr/event?root=${root}&scrollIntoView=${reply.id}`);
    await page.goBack();
    await card(events.long).locator(".note-name-row").click();
    // A note that replies to nothing is its own root, and the address then has no scrollIntoView
    // part.
    await expect.poll(() => route().textContent()).toBe(`/nostr/event?root=${events.long.id}`);
    await page.goBack();
    await card(events.rich).locator(".quoted-note-box .note-name-row").click();
    // The tap on the quoted box must open the quoted note, not the card around it, so both ids are
    // those of the quote.
    await expect
      .poll(() => route().textContent())
      .toBe(`/nostr/event?root=${quoted.id}&scrollIntoView=${quoted.id}`);
    await page.goBack();
    await card(events.rich).waitFor();
  });

  it("opens profiles from the avatar and the reply line, and copies a note's web link on the container's web host", async () => {
    const reply = [...demo.notes.values()].find((note) => note.tags.some((tag) => tag[3] === "root"));
    if (!reply) throw new Error("the demo network has no reply");
    const named = reply.tags.find((tag) => tag[0] === "p")?.[1];
    await show(reply);
    await card(reply).getByRole("button", { name: "open profile" }).click();
    await expect.poll(() => route().textContent()).toBe(`/nostr/profile?pubkey=${reply.pubKey}`);
    await page.goBack();
    await card(reply).locator(".note-reply-to .note-link").first().click();
    await expect.poll(() => route().textContent()).toBe(`/nostr/profile?pubkey=${named}`);
    await page.goBack();
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await card(reply).getByRole("button", { name: "share", exact: true }).click();
    // Polls because the copy finishes some time after the tap. The permission granted above is
    // needed for the reading back.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`https://notes-lab.example/user/${reply.pubKey}/status/${reply.id}`);
    expect(await route().count()).toBe(0);
  });

  it("opens the note menu as a sheet that a barrier tap closes, without opening the thread", async () => {
    await show(events.long);
    await card(events.long).getByRole("button", { name: "more", exact: true }).click();
    const sheet = page.getByTestId("app-sheet");
    await sheet.getByText("block/report").waitFor();
    // While the sheet is still sliding, a tap could hit something else and the picture would show
    // it half open.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await shoot("note-menu");
    // A point near the top of the screen, above the sheet, where the barrier takes the tap. If it
    // went through to the card, a route would open and the count below would not be zero.
    await page.mouse.click(195, 100);
    await sheet.waitFor({ state: "detached" });
    expect(await route().count()).toBe(0);
    await card(events.long).waitFor();
  });

  it("warns of a failed signature only, not of one never checked", async () => {
    // validSig has three states: false was checked and failed, null was not checked. The warning
    // belongs to false alone, so a plain falsy test in the card would break the second
    // expectation.
    await show(
      { event: eventToJson(events.onSeed), validSig: false },
      { event: eventToJson(events.long), validSig: null },
    );
    await card(events.onSeed).getByText("Invalid signature!").waitFor();
    expect(await card(events.long).getByText("Invalid signature!").count()).toBe(0);
  });

  it("shows a demo reply with its reply line and logs no errors", async () => {
    const reply = [...demo.notes.values()].find((note) => note.tags.some((tag) => tag[0] === "e"));
    if (!reply) throw new Error("the demo network has no reply");
    await show(reply, events.rich, events.long);
    await card(reply).locator(".note-reply-to").getByText("reply to", { exact: false }).waitFor();
    await card(reply).locator(".note-reply-to .note-link").first().waitFor();
    await shoot("list");
    // Expected load failures: the relay manager asks each ws relay for its NIP-11 document over https,
    // which local relays do not serve, and the hostile note's picture host does not exist.
    const expected = [
      ...[relay, hintRelay, emptyRelay].map((r) => `(${r.url.replace("ws://", "https://")}/)`),
      "(https://evil.io/%22%3E%3Csvg/onload=alert(1)%3E.png)",
    ];
    expect(errors.filter((error) => !expected.some((url) => error.endsWith(url)))).toEqual([]);
  });
});
