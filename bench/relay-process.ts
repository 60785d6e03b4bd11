import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** A relay in a process of its own, so a benchmark measures only the client's thread. */
export interface RelayProcess {
  url: string;
  /** Calls `handler` with each later line the process prints. */
  onLine(handler: (line: string) => void): void;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry in a child process and resolves once it prints "listening on ws://…".
 * The child is killed when this process exits, however it exits.
 */
export async function startListeningProcess(
  main: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<RelayProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", main, ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const handlers: ((line: string) => void)[] = [];
  let pending = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      pending += String(chunk);
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const match = /listening on (ws:\/\/\S+)/.exec(line);
        if (match) resolve(match[1]);
        for (const handler of handlers) handler(line);
      }
    });
    child.once("exit", (code) => reject(new Error(`${main} exited with ${code}`)));
  });
  return {
    url,
    onLine: (handler) => handlers.push(handler),
    async stop() {
      process.off("exit", killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Starts `tools/relay/main.ts` on a free port with a fresh temporary database. */
export async function startRelayProcess(): Promise<RelayProcess> {
  const dataFile = join(tmpdir(), `bench-relay-${process.pid}-${Date.now()}-${Math.random()}.sqlite`);
  const main = fileURLToPath(new URL("../tools/relay/main.ts", import.meta.url));
  const relay = await startListeningProcess(main, [], { RELAY_PORT: "0", RELAY_DATA: dataFile });
  return {
    ...relay,
    async stop() {
      await relay.stop();
      for (const suffix of ["", "-wal", "-shm"]) rmSync(`${dataFile}${suffix}`, { force: true });
    },
  };
}
