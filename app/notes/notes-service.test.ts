/*
 * Looks at the REQ frames that the notes service causes a real client to send to a scripted relay.
 * Each test runs a query to its end and then picks its frame by the request name at the start of
 * the subscription id. One client and one relay serve all the cases, so the names have to differ.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectStream, type NostrClient } from "../../nostr/index.ts";
import { type EngineHarness, startForegroundClient } from "../../tests/support/engine-harness.ts";
import { type ScriptedRelay, startScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { NotesService } from "./notes-service.ts";

describe("what the notes service asks the relays", () => {
  let relay: ScriptedRelay;
  let client: NostrClient;
  let harness: EngineHarness;
  let notes: NotesService;

  beforeAll(async () => {
    // every request is answered at once with its end of stored events
    relay = await startScriptedRelay((frame, socket) => {
      // The answer repeats the subscription id from the frame, which lets the client match it to
      // the request and end the query before the 15 s time-out.
      if (frame[0] === "REQ") socket.send(JSON.stringify(["EOSE", frame[1]]));
    });
    harness = await startForegroundClient([relay.url]);
    client = harness.client;
    notes = new NotesService(client);
  });
  afterAll(async () => {
    await harness.stop();
    await relay.stop();
  });

  // The id is expected to be the name, a dash and more text. For "getTextNote-", which already
  // ends in a dash, the prefix searched for is therefore "getTextNote--".
  async function requestOf(run: () => Promise<unknown>, name: string): Promise<unknown[]> {
    await run();
    return relay.waitFor((frame) => frame[0] === "REQ" && String(frame[1]).startsWith(`${name}-`));
  }

  it.each([
    [
      "a hashtag feed page",
      { kinds: [1, 6], name: "feed-tag", tTags: ["nostr"], until: 1_700_000_000, limit: 20 },
      { kinds: [1, 6], until: 1_700_000_000, limit: 20, "#t": ["nostr"] },
    ],
    [
      "a search feed page",
      { kinds: [1, 6], name: "feed-search", search: "harbour", limit: 20 },
      { kinds: [1, 6], search: "harbour", limit: 20 },
    ],
    [
      "a thread's replies",
      { kinds: [1], name: "replies-abcdef012345", eTags: ["ab".repeat(32)] },
      { kinds: [1], "#e": ["ab".repeat(32)] },
    ],
  ])("%s: one filter with exactly the given fields, never since or ids", async (_name, query, filter) => {
    const frame = await requestOf(() => collectStream(notes.queryEventsWithFilter(query)), query.name);
    // Dropping "REQ" and the id leaves the filters, so a second filter or any extra field such as
    // `since` would fail the comparison.
    expect(frame.slice(2)).toEqual([filter]);
  });

  it("fetches one text note by id under its own request name", async () => {
    const id = "cd".repeat(32);
    // Without relay hints the query starts at once, skipping the step that connects to named
    // relays first.
    const frame = await requestOf(() => collectStream(notes.fetchTextNote(id)), "getTextNote-");
    expect(frame.slice(2)).toEqual([{ ids: [id], kinds: [1] }]);
  });
});
