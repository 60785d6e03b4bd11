/*
 * Runs a whole sign-up through the app container against a test relay, with a proxy in front that
 * can be told to refuse writes. The test fills the sign-up data, lets the recovery phrase
 * controller make the keys, and calls publishAccount twice: once refused, once accepted. The state
 * read between the calls shows what a failed publish must leave behind, and the relay is then
 * asked which events arrived. The order matters: the cache is opened and the navigator attached
 * before the sign-up starts, and the refusal is switched on only after the keys exist.
 */
import { describe, expect, it } from "vitest";
import {
  newAccountKeysProvider,
  signUpDataProvider,
  signUpPublishingProvider,
} from "../../app/account/providers.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { navigatorKey } from "../../app/navigation/app-navigator.ts";
import { NOSTR_KEYS_ENTRY, ReadWriteMarker } from "../../nostr/index.ts";
import { queryRelay } from "../../tests/e2e/support/onboarding-steps.ts";
import { startRefusingRelayProxy } from "../../tests/e2e/support/refusing-relay-proxy.ts";
import { appForTest } from "../../tests/support/app-container.ts";
import { relayForTest, stopAfterTest } from "../../tests/support/cleanup.ts";
import { recordingNavigator } from "../../tests/support/recording-navigator.ts";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { recoveryPhraseProvider } from "./onboarding-services.ts";

describe("publishing a new account through the app container", () => {
  it("fails while the relay refuses writes, keeps onboarding, and a retry publishes the same key", async () => {
    const relay = await relayForTest();
    // The app knows only the proxy's address, both as its relay and in its relay map, so each
    // write has to pass the switch. The final query goes to relay.url directly and sees what was
    // really stored.
    const proxy = stopAfterTest(await startRefusingRelayProxy(relay.url));
    const app = appForTest({
      relays: [proxy.url],
      settings: {
        relayMap: new Map([[proxy.url, ReadWriteMarker.readWrite]]),
        mediaServers: ["https://media.example"],
      },
    });
    await app.openCache();
    const log: string[] = [];
    app.container.read(navigatorKey).attach(recordingNavigator(log));
    const signUp = app.container.read(signUpDataProvider.notifier);
    signUp.setField("name", "Newcomer");
    const followed = "ab".repeat(32);
    signUp.setField("follows", [followed]);

    // watched as the shown page watches it
    const leave = app.container.listen(recoveryPhraseProvider, () => {});
    const controller = app.container.read(recoveryPhraseProvider.notifier);
    await controller.start();
    const keys = controller.state.keys!;
    controller.setTermsAccepted(true);

    proxy.refuseWrites = true;
    await controller.publishAccount();
    expect(app.container.read(snackBarProvider)?.text).toBe("no relay accepted the relay list");
    expect(controller.state.overlayShown).toBe(false);
    // signed in and stored, yet onboarding stays for the retry
    expect(app.container.read(signerProvider)?.publicKey).toBe(keys.publicKey);
    // The keys are already in storage although nothing was published, so a retry has the same
    // account to work with.
    expect(await app.storage.read(NOSTR_KEYS_ENTRY)).not.toBeNull();
    expect(app.container.read(signUpPublishingProvider)).toBe(true);
    expect(log).toEqual([]);

    proxy.refuseWrites = false;
    await controller.publishAccount();
    expect(log).toEqual(["replace /"]);
    expect(app.container.read(signUpPublishingProvider)).toBe(false);
    // Filtering by the public key taken before the first attempt proves that the retry did not
    // make a new pair.
    const events = await queryRelay(relay.url, { authors: [keys.publicKey] });
    // Kinds are sorted as numbers because the default sort compares text and would put 10002
    // before 3.
    expect(events.map((event) => event.kind).sort((a, b) => Number(a) - Number(b))).toEqual([
      0, 3, 10002, 10063,
    ]);
    const contacts = events.find((event) => event.kind === 3)!;
    expect(contacts.tags).toEqual([["p", followed, "", ""]]);
    expect(JSON.parse(events.find((event) => event.kind === 0)!.content as string)).toEqual({
      name: "Newcomer",
    });
    // the sign-up is over: its record and keys are gone
    expect(app.container.read(signUpDataProvider).name).toBeNull();
    expect(app.container.read(newAccountKeysProvider).keys).toBeNull();
    leave();
  });
});
