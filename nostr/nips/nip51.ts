import { logDebug } from "../logger.ts";
import type { Nip01Event } from "../model/event.ts";

/** Kind of a NIP-51 follow set (the starter packs of sign-up). */
export const FOLLOW_SET_KIND = 30000;

/** The name a set gets when its private items cannot be read. */
export const INVALID_ENCRYPTED_CONTENT = "<invalid encrypted content>";

const LIST_ELEMENT_TAGS: ReadonlySet<string> = new Set(["relay", "p", "t", "word", "e", "r", "emoji", "a"]);

/** The signer a list is read with; only a local key signer with a private key decrypts NIP-04. */
export interface Nip51Signer {
  readonly publicKey: string;
  canSign(): boolean;
  decryptNip04?(ciphertext: string, otherPublicKey: string): Promise<string | null>;
}

/** One item of a list; `isPrivate` when it came from the encrypted content. */
export interface Nip51ListElement {
  readonly tag: string;
  readonly value: string;
  readonly isPrivate: boolean;
}

/** A NIP-51 set read from one parameterised list event. */
export class Nip51Set {
  id = "";
  elements: Nip51ListElement[] = [];
  title: string | undefined;
  description: string | undefined;
  image: string | undefined;

  constructor(
    public name: string,
    readonly pubKey: string,
    readonly createdAt: number,
  ) {}

  toString(): string {
    return `Nip51Set { ${this.name}}`;
  }
}

/** One item of a set as the screens see it. */
export interface Nip51SetViewElement {
  readonly value: string;
  /** The item's tag name ("p", "t", ...), so views can tell people from other items. */
  readonly tag?: string;
}

/** The plain copy of a set handed to the screens (a starter pack record). */
export class Nip51SetView {
  constructor(
    readonly pubKey: string,
    readonly elements: readonly Nip51SetViewElement[],
    readonly name: string,
    readonly title: string | undefined,
    readonly description: string | undefined,
    readonly image: string | undefined,
  ) {}

  toString(): string {
    return `Nip51Set { ${this.name}}`;
  }
}

/** The value of the first "d" tag with at least two elements, or none. */
export function getDTag(event: Nip01Event): string | undefined {
  return event.tags.find((tag) => tag.length >= 2 && tag[0] === "d")?.[1];
}

function secondText(tag: readonly unknown[]): string {
  const value = tag[1];
  if (typeof value !== "string")
    throw new TypeError(`list tag "${String(tag[0])}" has a value that is not a text`);
  return value;
}

/** Appends the recognised items of a tag list to the set; a value that is not text fails. */
function readListElements(set: Nip51Set, tags: readonly unknown[], isPrivate: boolean): void {
  for (const tag of tags) {
    if (!Array.isArray(tag) || tag.length < 2) continue;
    const value = secondText(tag);
    if (typeof tag[0] === "string" && LIST_ELEMENT_TAGS.has(tag[0])) {
      set.elements.push({ tag: tag[0], value, isPrivate });
    }
  }
}

/** Fills name, title, description and image from a tag list; a later tag replaces an earlier one. */
function readSetMetadata(set: Nip51Set, tags: readonly unknown[]): void {
  for (const tag of tags) {
    if (!Array.isArray(tag) || tag.length < 2) continue;
    const value = secondText(tag);
    if (tag[0] === "d") set.name = value;
    else if (tag[0] === "title") set.title = value;
    else if (tag[0] === "description") set.description = value;
    else if (tag[0] === "image") set.image = value;
  }
}

function holdsPrivateKey(signer: Nip51Signer): boolean {
  return signer.decryptNip04 !== undefined && signer.canSign();
}

async function readPrivateItems(set: Nip51Set, content: string, signer: Nip51Signer): Promise<void> {
  try {
    const plain = (await signer.decryptNip04!(content, signer.publicKey)) ?? "";
    const tags: unknown = JSON.parse(plain);
    if (!Array.isArray(tags)) throw new TypeError("private list content is not a list of tags");
    readListElements(set, tags, true);
    readSetMetadata(set, tags);
  } catch (error) {
    logDebug(`could not read the private items of list ${set.name}`, error);
    set.name = INVALID_ENCRYPTED_CONTENT;
  }
}

/** Reads a set from an event, its private items when the signer holds the key; none without a "d" tag. */
export async function nip51SetFromEvent(
  event: Nip01Event,
  signer: Nip51Signer,
): Promise<Nip51Set | undefined> {
  const d = getDTag(event);
  if (d === undefined) return undefined;
  const set = new Nip51Set(d, event.pubKey, event.createdAt);
  set.id = event.id;
  if (event.content.trim() !== "" && holdsPrivateKey(signer)) {
    // the author's own encrypted items stand in for the public tags
    await readPrivateItems(set, event.content, signer);
  } else {
    readListElements(set, event.tags, false);
    readSetMetadata(set, event.tags);
  }
  return set;
}

/** The screens' copy of a set. */
export function toNip51SetView(set: Nip51Set): Nip51SetView {
  return new Nip51SetView(
    set.pubKey,
    set.elements.map((element) => ({ value: element.value, tag: element.tag })),
    set.name,
    set.title,
    set.description,
    set.image,
  );
}
