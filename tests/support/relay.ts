import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningRelay, startRelay } from "../../tools/relay/server.ts";

/** Starts a relay for a test on a free port with a fresh temp database (removed on stop) unless given. */
export async function startTestRelay(
  options: { auth?: boolean; port?: number; dataFile?: string } = {},
): Promise<RunningRelay> {
  const tempDir = options.dataFile ? undefined : mkdtempSync(join(tmpdir(), "pellory-relay-"));
  const dataFile = options.dataFile ?? join(tempDir!, "relay.sqlite");
  let relay: RunningRelay;
  try {
    relay = await startRelay({ port: options.port ?? 0, dataFile, auth: options.auth });
  } catch (error) {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...relay,
    async stop() {
      await relay.stop();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
