/** The parts of the Cache Storage API the file cache uses (the browser's `caches`, or a stand-in in Node). */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
}

/** One named cache of the Cache Storage API. */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
}

/** A cached file: its bytes as a response, and until when it is valid. */
export interface CachedFile {
  response: Response;
  validTill: Date;
}

/** Options of the file cache; the defaults are the browser's. */
export interface FileCacheOptions {
  storage?: CacheStorageLike;
  cacheName?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/** How long an answer without a max-age stays valid. */
export const DEFAULT_FILE_LIFETIME_MS = 60 * 60 * 1000;

const VALID_TILL_HEADER = "x-file-cache-valid-till";
// Cache Storage keys are URLs; ours name entries by cache key and are never fetched.
const KEY_ORIGIN = "https://file-cache.invalid/";

/** The lifetime an answer's Cache-Control gives; one hour without a max-age. */
export function lifetimeOf(response: Response): number {
  const match = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(response.headers.get("cache-control") ?? "");
  return match ? Number(match[1]) * 1000 : DEFAULT_FILE_LIFETIME_MS;
}

/** The app's shared network file cache (trending answers, images): entries by cache key with a validity time. */
export class FileCache {
  private readonly storage: CacheStorageLike | undefined;
  private readonly cacheName: string;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;

  constructor(options: FileCacheOptions = {}) {
    this.storage = options.storage ?? (globalThis.caches as CacheStorageLike | undefined);
    this.cacheName = options.cacheName ?? "pellory-files";
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  private async cache(): Promise<CacheLike> {
    if (!this.storage) throw new Error("Cache Storage is not available");
    return this.storage.open(this.cacheName);
  }

  /** The entry under `key`, valid or not; undefined when there is none. */
  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    const response = await (await this.cache()).match(KEY_ORIGIN + encodeURIComponent(key));
    if (!response) return undefined;
    const validTill = Number(response.headers.get(VALID_TILL_HEADER));
    return { response, validTill: new Date(Number.isFinite(validTill) ? validTill : 0) };
  }

  /** Downloads `url` and stores a status-200 answer under `key`; any other status fails. */
  async downloadFile(url: string, key: string, headers: Record<string, string> = {}): Promise<CachedFile> {
    // This cache decides how long an answer lives; the browser's HTTP cache must not answer in its place.
    const answer = await this.fetcher(url, { headers, cache: "no-store" });
    if (answer.status !== 200) throw new Error(`Invalid statusCode: ${answer.status} for ${url}`);
    const validTill = this.now() + lifetimeOf(answer);
    const stored = new Headers(answer.headers);
    stored.set(VALID_TILL_HEADER, String(validTill));
    const bytes = await answer.arrayBuffer();
    await (await this.cache()).put(
      KEY_ORIGIN + encodeURIComponent(key),
      new Response(bytes, { status: 200, headers: stored }),
    );
    return {
      response: new Response(bytes, { status: 200, headers: stored }),
      validTill: new Date(validTill),
    };
  }

  /** The entry under `key` while it is valid, else a fresh download of `url` stored under that key. */
  async getSingleFile(url: string, key: string, headers: Record<string, string> = {}): Promise<CachedFile> {
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill.getTime() > this.now()) return cached;
    return this.downloadFile(url, key, headers);
  }

  /** Removes the entry under `key`. */
  async removeFile(key: string): Promise<void> {
    await (await this.cache()).delete(KEY_ORIGIN + encodeURIComponent(key));
  }

  /** Removes every entry ("clear cache", a language change). */
  async emptyCache(): Promise<void> {
    if (this.storage) await this.storage.delete(this.cacheName);
  }
}
