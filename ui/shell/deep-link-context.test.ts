/*
 * Routes invite links through the context built from a real container, so the settings, signer,
 * pending invite and navigator providers are exercised together. `appAt` builds the container and
 * attaches a navigator over an in-memory history; each case then routes one link and reads back
 * the pending invite, the path or both.
 */
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { pendingInviteProvider } from "../../app/account/pending-invite.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { ProviderContainer, setStateAndNotifyListeners } from "../../app/container/index.ts";
import { navigatorKey } from "../../app/navigation/app-navigator.ts";
import { settings } from "../../app/settings.ts";
import { appSettingsProvider } from "../../app/settings-provider.ts";
import { LocalKeySigner } from "../../nostr/index.ts";
import { memoryAppHistory } from "../navigation/app-history.ts";
import { RouterNavigator } from "../navigation/router-navigator.ts";
import { deepLinkContextOf } from "./deep-link-context.ts";
import { routeDeepLink } from "./deep-links.ts";

const inviter = "a1".repeat(32);
const origin = "https://links.pellory.test";

function nprofile(pubkey: string): string {
  const bytes = Uint8Array.from([0, 32, ...pubkey.match(/../g)!.map((pair) => Number.parseInt(pair, 16))]);
  return bech32.encode("nprofile", bech32.toWords(bytes), 5000);
}

/**
 * The navigator has to be attached before a link is routed, since the context looks it up in the
 * container when a page is opened.
 */
function appAt(path: string) {
  const container = new ProviderContainer({
    overrides: [appSettingsProvider.overrideWith(() => ({ ...settings, webHostOrigin: origin }))],
  });
  const router = memoryAppHistory([path]);
  container.read(navigatorKey).attach(new RouterNavigator(router));
  return { container, router };
}

describe("links routed in the app's container", () => {
  const invite = `${origin}/i/${nprofile(inviter)}/pack-9`;

  it("keep a newcomer's invite for the sign-up and show onboarding, at the web host the build names", async () => {
    const { container, router } = appAt("/onboarding");
    await routeDeepLink(invite, deepLinkContextOf(container));
    expect(container.read(pendingInviteProvider)).toEqual({
      inviterPubkey: inviter,
      starterPackId: "pack-9",
    });
    expect(router.location.pathname).toBe("/onboarding");
  });

  it("leave the invite unread once the signer holds an account", async () => {
    const { container, router } = appAt("/");
    const signer = new LocalKeySigner(
      `${"0".repeat(63)}1`,
      "79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798",
    );
    // A non-null signer is what `signedIn` tests, so it must be set before the link is routed.
    setStateAndNotifyListeners(container, signerProvider, signer);
    await routeDeepLink(invite, deepLinkContextOf(container));
    expect(container.read(pendingInviteProvider).inviterPubkey).toBeNull();
    expect(router.location.pathname).toBe("/");
  });

  it("open nothing for the public default host when the build names another", async () => {
    const { container, router } = appAt("/");
    // No signer is set here, so an accepted link would have moved the path to /onboarding; the
    // differing origin makes the router pass over it.
    await routeDeepLink(`https://pellory.app/i/${nprofile(inviter)}/pack-9`, deepLinkContextOf(container));
    expect(router.location.pathname).toBe("/");
  });
});
