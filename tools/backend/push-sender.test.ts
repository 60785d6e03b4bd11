/*
 * Runs push delivery from end to end: a device registers through the app's client, the backend
 * subscribes to a test relay, and notes published there come out as pushes at a sink. The relay,
 * backend, log lines and device are new for each case, while the sink is shared and only has its
 * received list emptied. A case has to register before it publishes, since the backend asks the
 * relay only for notes from the second of registration on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sendPushRegistration } from "../../app/backend/backend-calls.ts";
import { BackendClient } from "../../app/backend/backend-client.ts";
import { buildRegistrationEvent } from "../../app/push/push-registration.ts";
import { JsEventVerifier, LocalKeySigner, nip01EventFromProtocolJson } from "../../nostr/index.ts";
import { decryptGiftWrap } from "../../nostr/signer/signing/gift-wrap.ts";
import { type PushSink, startPushSink, type TestPushDevice } from "../../tests/support/push-sink.ts";
import { startTestRelay } from "../../tests/support/relay.ts";
import { signedEvent, signWith, testKey } from "../../tests/support/sign.ts";
import type { RunningRelay } from "../relay/server.ts";
import { publishEvents } from "../seed/relay-client.ts";
import { backendPushSubscriptions } from "./control.ts";
import { type RunningBackend, startBackend } from "./server.ts";

const alice = testKey(601);
const bob = testKey(602);

describe("the stand-in's push side", () => {
  let relay: RunningRelay;
  let sink: PushSink;
  let backend: RunningBackend;
  let lines: string[];
  let device: TestPushDevice;

  beforeAll(async () => {
    sink = await startPushSink();
  });
  afterAll(() => sink.stop());
  // a relay of its own per case: a note of the case before, stored in the same second, would count as new
  beforeEach(async () => {
    lines = [];
    sink.received.length = 0;
    relay = await startTestRelay();
    backend = await startBackend({ port: 0, push: { agent: sink.agent, log: (line) => lines.push(line) } });
    device = sink.newDevice();
  });
  afterEach(async () => {
    await backend.stop();
    await relay.stop();
  });

  // Offers two relays, of which only the websocket one survives URL cleaning, so a registration
  // leaves one row.
  async function register(): Promise<void> {
    const token = JSON.stringify(device.json);
    const event = signWith(
      buildRegistrationEvent(alice.publicKey, token, [relay.url, "https://no.example"]),
      alice,
    );
    const client = new BackendClient({ baseUrl: `${backend.url}/` });
    expect(await sendPushRegistration(client, token, [event])).toBe(true);
  }

  // Polls every 25 ms for up to 200 rounds, about 5 seconds; the last check fails the test if the
  // condition never held.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(check()).toBe(true);
  }

  // The time is in whole seconds like the subscription's `since`, so a note made in the same
  // second as the registration still matches.
  const note = (key = bob, content = "a reply", createdAt = Math.floor(Date.now() / 1000)) =>
    signedEvent(key, { kind: 1, tags: [["p", alice.publicKey]], content, createdAt });

  it("keeps a row per clean relay and sends a new reply wrapped for the user, not the user's own", async () => {
    await register();
    expect((await backendPushSubscriptions(backend.url)).map((row) => [row.pubKey, row.relay])).toEqual([
      [alice.publicKey, relay.url],
    ]);
    const own = note(alice, "my own");
    const reply = note();
    await publishEvents(relay.url, [own, reply]);
    await until(() => sink.received.length > 0);
    // the own note, sent first, would have arrived by now
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sink.received).toHaveLength(1);
    const body = JSON.parse(sink.received[0].plaintext) as { encryptedEvent: string };
    const wrapper = nip01EventFromProtocolJson(JSON.parse(body.encryptedEvent));
    expect(wrapper.kind).toBe(1059);
    expect(wrapper.tags).toEqual([["p", alice.publicKey]]);
    expect(wrapper.pubKey).not.toBe(bob.publicKey);
    const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
    const inner = await decryptGiftWrap({ signer }, wrapper, new JsEventVerifier());
    // An event id is a hash over the author, time, kind, tags and content, so an equal id means
    // the note came through the wrapping unchanged.
    expect(inner.id).toBe(reply.id);
  });

  it("skips a push over 4 KB with a log line", async () => {
    await register();
    // The content alone passes the 4096-byte limit, before encryption and wrapping add to it.
    await publishEvents(relay.url, [note(bob, "x".repeat(5000))]);
    await until(() => lines.some((line) => line.includes("over 4 KB")));
    expect(sink.received).toEqual([]);
  });

  it("drops the rows of a subscription the push service calls gone", async () => {
    await register();
    sink.gone.add(device.id);
    await publishEvents(relay.url, [note()]);
    // The sender removes the rows before it logs this line, so they can be read as soon as it
    // appears.
    await until(() => lines.some((line) => line.includes("gone")));
    expect(await backendPushSubscriptions(backend.url)).toEqual([]);
  });
});
