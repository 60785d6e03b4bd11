import type { StoredBlob } from "../../tools/media/blob-store.ts";
import { type MediaServerKnobs, type RecordedRequest, startMediaServer } from "../../tools/media/server.ts";

export type { RecordedRequest } from "../../tools/media/server.ts";

/** Knobs of the test server; all can be changed while it runs. */
export type BlossomServerOptions = MediaServerKnobs;

/** A running local Blossom server that keeps its blobs in memory and records every request. */
export interface TestBlossomServer {
  url: string;
  options: BlossomServerOptions;
  requests: RecordedRequest[];
  blobs: Map<string, StoredBlob>;
  stop(): Promise<void>;
}

/** Starts the local media server on 127.0.0.1 and a free port, in memory (BUD-01 GET, BUD-02 upload, BUD-04 mirror). */
export async function startBlossomServer(options: BlossomServerOptions = {}): Promise<TestBlossomServer> {
  const requests: RecordedRequest[] = [];
  const blobs = new Map<string, StoredBlob>();
  const server = await startMediaServer({
    port: 0,
    store: blobs,
    knobs: options,
    onRequest: (request) => requests.push(request),
    unref: true,
  });
  return { url: server.url, options, requests, blobs, stop: server.stop };
}
