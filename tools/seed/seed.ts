import { Filter, type Nip01Event } from "../../nostr/index.ts";
import {
  buildDemoNetwork,
  DEMO_ACCOUNTS,
  DEMO_NOTES,
  DEMO_SETUP_HOURS_AGO,
  DEMO_STARTER_PACK,
  DEMO_STARTER_PACK_AUTHOR,
  type DemoAccount,
  type DemoNetwork,
  demoAccount,
  demoPictures,
  FOLLOW_SET_KIND,
} from "../../tests/fixtures/demo-network.ts";
import { publishEvents, queryEvents } from "./relay-client.ts";
import { uploadBlob } from "./upload.ts";

/** Where to seed: the local relay and media server, as the app will reach them. */
export interface SeedOptions {
  relayUrl: string;
  mediaUrl: string;
  /** Time the demo network is built at (seconds); default now. */
  now?: number;
  log?: (line: string) => void;
}

/** What a seed run did. */
export interface SeedResult {
  /** False when the relay already held the demo network. */
  published: boolean;
  events: number;
  uploadedPictures: number;
  /** The network as built for this run, so tests can find its notes by key; none when skipped. */
  network?: DemoNetwork;
}

/** Each picture is uploaded by the account it belongs to, as that account's app would. */
function pictureOwners(): Map<string, DemoAccount> {
  const owners = new Map<string, DemoAccount>();
  owners.set(DEMO_STARTER_PACK.image, DEMO_STARTER_PACK_AUTHOR);
  for (const note of DEMO_NOTES) if (note.picture) owners.set(note.picture, demoAccount(note.author));
  for (const account of DEMO_ACCOUNTS) {
    owners.set(account.picture, account);
    if (account.banner) owners.set(account.banner, account);
  }
  return owners;
}

/** True when the relay holds the demo starter pack, which is published last, so an interrupted seed runs again. */
export async function isSeeded(relayUrl: string): Promise<boolean> {
  const filter = new Filter({
    kinds: [FOLLOW_SET_KIND],
    authors: [DEMO_STARTER_PACK_AUTHOR.publicKey],
    tags: { "#d": [DEMO_STARTER_PACK.identifier] },
  });
  return (await queryEvents(relayUrl, [filter])).length > 0;
}

/**
 * The build time of demo events already on the relay (from a seed that stopped half way), else `fallback`:
 * the same time gives the same event ids, so a second attempt does not post every note twice.
 */
async function buildTime(relayUrl: string, fallback: number | undefined): Promise<number | undefined> {
  const first = DEMO_ACCOUNTS[0];
  const [profile] = await queryEvents(relayUrl, [new Filter({ kinds: [0], authors: [first.publicKey] })]);
  return profile ? profile.createdAt + DEMO_SETUP_HOURS_AGO * 3600 : fallback;
}

/** What makes a demo event the same one again; the signature is left out as signing is randomised. */
function identity(event: Nip01Event): string {
  // A repost carries the signed note, so its content differs from build to build as well.
  const content = event.kind === 6 ? "" : event.content;
  return JSON.stringify([event.pubKey, event.kind, event.createdAt, event.tags, content]);
}

async function hasBlob(mediaUrl: string, hash: string): Promise<boolean> {
  const response = await fetch(`${mediaUrl}/${hash}`, { method: "HEAD" });
  return response.status === 200;
}

/**
 * Uploads the demo pictures the media server lacks, then publishes the demo network to the relay
 * unless it is there already. Safe to run again.
 */
export async function seedDemoNetwork(options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => {});
  const mediaUrl = options.mediaUrl.replace(/\/+$/, "");
  const owners = pictureOwners();
  let uploadedPictures = 0;
  for (const picture of demoPictures()) {
    if (await hasBlob(mediaUrl, picture.sha256)) continue;
    const owner = owners.get(picture.file);
    if (!owner) throw new Error(`no owner for demo picture ${picture.file}`);
    const url = await uploadBlob(mediaUrl, owner, picture.type, picture.bytes);
    if (!url.includes(picture.sha256)) throw new Error(`media server stored ${picture.file} as ${url}`);
    uploadedPictures++;
  }
  if (uploadedPictures > 0) log(`seed: uploaded ${uploadedPictures} demo pictures to ${mediaUrl}`);

  if (await isSeeded(options.relayUrl)) {
    log(`seed: ${options.relayUrl} already holds the demo network`);
    return { published: false, events: 0, uploadedPictures };
  }
  const now = await buildTime(options.relayUrl, options.now);
  const network = await buildDemoNetwork({ relayUrls: [options.relayUrl], mediaUrls: [mediaUrl], now });
  const authors = DEMO_ACCOUNTS.map((account) => account.publicKey);
  const present = await queryEvents(options.relayUrl, [new Filter({ authors, limit: 1000 })]);
  const known = new Set(present.map(identity));
  const missing = network.events.filter((event) => !known.has(identity(event)));
  await publishEvents(options.relayUrl, missing);
  log(`seed: published ${missing.length} demo events to ${options.relayUrl}`);
  return { published: true, events: missing.length, uploadedPictures, network };
}
