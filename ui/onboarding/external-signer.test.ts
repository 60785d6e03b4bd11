/*
 * Drives the external signer page's controller through the app's own sign-in completion, faking
 * just the signer extension, the install check and the page callbacks. The harness joins them: a
 * call on the controller runs the completion, which asks the fake extension for its key and may
 * put a signer in the app container. Tests then read the controller's state, the recorded texts
 * and failures, and the container's signer. Because the completion is real, the terms check and
 * the sign-in itself are covered here too.
 */
import { describe, expect, it } from "vitest";
import { completeExternalSignerLogin } from "../../app/account/sign-in.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { Nip07Bridge } from "../../nostr/index.ts";
import { appForTest } from "../../tests/support/app-container.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { testKey } from "../../tests/support/sign.ts";
import { ExternalSignerController } from "./external-signer.ts";

const bob = testKey(42);

/** The page over the app's own signer completion, with a signer extension that answers `publicKey`. */
async function harness(options: { installed: () => Promise<boolean>; publicKey?: () => Promise<string> }) {
  // Snack bar texts and "signed in" share one log, so comparing the whole array also proves that
  // nothing else was reported.
  const log: string[] = [];
  const failures: unknown[] = [];
  let checks = 0;
  let asked = 0;
  const extension = {
    getPublicKey: () => {
      asked += 1;
      return options.publicKey ? options.publicKey() : Promise.resolve(bob.publicKey);
    },
    signEvent: async () => ({ sig: "" }),
  };
  const app = appForTest({ bridge: new Nip07Bridge(() => extension) });
  await app.openCache();
  const controller = boundNotifier(
    () =>
      new ExternalSignerController({
        isSignerAppInstalled: () => {
          checks += 1;
          return options.installed();
        },
        complete: (screen) => completeExternalSignerLogin(app.container, screen),
        showSnackBar: (text) => log.push(text),
        showFailure: (error) => failures.push(error),
        signedIn: () => log.push("signed in"),
      }),
  ).notifier;
  // Reads the container at the moment of the call, so a test sees the signer as it is after the
  // login; null means nobody is signed in.
  const signedInKey = () => app.container.read(signerProvider)?.publicKey ?? null;
  return { controller, log, failures, checks: () => checks, asked: () => asked, signedInKey };
}

describe("external signer page", () => {
  // The rejecting case counts as no signer: the controller turns a failed check into false, so the
  // page offers the install instead of failing.
  it.each([
    ["a signer", async () => true, true],
    ["none", async () => false, false],
    ["a failing check", async () => Promise.reject(new Error("no bridge")), false],
  ])("with %s it offers authorise or install, and asks only once", async (_name, installed, expected) => {
    const h = await harness({ installed });
    await h.controller.checkSignerAppInstalled();
    await h.controller.checkSignerAppInstalled();
    expect(h.controller.state.installed).toBe(expected);
    // The controller's build starts the check as well, so the count stays at 1 just because later
    // calls get the stored promise back.
    expect(h.checks()).toBe(1);
  });

  it("authorise without the terms only says so", async () => {
    const h = await harness({ installed: async () => true });
    await h.controller.authoriseExternalSigner();
    expect(h.log).toEqual(["Please read and accept the terms and conditions first"]);
    expect(h.controller.state.loading).toBe(false);
    // The terms are checked before the extension is asked, so a user who has not accepted them
    // sees no prompt from the signer.
    expect(h.asked()).toBe(0);
    expect(h.signedInKey()).toBeNull();
  });

  it("a refused sign-in ends loading and shows why; a second tap while it runs starts nothing", async () => {
    // Holding back the extension's answer keeps the first sign-in running while the second tap
    // arrives.
    const answer = deferred<string>();
    const h = await harness({ installed: async () => true, publicKey: () => answer.promise });
    h.controller.setTermsAccepted(true);
    const first = h.controller.authoriseExternalSigner();
    // This returns at once because loading was set synchronously by the first call. Had it started
    // a sign-in of its own, the await would hang on the unanswered key request.
    await h.controller.authoriseExternalSigner();
    // The completion reaches the extension after some asynchronous steps, so the count has to be
    // polled before it is compared.
    await expect.poll(() => h.asked()).toBe(1);
    expect(h.controller.state.loading).toBe(true);
    answer.reject(new Error("the user refused"));
    await first;
    expect(h.asked()).toBe(1);
    expect(h.failures).toEqual([new Error("the user refused")]);
    expect(h.controller.state.loading).toBe(false);
    expect(h.signedInKey()).toBeNull();
  });

  it("a completed sign-in signs in the signer's key and resets the sign-up", async () => {
    const h = await harness({ installed: async () => true });
    h.controller.setTermsAccepted(true);
    await h.controller.authoriseExternalSigner();
    expect(h.log).toEqual(["signed in"]);
    expect(h.signedInKey()).toBe(bob.publicKey);
  });
});
