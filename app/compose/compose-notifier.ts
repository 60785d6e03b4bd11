import { type BlobUploadResult, firstUploadedUrl, type NostrNote, nowSeconds } from "../../nostr/index.ts";
import { Notifier } from "../container/index.ts";
import type { MemFile } from "../media/mem-file.ts";
import { errorText } from "../util/error-text.ts";
import { appendImageUrls, buildNoteContent, buildNoteTags } from "./build-note.ts";
import {
  type ComposeState,
  contentWarningText,
  copyComposeState,
  type ImageUploadProgress,
  initialComposeState,
  type PostSettings,
} from "./compose-state.ts";
import { extractHashtags, extractMentionIds } from "./compose-text.ts";

/** What publishing reaches outside the compose state. */
export interface ComposeServices {
  /** The logged-in account's key when it can sign, else null. */
  signingPubkey(): string | null;
  uploadImage(file: MemFile, onProgress: (sent: number, total: number) => void): Promise<BlobUploadResult[]>;
  /** Relay hints of a mentioned person; the tags use none of them. */
  lookupMentionRelays(pubkey: string): Promise<readonly unknown[]>;
  /** Signs and broadcasts; fails when no relay accepted the note. */
  publishNote(note: NostrNote): Promise<void>;
  postSettings(): PostSettings;
  resetPostSettings(): void;
  /** Handler address and relay of the client tag; a null address writes the app's name only. */
  clientTag(): { handlerAddress: string | null; relayUrl: string };
}

/** The URL an upload gives the note, or the reason it gives none. */
function uploadedUrl(results: readonly BlobUploadResult[]): string {
  const url = firstUploadedUrl(results);
  if (url === null) throw new Error("no media server stored the image");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`the media server answered no absolute URL: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`the media server answered no http(s) URL: ${url}`);
  }
  return url;
}

/** The compose sheet's state and its actions; the state outlives the sheet. */
export class ComposeNotifier extends Notifier<ComposeState> {
  // Progress of an older publish must not land in a newer one's state.
  private publishRun = 0;

  constructor(private readonly services: ComposeServices) {
    super();
  }

  protected build(): ComposeState {
    return initialComposeState();
  }

  /** Replaces the state whole; listeners are told. */
  replaceState(state: ComposeState): void {
    this.setState(state);
  }

  private update(changes: Parameters<typeof copyComposeState>[1]): void {
    this.setState(copyComposeState(this.state, changes));
  }

  /** The editor's new markup text, with its mentions and hashtags, as one record. */
  setComposeText(text: string): void {
    this.update({ text, mentionIds: extractMentionIds(text), hashtags: extractHashtags(text) });
  }

  /** The note being answered; null clears an old target. */
  setReplyTarget(note: NostrNote | null): void {
    this.update(note ? { replyTo: note } : { clearReplyTo: true });
  }

  addImage(file: MemFile): void {
    this.update({ images: [...this.state.images, file] });
  }

  removeImageAt(index: number): void {
    this.update({ images: this.state.images.filter((_, at) => at !== index) });
  }

  /** Post settings and compose state back to their initial values. */
  resetCompose(): void {
    this.services.resetPostSettings();
    this.setState(initialComposeState());
  }

  private setProgress(run: number, name: string, progress: ImageUploadProgress): void {
    if (run !== this.publishRun || !this.state.isPosting) return;
    this.update({ uploadProgress: { ...this.state.uploadProgress, [name]: progress } });
  }

  private startUpload(run: number, file: MemFile): Promise<BlobUploadResult[]> {
    const total = file.bytes.length;
    this.setProgress(run, file.name, { sent: 0, total, status: "uploading" });
    return this.services
      .uploadImage(file, (sent, size) =>
        this.setProgress(run, file.name, { sent, total: size, status: "uploading" }),
      )
      .then(
        (results) => {
          const stored = firstUploadedUrl(results) !== null;
          this.setProgress(run, file.name, { sent: total, total, status: stored ? "done" : "failed" });
          return results;
        },
        (error: unknown) => {
          this.setProgress(run, file.name, { sent: 0, total, status: "failed" });
          throw error;
        },
      );
  }

  private fail(text: string): Error {
    this.update({ hasError: true, errorText: text, isPosting: false });
    return new Error(text);
  }

  /**
   * Uploads the images, then signs and broadcasts the note and resets the sheet. Does nothing while a
   * publish runs or the text is empty; any failure leaves text and images in place and shows its text.
   */
  async publishNote(): Promise<void> {
    const start = this.state;
    if (start.isPosting || start.text === "") return;
    const run = ++this.publishRun;
    this.update({
      isPosting: true,
      hasError: false,
      errorText: "",
      uploadFutures: [],
      uploadProgress: {},
      mentionIds: extractMentionIds(start.text),
      hashtags: extractHashtags(start.text),
    });
    try {
      // Checked before any upload: without a signer nothing can be posted, so nothing is sent.
      if (this.services.signingPubkey() === null) throw this.fail("no signer");
      const { content, mentions } = buildNoteContent(start.text);
      for (const key of mentions) await this.services.lookupMentionRelays(key);

      const uploads = start.images.map((file) => this.startUpload(run, file));
      this.update({ uploadFutures: uploads });
      let urls: string[];
      try {
        urls = (await Promise.all(uploads)).map(uploadedUrl);
      } catch (error) {
        throw this.fail(`error uploading image: ${errorText(error)}`);
      }

      const pubkey = this.services.signingPubkey();
      if (pubkey === null) throw this.fail("no signer");
      const settings = this.services.postSettings();
      const clientTag = this.services.clientTag();
      const note: NostrNote = {
        id: "",
        sig: "",
        kind: 1,
        pubkey,
        created_at: nowSeconds(),
        content: appendImageUrls(content, urls),
        tags: buildNoteTags({
          replyTo: start.replyTo,
          mentions,
          hashtags: this.state.hashtags,
          contentWarning: settings.contentWarningEnabled ? contentWarningText(settings) : null,
          clientTag: settings.clientTagEnabled ? clientTag : null,
        }),
        sources: [],
        validSig: null,
      };
      try {
        await this.services.publishNote(note);
      } catch (error) {
        this.update({ hasError: true, errorText: errorText(error), isPosting: false });
        throw new Error(`Error broadcasting note: ${errorText(error)}`);
      }
      this.resetCompose();
    } finally {
      if (run === this.publishRun && this.state.isPosting) this.update({ isPosting: false });
    }
  }
}
