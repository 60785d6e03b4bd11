import type { Nip01Event } from "./event.ts";

interface Instance {
  readonly event: Nip01Event;
  /** Signatures a copy was verified with; NIP-01 signatures are not unique per event. */
  readonly sigs: string[];
  delivered: boolean;
}

function sameTags(wire: unknown, tags: readonly string[][]): boolean {
  if (!Array.isArray(wire) || wire.length !== tags.length) return false;
  for (let i = 0; i < tags.length; i++) {
    const tag = wire[i];
    const known = tags[i];
    if (!Array.isArray(tag) || tag.length !== known.length) return false;
    for (let j = 0; j < known.length; j++) if (tag[j] !== known[j]) return false;
  }
  return true;
}

/**
 * The one verified instance per event id a request has met. A later copy with the same id,
 * signature and fields is the same input to the verifier, so it reuses that answer. An id is
 * remembered only once a copy of it verified, so a forged first copy cannot shadow the real one.
 */
export class EventInstances {
  private readonly byId = new Map<string, Instance>();

  /** The verified instance a relay's wire map is a copy of, read before the wire map is parsed. */
  matchWire(wire: Record<string, unknown>): Nip01Event | undefined {
    const id = wire.id;
    if (typeof id !== "string") return undefined;
    const instance = this.byId.get(id);
    if (!instance?.sigs.includes(wire.sig as string)) return undefined;
    const { event } = instance;
    // Same id and signature but other fields is a tampered copy: it gets its own answer.
    const same =
      wire.pubkey === event.pubKey &&
      wire.created_at === event.createdAt &&
      wire.kind === event.kind &&
      wire.content === event.content &&
      sameTags(wire.tags ?? [], event.tags);
    return same ? event : undefined;
  }

  /** The verified instance a parsed copy equals, or undefined. */
  match(copy: Nip01Event): Nip01Event | undefined {
    const instance = this.byId.get(copy.id);
    if (!instance) return undefined;
    if (instance.event === copy) return copy;
    if (!instance.sigs.includes(copy.sig) || !sameFields(copy, instance.event)) return undefined;
    return instance.event;
  }

  /** Records a copy the verifier accepted; answers the instance it belongs to (itself when it is the first). */
  remember(copy: Nip01Event): Nip01Event {
    const instance = this.byId.get(copy.id);
    if (!instance) {
      this.byId.set(copy.id, { event: copy, sigs: [copy.sig], delivered: false });
      return copy;
    }
    // Two valid copies of one id hold the same fields unless SHA-256 collides; check anyway.
    if (!sameFields(copy, instance.event)) return copy;
    if (!instance.sigs.includes(copy.sig)) instance.sigs.push(copy.sig);
    return instance.event;
  }

  /** True only the first time for an instance: the copy that asks first passes it on. */
  claimDelivery(event: Nip01Event): boolean {
    const instance = this.byId.get(event.id);
    if (!instance || instance.event !== event || instance.delivered) return false;
    instance.delivered = true;
    return true;
  }
}

/** True when two events carry the same signed fields. */
export function sameFields(a: Nip01Event, b: Nip01Event): boolean {
  return (
    a.id === b.id &&
    a.pubKey === b.pubKey &&
    a.createdAt === b.createdAt &&
    a.kind === b.kind &&
    a.content === b.content &&
    sameTags(a.tags, b.tags)
  );
}

/** Adds a relay to an event's sources once. */
export function addSource(event: Nip01Event, url: string): void {
  if (!event.sources.includes(url)) event.sources.push(url);
}
