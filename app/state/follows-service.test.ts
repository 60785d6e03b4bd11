/*
 * Checks AppFollowsService and its two list converters against mocked operations, with no network
 * or cache involved. Each service test builds its own mocks, so call counts never carry over
 * between tests. One shared contact list feeds the mocks and the expected values, so it must stay
 * unchanged.
 */
import { describe, expect, it, vi } from "vitest";
import { ContactList } from "../../nostr/index.ts";
import {
  AppFollowsService,
  contactListFromApp,
  FOLLOW_SELF_MESSAGE,
  toAppContactList,
} from "./follows-service.ts";

/**
 * The repeated "b", the unsorted keys and the empty strings are deliberate: a conversion that
 * dropped duplicates, sorted or filtered would break the equality checks.
 */
const list = new ContactList({
  pubKey: "self",
  contacts: ["b", "a", "b"],
  contactRelays: ["wss://b", "", "wss://b2"],
  petnames: ["bee", "", ""],
  followedTags: ["nostr"],
  followedCommunities: ["34550:x:y"],
  followedEvents: ["e1"],
  createdAt: 10,
  loadedTimestamp: 11,
  sources: ["wss://r"],
});

/**
 * Passing null for `self` plays the logged-out state; the mocks ignore the key they are given.
 */
function service(self: string | null) {
  const follows = {
    getContactList: vi.fn(async () => list),
    followContact: vi.fn(async () => list),
    unfollowContact: vi.fn(async () => undefined),
  };
  const publish = vi.fn(async (published: ContactList) => published);
  return { follows, publish, service: new AppFollowsService(follows, () => self, publish) };
}

describe("AppFollowsService", () => {
  it("copies every field both ways, unfiltered and unsorted", () => {
    const app = toAppContactList(list);
    expect(app).toEqual({ ...list });
    expect(contactListFromApp(app)).toEqual(list);
  });

  it("converts the use case's results, and nothing stays nothing", async () => {
    const { service: s, follows } = service("self");
    expect((await s.followContact("b"))?.contacts).toEqual(["b", "a", "b"]);
    expect(follows.followContact).toHaveBeenCalledWith("b");
    expect(await s.unfollowContact("b")).toBeUndefined();
  });

  it("without an account, changes fail with selfPubkey is null and nothing is asked", async () => {
    const { service: s, follows, publish } = service(null);
    // The guard throws inside async methods, so it surfaces as a rejection, before either mock is
    // reached.
    await expect(s.followContact("b")).rejects.toThrow("selfPubkey is null");
    await expect(s.setContactListUseCase(toAppContactList(list))).rejects.toThrow("selfPubkey is null");
    expect(follows.followContact).not.toHaveBeenCalled();
    expect(publish).not.toHaveBeenCalled();
    // Reading needs no account; asking for "other" still yields "self" because the mock always
    // returns the shared list.
    expect((await s.getContactList("other"))?.pubKey).toBe("self");
  });

  it("refuses to follow the user's own key and asks nothing; unfollowing it stays possible", async () => {
    const { service: s, follows } = service("self");
    await expect(s.followContact("self")).rejects.toThrow(FOLLOW_SELF_MESSAGE);
    expect(follows.followContact).not.toHaveBeenCalled();
    await s.unfollowContact("self");
    expect(follows.unfollowContact).toHaveBeenCalledWith("self");
  });

  it("setContactListUseCase hands the library list to the publisher", async () => {
    const { service: s, publish } = service("self");
    await s.setContactListUseCase(toAppContactList(list));
    // Compared by value, since contactListFromApp builds a new ContactList.
    expect(publish.mock.calls[0][0]).toEqual(list);
  });
});
