/** Subscriptions one relay may hold open at once by default; relays commonly allow 10 to 20 and evict the oldest past that. */
export const DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY = 12;

/**
 * The subscription ids open on one relay, at most `limit`; a REQ past the limit waits its turn.
 * Relays evict their oldest subscription without a word when a client opens too many, and the
 * oldest are the long-lived ones (a feed's live notes, the notifications), so the client waits instead.
 */
export class SubscriptionSlots {
  private readonly open = new Set<string>();
  private readonly waiting = new Map<string, () => void>();

  constructor(readonly limit: number = DEFAULT_MAX_SUBSCRIPTIONS_PER_RELAY) {}

  /** Runs `send` now when the id holds a slot or one is free, else once one frees, in arrival order. */
  acquire(id: string, send: () => void): void {
    if (this.open.has(id) || this.open.size < this.limit) {
      this.open.add(id);
      send();
      return;
    }
    this.waiting.set(id, send);
  }

  /** Frees the id's slot, or drops its REQ if it still waits, and lets the next waiting one go. */
  release(id: string): void {
    if (this.waiting.delete(id)) return;
    if (!this.open.delete(id)) return;
    this.drain();
  }

  /** After a reconnect the relay holds only what was sent anew. */
  reset(openIds: Iterable<string>): void {
    this.open.clear();
    for (const id of openIds) this.open.add(id);
    this.drain();
  }

  /** Ids holding a slot now. */
  get openCount(): number {
    return this.open.size;
  }

  /** REQs waiting for a slot. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  private drain(): void {
    while (this.open.size < this.limit && this.waiting.size > 0) {
      const [id, send] = this.waiting.entries().next().value as [string, () => void];
      this.waiting.delete(id);
      this.open.add(id);
      send();
    }
  }
}
