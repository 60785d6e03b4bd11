import { logWarning } from "../logger.ts";
import type { BroadcastAnswerSink, RelayBroadcastResponse } from "../relay/relay-broadcast-response.ts";
import { type EventStream, ReplayStream } from "../stream/streams.ts";

/** How long a broadcast waits for relay answers before it finishes anyway. */
export const BROADCAST_TIMEOUT_MS = 10_000;

/** True when at least one relay accepted the event. */
export function isAcceptedByAny(responses: readonly RelayBroadcastResponse[]): boolean {
  return responses.some((response) => response.okReceived && response.broadcastSuccessful);
}

/**
 * The relay answers of one broadcast. Done once the share of answered relays reaches the ratio and
 * some relay accepted (or every relay answered); the time-out ends it otherwise.
 */
export class BroadcastState implements BroadcastAnswerSink {
  /** Answers by relay URL, in the order the relays were sent the event. */
  readonly broadcasts = new Map<string, RelayBroadcastResponse>();
  private readonly states = new ReplayStream<RelayBroadcastResponse[]>(1);
  private readonly timer: ReturnType<typeof setTimeout>;
  private finished = false;
  /** While the sending task may still register relays, refusals of those registered are not final. */
  private sending = false;

  constructor(
    readonly eventId: string,
    readonly doneRatio: number,
    readonly timeoutMs: number = BROADCAST_TIMEOUT_MS,
    private readonly onFinish: (state: BroadcastState) => void = () => {},
  ) {
    this.timer = setTimeout(() => {
      if (this.finished) return;
      this.emit();
      this.finish();
    }, timeoutMs);
  }

  /** Emits the list of answers after each change; ends when the state finishes. */
  get stream(): EventStream<RelayBroadcastResponse[]> {
    return this.states.stream;
  }

  /** True once the state has finished (done, timed out or failed). */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Records that the event was sent to a relay; false (and a warning) when it already was. */
  register(relayUrl: string): boolean {
    if (this.broadcasts.has(relayUrl)) {
      logWarning(
        `registerRelayBroadcast: relay broadcast already registered for ${this.eventId} ${relayUrl}, skipping`,
      );
      return false;
    }
    this.broadcasts.set(relayUrl, { relayUrl, okReceived: false, broadcastSuccessful: false });
    return true;
  }

  /** Marks that the sending task is running and may register more relays. */
  beginSending(): void {
    this.sending = true;
  }

  /** Marks that every relay has been sent the event; finishes when the answers already suffice. */
  endSending(): void {
    this.sending = false;
    if (!this.finished && this.isDone()) this.finish();
  }

  /** Applies one relay's answer; answers from relays never sent the event, or after the finish, are ignored. */
  addResponse(response: RelayBroadcastResponse): void {
    if (this.finished) return;
    if (!this.broadcasts.has(response.relayUrl)) {
      logWarning(`ignoring OK for ${this.eventId} from ${response.relayUrl}, which was not sent the event`);
      return;
    }
    this.broadcasts.set(response.relayUrl, response);
    this.emit();
    if (this.isDone()) this.finish();
  }

  /** Whether enough relays answered (an empty state never is). */
  isDone(): boolean {
    const answers = [...this.broadcasts.values()];
    const answered = answers.filter((answer) => answer.okReceived).length;
    if (!(answered / answers.length >= this.doneRatio)) return false;
    // A share of refusals alone is not a publish: wait for an acceptance or for every answer.
    return isAcceptedByAny(answers) || (answered === answers.length && !this.sending);
  }

  /** Ends the state now with the answers so far, as its time-out would. */
  finishNow(): void {
    if (this.finished) return;
    this.emit();
    this.finish();
  }

  /** Ends the state with the error of the signing or sending step. */
  fail(error: unknown): void {
    if (this.finished) return;
    this.states.addError(error);
    this.finish();
  }

  private emit(): void {
    this.states.add([...this.broadcasts.values()]);
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    void this.states.close();
    this.onFinish(this);
  }
}

/** The last list of answers a state stream gives; rejects with the state's failure. */
export function lastAnswersOf(
  stream: EventStream<RelayBroadcastResponse[]>,
): Promise<RelayBroadcastResponse[]> {
  return new Promise((resolve, reject) => {
    let last: RelayBroadcastResponse[] = [];
    stream.listen(
      (answers) => {
        last = answers;
      },
      { onError: reject, onDone: () => resolve(last) },
    );
  });
}
