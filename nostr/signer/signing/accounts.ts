import { CannotSignError } from "../../errors.ts";
import type { Nip01Event } from "../../model/event.ts";
import { type EventVerifier, JsEventVerifier } from "../verification/event-verifier.ts";
import type { EventSigner } from "./event-signer.ts";
import { decryptGiftWrap } from "./gift-wrap.ts";

/** A logged-in public key and the signer that signs for it. */
export class Account {
  constructor(
    readonly pubkey: string,
    readonly signer: EventSigner,
  ) {}
}

/** The logged-in accounts (public key to account) and which one is active. */
export class Accounts {
  private readonly accounts = new Map<string, Account>();
  private loggedInPubkey: string | null = null;

  /** `verifier` checks the events that come out of gift wraps. */
  constructor(private readonly verifier: EventVerifier = new JsEventVerifier()) {}

  getLoggedInAccount(): Account | null {
    if (this.loggedInPubkey === null) return null;
    return this.accounts.get(this.loggedInPubkey) ?? null;
  }

  // an arrow so app services can hold it as a function value and read the current user at call time
  getLoggedInAccountPubkey = (): string | null => this.getLoggedInAccount()?.pubkey ?? null;

  isLoggedIn(): boolean {
    return this.getLoggedInAccount() !== null;
  }

  canLoggedInAccountSign(): boolean {
    return this.getLoggedInAccount()?.signer.canSign() ?? false;
  }

  /** Adds the signer's account and makes it the logged-in one. */
  loginWithSigner(signer: EventSigner): void {
    const pubkey = signer.publicKey;
    if (this.accounts.has(pubkey)) throw new Error("Cannot login, pubkey already logged in");
    this.addAccount(pubkey, signer);
    this.loggedInPubkey = pubkey;
  }

  /** Puts a new account into the map; callers check that the key is not there yet. */
  addAccount(pubkey: string, signer: EventSigner): void {
    this.accounts.set(pubkey, new Account(pubkey, signer));
  }

  /** Removes the logged-in account; nobody is logged in afterwards. */
  logout(): void {
    if (this.loggedInPubkey === null) return;
    this.accounts.delete(this.loggedInPubkey);
    this.loggedInPubkey = null;
  }

  /** Signs with the logged-in account's signer; throws "Cannot sign" when there is none that can. */
  async signWithLoggedInAccount(event: Nip01Event): Promise<void> {
    const account = this.getLoggedInAccount();
    if (account === null || !account.signer.canSign()) throw new CannotSignError();
    await account.signer.sign(event);
  }

  /** The verified event inside a gift wrap addressed to the logged-in account. */
  decryptGiftWrap(wrapped: Nip01Event): Promise<Nip01Event> {
    return decryptGiftWrap(this.getLoggedInAccount(), wrapped, this.verifier);
  }
}
