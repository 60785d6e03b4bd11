import { describe, expect, it } from "vitest";
import type { CompletionScreen } from "../../app/account/sign-in.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { ExternalSignerController } from "./external-signer.ts";

function harness(options: {
  installed: () => Promise<boolean>;
  complete?: (screen: CompletionScreen) => Promise<boolean>;
}) {
  const log: string[] = [];
  const failures: unknown[] = [];
  let checks = 0;
  const controller = boundNotifier(
    () =>
      new ExternalSignerController({
        isSignerAppInstalled: () => {
          checks += 1;
          return options.installed();
        },
        complete: async (screen) => {
          if (!screen.termsAccepted) {
            screen.showSnackBar("Please read and accept the terms and conditions first", 4000);
            return false;
          }
          return options.complete ? options.complete(screen) : true;
        },
        showSnackBar: (text) => log.push(text),
        showFailure: (error) => failures.push(error),
        signedIn: () => log.push("signed in"),
      }),
  ).notifier;
  return { controller, log, failures, checks: () => checks };
}

describe("external signer page", () => {
  it.each([
    ["a signer", async () => true, true],
    ["none", async () => false, false],
    ["a failing check", async () => Promise.reject(new Error("no bridge")), false],
  ])("with %s it offers authorise or install, and asks only once", async (_name, installed, expected) => {
    const h = harness({ installed });
    await h.controller.checkSignerAppInstalled();
    await h.controller.checkSignerAppInstalled();
    expect(h.controller.state.installed).toBe(expected);
    expect(h.checks()).toBe(1);
  });

  it("authorise without the terms only says so", async () => {
    const h = harness({ installed: async () => true });
    await h.controller.authoriseExternalSigner();
    expect(h.log).toEqual(["Please read and accept the terms and conditions first"]);
    expect(h.controller.state.loading).toBe(false);
  });

  it("a refused sign-in ends loading and shows why; a second tap while it runs starts nothing", async () => {
    let refuse: (error: Error) => void = () => undefined;
    let calls = 0;
    const h = harness({
      installed: async () => true,
      complete: () => {
        calls += 1;
        return new Promise<boolean>((_resolve, reject) => (refuse = reject));
      },
    });
    h.controller.setTermsAccepted(true);
    const first = h.controller.authoriseExternalSigner();
    await h.controller.authoriseExternalSigner();
    expect(calls).toBe(1);
    expect(h.controller.state.loading).toBe(true);
    refuse(new Error("Amber is not installed"));
    await first;
    expect(h.failures).toEqual([new Error("Amber is not installed")]);
    expect(h.controller.state.loading).toBe(false);
  });

  it("a completed sign-in resets the sign-up", async () => {
    const h = harness({ installed: async () => true });
    h.controller.setTermsAccepted(true);
    await h.controller.authoriseExternalSigner();
    expect(h.log).toEqual(["signed in"]);
  });
});
