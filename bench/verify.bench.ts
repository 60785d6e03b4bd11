import { schnorr } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { computeEventId, eventIdPreimage, NativeEventVerifier, Nip01Event } from "../nostr/index.ts";
import type { Bench } from "./bench.ts";

const eventCount = 10_000;
const target = 4;
const utf8 = new TextEncoder();

/** Signs `count` varied notes with @noble/curves directly, independent of the app's signers. */
function signEvents(count: number): Nip01Event[] {
  // With a fixed key and fields derived from the index, the event ids are the same on every run.
  const secret = hexToBytes("7f".repeat(32));
  const pubKey = bytesToHex(schnorr.getPublicKey(secret));
  const events: Nip01Event[] = [];
  for (let i = 0; i < count; i++) {
    const tags = [
      ["p", pubKey],
      ["t", `tag${i % 50}`],
    ];
    // The check mark takes several bytes in UTF-8 and the padding runs from 0 to 199 characters,
    // so the hashed lengths vary: note 250 gets 50 of them and the tag "tag0".
    const content = `note ${i}: the quick brown fox jumps over the lazy dog ✓ ${"x".repeat(i % 200)}`;
    const createdAt = 1_700_000_000 + i;
    const id = computeEventId(pubKey, createdAt, 1, tags, content);
    const sig = bytesToHex(schnorr.sign(hexToBytes(id), secret));
    events.push(new Nip01Event({ id, pubKey, createdAt, kind: 1, tags, content, sig }));
  }
  return events;
}

/** The plain path: hash the serialised event, compare with the id, check the Schnorr signature. */
function verifyPlain(event: Nip01Event): boolean {
  const hash = sha256(
    utf8.encode(eventIdPreimage(event.pubKey, event.createdAt, event.kind, event.tags, event.content)),
  );
  // An id that does not match its fields is rejected before the much slower curve check.
  if (bytesToHex(hash) !== event.id) return false;
  return schnorr.verify(hexToBytes(event.sig), hash, hexToBytes(event.pubKey));
}

/**
 * Awaits the synchronous check as well, so both paths carry the same loop cost. One failed event
 * aborts the benchmark, so a rate always stands for successful checks: 10,000 events in 2,500 ms
 * give 4,000 per second.
 */
async function perSecond(events: Nip01Event[], check: (event: Nip01Event) => boolean | Promise<boolean>) {
  const start = performance.now();
  for (const event of events) {
    if (!(await check(event))) throw new Error(`event ${event.id} did not verify`);
  }
  return events.length / ((performance.now() - start) / 1000);
}

function format(rate: number): string {
  return Math.round(rate).toLocaleString("en-US").padStart(10);
}

/** Event verification: our verifier against plain @noble/curves, and id hashing. */
export const verifyBench: Bench = {
  name: "verify",
  async run() {
    console.log(`signing ${eventCount.toLocaleString("en-US")} events with @noble/curves ...`);
    const events = signEvents(eventCount);
    const verifier = new NativeEventVerifier();
    // Waiting here keeps the verifier's set-up time out of the measured rate.
    await verifier.ready;
    // Both paths first run over 200 events with the rates thrown away, so the engine can optimise
    // the hot code before timing starts.
    const warmUp = events.slice(0, 200);
    await perSecond(warmUp, (e) => verifier.verify(e));
    await perSecond(warmUp, verifyPlain);

    const ours = await perSecond(events, (e) => verifier.verify(e));
    const plain = await perSecond(events, verifyPlain);
    // The verdict uses the unrounded ratio: 3.96 prints as 4.0x and is still NOT MET.
    const ratio = ours / plain;
    console.log(`NativeEventVerifier (${verifier.path} path): ${format(ours)} events/s`);
    console.log(`plain @noble/curves:              ${format(plain)} events/s`);
    console.log(
      `ratio: ${ratio.toFixed(1)}x (target: at least ${target}x) ${ratio >= target ? "met" : "NOT MET"}`,
    );

    // Five passes over 10,000 events make 50,000 hashes, a longer stretch to time than one pass.
    const rounds = 5;
    const start = performance.now();
    for (let r = 0; r < rounds; r++) {
      for (const e of events) computeEventId(e.pubKey, e.createdAt, e.kind, e.tags, e.content);
    }
    const idRate = (rounds * events.length) / ((performance.now() - start) / 1000);
    console.log(`computeEventId:                   ${format(idRate)} ids/s`);
  },
};
