import type { RelayBroadcastResponse } from "./relay/relay-broadcast-response.ts";

/** An operation needs a logged-in account that can sign, and there is none. */
export class NotLoggedInError extends Error {
  constructor(options?: ErrorOptions) {
    super("Not logged in", options);
    this.name = "NotLoggedInError";
  }
}

/** The signer could not sign (no account, a read-only one, or a signer that refused). */
export class CannotSignError extends Error {
  constructor(options?: ErrorOptions) {
    super("Cannot sign", options);
    this.name = "CannotSignError";
  }
}

/** One relay answered "OK" false; `reason` is the relay's own message. */
export class RelayRefusedError extends Error {
  constructor(
    readonly relayUrl: string,
    readonly reason: string,
  ) {
    super(reason === "" ? `${relayUrl} refused the event` : `${relayUrl} refused the event: ${reason}`);
    this.name = "RelayRefusedError";
  }
}

/** No relay accepted a published event; the relays' answers and refusals are kept. */
export class NoRelayAcceptedError extends Error {
  /** The refusals among the answers, each with the relay's reason. */
  readonly refusals: readonly RelayRefusedError[];

  constructor(
    message = "no relay accepted the event",
    readonly responses: readonly RelayBroadcastResponse[] = [],
  ) {
    super(message);
    this.name = "NoRelayAcceptedError";
    this.refusals = responses
      .filter((response) => response.okReceived && !response.broadcastSuccessful)
      .map((response) => new RelayRefusedError(response.relayUrl, response.message ?? ""));
  }
}
