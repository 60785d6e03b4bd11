/*
 * Runs extractHashtags and extractMentionIds over small tables whose rows hold a case name, a text
 * and the list expected, in text order with repeats kept.
 */
import { describe, expect, it } from "vitest";
import { extractHashtags, extractMentionIds } from "./compose-text.ts";

const alice = "a".repeat(64);

describe("hashtags of a compose text", () => {
  it.each([
    ["one, two and one again", "#one #two and #one", ["#one", "#two", "#one"]],
    ["a non-ASCII letter cuts the tag", "#café time", ["#caf"]],
    ["a # before a space", "# nothing", []],
    ["a # in a link", "see https://example.com/page#part and #real", ["#real"]],
    ["a # in a mention's name", `@[__${alice}__](__Ann #1__) #gm`, ["#gm"]],
    ["letters, digits and underscores", "#a_1b!", ["#a_1b"]],
  ])("%s", (_name, text, tags) => {
    // "#café" gives "#caf" because \w without the u flag matches ASCII letters, digits and
    // underscores only.
    expect(extractHashtags(text)).toEqual(tags);
  });
});

describe("mentioned keys of a compose text", () => {
  it.each([
    ["two mentions of one person", `@[__${alice}__](__A__) and @[__${alice}__](__A__)`, [alice, alice]],
    ["markup naming no key", "@[__x__](__X__)", []],
    ["markup across a line end", `@[__${alice.slice(0, 10)}\n${alice.slice(10)}__]`, []],
  ])("%s", (_name, text, ids) => {
    // In the last row the "." of the markup pattern stops at the line end, so two halves that
    // would join to 64 characters name no key.
    expect(extractMentionIds(text)).toEqual(ids);
  });
});
