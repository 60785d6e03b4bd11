/*
 * Times two costs of the moderation Bloom filter: testing keys against it and decoding it from
 * base64. The first half runs random keys through a filter with all bits set, the second decodes a
 * filter of the same size over and over. Both print a figure and whether it meets its target; a
 * missed target does not fail the run.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import { bloomFilterContains, bloomFilterFromData } from "../app/moderation/bloom-filter.ts";
import type { Bench } from "./bench.ts";

const membershipTarget = 1_000_000;
const decodeTargetMs = 100;

function randomKeys(count: number): string[] {
  const keys: string[] = [];
  // One buffer serves all keys: `bytesToHex` copies it into a string before the next round
  // overwrites it.
  const bytes = new Uint8Array(32);
  for (let i = 0; i < count; i++) keys.push(bytesToHex(crypto.getRandomValues(bytes)));
  return keys;
}

function format(value: number): string {
  return Math.round(value).toLocaleString("en-US").padStart(12);
}

/** The backend's size for `items` keys at a false-positive rate of 0.001. */
function sizeFor(items: number): number {
  // For 1,000,000 items this gives about 14.4 million bits, or 1.8 MB.
  return Math.ceil((-items * Math.log(0.001)) / Math.LN2 ** 2);
}

/** Bloom membership per second (k = 10, every bit set: no early exit) and decoding a one-million-item filter. */
export const bloomBench: Bench = {
  name: "bloom",
  async run() {
    const keys = randomKeys(10_000);
    const size = sizeFor(1_000_000);
    const full = bloomFilterFromData({
      size,
      numHashFunctions: 10,
      bitArray: Buffer.from(new Uint8Array(Math.ceil(size / 8)).fill(0xff)).toString("base64"),
    });
    if (!full) throw new Error("no filter");
    // Untimed calls first, so the measured loop runs on code the engine has already warmed up.
    for (let i = 0; i < 50_000; i++) bloomFilterContains(full, keys[i % keys.length]);

    const rounds = 200;
    let hits = 0;
    const start = performance.now();
    for (let r = 0; r < rounds; r++) for (const key of keys) if (bloomFilterContains(full, key)) hits++;
    const rate = (rounds * keys.length) / ((performance.now() - start) / 1000);
    // With all bits set each test must hit, so 200 rounds of 10,000 keys give 2,000,000 hits.
    if (hits !== rounds * keys.length) throw new Error("a full filter missed a key");
    console.log(`membership, k = 10, all bits set: ${format(rate)} tests/s`);
    console.log(
      `  target: at least ${membershipTarget.toLocaleString("en-US")} ${rate >= membershipTarget ? "met" : "NOT MET"}`,
    );

    const bits = new Uint8Array(Math.ceil(size / 8));
    // `getRandomValues` refuses more than 65,536 bytes per call; the rest of the array stays zero.
    crypto.getRandomValues(bits.subarray(0, 65_536));
    const data = { size, numHashFunctions: 10, bitArray: Buffer.from(bits).toString("base64") };
    bloomFilterFromData(data);
    const times: number[] = [];
    for (let r = 0; r < 10; r++) {
      const t = performance.now();
      bloomFilterFromData(data);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    // Of ten sorted times this takes index 5, the upper of the two middle ones.
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `decoding a one-million-item filter (${(bits.length / 1e6).toFixed(1)} MB, base64): ${median.toFixed(1)} ms median`,
    );
    console.log(`  target: under ${decodeTargetMs} ms ${median < decodeTargetMs ? "met" : "NOT MET"}`);
  },
};
