import { BroadcastService } from "../../nostr/broadcast/broadcast-service.ts";
import { QelEngine } from "../../nostr/request/engines/qel-engine.ts";
import { Accounts } from "../../nostr/signer/signing/accounts.ts";
import { LocalKeySigner } from "../../nostr/signer/signing/local-key-signer.ts";
import { type EngineHarness, startEngine } from "./engine-harness.ts";
import type { TestKey } from "./sign.ts";

/** The engine, cache, accounts and broadcast service wired as the facade wires them, over test relays. */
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
  const engine = options.engine ?? QelEngine.JIT;
  const harness = await startEngine({ engine, bootstrapRelays: options.relays });
  const accounts = new Accounts();
  if (options.login)
    accounts.loginWithSigner(new LocalKeySigner(options.login.privateKey, options.login.publicKey));
  const broadcast = new BroadcastService({
    engine,
    relays: harness.manager,
    accounts,
    cache: harness.cache,
    globalState: harness.globalState,
    doneRatio: 0.2,
    timeoutMs: options.broadcastTimeoutMs ?? 3000,
  });
  return { ...harness, accounts, broadcast };
}
