import type { BroadcastService } from "../../nostr/broadcast/broadcast-service.ts";
import { QelEngine } from "../../nostr/request/engines/qel-engine.ts";
import type { Accounts } from "../../nostr/signer/signing/accounts.ts";
import { LocalKeySigner } from "../../nostr/signer/signing/local-key-signer.ts";
import { type EngineHarness, startEngine } from "./engine-harness.ts";
import type { TestKey } from "./sign.ts";

/** The facade's engine, cache, accounts and broadcast service over test relays. */
export interface UseCaseStack extends EngineHarness {
  accounts: Accounts;
  broadcast: BroadcastService;
}

/** Starts a stack whose bootstrap relays are the given ones, with `login` logged in when given. */
export async function startUseCaseStack(
  options: { relays: string[]; login?: TestKey; engine?: QelEngine; broadcastTimeoutMs?: number } = {
    relays: [],
  },
): Promise<UseCaseStack> {
  const harness = await startEngine({
    engine: options.engine ?? QelEngine.JIT,
    bootstrapRelays: options.relays,
    broadcastTimeout: options.broadcastTimeoutMs,
  });
  const { accounts, broadcast } = harness.client;
  if (options.login)
    accounts.loginWithSigner(new LocalKeySigner(options.login.privateKey, options.login.publicKey));
  return { ...harness, accounts, broadcast };
}
