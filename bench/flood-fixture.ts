import { benchSecret, eventIdOf, publicKeyOf, signedNotes, type WireEvent } from "./signed-notes.ts";

/** How much the hostile relay sends. */
export const FLOOD = {
  valid: 30_000,
  forged: 30_000,
  unknownSubscription: 5_000,
  garbageFrames: 20,
  garbageBytes: 2 * 1024 * 1024,
  /** Events answering one `limit: 10` query. */
  answer: 20_000,
} as const;

/** The hostile relay's events; the bench and the relay process build the same ones. */
export interface FloodFixture {
  valid: WireEvent[];
  /** Correct ids, each with the signature of another event. */
  forged: WireEvent[];
  /** Valid events sent under subscription ids the client never used. */
  unknown: WireEvent[];
  answer: WireEvent[];
}

/** The honest relay's author. */
export const HONEST_SECRET = benchSecret(5000);

/** Builds the fixture; the first run signs (tens of seconds), later runs read it from the temp directory. */
export async function floodFixture(): Promise<FloodFixture> {
  const secret = benchSecret(4000);
  const base = 1_700_000_000;
  const signed = await signedNotes(
    "flood-v1",
    FLOOD.valid + FLOOD.unknownSubscription + FLOOD.answer,
    (i) => ({
      secret,
      created_at: base + i,
      tags: [["t", "flood"]],
      content: `hostile note ${i}: the quick brown fox jumps over the lazy dog`,
    }),
  );
  const valid = signed.slice(0, FLOOD.valid);
  const unknown = signed.slice(FLOOD.valid, FLOOD.valid + FLOOD.unknownSubscription);
  const answer = signed.slice(FLOOD.valid + FLOOD.unknownSubscription);
  const pubkey = await publicKeyOf(secret);
  const forged = valid.map((donor, i) => {
    const fields = {
      pubkey,
      created_at: base + i,
      kind: 1,
      tags: [["t", "flood"]],
      content: `forged note ${i}`,
    };
    return { ...fields, id: eventIdOf(fields), sig: donor.sig };
  });
  return { valid, forged, unknown, answer };
}
