// Node worker thread entry of the parallel verifier.
import { parentPort } from "node:worker_threads";
import { verifyBatch } from "./verify-worker-core.js";

parentPort.on("message", async ({ id, events }) => {
  parentPort.postMessage({ id, results: await verifyBatch(events) });
});
