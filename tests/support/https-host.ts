import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A local HTTPS server with a throw-away self-signed certificate for 127.0.0.1 (browsers must be told to accept it). */
export interface LocalHttpsHost {
  origin: string;
  /** Paths requested, in order. */
  paths: string[];
  stop(): Promise<void>;
}

/** Starts an HTTPS host on 127.0.0.1 and a free port; `handler` answers every request. */
export async function startHttpsHost(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalHttpsHost> {
  const dir = mkdtempSync(join(tmpdir(), "pellory-https-"));
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1"].concat([
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ]),
      { stdio: "ignore" },
    );
    const paths: string[] = [];
    const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
      paths.push(request.url ?? "");
      handler(request, response);
      // Runs as soon as the handler returns, without awaiting it, so a handler that answers later
      // finds its response already ended.
      if (!response.writableEnded) response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return {
      origin: `https://127.0.0.1:${port}`,
      paths,
      stop: () =>
        new Promise<void>((resolve) => {
          // A connection still open would hold back the `close` callback, and this promise with
          // it.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  } finally {
    // Both files are in memory once the server exists, so the directory can go while it runs; it
    // also goes when `openssl` fails.
    rmSync(dir, { recursive: true, force: true });
  }
}
