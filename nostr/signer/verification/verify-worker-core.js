// The verification a worker runs: nostr-wasm over a batch of pre-checked events.
// Plain JavaScript so a Node worker thread can load it without a TypeScript loader.
import { initNostrWasm } from "nostr-wasm";

const wasmReady = initNostrWasm();

/** Verifies each event of a batch; one answer per event, never a throw. */
export async function verifyBatch(events) {
  const wasm = await wasmReady;
  return events.map((event) => {
    try {
      wasm.verifyEvent(event);
      return true;
    } catch {
      return false;
    }
  });
}
