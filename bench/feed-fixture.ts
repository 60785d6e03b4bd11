/*
 * Builds a small social network in memory: signed events for a relay, pictures for a media server
 * and the key of a reader who follows the authors. Pictures are stored first because profiles and
 * notes embed their URLs. Notes are then signed from oldest to newest, so replies can point at an
 * earlier note's id, and reposts come last because they embed whole signed notes. Content follows
 * from loop indices, while timestamps are relative to the current time.
 */
import { createHash } from "node:crypto";
import { bech32 } from "@scure/base";
import type { StoredBlob } from "../tools/media/blob-store.ts";
import { encodeRgbPng } from "../tools/seed/png.ts";
import { benchSecret, publicKeyOf, type WireEvent, wasmSigner } from "./signed-notes.ts";

/** The shape of the seeded network. */
export const FEED_AUTHORS = 50;
export const FEED_NOTES = 1000;
// every tenth note answers an older root note, every fourth carries a picture
const replyEvery = 10;
const pictureEvery = 4;
const repostEvery = 20;
const distinctPictures = 40;

/** What the relay and media server are seeded with, and the key that reads the feed. */
export interface FeedFixture {
  events: WireEvent[];
  blobs: Map<string, StoredBlob>;
  userNsec: string;
  /**
   * Counts kind-1 notes without the reposts. Replies and pictures are subsets of it and overlap:
   * note 5 is a reply and also has a picture.
   */
  notes: number;
  reposts: number;
  replies: number;
  pictures: number;
}

/**
 * Callers need the returned event's id and pubkey, so it must be awaited before another event
 * refers to it.
 */
async function sign(
  secret: Uint8Array,
  kind: number,
  created_at: number,
  tags: string[][],
  content: string,
): Promise<WireEvent> {
  const event: WireEvent = { id: "", pubkey: "", created_at, kind, tags, content, sig: "" };
  (await wasmSigner()).finalizeEvent(event, secret);
  return event;
}

/**
 * Draws red rising with x and green rising with y, over a flat blue taken from the seed.
 */
function png(width: number, height: number, seed: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      rgb[at] = (x * 255) / width;
      rgb[at + 1] = (y * 255) / height;
      // 37 is odd, so seeds 0 to 255 give different blues and pictures of one size differ in their
      // bytes. Seed 100 gives 3700 % 256 = 116.
      rgb[at + 2] = (seed * 37) % 256;
    }
  }
  return encodeRgbPng(width, height, rgb);
}

/** Stores a PNG in the blob map and answers its URL on the media server. */
function storePicture(blobs: Map<string, StoredBlob>, mediaUrl: string, bytes: Uint8Array): string {
  // The content's hash is the key, so identical bytes share one entry and one URL.
  const hash = createHash("sha256").update(bytes).digest("hex");
  blobs.set(hash, { data: bytes, type: "image/png" });
  return `${mediaUrl}/${hash}.png`;
}

const words =
  "morning relay coffee market river signal garden bicycle winter pixel harbor lantern meadow quiet rocket orbit paper thunder violet copper".split(
    " ",
  );

/**
 * Picks words by index instead of at random. The step of 13 shares no factor with the 20 words, so
 * none repeats within the first 20; sentence(1, 3) takes indices 7, 0 and 13: "bicycle morning
 * quiet."
 */
function sentence(i: number, length: number): string {
  const out: string[] = [];
  for (let w = 0; w < length; w++) out.push(words[(i * 7 + w * 13) % words.length]);
  return `${out.join(" ")}.`;
}

/**
 * 50 authors with profiles and relay lists, 1,000 kind-1 notes a minute apart (a tenth replies, a
 * quarter with a picture), reposts, and a user following them all; signed for these URLs.
 */
export async function feedFixture(relayUrl: string, mediaUrl: string): Promise<FeedFixture> {
  const now = Math.floor(Date.now() / 1000);
  const blobs = new Map<string, StoredBlob>();
  const pictures = Array.from({ length: distinctPictures }, (_, i) =>
    storePicture(blobs, mediaUrl, png(320, 180, i)),
  );
  const authors = await Promise.all(
    Array.from({ length: FEED_AUTHORS }, async (_, i) => {
      // Author keys use numbers 2000 to 2049 and the reader uses 1999, so they do not overlap.
      const secret = benchSecret(2000 + i);
      return { secret, pubkey: await publicKeyOf(secret) };
    }),
  );
  const userSecret = benchSecret(1999);
  const events: WireEvent[] = [];
  const relayList = [["r", relayUrl]];

  for (const [i, author] of authors.entries()) {
    const avatar = storePicture(blobs, mediaUrl, png(96, 96, 100 + i));
    const profile = {
      name: `author${i}`,
      display_name: `Feed Author ${i}`,
      about: sentence(i, 12),
      picture: avatar,
    };
    events.push(await sign(author.secret, 0, now - 86_400, [], JSON.stringify(profile)));
    events.push(await sign(author.secret, 10002, now - 86_400, relayList, ""));
  }
  events.push(
    await sign(userSecret, 0, now - 86_400, [], JSON.stringify({ name: "reader", display_name: "Reader" })),
  );
  events.push(await sign(userSecret, 10002, now - 86_400, relayList, ""));
  events.push(
    await sign(
      userSecret,
      3,
      now - 86_400,
      authors.map((author) => ["p", author.pubkey]),
      "",
    ),
  );

  // oldest first, so a reply's root is signed before it
  const notes: WireEvent[] = new Array(FEED_NOTES);
  let replies = 0;
  let withPictures = 0;
  let lastRoot: WireEvent | undefined;
  // Index 0 is the newest note, so counting down signs the oldest first.
  for (let i = FEED_NOTES - 1; i >= 0; i--) {
    const author = authors[i % FEED_AUTHORS];
    // Note 0 is two minutes old and note 999 is 60,060 seconds old, under 17 hours, so profiles
    // and lists dated a day back precede every note.
    const createdAt = now - 120 - i * 60;
    const tags: string[][] = [];
    // Length cycles through 6, 15, 24, 33 and 42 words, giving rows of different heights; the
    // index in the text keeps each note distinct.
    let content = `${sentence(i, 6 + (i % 5) * 9)} Note ${i} of the feed bench.`;
    if (i % 7 === 3) content += ` #bench${i % 5}`;
    // Note 995 is the first reply, by which time note 996 is the last root. That gives 100
    // replies.
    if (i % replyEvery === 5 && lastRoot) {
      tags.push(["e", lastRoot.id, relayUrl, "root"], ["p", lastRoot.pubkey]);
      replies++;
    }
    if (i % pictureEvery === 1) {
      content += `\n${pictures[i % distinctPictures]}`;
      withPictures++;
    }
    const note = await sign(author.secret, 1, createdAt, tags, content);
    notes[i] = note;
    // Only untagged notes become roots, so a reply never answers another reply. Adding tags to
    // other notes would also take them out of the roots and the reposts.
    if (tags.length === 0) lastRoot = note;
  }
  events.push(...notes);

  let reposts = 0;
  // Takes notes 3, 23, 43 and so on up to 983. None of these indices ends in 5, so none is a reply
  // and 50 reposts result.
  for (let i = 0; i + 3 < FEED_NOTES; i += repostEvery) {
    const original = notes[i + 3];
    if (original.tags.length > 0) continue;
    const reposter = authors[(i / repostEvery + 7) % FEED_AUTHORS];
    const tags = [
      ["e", original.id, relayUrl],
      ["p", original.pubkey],
    ];
    // between the original and the next newer note
    events.push(await sign(reposter.secret, 6, original.created_at + 30, tags, JSON.stringify(original)));
    reposts++;
  }

  // Bech32 encodes 5-bit groups, so a 32-byte key becomes 52 of them before the prefix and
  // checksum are added.
  const userNsec = bech32.encode("nsec", bech32.toWords(userSecret), 5000);
  return { events, blobs, userNsec, notes: FEED_NOTES, reposts, replies, pictures: withPictures };
}
