import type { VerifyResultMessage, VerifyWorker } from "./parallel-verifier.ts";

/** Verification workers for Node: worker threads running the plain-JS entry. */
export function spawnNodeVerifyWorker(): VerifyWorker {
  // Node's module is looked up at the call, so the library's entry stays loadable in a browser.
  const { Worker } = process.getBuiltinModule("node:worker_threads") as typeof import("node:worker_threads");
  const worker = new Worker(new URL("./verify-worker-node.js", import.meta.url));
  // verification must never keep a process alive on its own
  worker.unref();
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (handler) => worker.on("message", (message: VerifyResultMessage) => handler(message)),
    onFailure: (handler) => {
      worker.on("error", handler);
      worker.on("exit", (code) => handler(new Error(`verification worker exited with ${code}`)));
    },
    terminate: () => void worker.terminate(),
  };
}
