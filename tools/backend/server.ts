/*
 * Runs an HTTP server that plays the app's backend: JSON calls by group and method, two trending
 * lists, and a control path through which tests change its behaviour. A request is recorded,
 * validated, matched against the scripted answers and only then answered from the shared state.
 * Refusals are thrown as errors carrying a status and turned into responses in one place. State,
 * scripts, recorded calls and push subscriptions live in memory for one started instance, so two
 * instances do not affect each other.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { JsEventVerifier, type Nip01Event, nip01EventFromProtocolJson } from "../../nostr/index.ts";
import { buildBloomFilter } from "./bloom.ts";
import { PushSender, type PushSenderOptions, type PushSubscriptionRow } from "./push-sender.ts";
import { type BackendState, defaultBackendState, mergeBackendState, readBackendStateFile } from "./state.ts";

/** Options of the stand-in backend; every field has a default. */
export interface BackendOptions {
  /** Default 7779; 0 picks a free port. */
  port?: number;
  host?: string;
  /** State file written by the seed tool; unset or missing: the default state. */
  stateFile?: string;
  /** Initial state, instead of a file. */
  state?: Partial<BackendState>;
  /** Prints one line per call (endpoint, method, status; never a body). */
  log?: boolean;
  /** How pushes are sent (the VAPID pair, the push service's TLS trust). */
  push?: PushSenderOptions;
}

/** A call the stand-in received (kept in memory for tests, never printed). */
export interface RecordedRequest {
  httpMethod: string;
  /**
   * The pathname alone; the search part is split off into the query.
   */
  path: string;
  query: Record<string, string>;
  /** The RPC "method", for POST calls. */
  method?: string;
  body?: unknown;
  /**
   * Holds content-type, content-length, cache-control and authorization only, not the full header
   * set.
   */
  headers: Record<string, string | undefined>;
  /**
   * Stays 0 until the call is answered or refused, so a call still being delayed shows up with 0.
   */
  status: number;
}

/** A scripted answer: matches a path (and RPC method), replaces the status and body, or delays. */
export interface ScriptedAnswer {
  /**
   * Compared for equality with the pathname, so it must not contain a query string.
   */
  path: string;
  /**
   * Unset matches any method on the path, which is also how a trending list is scripted, as those
   * calls have no method.
   */
  method?: string;
  status?: number;
  /**
   * Sent exactly as given and not encoded as JSON, so a script can return malformed text.
   */
  body?: string;
  /**
   * Waits before anything is sent, the status line included.
   */
  delayMs?: number;
  /** Sends the status line and headers at once, then holds the body this long. */
  bodyDelayMs?: number;
  /** How many calls it answers; unset: until reset. */
  times?: number;
}

/** A running stand-in; `stop()` closes it. */
export interface RunningBackend {
  url: string;
  port: number;
  /**
   * Gives the current state at each call; a state object obtained earlier does not follow later
   * control changes.
   */
  state(): BackendState;
  /** The VAPID public key (base64url) the app subscribes with. */
  vapidPublicKey: string;
  /** The kept push subscription rows. */
  pushSubscriptions(): PushSubscriptionRow[];
  stop(): Promise<void>;
}

/** The path under which tests steer the stand-in (loopback callers only). */
export const CONTROL_PATH = "/_control";

/** Default port of the stand-in. */
export const DEFAULT_BACKEND_PORT = 7779;

/**
 * The calls let through to the RPC switch. A new method needs an entry here as well as a case
 * there, otherwise it is refused as unknown.
 */
const groups: Record<string, readonly string[]> = {
  appUpdate: ["checkVersion"],
  moderation: ["getEventBloomFilter", "getProfileBloomFilter", "report"],
  nostrPush: ["register"],
};

// Captured at load: tests that fake the timers of their process must not freeze the stand-in's delays.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/**
 * An expected refusal: its message becomes the response body. Any other error is answered with 500
 * and an empty body.
 */
class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the stand-in's port and state file from the environment. */
export function backendOptionsFromEnv(env: Record<string, string | undefined>): BackendOptions {
  // An unset or empty variable means the default port; text such as "abc" becomes NaN and is
  // refused below.
  const port = env.BACKEND_PORT ? Number(env.BACKEND_PORT) : DEFAULT_BACKEND_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad BACKEND_PORT: ${env.BACKEND_PORT}`);
  return { port, stateFile: env.BACKEND_STATE ?? "data/backend-state.json", log: true };
}

/** Starts the stand-in of the app backend: the RPC groups, trending and a control path for tests. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  // The file, or the defaults, form the base, and options.state is laid over it field by field, so
  // both may be given together.
  const initial = options.stateFile ? readBackendStateFile(options.stateFile) : defaultBackendState();
  let state = options.state ? mergeBackendState(initial, options.state) : initial;
  let scripts: ScriptedAnswer[] = [];
  const requests: RecordedRequest[] = [];
  // Timers of delays still running, kept so that stopping can cancel them.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const verifier = new JsEventVerifier();
  const pushSender = new PushSender({
    ...options.push,
    log: options.push?.log ?? (options.log ? (line) => console.log(line) : undefined),
  });

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = realSetTimeout(() => {
        pending.delete(timer);
        resolve();
      }, ms);
      pending.add(timer);
    });

  // Malformed event JSON and a failed signature check both come out as undefined, so callers have
  // one failure case to handle.
  const verifies = async (json: unknown): Promise<Nip01Event | undefined> => {
    try {
      const event = nip01EventFromProtocolJson(json);
      return (await verifier.verify(event)) ? event : undefined;
    } catch {
      return undefined;
    }
  };

  async function rpc(group: string, method: string, body: Record<string, unknown>): Promise<unknown> {
    switch (`${group}/${method}`) {
      case "appUpdate/checkVersion":
        return state.appUpdate;
      case "moderation/getProfileBloomFilter":
        return state.blockedPubkeys === null ? null : buildBloomFilter(state.blockedPubkeys);
      case "moderation/getEventBloomFilter":
        return state.blockedEventIds === null ? null : buildBloomFilter(state.blockedEventIds);
      case "moderation/report": {
        const event = await verifies(body.reportEvent);
        // The optional access also catches the unverified case: undefined is not 1984, so a forged
        // report and a valid event of another kind get the same refusal.
        if (event?.kind !== 1984) throw new HttpRefusal(400, "reportEvent is not a signed kind-1984 event");
        return "Report received";
      }
      case "nostrPush/register": {
        const { token, events } = body;
        if (typeof token !== "string" || !Array.isArray(events)) {
          throw new HttpRefusal(400, "register needs a token and a list of events");
        }
        // No events means nothing was proven, which is answered as a plain false and not as an
        // error.
        if (events.length === 0) return false;
        // Checking and registering are separate passes, so registration is all or nothing. With
        // three events of which the second has the wrong challenge, the answer is false and the
        // first is not registered either.
        const proven: Nip01Event[] = [];
        for (const json of events) {
          const event = await verifies(json);
          // Each event must carry the push token as its challenge, which ties the signature to
          // this token; an event signed for another token does not count.
          const challenge = event?.tags.find((tag) => tag[0] === "challenge")?.[1];
          if (event === undefined || challenge !== token) return false;
          proven.push(event);
        }
        for (const event of proven) {
          const relays = event.tags.filter((tag) => tag[0] === "relay").map((tag) => tag[1] ?? "");
          pushSender.register(event.pubKey, token, relays);
        }
        return true;
      }
    }
    throw new HttpRefusal(400, `unknown method: ${method}`);
  }

  function trending(path: string, query: Record<string, string>): unknown {
    // Without a limit, Infinity makes slice return the whole list. "2" gives two entries, while
    // "abc" and "2.5" are refused.
    const limit = query.limit === undefined ? Number.POSITIVE_INFINITY : Number(query.limit);
    if (!Number.isInteger(limit) && limit !== Number.POSITIVE_INFINITY)
      throw new HttpRefusal(400, "bad limit");
    if (path === "/nostrBand/profiles") return { profiles: state.trendingProfiles.slice(0, limit) };
    return { hashtags: state.trendingHashtags.slice(0, limit) };
  }

  async function control(request: IncomingMessage, path: string, response: ServerResponse): Promise<void> {
    const remote = request.socket.remoteAddress ?? "";
    // The third form is how an IPv4 loopback caller appears on a socket that listens on IPv6.
    if (!["127.0.0.1", "::1", "::ffff:127.0.0.1"].includes(remote))
      throw new HttpRefusal(403, "loopback only");
    const action = path.slice(CONTROL_PATH.length);
    if (request.method === "GET" && action === "/requests") return sendJson(response, 200, requests);
    if (request.method === "GET" && action === "/state") return sendJson(response, 200, state);
    if (request.method === "GET" && action === "/push")
      return sendJson(response, 200, pushSender.subscriptions());
    if (request.method !== "POST") throw new HttpRefusal(405, "control calls are POST or GET");
    const body = await readJson(request);
    if (action === "/state") {
      // The patch replaces whole fields, so a new list takes the place of the old one and is not
      // appended. An unknown field throws a TypeError, which the caller sees as status 500.
      state = mergeBackendState(state, body);
      return sendJson(response, 200, state);
    }
    if (action === "/script") {
      if (typeof body.path !== "string") throw new HttpRefusal(400, 'a script needs a "path"');
      scripts.push(body as unknown as ScriptedAnswer);
      return sendJson(response, 200, true);
    }
    // Forgets scripts and recorded calls only; the state and the push subscriptions stay as they
    // are.
    if (action === "/reset") {
      scripts = [];
      // Emptied in place because the array is a constant shared with the request handler.
      requests.length = 0;
      return sendJson(response, 200, true);
    }
    throw new HttpRefusal(404, `unknown control call: ${action}`);
  }

  function scriptFor(path: string, method: string | undefined): ScriptedAnswer | undefined {
    // The oldest matching script wins, so a later one for the same call waits until the earlier
    // one is used up.
    const script = scripts.find(
      (candidate) =>
        candidate.path === path && (candidate.method === undefined || candidate.method === method),
    );
    // Counts down on the stored script itself. With times 2, the first call leaves 1 and keeps it;
    // the second reaches 0 and removes it, yet still gets the answer.
    if (script?.times !== undefined && --script.times <= 0) scripts = scripts.filter((s) => s !== script);
    return script;
  }

  const server = createServer(async (request, response) => {
    // Set before any check, so refusals and failures carry the headers too and a browser app can
    // read their status.
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "content-type, cache-control");
    response.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
    const url = new URL(request.url ?? "/", "http://localhost");
    const path = url.pathname;
    const query = Object.fromEntries(url.searchParams);
    const record: RecordedRequest = {
      httpMethod: request.method ?? "",
      path,
      query,
      headers: {
        "content-type": request.headers["content-type"],
        "content-length": request.headers["content-length"],
        "cache-control": request.headers["cache-control"],
        authorization: request.headers.authorization,
      },
      status: 0,
    };
    try {
      // Preflights are answered for every path, before recording, so they neither appear among the
      // requests nor use up a script.
      if (request.method === "OPTIONS") {
        response.statusCode = 204;
        response.end();
        return;
      }
      // The await matters: without it, a rejection from the control call would bypass the catch
      // below.
      if (path.startsWith(CONTROL_PATH)) return await control(request, path, response);
      // Recorded before validation, so refused calls are visible to tests as well; the status,
      // body and method are filled in on this same object later.
      requests.push(record);
      // Kept as a function so that the real work runs only after the delays, and not at all when a
      // script replaces the answer. A scripted register call therefore stores no subscription.
      let answer: () => Promise<unknown>;
      if (path === "/nostrBand/profiles" || path === "/nostrBand/hashtags") {
        if (request.method !== "GET") throw new HttpRefusal(405, "trending lists are GET");
        answer = async () => trending(path, query);
        response.setHeader("Cache-Control", `max-age=${state.trendingMaxAgeSeconds}`);
      } else {
        const group = path.slice(1);
        if (!(group in groups)) throw new HttpRefusal(404, "");
        if (request.method !== "POST") throw new HttpRefusal(405, "calls are POST");
        // The word boundary admits parameters, as in "application/json; charset=utf-8".
        if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
          throw new HttpRefusal(400, "content-type must be JSON");
        }
        const body = await readJson(request);
        record.body = body;
        const method = body.method;
        if (typeof method !== "string") throw new HttpRefusal(400, 'no "method"');
        // Stored before the method is checked, so the log line and the record name an unknown
        // method too.
        record.method = method;
        if (!groups[group].includes(method)) throw new HttpRefusal(400, `unknown method: ${method}`);
        answer = () => rpc(group, method, body);
      }
      // Only calls that passed validation get here, so a refused one does not use up a script's
      // count.
      const script = scriptFor(path, record.method);
      if (script?.delayMs) await delay(script.delayMs);
      if (script?.bodyDelayMs) {
        response.statusCode = script.status ?? 200;
        // Node otherwise holds the headers back until the first body write, and the client would
        // not see them during the wait.
        response.flushHeaders();
        await delay(script.bodyDelayMs);
      }
      // Either field is enough to replace the answer: a status alone sends an empty body, a body
      // alone goes out with 200.
      if (script?.status !== undefined || script?.body !== undefined) {
        record.status = script.status ?? 200;
        response.statusCode = record.status;
        response.end(script.body ?? "");
        return;
      }
      record.status = 200;
      sendJson(response, 200, await answer());
    } catch (error) {
      const status = error instanceof HttpRefusal ? error.status : 500;
      record.status = status;
      response.statusCode = status;
      if (status === 405) response.setHeader("Allow", path.startsWith("/nostrBand/") ? "GET" : "POST");
      response.end(error instanceof HttpRefusal ? error.message : "");
    } finally {
      // Control calls and preflights are left out of the log.
      if (options.log && !path.startsWith(CONTROL_PATH) && request.method !== "OPTIONS") {
        console.log(
          `backend: ${request.method} ${path}${record.method ? ` ${record.method}` : ""} ${record.status}`,
        );
      }
    }
  });

  const host = options.host ?? "127.0.0.1";
  // A failed listen, such as a port already in use, arrives as an event; this turns it into a
  // rejection of the start call.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? DEFAULT_BACKEND_PORT, host, () => resolve());
  });
  // Read back from the socket, because with port 0 the number is known only once it is listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    // A function and not a value, since every state change assigns a new object.
    state: () => state,
    vapidPublicKey: pushSender.vapidKeys.publicKey,
    pushSubscriptions: () => pushSender.subscriptions(),
    stop: () =>
      new Promise<void>((resolve) => {
        void pushSender.stop();
        for (const timer of pending) realClearTimeout(timer);
        // Closing a server waits for its open connections, so a delayed answer or an idle
        // keep-alive connection would hold up the stop.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpRefusal(400, "body is not JSON");
  }
  // Null and arrays also have the type "object", so they need their own checks before callers may
  // read fields.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpRefusal(400, "body is not a JSON object");
  }
  return value as Record<string, unknown>;
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.statusCode = status;
  response.setHeader("Content-Type", "application/json; charset=utf-8");
  response.end(JSON.stringify(value));
}
