/*
 * Drives ComposeSuggestions with searches the test answers itself, then reads the lists from its
 * value. The three constructor arguments are the search, the ids mentioned in the text and a
 * change callback, which is left empty here. The narrowing by a typed word is done by separate
 * functions on those lists.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../tests/support/deferred.ts";
import type { UserProfile } from "../profile/user-profile.ts";
import { ComposeSuggestions, HASHTAG_SUGGESTIONS, matchingHashtags, matchingPeople } from "./suggestions.ts";

const key = (c: string) => c.repeat(64);

function profile(pubKey: string, name: string): UserProfile {
  return {
    pubKey,
    name,
    picture: null,
    banner: null,
    about: null,
    website: null,
    nip05: `${name.toLowerCase()}@example.com`,
    lud06: null,
    lud16: null,
    updatedAt: 1,
  };
}

describe("mention suggestions", () => {
  it("an older search answered late does not replace a newer one", async () => {
    // One promise for each search, handed out in call order, lets the test answer the second
    // search first.
    const answers = [deferred<UserProfile[]>(), deferred<UserProfile[]>()];
    let call = 0;
    const suggestions = new ComposeSuggestions(
      () => answers[call++].promise,
      () => [],
      () => {},
    );
    const older = suggestions.searchMentionCandidates("a");
    const newer = suggestions.searchMentionCandidates("al");
    answers[1].resolve([profile(key("a"), "Alice")]);
    await newer;
    // This answer belongs to run 1 while the counter stands at 2, so it is thrown away after the
    // await and Alice stays.
    answers[0].resolve([profile(key("b"), "Abe"), profile(key("c"), "Ann")]);
    await older;
    expect(suggestions.value.people.map((person) => person.display)).toEqual(["Alice"]);
  });

  it("keeps people already mentioned when a search does not find them", async () => {
    const results: Record<string, UserProfile[]> = { al: [profile(key("a"), "Alice")], zz: [] };
    let mentioned: string[] = [];
    const suggestions = new ComposeSuggestions(
      async (text) => results[text],
      () => mentioned,
      () => {},
    );
    // Alice must be found first: the next search takes her name from the list it is about to
    // replace. The key of "f" was never found, so it stands in as its own display name.
    await suggestions.searchMentionCandidates("al");
    mentioned = [key("a"), key("f")];
    await suggestions.searchMentionCandidates("zz");
    expect(suggestions.value.people.map((person) => [person.id, person.display])).toEqual([
      [key("a"), "Alice"],
      [key("f"), key("f")],
    ]);
    // Being kept in the list does not mean being offered: "zz" is in none of the display names,
    // names or NIP-05 names.
    expect(matchingPeople(suggestions.value.people, "zz")).toEqual([]);
  });

  it("hashtags are the fixed list, narrowed by the typed word", () => {
    const suggestions = new ComposeSuggestions(
      async () => [],
      () => [],
      () => {},
    );
    suggestions.showHashtagSuggestions();
    expect(suggestions.value.hashtags).toBe(HASHTAG_SUGGESTIONS);
    // The typed word is lowered and compared with the start of the lower-case ids, so "Pho" finds
    // both, in list order.
    expect(matchingHashtags(HASHTAG_SUGGESTIONS, "Pho").map((tag) => tag.display)).toEqual([
      "photography",
      "PhotoOfTheDay",
    ]);
  });
});
