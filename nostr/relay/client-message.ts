import { type EventJson, eventToJson, type Nip01Event } from "../model/event.ts";
import { type Filter, type FilterJson, filterToMap } from "../model/filter.ts";

/** A NIP-01/NIP-42 message from the client to a relay; each type carries exactly its parts. */
export type ClientMessage =
  | { readonly type: "EVENT"; readonly event: Nip01Event }
  | { readonly type: "REQ"; readonly id: string; readonly filters: readonly Filter[] }
  | { readonly type: "CLOSE"; readonly id: string }
  | { readonly type: "AUTH"; readonly event: Nip01Event };

/** A "REQ" for a subscription id; throws "filters are required for type REQ" with no filter. */
export function reqMessage(id: string, filters: readonly Filter[]): ClientMessage {
  if (filters.length === 0) throw new Error("filters are required for type REQ");
  return { type: "REQ", id, filters: [...filters] };
}

/** The JSON list of a message. */
export function clientMessageToList(message: ClientMessage): (string | EventJson | FilterJson)[] {
  switch (message.type) {
    case "EVENT":
    case "AUTH":
      return [message.type, eventToJson(message.event)];
    case "REQ":
      return [message.type, message.id, ...message.filters.map(filterToMap)];
    case "CLOSE":
      return [message.type, message.id];
  }
}

/** The compact JSON text sent as one frame. */
export function clientMessageJson(message: ClientMessage): string {
  return JSON.stringify(clientMessageToList(message));
}
