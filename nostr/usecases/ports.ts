import type { Nip01Event } from "../model/event.ts";
import type { RequestResponse } from "../model/request-state.ts";
import { collectStream } from "../stream/streams.ts";

/** Reads a response's stream to its end; errors on the way are logged and the reading goes on. */
export function collectEvents(response: RequestResponse): Promise<Nip01Event[]> {
  return collectStream(response.stream);
}
