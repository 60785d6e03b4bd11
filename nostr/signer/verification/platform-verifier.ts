import { type EventVerifier, NativeEventVerifier } from "./event-verifier.ts";
import { ParallelEventVerifier, spawnWebVerifyWorker } from "./parallel-verifier.ts";
import { spawnNodeVerifyWorker } from "./parallel-verifier-node.ts";

/** Verification workers a device gets unless told otherwise. */
export const DEFAULT_MAX_VERIFY_WORKERS = 4;

interface Platform {
  cores: number;
  spawn: typeof spawnNodeVerifyWorker;
}

function nodePlatform(): Platform | undefined {
  const node = globalThis.process as
    | { versions?: { node?: string }; getBuiltinModule?: (name: string) => unknown }
    | undefined;
  if (!node?.versions?.node || typeof node.getBuiltinModule !== "function") return undefined;
  const os = node.getBuiltinModule("node:os") as typeof import("node:os");
  return { cores: os.availableParallelism(), spawn: spawnNodeVerifyWorker };
}

function webPlatform(): Platform | undefined {
  if (typeof Worker !== "function") return undefined;
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator
    ?.hardwareConcurrency;
  return { cores: cores ?? 1, spawn: spawnWebVerifyWorker };
}

/**
 * The configured verifier: off the main thread, with Web Workers in a browser and worker threads
 * in Node, one per core up to `maxWorkers`; in this thread (in slices) where no worker can start.
 */
export function platformEventVerifier(maxWorkers = DEFAULT_MAX_VERIFY_WORKERS): EventVerifier {
  const platform = nodePlatform() ?? webPlatform();
  const size = Math.min(maxWorkers, platform?.cores ?? 0);
  if (!platform || size < 1) return new NativeEventVerifier();
  const verifier = new ParallelEventVerifier(platform.spawn, size);
  // No worker started: the in-thread verifier it would fall back to anyway, without the detour.
  if (verifier.size === 0) {
    verifier.close();
    return new NativeEventVerifier();
  }
  return verifier;
}
