import { logInfo, logWarning } from "../../nostr/index.ts";
import { BackendProtocol } from "./protocol.ts";
import type { AppUpdateData, BloomFilterData } from "./records.ts";
import { encodeWireValue } from "./wire-encode.ts";

/** A failed backend call: its message and the HTTP status. */
export class BackendCallException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = "BackendCallException";
  }
}

/** Watches connectivity for the client; the client only listens, nothing is retried. */
export interface BackendConnectionMonitor {
  addListener(listener: (online: boolean) => void): void;
}

/** Answer types the app declares, by their declared-type text. */
export interface DeclaredAnswers {
  void: undefined;
  bool: boolean;
  String: string;
  AppUpdateData: AppUpdateData;
  "BloomFilterData?": BloomFilterData | null;
}

/** How the client reaches its backend; `fetch` and the time-out are for tests and other platforms. */
export interface BackendClientOptions {
  /** Scheme and host of the backend; a missing final "/" is added. Unset: every call fails. */
  baseUrl: string | undefined;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The 20 s a call may take, answer body included. */
export const BACKEND_TIMEOUT_MS = 20_000;

/** One endpoint group of the backend, holding its client. */
export class EndpointGroup {
  constructor(
    readonly client: BackendClient,
    readonly name: string,
  ) {}

  /** Calls one method of this group. */
  call<K extends keyof DeclaredAnswers>(
    method: string,
    args: Record<string, unknown>,
    answer: K,
  ): Promise<DeclaredAnswers[K]> {
    return this.client.callBackendEndpoint(this.name, method, args, answer);
  }
}

/** The app backend's RPC client: one JSON object POSTed per call, one JSON value back. */
export class BackendClient {
  readonly protocol = new BackendProtocol();
  readonly baseUrl: string | undefined;
  readonly appUpdate: EndpointGroup;
  readonly moderation: EndpointGroup;
  readonly nostrPush: EndpointGroup;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;
  private monitor: BackendConnectionMonitor | undefined;
  private online: boolean | undefined;

  constructor(options: BackendClientOptions) {
    const base = options.baseUrl?.trim();
    this.baseUrl = base ? (base.endsWith("/") ? base : `${base}/`) : undefined;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;
    // The two groups of the backend the app never calls are left out.
    this.appUpdate = new EndpointGroup(this, "appUpdate");
    this.moderation = new EndpointGroup(this, "moderation");
    this.nostrPush = new EndpointGroup(this, "nostrPush");
  }

  /** Attaches the connectivity monitor; going offline only updates the client's own flag. */
  attachConnectionMonitor(monitor: BackendConnectionMonitor): void {
    this.monitor = monitor;
    monitor.addListener((online) => {
      this.online = online;
      if (!online) logInfo("backend: device went offline");
    });
  }

  /** The monitor attached, if any. */
  get connectionMonitor(): BackendConnectionMonitor | undefined {
    return this.monitor;
  }

  /** The last connectivity the monitor reported (undefined before its first report). */
  get isOnline(): boolean | undefined {
    return this.online;
  }

  /** POSTs `args` plus "method" to base URL + endpoint and decodes the answer to the declared type. */
  async callBackendEndpoint<K extends keyof DeclaredAnswers>(
    endpoint: string,
    method: string,
    args: Record<string, unknown>,
    answer: K,
  ): Promise<DeclaredAnswers[K]> {
    if (!this.baseUrl) throw new Error("Backend base URL is not set");
    const body = JSON.stringify({ ...(encodeWireValue(args) as object), method });
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let status: number;
    let text: string;
    try {
      // The browser sets the content length from the body; no authorization header is sent.
      const response = await this.fetcher(`${this.baseUrl}${endpoint}`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body,
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) {
        logWarning(`backend ${endpoint}/${method}: timed out`);
        throw new Error(`Backend call ${endpoint}/${method} timed out after ${this.timeoutMs / 1000} s`);
      }
      logWarning(`backend ${endpoint}/${method}: network error`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    logInfo(`backend ${endpoint}/${method}: status ${status}`);
    if (status !== 200) throw this.failure(status, text);
    if (answer === "void") return undefined as DeclaredAnswers[K];
    return this.protocol.decode(JSON.parse(text), answer) as DeclaredAnswers[K];
  }

  private failure(status: number, body: string): Error {
    // An error record named in the body would be thrown as is; the protocol defines none, so the status decides.
    return new BackendCallException(statusMessage(status, body), status);
  }
}

function statusMessage(status: number, body: string): string {
  switch (status) {
    case 400:
      return body === "" ? "Bad request" : `Bad request: ${body}`;
    case 401:
      return "Unauthorized";
    case 403:
      return "Forbidden";
    case 404:
      return "Not found";
    case 500:
      return "Internal server error";
    default:
      return `Unknown error, data: ${body}`;
  }
}
