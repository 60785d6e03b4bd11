/*
 * Tests how a relay subscription shows up in the live registry while views come and go and the
 * subscription is closed and reopened. Each test uses a fresh recording registry, since the shared
 * one may be inert, and compares its entries as "owner:id" texts. Openings are ended either by the
 * function `opened` returns or by a promise handed to `closing`.
 */
import { describe, expect, it } from "vitest";
import { createLiveRegistry } from "./live-registry.ts";
import { LiveSubscriptionRecord } from "./live-subscription-record.ts";

const openIds = (registry: ReturnType<typeof createLiveRegistry>) =>
  registry.entries().map((entry) => `${entry.owner}:${entry.detail}`);

describe("LiveSubscriptionRecord", () => {
  it("records an open subscription under each view, also one named after it opened", () => {
    const registry = createLiveRegistry();
    const record = new LiveSubscriptionRecord(registry);
    record.addOwner("FeedListView");
    const closed = record.opened("sub-1");
    record.addOwner("ProfilePage");
    // Naming the same view again must add no second entry; its release would replace the first one
    // under that name, and the first entry could then never be removed.
    record.addOwner("ProfilePage");
    expect(openIds(registry)).toEqual(["FeedListView:sub-1", "ProfilePage:sub-1"]);
    expect(registry.entries().every((entry) => entry.kind === "relay-subscription")).toBe(true);
    closed();
    expect(openIds(registry)).toEqual([]);
  });

  it("records nothing while closed, and a view named then is recorded at the next open", () => {
    const registry = createLiveRegistry();
    const record = new LiveSubscriptionRecord(registry);
    // Opened and closed at once, before any view is named, so no entry is made and no opening
    // stays current.
    record.opened("sub-1")();
    record.addOwner("EventScreen");
    expect(openIds(registry)).toEqual([]);
    record.opened("sub-2");
    expect(openIds(registry)).toEqual(["EventScreen:sub-2"]);
  });

  it("keeps a re-opened id's entry when the close of its earlier opening finishes late", () => {
    const registry = createLiveRegistry();
    const record = new LiveSubscriptionRecord(registry);
    record.addOwner("EventScreen");
    const firstClosed = record.opened("replies-sub");
    const secondClosed = record.opened("replies-sub");
    // Both openings share an id but hold separate releases, so the late close of the first removes
    // one of the two entries and leaves the second opening's.
    firstClosed();
    expect(openIds(registry)).toEqual(["EventScreen:replies-sub"]);
    secondClosed();
    expect(openIds(registry)).toEqual([]);
  });

  it("a closing ends the entries once the close is done; a failed close keeps them", async () => {
    const registry = createLiveRegistry();
    const record = new LiveSubscriptionRecord(registry);
    record.addOwner("FeedListView");
    record.opened("sub-1");
    let done: () => void = () => {};
    // `closing` takes the current release straight away, so the reopening on the next line is not
    // ended by this promise. Until it is done, both openings are listed.
    record.closing(new Promise((resolve) => (done = resolve)), "sub-1 not closed");
    record.opened("sub-1");
    expect(openIds(registry)).toEqual(["FeedListView:sub-1", "FeedListView:sub-1"]);
    done();
    await expect.poll(() => openIds(registry)).toEqual(["FeedListView:sub-1"]);
    const failed = Promise.reject(new Error("socket gone"));
    // This takes the release of the second opening, but a rejection only logs and never calls it,
    // so the entry stays.
    record.closing(failed, "sub-1 not closed");
    // handlers run in the order they were added: the record's has run once this one does
    await failed.catch(() => {});
    expect(openIds(registry)).toEqual(["FeedListView:sub-1"]);
  });
});
