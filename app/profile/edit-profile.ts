import {
  type BlobUploadResult,
  collectStream,
  Filter,
  firstUploadedUrl,
  logWarning,
  type NostrClient,
} from "../../nostr/index.ts";
import { nostrClientProvider } from "../client/providers.ts";
import {
  Notifier,
  notifierFamily,
  setStateAndNotifyListeners,
  stateProvider,
} from "../container/container.ts";
import { imageDownloadServiceOf } from "../media/image-download.ts";
import type { MemFile } from "../media/mem-file.ts";
import { userMetadataProvider } from "../notes/providers.ts";
import { profileServiceOf } from "../publish/account-publishing.ts";
import { errorText } from "../util/error-text.ts";
import type { UserProfile } from "./user-profile.ts";

/** The form's text fields, by kind 0 key. */
export const EDIT_PROFILE_FIELDS = [
  "name",
  "about",
  "nip05",
  "website",
  "lud06",
  "lud16",
  "pronouns",
] as const;

/** One text field of the form. */
export type EditProfileTextField = (typeof EDIT_PROFILE_FIELDS)[number];

/** The edit screen's state; every change stores a copy. */
export interface EditProfileState extends Readonly<Record<EditProfileTextField, string>> {
  readonly pubKey: string;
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

/** The newest kind 0 content of a key as text fields, or none when no profile came. */
export type LoadedProfileFields = Partial<Record<EditProfileTextField | "picture" | "banner", string>>;

/** What the editor does outside itself. */
export interface EditProfileDeps {
  /** Waits for the newest kind 0 (cache and relays); null when none came. */
  loadProfileFields(pubKey: string): Promise<LoadedProfileFields | null>;
  downloadImageBytes(url: string): Promise<Uint8Array | null>;
  upload(bytes: Uint8Array, mediaType: string): Promise<BlobUploadResult[]>;
  /** Publishes the fields merged over the newest kind 0 and answers the stored profile. */
  publish(profile: UserProfile, extra: Record<string, string>): Promise<UserProfile>;
  /** Shows the new profile on every screen. */
  storeProfile(profile: UserProfile): void;
  setUploading(which: "picture" | "banner", uploading: boolean): void;
}

/** True while the picture upload runs. */
export const pictureUploadingProvider = stateProvider("pictureUploading", () => false);
/** True while the banner upload runs. */
export const bannerUploadingProvider = stateProvider("bannerUploading", () => false);

function initialState(pubKey: string): EditProfileState {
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

/** The profile editor of one key: load, text edits, uploads and save. */
export class EditProfileNotifier extends Notifier<EditProfileState> {
  private loaded: LoadedProfileFields | null = null;
  private readonly touched = new Set<EditProfileTextField>();
  private uploads = { picture: 0, banner: 0 };

  constructor(
    readonly pubKey: string,
    private readonly deps: EditProfileDeps,
  ) {
    super();
  }

  protected build(): EditProfileState {
    return initialState(this.pubKey);
  }

  /** Replaces one text field. */
  setField(field: EditProfileTextField, text: string): void {
    this.touched.add(field);
    this.setState({ ...this.state, [field]: text });
  }

  /** True while a picture or banner upload runs; "save" waits for none. */
  get uploading(): boolean {
    return this.uploads.picture > 0 || this.uploads.banner > 0;
  }

  /** Reads the newest profile (waiting for the relays) and fills the form; images download in the background. */
  async loadEditProfile(): Promise<void> {
    this.setState({ ...this.state, loading: true });
    try {
      const fields = await this.deps.loadProfileFields(this.pubKey);
      this.loaded = fields;
      if (!fields) {
        this.setState({ ...this.state, loading: false });
        return;
      }
      for (const which of ["picture", "banner"] as const) {
        const url = fields[which];
        if (!url) continue;
        void this.deps.downloadImageBytes(url).then((bytes) => {
          const key = which === "picture" ? "pictureBytes" : "bannerBytes";
          // an image picked meanwhile wins
          if (bytes && this.state[key] === null) this.setState({ ...this.state, [key]: bytes });
        });
      }
      const texts = Object.fromEntries(
        EDIT_PROFILE_FIELDS.map((field) => [
          field,
          this.touched.has(field) ? this.state[field] : (fields[field] ?? ""),
        ]),
      );
      this.setState({
        ...this.state,
        ...texts,
        pictureUrl: this.state.pictureUrl ?? fields.picture ?? null,
        bannerUrl: this.state.bannerUrl ?? fields.banner ?? null,
        loading: false,
      });
    } catch (error) {
      logWarning("profile for editing not loaded", error);
      this.setState({ ...this.state, loading: false });
    }
  }

  /** Shows the picked picture at once and uploads it; the URL changes only when an upload stored it. */
  uploadProfilePicture(file: MemFile): Promise<void> {
    return this.uploadImage("picture", file);
  }

  /** As `uploadProfilePicture`, for the banner. */
  uploadProfileBanner(file: MemFile): Promise<void> {
    return this.uploadImage("banner", file);
  }

  private async uploadImage(which: "picture" | "banner", file: MemFile): Promise<void> {
    const bytesKey = which === "picture" ? "pictureBytes" : "bannerBytes";
    const urlKey = which === "picture" ? "pictureUrl" : "bannerUrl";
    const errorKey = which === "picture" ? "pictureError" : "bannerError";
    this.uploads[which]++;
    this.deps.setUploading(which, true);
    this.setState({ ...this.state, [bytesKey]: file.bytes });
    try {
      // crops are PNG; a picked file without a type is sent as PNG too, as sign-up does
      const url = firstUploadedUrl(await this.deps.upload(file.bytes, file.mimeType || "image/png"));
      if (!url) throw new Error("no media server stored the image");
      this.setState({ ...this.state, [urlKey]: url, [errorKey]: null });
    } catch (error) {
      this.setState({ ...this.state, [errorKey]: errorText(error) });
    } finally {
      this.uploads[which]--;
      if (this.uploads[which] === 0) this.deps.setUploading(which, false);
    }
  }

  /** Publishes the form; true when it was published (the screen then closes), false after a failure. */
  async saveEditProfile(): Promise<boolean> {
    if (this.state.saving || this.state.loading || this.uploading) return false;
    this.setState({ ...this.state, saving: true, saveError: null });
    try {
      const { profile: fields, extra } = this.profileToPublish();
      const profile = await this.deps.publish(fields, extra);
      this.deps.storeProfile(profile);
      this.setState({ ...this.state, saving: false });
      return true;
    } catch (error) {
      this.setState({ ...this.state, saving: false, saveError: errorText(error) });
      return false;
    }
  }

  /** The fields to write: with no loaded profile, empty fields nobody typed in stay out of the merge. */
  profileToPublish(): { profile: UserProfile; extra: Record<string, string> } {
    const state = this.state;
    const value = (field: EditProfileTextField): string | null => {
      const text = state[field];
      if (text !== "" || this.touched.has(field)) return text;
      return this.loaded?.[field] !== undefined ? "" : null;
    };
    const profile: UserProfile = {
      pubKey: this.pubKey,
      name: value("name"),
      about: value("about"),
      nip05: value("nip05"),
      website: value("website"),
      lud06: value("lud06"),
      lud16: value("lud16"),
      picture: state.pictureUrl,
      banner: state.bannerUrl,
      updatedAt: null,
    };
    const pronouns = state.pronouns;
    // "" only replaces pronouns the profile had; otherwise no key is written
    const extra: Record<string, string> =
      pronouns !== "" || this.loaded?.pronouns !== undefined ? { pronouns } : {};
    return { profile, extra };
  }
}

/** The text fields of a kind 0 content; non-text values are left out. */
export function profileFieldsOfContent(content: string): LoadedProfileFields {
  const fields: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(content);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const key of [...EDIT_PROFILE_FIELDS, "picture", "banner"]) {
        const value = (parsed as Record<string, unknown>)[key];
        if (typeof value === "string") fields[key] = value;
      }
    }
  } catch {
    logWarning("profile content is not JSON; editing from an empty form");
  }
  return fields;
}

/** The editor's outside work over the Nostr client. */
export function editProfileDepsOf(
  client: NostrClient,
  store: (profile: UserProfile) => void,
  setUploading: EditProfileDeps["setUploading"],
): EditProfileDeps {
  const images = imageDownloadServiceOf(() => client);
  return {
    async loadProfileFields(pubKey) {
      const response = client.startQuery([new Filter({ kinds: [0], authors: [pubKey] })]);
      const events = await collectStream(response.stream);
      const newest = events.reduce<(typeof events)[number] | null>(
        (a, b) => (!a || b.createdAt > a.createdAt ? b : a),
        null,
      );
      return newest ? profileFieldsOfContent(newest.content) : null;
    },
    downloadImageBytes: (url) => images.downloadImageBytes(url),
    upload: (bytes, mediaType) => client.files.upload({ bytes, mediaType }),
    publish: (profile, extra) => profileServiceOf(client).publishOwnMetadata(profile, extra),
    storeProfile: store,
    setUploading,
  };
}

/** Per public key: the profile editor; loads nothing by itself. */
export const editProfileProvider = notifierFamily(
  "editProfile",
  (ref, pubKey: string) =>
    new EditProfileNotifier(
      pubKey,
      editProfileDepsOf(
        ref.read(nostrClientProvider),
        (profile) => ref.container.read(userMetadataProvider(profile.pubKey).notifier).storeProfile(profile),
        (which, uploading) =>
          setStateAndNotifyListeners(
            ref.container,
            which === "picture" ? pictureUploadingProvider : bannerUploadingProvider,
            uploading,
          ),
      ),
    ),
  { keepAliveMs: 60_000 },
);
