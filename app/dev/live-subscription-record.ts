import { logWarning } from "../../nostr/index.ts";
import { type LiveRegistry, liveRegistry } from "./live-registry.ts";

interface Opening {
  readonly id: string;
  readonly releases: Map<string, () => void>;
}

/**
 * A holder's relay subscription as the live registry sees it: recorded under every view that named
 * itself, from the moment it opens until its close is done. A holder outlives its views, so the entry
 * ends with the subscription, not with the view.
 */
export class LiveSubscriptionRecord {
  private readonly owners = new Set<string>();
  private current: Opening | null = null;
  private releaseCurrent: (() => void) | null = null;

  constructor(private readonly registry: LiveRegistry = liveRegistry) {}

  /** A view shows the holder: its subscription, while open, is recorded under `owner`. */
  addOwner(owner: string): void {
    if (this.owners.has(owner)) return;
    this.owners.add(owner);
    const opening = this.current;
    if (opening) opening.releases.set(owner, this.registry.add(owner, "relay-subscription", opening.id));
  }

  /** The subscription opened under `id`; gives what to call once its close is done. */
  opened(id: string): () => void {
    const opening: Opening = { id, releases: new Map() };
    this.current = opening;
    for (const owner of this.owners) {
      opening.releases.set(owner, this.registry.add(owner, "relay-subscription", id));
    }
    // a holder may open the same id again before an earlier close is done: that close ends its own entries only
    const release = () => {
      for (const end of opening.releases.values()) end();
      opening.releases.clear();
      if (this.current === opening) this.current = null;
    };
    this.releaseCurrent = release;
    return release;
  }

  /**
   * The open subscription is being closed: its entries end once `closing` is done. A failed close is
   * logged as `what` and keeps them, as the subscription may still be open.
   */
  closing(closing: Promise<void>, what: string): void {
    const release = this.releaseCurrent;
    this.releaseCurrent = null;
    void closing.then(
      () => release?.(),
      (error: unknown) => logWarning(what, error),
    );
  }
}
