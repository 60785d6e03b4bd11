import { bytesToHex } from "@noble/hashes/utils.js";
import { HDKey } from "@scure/bip32";
import { mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import {
  buildKeyExportText,
  generateNewAccountKeys,
  type NewAccountKeys,
} from "../../app/account/account-keys.ts";
import { completeSignUp, type SignUpScreen } from "../../app/account/sign-in.ts";
import { signerProvider } from "../../app/client/providers.ts";
import { emptySignUpData, type SignUpData } from "../../app/publish/account-publishing.ts";
import { derivePublicKeyHex, encodeHexAsBech32, readStoredKeyPair } from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { onCleanup } from "../../tests/support/cleanup.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import { PUBLISH_STEPS, RecoveryPhraseController, UPLOADING_PICTURE_STEP } from "./recovery-phrase.ts";

describe("new account keys", () => {
  it("draws 24 words whose entropy gives the key along m/44'/1237'/0'/0/0", () => {
    const keys = generateNewAccountKeys(wordlist);
    expect(keys.words).toHaveLength(24);
    expect(keys.sentence).toBe(keys.words.join(" "));
    const entropy = mnemonicToEntropy(keys.sentence, wordlist);
    // 24 words of 11 bits make 264 bits: 256 of entropy, which is these 32 bytes, and 8 of
    // checksum.
    expect(entropy).toHaveLength(32);
    // The raw entropy is the master seed here, not the 64-byte seed BIP-39 stretches from the
    // sentence. Switching to that one would give a different key for the same words.
    const expected = bytesToHex(HDKey.fromMasterSeed(entropy).derive("m/44'/1237'/0'/0/0").privateKey!);
    expect(keys.privateKey).toBe(expected);
    expect(keys.publicKey).toBe(derivePublicKeyHex(expected));
    expect(generateNewAccountKeys(wordlist).sentence).not.toBe(keys.sentence);
  });

  it("exports npub, nsec and the phrase in the fixed layout", () => {
    const keys = generateNewAccountKeys(wordlist);
    // The layout is compared exactly, down to the blank lines and the final newline with its four
    // spaces.
    expect(buildKeyExportText(keys)).toBe(
      `Public Key:\n${encodeHexAsBech32(keys.publicKey, "npub")}\n\n\nPrivate Key:\n` +
        `${encodeHexAsBech32(keys.privateKey, "nsec")}\n\n\nSeedPhrase:\n${keys.words.join(" ")}\n    `,
    );
  });
});

interface Harness {
  controller: RecoveryPhraseController;
  app: TestAppContainer;
  snacks: string[];
  failures: unknown[];
  clipboard: string[];
  holds: boolean[];
  completions: SignUpScreen[];
  published: SignUpData[];
  store: { keys: NewAccountKeys | null; publishStarted: boolean };
  signedIn: number;
}

/** The page over the app's own sign-up completion, in an app container of its own. */
async function harness(
  options: {
    /**
     * Passing the store of an earlier harness plays the same sign-up with its page made again.
     */
    store?: Harness["store"];
    refuseClipboard?: boolean;
    /**
     * Runs as the publishing step; throwing here fails the attempt, and a pending promise keeps it
     * open.
     */
    publish?: (screen: { setUploading(uploading: boolean): void }) => Promise<void>;
    data?: SignUpData;
  } = {},
): Promise<Harness> {
  const app = appForTest();
  await app.openCache();
  // The cast allows the controller to be filled in afterwards: its callbacks read h only when
  // called, and they need h to exist first.
  const h = {
    app,
    snacks: [] as string[],
    failures: [] as unknown[],
    clipboard: [] as string[],
    holds: [] as boolean[],
    completions: [] as SignUpScreen[],
    published: [] as SignUpData[],
    store: options.store ?? { keys: null, publishStarted: false },
    signedIn: 0,
  } as Harness;
  h.controller = boundNotifier(
    () =>
      new RecoveryPhraseController({
        wordlist: async () => wordlist,
        ensureKeys: (generate) => {
          // Draws only when the store is empty, so a second page gets the very same object back.
          h.store.keys ??= generate();
          return h.store.keys;
        },
        regenerate: (generate) => {
          // Once publishing has started the store refuses, and false tells the controller to keep
          // its keys and show no message.
          if (h.store.publishStarted) return false;
          h.store.keys = generate();
          return true;
        },
        markPublishStarted: () => {
          h.store.publishStarted = true;
        },
        holdOnboarding: (hold) => h.holds.push(hold),
        signUpData: () => options.data ?? emptySignUpData(),
        writeClipboard: async (text) => {
          if (options.refuseClipboard) throw new DOMException("Write permission denied.", "NotAllowedError");
          h.clipboard.push(text);
        },
        showSnackBar: (text) => h.snacks.push(text),
        showFailure: (error) => h.failures.push(error),
        complete: (screen) => {
          h.completions.push(screen);
          // The screen is recorded before the real completion runs, so attempts that fail are
          // counted too.
          return completeSignUp(app.container, screen);
        },
        publishNewAccount: async (data, screen) => {
          h.published.push(data);
          await options.publish?.(screen);
        },
        signedIn: () => {
          h.signedIn += 1;
        },
      }),
  ).notifier;
  onCleanup(() => h.controller.dispose());
  return h;
}

describe("recovery phrase page", () => {
  it("keeps the sign-up's keys when the page is made again", async () => {
    const first = await harness();
    await first.controller.start();
    const again = await harness({ store: first.store });
    await again.controller.start();
    // Identity, not equality: drawing again would fail here.
    expect(again.controller.state.keys).toBe(first.controller.state.keys);
  });

  it("regenerate replaces the words and keys, and copying afterwards exports the new ones", async () => {
    const h = await harness();
    await h.controller.start();
    const before = h.controller.state.keys!;
    await h.controller.regenerate();
    const after = h.controller.state.keys!;
    expect(after.sentence).not.toBe(before.sentence);
    expect(h.store.keys).toBe(after);
    await h.controller.copy();
    expect(h.clipboard).toEqual([buildKeyExportText(after)]);
    expect(h.snacks).toEqual(["a new seed phrase has been generated", "copied seed phrase to clipboard"]);
  });

  it("a refused clipboard write says so instead of confirming", async () => {
    const h = await harness({ refuseClipboard: true });
    await h.controller.start();
    await h.controller.copy();
    expect(h.snacks).toEqual(["could not copy to the clipboard"]);
  });

  it("shows and hides the words", async () => {
    const h = await harness();
    await h.controller.start();
    h.controller.toggleWords();
    expect(h.controller.state.showWords).toBe(true);
    h.controller.toggleWords();
    expect(h.controller.state.showWords).toBe(false);
  });

  // The terms are left at their initial false. Completion then never reports loading, so neither
  // the overlay nor the publish mark is set, and no signer appears.
  it("without the terms nothing is published and the keys stay", async () => {
    const h = await harness();
    await h.controller.start();
    const keys = h.controller.state.keys;
    await h.controller.publishAccount();
    expect(h.published).toEqual([]);
    expect(h.controller.state.overlayShown).toBe(false);
    expect(h.store.publishStarted).toBe(false);
    expect(h.controller.state.keys).toBe(keys);
    expect(h.app.container.read(signerProvider)).toBeNull();
  });

  it("a failed publish drops the overlay and shows why; the retry publishes the same keys", async () => {
    // Read on each publish, so flipping it lets the same controller fail first and succeed on the
    // retry.
    let refuse = true;
    const h = await harness({
      publish: async () => {
        if (refuse) throw new Error("no relay accepted the relay list");
      },
    });
    await h.controller.start();
    const keys = h.controller.state.keys!;
    h.controller.setTermsAccepted(true);
    await h.controller.publishAccount();
    expect(h.controller.state.overlayShown).toBe(false);
    expect(h.failures).toEqual([new Error("no relay accepted the relay list")]);
    // Loading set the hold, and the throw came before the line that releases it, so onboarding
    // stays up over the account for the retry.
    expect(h.holds).toEqual([true]);
    expect(h.signedIn).toBe(0);
    // the key is stored with the first attempt: no new phrase from here on
    await h.controller.regenerate();
    // regenerate() returns early because the state's publishStarted outlives the failed attempt.
    expect(h.controller.state.keys).toBe(keys);
    expect(h.controller.state.publishStarted).toBe(true);

    refuse = false;
    await h.controller.publishAccount();
    expect(h.completions.map((screen) => [screen.privateKeyHex, screen.publicKeyHex])).toEqual([
      [keys.privateKey, keys.publicKey],
      [keys.privateKey, keys.publicKey],
    ]);
    // The retry holds once more, then releases after publishing went through: true from the first
    // attempt, then true and false from the second.
    expect(h.holds).toEqual([true, true, false]);
    expect(h.signedIn).toBe(1);
    expect(h.app.container.read(signerProvider)?.publicKey).toBe(keys.publicKey);
    // The key shown on the page, the signer's and the stored one must agree, or the phrase the
    // user wrote down would not restore this account.
    expect((await readStoredKeyPair(h.app.storage))?.privateKey).toBe(keys.privateKey);
  });

  it("a second tap while publishing starts nothing", async () => {
    const published = deferred();
    const h = await harness({ publish: () => published.promise });
    await h.controller.start();
    h.controller.setTermsAccepted(true);
    const first = h.controller.publishAccount();
    // Lets the first call proceed while its publish is still pending. The second call then finds
    // the overlay shown and returns before reaching completion.
    await Promise.resolve();
    await h.controller.publishAccount();
    expect(h.completions).toHaveLength(1);
    // Released so that the first call can finish inside the test.
    published.resolve();
    await first;
  });

  it.each([
    ["with a picture", true, [UPLOADING_PICTURE_STEP, ...PUBLISH_STEPS]],
    ["without one", false, PUBLISH_STEPS],
  ])("the overlay's texts %s", async (_name, picture, steps) => {
    let seen: readonly string[] = [];
    const h = await harness({
      publish: async (screen) => {
        // True puts the upload text in front of the four publish steps, making five; false leaves
        // the list that loading had set.
        screen.setUploading(picture);
        // Captured while publishing is under way, which is when the overlay shows these texts.
        seen = h.controller.state.steps;
      },
    });
    await h.controller.start();
    h.controller.setTermsAccepted(true);
    await h.controller.publishAccount();
    expect(seen).toEqual(steps);
  });
});
