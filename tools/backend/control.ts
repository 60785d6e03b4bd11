import type { PushSubscriptionRow } from "./push-sender.ts";
import type { RecordedRequest, ScriptedAnswer } from "./server.ts";
import type { BackendState } from "./state.ts";

async function call(baseUrl: string, action: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}/_control${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`backend control ${action}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Replaces fields of a running stand-in's state. */
export async function setBackendState(baseUrl: string, patch: Partial<BackendState>): Promise<void> {
  await call(baseUrl, "/state", patch);
}

/** Scripts the next answers of one path (and RPC method): a status, a body or a delay. */
export async function scriptBackend(baseUrl: string, script: ScriptedAnswer): Promise<void> {
  await call(baseUrl, "/script", script);
}

/** The calls the stand-in received, in order. */
export async function backendRequests(baseUrl: string): Promise<RecordedRequest[]> {
  return (await call(baseUrl, "/requests")) as RecordedRequest[];
}

/** Clears the stand-in's scripts and recorded calls. */
export async function resetBackend(baseUrl: string): Promise<void> {
  await call(baseUrl, "/reset", {});
}

/** The push subscription rows a running stand-in keeps. */
export async function backendPushSubscriptions(baseUrl: string): Promise<PushSubscriptionRow[]> {
  return (await call(baseUrl, "/push")) as PushSubscriptionRow[];
}
