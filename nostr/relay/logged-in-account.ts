import type { Nip01Event } from "../model/event.ts";

/** What the relay layer needs of the `Accounts` holder: who is logged in and a way to sign as them. */
export interface LoggedInAccountAccess {
  getLoggedInAccountPubkey(): string | null;
  canLoggedInAccountSign(): boolean;
  /** Fills event.sig with the logged-in account's signer; throws "Cannot sign" when it cannot. */
  signWithLoggedInAccount(event: Nip01Event): Promise<void>;
}
