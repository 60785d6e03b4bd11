import type { Nip01Event } from "../../nostr/model/event.ts";
import { JsEventVerifier } from "../../nostr/signer/verification/event-verifier.ts";

/** The in-thread JS verifier, counting the checks it really runs (calls aborted before their turn are not checked). */
export class CountingVerifier extends JsEventVerifier {
  checks = 0;

  protected override check(event: Nip01Event): boolean {
    this.checks += 1;
    return super.check(event);
  }
}
