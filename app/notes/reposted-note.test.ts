/*
 * Checks how a repost's tags become a fetch source, then runs the loader for such a source against
 * three local relays. The first group needs no network; the second passes a tag through the same
 * parsing, watches the resulting provider entry and waits for its final state. One relay holds
 * nothing, so a hint pointing there forces the second fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type NostrClient, type NostrNote, nostrNoteFromJson, QelEngine } from "../../nostr/index.ts";
import { type EngineHarness, publishTo, startForegroundClient } from "../../tests/support/engine-harness.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../../tools/relay/server.ts";
import { ProviderContainer } from "../container/index.ts";
import { NotesService } from "./notes-service.ts";
import { notesServiceProvider, repostedNoteProvider } from "./providers.ts";
import { type RepostBodyState, repostSourceOf } from "./reposted-note.ts";

const author = testKey(31);

/**
 * The parser reads the tags alone, so the fixed id and empty signature do not matter; null leaves
 * a repost with just a p tag.
 */
const repostWith = (tag: string[] | null): NostrNote =>
  nostrNoteFromJson({
    id: "f".repeat(64),
    pubkey: testKey(32).publicKey,
    created_at: 1,
    kind: 6,
    content: "",
    sig: "",
    tags: tag ? [tag, ["p", author.publicKey]] : [["p", author.publicKey]],
  });

describe("repost source", () => {
  const id = "a".repeat(64);
  // A bad id yields null for the whole source, while a bad hint costs only the hint. The usable
  // hint loses its trailing slash on the way through cleanRelays.
  it.each([
    ["no e tag", null, null],
    ["an e tag that is no event id", ["e", "#nostr"], null],
    ["an id without hint", ["e", id], { noteId: id, hint: null }],
    ["a ws hint", ["e", id, "wss://relay.example/"], { noteId: id, hint: "wss://relay.example" }],
    ["an http hint is no hint", ["e", id, "https://relay.example"], { noteId: id, hint: null }],
    ["a javascript: hint is no hint", ["e", id, "javascript:alert(1)"], { noteId: id, hint: null }],
    ["an empty hint is no hint", ["e", id, ""], { noteId: id, hint: null }],
  ])("%s", (_name, tag, expected) => {
    expect(repostSourceOf(repostWith(tag))).toEqual(expected);
  });
});

describe("fetching a reposted note on local relays", () => {
  let seed: RunningRelay;
  let hint: RunningRelay;
  let empty: RunningRelay;
  let client: NostrClient;
  let harness: EngineHarness;
  let notes: NotesService;
  const onSeed = signedEvent(author, { kind: 1, tags: [], content: "on the seed relay" });
  const onHint = signedEvent(author, { kind: 1, tags: [], content: "on the hint relay" });

  beforeAll(async () => {
    [seed, hint, empty] = await Promise.all([startTestRelay(), startTestRelay(), startTestRelay()]);
    await Promise.all([publishTo(seed.url, [onSeed]), publishTo(hint.url, [onHint])]);
    // relay sets ask only the named relays, so a hint that lacks the note leaves the fallback to find it
    harness = await startForegroundClient([seed.url], { engine: QelEngine.RELAY_SETS });
    client = harness.client;
    notes = new NotesService(client);
  });
  afterAll(async () => {
    await harness.stop();
    await Promise.all([seed.stop(), hint.stop(), empty.stop()]);
  });

  function load(tag: string[]): Promise<RepostBodyState> {
    const source = repostSourceOf(repostWith(tag));
    if (!source) throw new Error("no source");
    // Only the notes service is replaced, so the provider builds the real loader around the shared
    // client.
    const container = new ProviderContainer({ overrides: [notesServiceProvider.overrideWith(() => notes)] });
    return new Promise<RepostBodyState>((resolve) => {
      // as a card shows it: watched until the fetches ended
      container.listen(repostedNoteProvider(source), (state) => {
        // A found note first arrives with done false; resolving on done alone covers the case
        // without a note as well.
        if (state.done) resolve(state);
      });
    }).finally(() => container.dispose());
  }

  it("shows the note from the hint relay", async () => {
    expect((await load(["e", onHint.id, hint.url])).note?.content).toBe("on the hint relay");
  });

  it("fetches once more without the hint when the hint relay lacks the note", async () => {
    // The first fetch asks the empty relay and ends with note null, so the loader fetches again
    // with relays null and the seed relay answers.
    expect((await load(["e", onSeed.id, empty.url])).note?.content).toBe("on the seed relay");
  });

  it("ends with no note when nobody has it", async () => {
    // The second fetch runs with fallBack false, so its empty end sets done instead of starting a
    // third.
    expect(await load(["e", "b".repeat(64), empty.url])).toEqual({ note: null, done: true });
  });
});
