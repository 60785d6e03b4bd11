// Web Worker entry of the parallel verifier.
import { verifyBatch } from "./verify-worker-core.js";

self.onmessage = async ({ data: { id, events } }) => {
  self.postMessage({ id, results: await verifyBatch(events) });
};
