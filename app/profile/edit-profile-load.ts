import type { UserProfile } from "./user-profile.ts";

/** The profile editor's record; replaced whole by copies. */
export interface EditProfileState {
  readonly pubKey: string;
  readonly name: string;
  readonly about: string;
  readonly nip05: string;
  readonly website: string;
  readonly lud06: string;
  readonly lud16: string;
  readonly pronouns: string;
  readonly pictureUrl: string | null;
  readonly bannerUrl: string | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly pictureBytes: Uint8Array | null;
  readonly bannerBytes: Uint8Array | null;
  readonly pictureError: string | null;
  readonly bannerError: string | null;
  readonly saveError: string | null;
}

/** The editor's first record: empty fields, loading. */
export function initialEditProfileState(pubKey: string): EditProfileState {
  return {
    pubKey,
    name: "",
    about: "",
    nip05: "",
    website: "",
    lud06: "",
    lud16: "",
    pronouns: "",
    pictureUrl: null,
    bannerUrl: null,
    loading: true,
    saving: false,
    pictureBytes: null,
    bannerBytes: null,
    pictureError: null,
    bannerError: null,
    saveError: null,
  };
}

/** Where `loadEditProfile` reads and writes the editor's record. */
export interface EditProfileStore {
  readonly state: EditProfileState;
  setState(state: EditProfileState): void;
}

/** What loading the editor reads: the known profile and the image download. */
export interface EditProfileSources {
  /** The profile known now (read, not watched); none when nothing is cached. */
  currentProfile(): UserProfile | null;
  /** The image's bytes, or none when the download failed. */
  downloadImageBytes(url: string): Promise<Uint8Array | null>;
}

/** Whether a profile of the pronouns key carries one (the app profile may not). */
function pronounsOf(profile: UserProfile): string {
  const value = (profile as { pronouns?: unknown }).pronouns;
  return typeof value === "string" ? value : "";
}

/**
 * Fills the editor from the known profile; picture and banner download without being awaited, and
 * each writes into the record current when it arrives (edits made meanwhile stay).
 */
export async function loadEditProfile(store: EditProfileStore, sources: EditProfileSources): Promise<void> {
  store.setState({ ...store.state, loading: true });
  try {
    const profile = sources.currentProfile();
    if (!profile) {
      store.setState({ ...store.state, loading: false });
      return;
    }
    const download = (url: string | null, field: "pictureBytes" | "bannerBytes") => {
      if (!url) return;
      void sources.downloadImageBytes(url).then(
        (bytes) => {
          if (bytes) store.setState({ ...store.state, [field]: bytes });
        },
        () => undefined,
      );
    };
    download(profile.picture, "pictureBytes");
    download(profile.banner, "bannerBytes");
    store.setState({
      ...store.state,
      loading: false,
      name: profile.name ?? "",
      about: profile.about ?? "",
      nip05: profile.nip05 ?? "",
      website: profile.website ?? "",
      lud06: profile.lud06 ?? "",
      lud16: profile.lud16 ?? "",
      pronouns: pronounsOf(profile),
      pictureUrl: profile.picture,
      bannerUrl: profile.banner,
    });
  } catch {
    store.setState({ ...store.state, loading: false });
  }
}
