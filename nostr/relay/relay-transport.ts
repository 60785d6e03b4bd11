import { logTrace } from "../logger.ts";
import type { Subscription } from "../stream/streams.ts";
import { isOpenState, ReconnectingSocket, socketStateText } from "./reconnecting-socket.ts";
import { cleanRelayUrl } from "./relay-url.ts";
import {
  browserWakeSignal,
  platformWebSocket,
  type WakeSignal,
  type WebSocketConstructor,
} from "./web-socket.ts";

/** What the platform gives a transport: its WebSocket constructor and, in a page, a wake signal. */
export interface TransportOptions {
  webSocket?: WebSocketConstructor;
  wake?: WakeSignal;
  /** Milliseconds an attempt may take; 60 s by default. */
  connectTimeout?: number;
  /** Initial back-off delay in milliseconds; 1 s by default. */
  backoffInitial?: number;
}

/** Builds the transport of one relay; the relay manager is given one of these. */
export type TransportFactory = (url: string, onReconnect: () => void) => RelayTransport;

/** The relay manager's connection to one relay: a reconnecting socket with a ready signal. */
export class RelayTransport {
  private readySignal!: Promise<void>;
  private releaseReady: (() => void) | null = null;
  private readonly stateSubscription: Subscription;
  private sendQueue: Promise<unknown> = Promise.resolve();
  private closing = false;
  private readonly closedSignal: Promise<void>;
  private markClosed!: () => void;

  constructor(
    readonly url: string,
    readonly socket: ReconnectingSocket,
    readonly onReconnect: () => void,
  ) {
    this.newPendingReady();
    this.closedSignal = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    this.stateSubscription = socket.connection((state) => {
      logTrace(`${url} connection state changed to ${socketStateText(state)}`);
      if (state.kind === "Disconnected") {
        if (this.releaseReady === null) this.newPendingReady();
      } else if (state.kind === "Connected") {
        this.completeReady();
      } else if (state.kind === "Reconnected") {
        this.completeReady();
        this.onReconnect();
      }
    });
  }

  private newPendingReady(): void {
    this.readySignal = new Promise((resolve) => {
      this.releaseReady = resolve;
    });
  }

  private completeReady(): void {
    this.releaseReady?.();
    this.releaseReady = null;
  }

  /** Pending until the socket is connected; pending again after each drop until the next reconnect. */
  get ready(): Promise<void> {
    return this.readySignal;
  }

  /** True once this transport was closed; it never connects again. */
  get isClosed(): boolean {
    return this.closing;
  }

  /** Writes one text frame now; dropped (false) while no socket is open. */
  send(text: string): boolean {
    return this.socket.send(text);
  }

  /**
   * Writes a frame once the transport is ready, in the order of the calls. Throws
   * "relay not connected" when the transport is closed before the frame went out.
   */
  sendWhenReady(text: string): Promise<boolean> {
    const sent = this.sendQueue.then(async () => {
      const outcome = await Promise.race([
        this.ready.then(() => "ready"),
        this.closedSignal.then(() => "closed"),
      ]);
      if (outcome === "closed" || this.closing) throw new Error("relay not connected");
      return this.send(text);
    });
    this.sendQueue = sent.catch(() => {});
    return sent;
  }

  /** Subscribes to incoming text frames; the stream ends only when the transport is closed. */
  listen(
    onData: (text: string) => void,
    onDone: () => void,
    onError: (error: unknown) => void,
  ): Subscription {
    return this.socket.messages.listen(onData, { onDone, onError });
  }

  /** Starts the socket's connecting; listeners attached before see every frame. */
  connect(): void {
    if (!this.closing) this.socket.connect();
  }

  /** Connected or Reconnected. */
  get isConnected(): boolean {
    return isOpenState(this.socket.state);
  }

  /** Close code of the last close while Disconnected. */
  get closeCode(): number | undefined {
    return this.socket.state.kind === "Disconnected" ? this.socket.state.closeCode : undefined;
  }

  /** Close reason of the last close while Disconnected. */
  get closeReason(): string | undefined {
    return this.socket.state.kind === "Disconnected" ? this.socket.state.closeReason : undefined;
  }

  /** Stops following the socket's state and closes the socket for good. */
  async close(): Promise<void> {
    this.closing = true;
    this.markClosed();
    this.stateSubscription.cancel();
    await this.socket.close();
  }
}

/** The transport factory over a platform: tests pass `ws`, the app the browser's WebSocket and wake signal. */
export function transportFactory(options: TransportOptions = {}): TransportFactory {
  return (url, onReconnect) => createRelayTransport(url, onReconnect, options);
}

/** The app's factory: the browser's WebSocket, retrying at once when the page comes back online or visible. */
export function browserTransportFactory(): TransportFactory {
  return transportFactory({ wake: browserWakeSignal() });
}

/** Builds the transport of one relay; nothing connects until `connect()`. */
export function createRelayTransport(
  url: string,
  onReconnect: () => void,
  options: TransportOptions = {},
): RelayTransport {
  const clean = cleanRelayUrl(url);
  if (clean === undefined) throw new Error("relayUrl is not parsable");
  const webSocket = options.webSocket ?? platformWebSocket();
  if (!webSocket) throw new Error("no WebSocket implementation on this platform");
  const socket = new ReconnectingSocket(clean, {
    webSocket,
    wake: options.wake,
    connectTimeout: options.connectTimeout,
    backoffInitial: options.backoffInitial,
  });
  return new RelayTransport(clean, socket, onReconnect);
}
