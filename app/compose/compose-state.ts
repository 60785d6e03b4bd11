import type { BlobUploadResult, NostrNote } from "../../nostr/index.ts";
import type { MemFile } from "../media/mem-file.ts";

/** How far one image's upload has come: bytes sent, then done or failed. */
export interface ImageUploadProgress {
  readonly sent: number;
  readonly total: number;
  readonly status: "uploading" | "done" | "failed";
}

/** The unsent note of the compose sheet; replaced whole on every change. */
export interface ComposeState {
  /** The editor's text with mentions as "@[__key__](__name__)". */
  readonly text: string;
  /** Keys of the mentions in `text`, in order, repeats kept. */
  readonly mentionIds: readonly string[];
  /** Hashtags of `text` with their "#", in order, repeats kept. */
  readonly hashtags: readonly string[];
  readonly images: readonly MemFile[];
  readonly replyTo: NostrNote | null;
  readonly isPosting: boolean;
  readonly hasError: boolean;
  readonly errorText: string;
  /** The image uploads of the running publish. */
  readonly uploadFutures: readonly Promise<BlobUploadResult[]>[];
  /** Upload progress of the running publish, by image name. */
  readonly uploadProgress: Readonly<Record<string, ImageUploadProgress>>;
}

/** The state of a fresh sheet. */
export function initialComposeState(): ComposeState {
  return {
    text: "",
    mentionIds: [],
    hashtags: [],
    images: [],
    replyTo: null,
    isPosting: false,
    hasError: false,
    errorText: "",
    uploadFutures: [],
    uploadProgress: {},
  };
}

/** A copy with some fields changed; `clearReplyTo` drops the reply target whatever else is given. */
export function copyComposeState(
  state: ComposeState,
  changes: Partial<ComposeState> & { clearReplyTo?: boolean },
): ComposeState {
  const { clearReplyTo, ...fields } = changes;
  const next = { ...state, ...fields };
  return clearReplyTo ? { ...next, replyTo: null } : next;
}

/** The reasons a content warning offers, in order. */
export const WARNING_TYPES = [
  "Sensitive Content",
  "Flashing Lights/Patterns",
  "Loud Noises",
  "Graphic Content",
  "Discrimination",
  "Health",
  "Abuse",
  "Other",
] as const;

/** Per-post choices: content warning and client tag. */
export interface PostSettings {
  readonly contentWarningEnabled: boolean;
  readonly clientTagEnabled: boolean;
  readonly warningType: string;
  readonly customWarning: string;
}

/** The post settings every post starts from. */
export function initialPostSettings(): PostSettings {
  return {
    contentWarningEnabled: false,
    clientTagEnabled: true,
    warningType: "Sensitive Content",
    customWarning: "",
  };
}

/** The content-warning tag's value: the custom text for "Other", else the reason. */
export function contentWarningText(settings: PostSettings): string {
  return settings.warningType === "Other" ? settings.customWarning : settings.warningType;
}
