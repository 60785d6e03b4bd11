import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** A local relay in a process of its own, so a benchmark measures only the client's thread. */
export interface RelayProcess {
  url: string;
  stop(): Promise<void>;
}

/** Starts `tools/relay/main.ts` on a free port with a fresh temporary database. */
export async function startRelayProcess(): Promise<RelayProcess> {
  const dataFile = join(tmpdir(), `bench-relay-${process.pid}-${Date.now()}.sqlite`);
  const main = fileURLToPath(new URL("../tools/relay/main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, RELAY_PORT: "0", RELAY_DATA: dataFile },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += String(chunk);
      const match = /relay listening on (ws:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`relay process exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      for (const suffix of ["", "-wal", "-shm"]) rmSync(`${dataFile}${suffix}`, { force: true });
    },
  };
}
