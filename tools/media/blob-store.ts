import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** A stored blob: its bytes and the media type it was uploaded with. */
export interface StoredBlob {
  data: Uint8Array;
  type: string;
}

/** Where the media server keeps blobs, by lower-case sha256 hex; a `Map` is one. */
export interface BlobStore {
  get(hash: string): StoredBlob | undefined;
  has(hash: string): boolean;
  set(hash: string, blob: StoredBlob): unknown;
}

const HASH = /^[0-9a-f]{64}$/;

/** Blobs as files in one directory: `<hash>` holds the bytes, `<hash>.json` the media type. */
export class DirectoryBlobStore implements BlobStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  get(hash: string): StoredBlob | undefined {
    if (!this.has(hash)) return undefined;
    const meta = JSON.parse(readFileSync(this.metaPath(hash), "utf8")) as { type?: unknown };
    const type = typeof meta.type === "string" ? meta.type : "application/octet-stream";
    return { data: new Uint8Array(readFileSync(this.dataPath(hash))), type };
  }

  has(hash: string): boolean {
    // The hash names a file, so nothing but a plain hash may reach the file system.
    return HASH.test(hash) && existsSync(this.metaPath(hash));
  }

  set(hash: string, blob: StoredBlob): this {
    if (!HASH.test(hash)) throw new Error(`not a sha256 hash: ${hash}`);
    // The meta file is written last and marks the blob complete, so a crash mid-write leaves no half blob.
    writeAtomically(this.dataPath(hash), blob.data);
    writeAtomically(this.metaPath(hash), JSON.stringify({ type: blob.type }));
    return this;
  }

  private dataPath(hash: string): string {
    return join(this.dir, hash);
  }

  private metaPath(hash: string): string {
    return join(this.dir, `${hash}.json`);
  }
}

function writeAtomically(path: string, data: Uint8Array | string): void {
  const partial = `${path}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}
