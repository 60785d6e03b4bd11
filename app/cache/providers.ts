import { provider } from "../container/container.ts";
import { FileCache } from "./file-cache.ts";

/** The shared network file cache: trending answers and downloaded images; "clear cache" empties it. */
export const fileCacheProvider = provider("fileCache", () => new FileCache());
