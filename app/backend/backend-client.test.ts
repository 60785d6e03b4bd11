/*
 * Drives BackendClient over real HTTP against a local backend started once for the whole file.
 * Tests set up that backend through its control calls, make a client call, then check the result
 * or the requests the backend recorded. Because the backend is shared, its script, state and
 * request list are reset after each test, and a test that reads the first recorded request depends
 * on that. The last group swaps in fake timers to reach the time-out without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LogLevel, resetLogger } from "../../nostr/index.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import {
  backendRequests,
  resetBackend,
  scriptBackend,
  setBackendState,
} from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { checkAppVersion, ModerationService, sendPushRegistration } from "./backend-calls.ts";
import { BackendCallException, BackendClient } from "./backend-client.ts";

let backend: RunningBackend;
let client: BackendClient;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client can only be built once the backend
  // has reported its URL.
  backend = await startBackend({ port: 0 });
  client = new BackendClient({ baseUrl: backend.url });
});
afterAll(() => backend.stop());
afterEach(async () => {
  // Real timers return first, so the reset requests below do not run on the fake clock of the
  // time-out tests.
  vi.useRealTimers();
  resetLogger();
  await resetBackend(backend.url);
  await setBackendState(backend.url, { blockedEventIds: [], blockedPubkeys: [] });
});

describe("callBackendEndpoint on the stand-in", () => {
  it('posts {"token", "events", "method": "register"} to base URL + "nostrPush" with a JSON content type', async () => {
    const key = testKey(1);
    const event = signedEvent(key, { kind: 22242, tags: [["challenge", "tök-1"]], content: "grüße" });
    expect(await sendPushRegistration(client, "tök-1", [event])).toBe(true);
    const [request] = await backendRequests(backend.url);
    expect(request.httpMethod).toBe("POST");
    expect(request.path).toBe("/nostrPush");
    expect(request.body).toEqual({
      token: "tök-1",
      events: [
        {
          id: event.id,
          pubkey: key.publicKey,
          created_at: event.createdAt,
          kind: 22242,
          tags: [["challenge", "tök-1"]],
          content: "grüße",
          sig: event.sig,
        },
      ],
      method: "register",
    });
    expect(request.headers["content-type"]).toMatch(/^application\/json; charset=utf-8$/);
    // Counts UTF-8 bytes, not characters: "grüße" has 5 characters but takes 7 bytes, so a length
    // taken from the string would be too small and fail here.
    const bytes = new TextEncoder().encode(JSON.stringify(request.body)).length;
    expect(Number(request.headers["content-length"])).toBe(bytes);
    expect(request.headers.authorization).toBeUndefined();
  });

  it("answers false to a registration whose challenge is not the token", async () => {
    const event = signedEvent(testKey(1), { kind: 22242, tags: [["challenge", "other"]], content: "" });
    expect(await sendPushRegistration(client, "token", [event])).toBe(false);
  });

  it('sends {"method": "checkVersion"} and nothing else, and reads the AppUpdateData', async () => {
    const appUpdate = { version: 42, title: "New", body: "Better", url: "https://example.com/get" };
    await setBackendState(backend.url, { appUpdate });
    expect(await checkAppVersion(client)).toEqual(appUpdate);
    const [request] = await backendRequests(backend.url);
    expect([request.path, request.body]).toEqual(["/appUpdate", { method: "checkVersion" }]);
  });

  it("adds the missing final slash to the base URL", async () => {
    expect(new BackendClient({ baseUrl: backend.url }).baseUrl).toBe(`${backend.url}/`);
    expect(new BackendClient({ baseUrl: `${backend.url}/` }).baseUrl).toBe(`${backend.url}/`);
  });

  it("fails every call with a clear error when no base URL is set", async () => {
    // The client method is async, so its throw for the unset URL arrives as a rejection, before
    // any request is made.
    await expect(checkAppVersion(new BackendClient({ baseUrl: undefined }))).rejects.toThrow(
      "Backend base URL is not set",
    );
  });

  it("passes a JSON null bloom filter on as null, and a filter without its date", async () => {
    await setBackendState(backend.url, { blockedEventIds: null, blockedPubkeys: ["ab".repeat(32)] });
    const service = new ModerationService(client);
    expect(await service.getEventBloomFilter()).toBeNull();
    const profile = await service.getProfileBloomFilter();
    // The key list is compared in full, so a date left in the filter would fail the test.
    expect(Object.keys(profile ?? {})).toEqual(["size", "numHashFunctions", "bitArray"]);
  });

  // Only 400 and unlisted statuses put the body in the message, and an empty 400 body drops the
  // colon too. For 401, 403, 404 and 500 the text is fixed, so "boom" does not show up.
  it.each([
    [400, "", "Bad request"],
    [400, "x", "Bad request: x"],
    [401, "", "Unauthorized"],
    [403, "no", "Forbidden"],
    [404, "", "Not found"],
    [500, "boom", "Internal server error"],
    [418, "x", "Unknown error, data: x"],
  ])("status %i with body %j fails with %j and carries the status", async (status, body, message) => {
    await scriptBackend(backend.url, { path: "/appUpdate", status, body });
    const error = await checkAppVersion(client).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackendCallException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it("fails with a type error when the answer does not match the declared type", async () => {
    // Status 200 gets the answer past the status check, so the failure comes from decoding: the
    // version is the string "42" where a number is declared.
    await scriptBackend(backend.url, { path: "/appUpdate", status: 200, body: '{"version":"42"}' });
    await expect(checkAppVersion(client)).rejects.toThrow(TypeError);
  });

  it("logs endpoint, method and status but never a body", async () => {
    const lines: string[] = [];
    resetLogger(LogLevel.all, (_level, message) => lines.push(message));
    const event = signedEvent(testKey(2), {
      kind: 22242,
      tags: [["challenge", "secret-push-token"]],
      content: "",
    });
    await sendPushRegistration(client, "secret-push-token", [event]);
    await scriptBackend(backend.url, { path: "/nostrPush", status: 400, body: "secret-push-token" });
    // This call rejects, and its exception message holds the body, token included. The catch drops
    // it because only the log lines are under test.
    await sendPushRegistration(client, "secret-push-token", [event]).catch(() => undefined);
    expect(lines).toEqual([
      "backend nostrPush/register: status 200",
      "backend nostrPush/register: status 400",
    ]);
  });
});

describe("the 20 s time-out", () => {
  // The two cases hold back different phases, the whole answer or just its body. Both must end the
  // same way because the client clears its timer only after the body has been read.
  it.each([
    ["the answer", { delayMs: 60_000 }],
    ["the body", { bodyDelayMs: 60_000 }],
  ])("fails a call when %s has not arrived after 20 s", async (_what, delay) => {
    await scriptBackend(backend.url, { path: "/appUpdate", ...delay });
    // Must come before the call, so that the client's own setTimeout lands on the fake clock. Just
    // these two functions are replaced; everything else the HTTP exchange uses stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const call = checkAppVersion(client);
    // The handler is attached at once, so the later rejection is never unhandled, and the outcome
    // becomes a plain message to compare.
    const outcome = call.catch((error: Error) => error.message);
    // Let the request reach the stand-in before time moves on (vi.waitFor would move the fake clock).
    while ((await backendRequests(backend.url)).length === 0);
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // A flag shows whether the call has ended; awaiting the outcome at this point would hang, as
    // the fake clock stands still.
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // 19,999 + 1 makes the full 20,000 ms, so the limit is pinned to the millisecond from both
    // sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Backend call appUpdate/checkVersion timed out after 20 s");
  });
});
