import type { Nip01Event } from "../model/event.ts";
import type { Filter } from "../model/filter.ts";
import type { RequestResponse } from "../model/request-state.ts";
import { collectStream } from "../stream/streams.ts";

/** Options of a one-shot query as the use cases pass them; a time-out is in milliseconds. */
export interface UseCaseQueryOptions {
  name?: string;
  timeout?: number;
  explicitRelays?: string[];
  cacheRead?: boolean;
  cacheWrite?: boolean;
}

/** The request engine front as the use cases use it. */
export interface QueryStarter {
  startQuery(filters: Filter[], options?: UseCaseQueryOptions): RequestResponse;
}

/** Reads a response's stream to its end; errors on the way are logged and the reading goes on. */
export function collectEvents(response: RequestResponse): Promise<Nip01Event[]> {
  return collectStream(response.stream);
}
