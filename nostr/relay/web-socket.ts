/** The part of a WebSocket the relay connection uses; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Creates a WebSocket for a URL: the browser's own in the app, `ws` in Node. */
export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** Signals that now is a good moment to retry at once (the page came back online or visible). */
export interface WakeSignal {
  subscribe(listener: () => void): () => void;
}

/** The browser's wake signal: "online" on window and "visibilitychange" to visible; none outside a page. */
export function browserWakeSignal(): WakeSignal {
  return {
    subscribe(listener) {
      if (typeof window === "undefined" || typeof document === "undefined") return () => {};
      const onVisibility = () => {
        if (document.visibilityState === "visible") listener();
      };
      window.addEventListener("online", listener);
      document.addEventListener("visibilitychange", onVisibility);
      return () => {
        window.removeEventListener("online", listener);
        document.removeEventListener("visibilitychange", onVisibility);
      };
    },
  };
}

/** The platform's WebSocket constructor, when the platform has one. */
export function platformWebSocket(): WebSocketConstructor | undefined {
  const candidate = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof candidate === "function" ? (candidate as WebSocketConstructor) : undefined;
}
