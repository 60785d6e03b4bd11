/*
 * Runs the notifications provider inside a whole app container against a scripted relay, from
 * opening the subscription to closing it. Listening to the provider creates the notifier, a pushed
 * event raises the unread count, and dropping the listener disposes the notifier, which closes the
 * subscription and resets the count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { eventToJson, LocalKeySigner } from "../../nostr/index.ts";
import { type TestAppContainer, testAppContainer } from "../../tests/support/app-container.ts";
import { type ScriptedRelay, startScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { signedEvent, testKey } from "../../tests/support/sign.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { notificationsProvider, unreadNotificationsCountProvider } from "./providers.ts";

const me = testKey(701);
const bob = testKey(702);

describe("the notifications entry of the signed-in key", () => {
  let relay: ScriptedRelay;
  let app: TestAppContainer;
  // The optional calls cover a test that failed before either was assigned.
  afterEach(async () => {
    await app?.close();
    await relay?.stop();
  });

  it("keeps notifications-sub open while watched, sets the badge from live items, and closes it when released", async () => {
    // Ends each request at once without events, so the only notification is the one pushed later.
    relay = await startScriptedRelay((frame, client) => {
      if (frame[0] === "REQ") client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    app = testAppContainer({ relays: [relay.url] });
    await app.openCache();
    app.container
      .read(nostrClientProvider)
      .accounts.loginWithSigner(new LocalKeySigner(me.privateKey, me.publicKey));
    // The listener does nothing with the state; it only keeps the provider in use until `stop` is
    // called.
    const stop = app.container.listen(notificationsProvider(me.publicKey), () => undefined);
    const request = await relay.waitFor((frame) => frame[0] === "REQ" && frame[1] === "notifications-sub");
    expect(request[2]).toMatchObject({ kinds: [1, 7, 6], "#p": [me.publicKey] });
    // Signed by another key and dated now: an account without a stored cut-off gets the current
    // time, and an older note would fall before it.
    const reply = signedEvent(bob, {
      kind: 1,
      tags: [["p", me.publicKey]],
      content: "hi",
      createdAt: Math.floor(Date.now() / 1000),
    });
    relay.sendJson(["EVENT", "notifications-sub", eventToJson(reply)]);
    await expect.poll(() => app.container.read(unreadNotificationsCountProvider), { timeout: 5000 }).toBe(1);
    stop();
    await relay.waitFor((frame) => frame[0] === "CLOSE" && frame[1] === "notifications-sub");
    // The count falls back to 0 because disposing the notifier sets the badge to 0, though the
    // item was never marked seen.
    await expect.poll(() => app.container.read(unreadNotificationsCountProvider)).toBe(0);
  });
});
