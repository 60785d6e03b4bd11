/*
 * Checks, in a real browser, that the lab page stores secrets encrypted and signs in through a
 * signer at `window.nostr`. Each test opens its own context, so stored values and injected signers
 * do not carry over, while browser and server are shared. Calls go through `window.signersLab`,
 * which the page sets itself, so after a reload a test has to wait for it again.
 */
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nip01EventFromProtocolJson } from "../../nostr/model/event.ts";
import { verifyEventJs } from "../../nostr/signer/verification/js-event-check.ts";
import { testKey } from "../support/sign.ts";
import { launchBrowser, newPhoneContext, openLabPage, type RunningServer, startLab } from "./harness.ts";

/**
 * The private half goes into the page; the public half is what the results are compared with.
 */
const user = testKey(61);

/** Puts a NIP-07 signer at `window.nostr` before any page script runs; it signs through the lab module. */
async function injectTestSigner(context: BrowserContext, privateKey: string): Promise<void> {
  await context.addInitScript((key: string) => {
    const w = window as unknown as {
      testSignerKey: string;
      testSignerImpl?: { getPublicKey(): string; signEvent(e: unknown): unknown };
      nostr: unknown;
    };
    w.testSignerKey = key;
    // `window.nostr` exists before the lab module has loaded, so early calls wait here and look
    // again every 10 ms. There is no limit of its own: if the module never sets `testSignerImpl`,
    // the call stays pending.
    const impl = async () => {
      while (!w.testSignerImpl) await new Promise((resolve) => setTimeout(resolve, 10));
      return w.testSignerImpl;
    };
    w.nostr = {
      getPublicKey: async () => (await impl()).getPublicKey(),
      signEvent: async (event: unknown) => (await impl()).signEvent(event),
    };
  }, privateKey);
}

describe("secure storage and the NIP-07 signer in the browser", () => {
  let browser: Browser;
  let lab: RunningServer;
  beforeAll(async () => {
    [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), lab?.stop()]);
  });

  it("keeps values encrypted in real IndexedDB under a key that cannot be exported", async () => {
    const context = await newPhoneContext(browser);
    const { page, errors } = await openLabPage(context, lab, "signers", "signersLab");
    const secret = "nsec-like secret value ✓";
    await page.evaluate((value) => window.signersLab!.write("nostrKeys", value), secret);
    expect(await page.evaluate(() => window.signersLab!.read("nostrKeys"))).toBe(secret);
    // Looks for a part of the secret in the stored records. The count of 1 matters as much as
    // `found`: an empty store would not contain the text either.
    expect(await page.evaluate((t) => window.signersLab!.rawEntriesContain(t), "nsec-like secret")).toEqual({
      records: 1,
      found: false,
    });
    expect(await page.evaluate(() => window.signersLab!.keyIsExtractable())).toBe(false);

    await page.reload();
    await page.waitForFunction(() => window.signersLab !== undefined);
    // Reading the value after a reload shows that the key was kept too, not just the encrypted
    // record.
    expect(await page.evaluate(() => window.signersLab!.read("nostrKeys"))).toBe(secret);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("signs in through window.nostr, stores the marker, signs, and restores after a reload", async () => {
    const context = await newPhoneContext(browser);
    // Must come before the page is opened, since an init script only affects later loads. It runs
    // again on the reload below.
    await injectTestSigner(context, user.privateKey);
    const { page, errors } = await openLabPage(context, lab, "signers", "signersLab");
    const result = await page.evaluate(() => window.signersLab!.signInAndSign("signed in the browser"));
    expect(result.publicKey).toBe(user.publicKey);
    expect(result.amber).toBe(user.publicKey);
    const event = nip01EventFromProtocolJson(result.event);
    expect(event.pubKey).toBe(user.publicKey);
    expect(event.content).toBe("signed in the browser");
    // The signature is checked here in the test process, apart from the browser code that made it.
    expect(verifyEventJs(event)).toBe(true);

    await page.reload();
    await page.waitForFunction(() => window.signersLab !== undefined);
    expect(await page.evaluate(() => window.signersLab!.restore())).toBe(user.publicKey);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("has no signer app without window.nostr", async () => {
    // No signer is injected into this new context, so signing in has to fail; the page's error
    // reaches the test as a rejected `evaluate`.
    const context = await newPhoneContext(browser);
    const { page } = await openLabPage(context, lab, "signers", "signersLab");
    await expect(page.evaluate(() => window.signersLab!.signInAndSign("x"))).rejects.toThrow(
      "Amber is not installed",
    );
    await context.close();
  });
});
