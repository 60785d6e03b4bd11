import { type EventJson, eventToJson, type Nip01Event } from "../model/event.ts";
import { type Filter, type FilterJson, filterToMap } from "../model/filter.ts";

/** The parts a client message may carry besides its type. */
export interface ClientMessageParts {
  id?: string | null;
  filters?: Filter[] | null;
  event?: Nip01Event | null;
}

/** A NIP-01/NIP-42 message from the client to a relay, checked at construction. */
export class ClientMessage {
  readonly id: string | null;
  readonly filters: readonly Filter[] | null;
  readonly event: Nip01Event | null;

  constructor(
    readonly type: string,
    parts: ClientMessageParts = {},
  ) {
    this.id = parts.id ?? null;
    this.filters = parts.filters ? [...parts.filters] : null;
    this.event = parts.event ?? null;
    if (type === "EVENT" && !this.event) throw new Error("event is required for type EVENT");
    if (type === "REQ") {
      if (!this.filters || this.filters.length === 0) throw new Error("filters are required for type REQ");
      if (this.id === null) throw new Error("id is required for type REQ");
    }
    if (type === "CLOSE" && this.id === null) throw new Error("id is required for type CLOSE");
    if (type === "COUNT") throw new Error("COUNT is not implemented yet");
    if (type === "AUTH" && !this.event) throw new Error("event is required for type AUTH");
  }

  toString(): string {
    const list = clientMessageToList(this);
    return list ? JSON.stringify(list) : `ClientMessage(${this.type})`;
  }
}

/** The JSON list of a message, or undefined for a type outside the five. */
export function clientMessageToList(message: ClientMessage): (string | EventJson | FilterJson)[] | undefined {
  switch (message.type) {
    case "EVENT":
    case "AUTH":
      return [message.type, eventToJson(message.event!)];
    case "REQ":
      return [message.type, message.id!, ...message.filters!.map(filterToMap)];
    case "CLOSE":
      return [message.type, message.id!];
    case "COUNT":
      throw new Error("COUNT is not implemented yet");
    default:
      return undefined;
  }
}

/** The compact JSON text sent as one frame, or undefined for a type outside the five. */
export function clientMessageJson(message: ClientMessage): string | undefined {
  const list = clientMessageToList(message);
  return list ? JSON.stringify(list) : undefined;
}
