/** One relay's answer ("OK") to a broadcast event. */
export interface RelayBroadcastResponse {
  readonly relayUrl: string;
  readonly okReceived: boolean;
  readonly broadcastSuccessful: boolean;
  /** The relay's OK message ("" when it gave none); absent until the relay answered. */
  readonly message?: string;
}

/** The part of a running broadcast that relay answers are handed to. */
export interface BroadcastAnswerSink {
  addResponse(response: RelayBroadcastResponse): void;
}
