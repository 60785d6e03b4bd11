/*
 * Checks how the profile editor's record is filled, using an in-memory store and image downloads
 * that finish on command. `loadEditProfile` returns once the texts are written, without waiting
 * for the images, so a test can edit the record first and let the bytes arrive afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  type EditProfileState,
  type EditProfileStore,
  initialEditProfileState,
  loadEditProfile,
} from "./edit-profile-load.ts";
import type { UserProfile } from "./user-profile.ts";

const KEY = "ab".repeat(32);

/**
 * Keeps every record written, starting with the initial one, which is still loading.
 */
function store(): EditProfileStore & { states: EditProfileState[] } {
  const states: EditProfileState[] = [initialEditProfileState(KEY)];
  return {
    states,
    // A getter, so each read gives the newest record; a plain property would stay at the first one
    // and later copies would undo earlier writes.
    get state() {
      return states[states.length - 1];
    },
    setState(state) {
      states.push(state);
    },
  };
}

/**
 * A profile with every optional text and image unset; the given fields come last and replace these
 * defaults.
 */
function profile(fields: Partial<UserProfile>): UserProfile {
  return {
    pubKey: KEY,
    name: null,
    picture: null,
    banner: null,
    about: null,
    website: null,
    nip05: null,
    lud06: null,
    lud16: null,
    updatedAt: 1,
    ...fields,
  };
}

/** A download the test finishes by hand. */
function deferredDownloads() {
  // Holds one resolver per URL, so a second request for the same URL would take the place of the
  // first.
  const waiting = new Map<string, (bytes: Uint8Array | null) => void>();
  const asked: string[] = [];
  return {
    asked,
    download: (url: string) => {
      asked.push(url);
      return new Promise<Uint8Array | null>((resolve) => waiting.set(url, resolve));
    },
    finish: async (url: string, bytes: Uint8Array | null) => {
      waiting.get(url)?.(bytes);
      // A zero timeout runs after the pending promise callbacks, so the bytes are already in the
      // record when `finish` returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe("loadEditProfile", () => {
  it("opens an empty form when no profile is known", async () => {
    const form = store();
    await loadEditProfile(form, { currentProfile: () => null, downloadImageBytes: async () => null });
    // Compares the whole record, so a change to any field but `loading` would fail.
    expect(form.state).toEqual({ ...initialEditProfileState(KEY), loading: false });
  });

  it("fills the texts at once and starts no download without picture or banner", async () => {
    const form = store();
    const downloads = deferredDownloads();
    await loadEditProfile(form, {
      // The null `website` must come out as an empty string, because the form's text fields are
      // never null.
      currentProfile: () => profile({ name: "Ada", about: "Photos", lud06: "lnurl1", website: null }),
      downloadImageBytes: downloads.download,
    });
    expect(downloads.asked).toEqual([]);
    expect(form.state).toMatchObject({
      loading: false,
      name: "Ada",
      about: "Photos",
      lud06: "lnurl1",
      website: "",
    });
  });

  it("a download that arrives later writes into the record current then, keeping edits made meanwhile", async () => {
    const form = store();
    const downloads = deferredDownloads();
    await loadEditProfile(form, {
      currentProfile: () =>
        profile({ name: "Ada", picture: "https://a.example/p.png", banner: "https://a.example/b.png" }),
      downloadImageBytes: downloads.download,
    });
    // Both downloads have been asked for but neither has finished, which shows that the load does
    // not wait for them.
    expect(downloads.asked).toEqual(["https://a.example/p.png", "https://a.example/b.png"]);
    // Stands for the user typing while the images are on their way.
    form.setState({ ...form.state, name: "Ada L." });
    // The banner finishes first although the picture was asked for first. Each arrival copies the
    // record current at that moment; copying the one from load time would bring back "Ada" and
    // lose the bytes that came before.
    await downloads.finish("https://a.example/b.png", new Uint8Array([2]));
    await downloads.finish("https://a.example/p.png", new Uint8Array([1]));
    expect(form.state).toMatchObject({
      name: "Ada L.",
      pictureBytes: new Uint8Array([1]),
      bannerBytes: new Uint8Array([2]),
      pictureUrl: "https://a.example/p.png",
    });
  });

  it("a failed picture download leaves the bytes empty while the texts are filled", async () => {
    const form = store();
    const downloads = deferredDownloads();
    await loadEditProfile(form, {
      currentProfile: () => profile({ name: "Ada", picture: "https://a.example/p.png" }),
      downloadImageBytes: downloads.download,
    });
    // Null bytes write nothing, so `pictureBytes` keeps its initial null and no error is recorded.
    await downloads.finish("https://a.example/p.png", null);
    expect(form.state).toMatchObject({ name: "Ada", pictureBytes: null, loading: false });
  });

  it("a failure reading the profile only clears loading", async () => {
    const form = store();
    // The await must not reject: the error thrown by `currentProfile` is caught inside, and the
    // form opens empty, just as with no known profile.
    await loadEditProfile(form, {
      currentProfile: () => {
        throw new Error("no container");
      },
      downloadImageBytes: async () => null,
    });
    expect(form.state).toEqual({ ...initialEditProfileState(KEY), loading: false });
  });
});
