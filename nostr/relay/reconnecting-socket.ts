import { StreamController, type Subscription } from "../stream/streams.ts";
import type { WakeSignal, WebSocketConstructor, WebSocketLike } from "./web-socket.ts";

/** Kinds of a socket's connection state. */
export type SocketConnectionKind =
  "Connecting" | "Connected" | "Reconnecting" | "Reconnected" | "Disconnecting" | "Disconnected";

/** A socket's connection state; Disconnected may carry why. */
export interface SocketConnectionState {
  readonly kind: SocketConnectionKind;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly closeCode?: number;
  readonly closeReason?: string;
}

/** The readable text form of a state, as the logs show it. */
export function socketStateText(state: SocketConnectionState): string {
  if (state.kind !== "Disconnected") return state.kind;
  const parts: string[] = [];
  if (state.error !== undefined) parts.push(`error: ${errorText(state.error)}`);
  if (state.closeCode !== undefined) parts.push(`closeCode: ${state.closeCode}`);
  if (state.closeReason !== undefined) parts.push(`closeReason: ${state.closeReason}`);
  return parts.length > 0 ? `Disconnected(${parts.join(", ")})` : "Disconnected";
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for Connected and Reconnected. */
export function isOpenState(state: SocketConnectionState): boolean {
  return state.kind === "Connected" || state.kind === "Reconnected";
}

/** Delays between failed reconnection attempts: doubling from the initial one for `maxStep` steps. */
export class ExponentialBackoff {
  step = 1;
  current: number;

  constructor(
    readonly initial: number,
    readonly maxStep: number,
  ) {
    this.current = initial;
  }

  /** The delay to wait now; then the next one grows. */
  next(): number {
    const delay = this.current;
    if (this.step < this.maxStep) this.current *= 2;
    this.step += 1;
    return delay;
  }

  /** Back to the initial delay. */
  reset(): void {
    this.step = 1;
    this.current = this.initial;
  }
}

/** How a socket is built: its WebSocket constructor, timings and wake signal. */
export interface ReconnectingSocketOptions {
  webSocket: WebSocketConstructor;
  /** Milliseconds an attempt may take; 60 s by default. */
  connectTimeout?: number;
  /** Initial back-off delay in milliseconds; 1 s by default. */
  backoffInitial?: number;
  wake?: WakeSignal;
}

interface AttemptFailure {
  error: unknown;
  code?: number;
  reason?: string;
}

const DEFAULT_CONNECT_TIMEOUT = 60_000;
/** How long close() waits for the peer's close frame before it drops the socket. */
const CLOSE_HANDSHAKE_MS = 100;
const OPEN = 1;

/** A WebSocket client for one URL that reconnects by itself with exponential back-off. */
export class ReconnectingSocket {
  readonly backoff: ExponentialBackoff;
  readonly connectTimeout: number;
  readonly messages = new StreamController<string>();
  private readonly states = new StreamController<SocketConnectionState>();
  private currentState: SocketConnectionState = { kind: "Connecting" };
  private socket: WebSocketLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt: Promise<void> | null = null;
  private closed = false;
  private started = false;
  private stopWaking: () => void = () => {};

  /** Builds the socket without touching the network; `connect()` starts it. */
  constructor(
    readonly uri: string,
    private readonly options: ReconnectingSocketOptions,
  ) {
    this.backoff = new ExponentialBackoff(options.backoffInitial ?? 1000, 10);
    this.connectTimeout = options.connectTimeout ?? DEFAULT_CONNECT_TIMEOUT;
  }

  /** Starts connecting, and reconnecting after each drop, until `close()`; later calls do nothing. */
  connect(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.stopWaking = this.options.wake?.subscribe(() => this.retryNow()) ?? (() => {});
    void this.connectSocket();
  }

  /** The current state. */
  get state(): SocketConnectionState {
    return this.currentState;
  }

  /** True once close was asked for. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Gives the listener the current state at once, then every change. */
  connection(listener: (state: SocketConnectionState) => void): Subscription {
    listener(this.currentState);
    return this.states.listen(listener);
  }

  /** Writes one text frame; without an open socket the frame is dropped and false returned. */
  send(text: string): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(text);
    return true;
  }

  private setState(state: SocketConnectionState): void {
    if (state.kind === this.currentState.kind && state.kind !== "Disconnected") return;
    this.currentState = state;
    if (!this.states.isClosed) this.states.add(state);
  }

  private isSettled(): boolean {
    const kind = this.currentState.kind;
    return kind === "Connected" || kind === "Reconnected" || kind === "Disconnecting";
  }

  /** One connection attempt; overlapping calls share the attempt under way. */
  private connectSocket(): Promise<void> {
    if (this.isSettled() || this.closed) return Promise.resolve();
    if (!this.attempt) {
      this.attempt = this.openSocket().then((failure) => {
        this.attempt = null;
        if (failure) this.onSocketDone(failure.error, undefined, failure.code, failure.reason);
      });
    }
    return this.attempt;
  }

  /** Opens and keeps a socket; gives the failure, if any. */
  private async openSocket(): Promise<AttemptFailure | null> {
    let ws: WebSocketLike;
    try {
      ws = new this.options.webSocket(this.uri);
    } catch (error) {
      return { error };
    }
    const opened = await new Promise<{ ok: true } | ({ ok: false } & AttemptFailure)>((resolve) => {
      let lastError: unknown;
      const timer = setTimeout(() => {
        resolve({ ok: false, error: new Error(`connecting to ${this.uri} timed out`) });
        ws.onopen = ws.onclose = ws.onmessage = null;
        ws.onerror = ignore;
        safeClose(ws);
      }, this.connectTimeout);
      // Frames can arrive in the same chunk as the handshake, before the open is handled.
      ws.onmessage = (event) => this.receive(event.data);
      ws.onopen = () => {
        clearTimeout(timer);
        resolve({ ok: true });
      };
      ws.onerror = (event) => {
        lastError = socketError(event);
      };
      ws.onclose = (event) => {
        clearTimeout(timer);
        resolve({
          ok: false,
          error: lastError ?? new Error(`connection to ${this.uri} closed`),
          code: event.code,
          reason: event.reason,
        });
      };
    });
    if (!opened.ok) return opened;
    if (this.closed) {
      ws.onopen = ws.onclose = ws.onmessage = null;
      ws.onerror = ignore;
      safeClose(ws);
      return null;
    }
    this.attach(ws);
    // The socket is kept before the state changes, so handlers of Reconnected can write to it.
    if (this.currentState.kind === "Reconnecting") this.setState({ kind: "Reconnected" });
    else if (this.currentState.kind === "Connecting") this.setState({ kind: "Connected" });
    return null;
  }

  private attach(ws: WebSocketLike): void {
    this.socket = ws;
    let lastError: unknown;
    ws.onerror = (event) => {
      lastError = socketError(event);
    };
    // Every close, after an error or not, ends in onSocketDone, so a dead socket never stays connected.
    ws.onclose = (event) => {
      ws.onmessage = ws.onerror = ws.onclose = null;
      if (this.socket !== ws) return;
      this.onSocketDone(lastError, undefined, event.code, event.reason);
    };
  }

  private receive(data: unknown): void {
    if (typeof data === "string" && !this.closed && !this.messages.isClosed) this.messages.add(data);
  }

  private onSocketDone(error?: unknown, stackTrace?: string, closeCode?: number, closeReason?: string): void {
    const kind = this.currentState.kind;
    if (this.closed || kind === "Reconnecting" || kind === "Disconnecting") return;
    this.setState({
      kind: "Disconnected",
      error,
      stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined),
      closeCode,
      closeReason,
    });
    this.socket = null;
    void this.reconnectSocket();
  }

  private async reconnectSocket(): Promise<void> {
    if (this.closed || this.isSettled()) return;
    this.setState({ kind: "Reconnecting" });
    await this.connectSocket();
    this.cancelReconnectTimer();
    if (!this.closed && !this.isSettled()) {
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this.reconnectSocket();
      }, this.backoff.next());
    } else {
      this.backoff.reset();
    }
  }

  /** Skips the wait before the next attempt; the back-off itself goes on unchanged. */
  retryNow(): void {
    if (this.closed || this.reconnectTimer === null) return;
    this.cancelReconnectTimer();
    void this.reconnectSocket();
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Closes for good: no further attempts, then the message and state streams end. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelReconnectTimer();
    this.stopWaking();
    this.setState({ kind: "Disconnecting" });
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      await new Promise<void>((resolve) => {
        if (socket.readyState === 3) return resolve();
        // A relay that floods us answers the close handshake only after its backlog; do not wait for it.
        const timer = setTimeout(() => {
          forceClose(socket);
          resolve();
        }, CLOSE_HANDSHAKE_MS);
        socket.onclose = () => {
          clearTimeout(timer);
          resolve();
        };
        socket.onerror = ignore;
        socket.onmessage = null;
        safeClose(socket);
      });
    }
    this.setState({ kind: "Disconnected" });
    await this.messages.close();
    await this.states.close();
  }
}

// Some implementations (ws) throw on an error event nobody listens to.
const ignore = () => {};

function safeClose(ws: WebSocketLike): void {
  try {
    ws.close();
  } catch {
    // A socket still connecting may refuse close in some implementations; it is dropped either way.
  }
}

/** Drops a socket without the handshake where the implementation can (ws's terminate). */
function forceClose(ws: WebSocketLike): void {
  const terminate = (ws as { terminate?: () => void }).terminate;
  if (typeof terminate === "function") terminate.call(ws);
}

function socketError(event: unknown): unknown {
  if (event && typeof event === "object" && "error" in event && event.error !== undefined) return event.error;
  if (event && typeof event === "object" && "message" in event) return new Error(String(event.message));
  return new Error("WebSocket error");
}
