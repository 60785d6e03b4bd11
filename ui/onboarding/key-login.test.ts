/*
 * Exercises the key login page's controller from entered text to a finished sign-in. Text is split
 * into tokens, each token is taken as an nsec, an npub or a seed word, and a key pair is derived
 * from an nsec at once or from words when 12 or 24 are reached. Login then hands the state to the
 * app's real completion, which derives from the words again before it signs in. The harness
 * records snack bars, entries and failures, and shares one lazily made app between the controller
 * and the test.
 */
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { bech32 } from "@scure/base";
import { HDKey } from "@scure/bip32";
import { entropyToMnemonic, mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import { keyPairOfNsec } from "../../app/account/account-keys.ts";
import { signUpDataProvider } from "../../app/account/providers.ts";
import { completeKeyLogin, type KeyLoginEntry } from "../../app/account/sign-in.ts";
import { signerProvider } from "../../app/client/providers.ts";
import {
  deriveNip06PrivateKey,
  derivePublicKeyHex,
  encodeHexAsBech32,
  MemorySecureStorage,
  type SecureStorage,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { deferred } from "../../tests/support/deferred.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import {
  INVALID_KEY_MESSAGE,
  invalidWordMessage,
  KeyLoginController,
  NPUB_ENTERED_MESSAGE,
  splitLoginText,
  wordCounter,
} from "./key-login.ts";

/**
 * Sixteen bytes of entropy give twelve words with a valid checksum: 128 bits plus 4 checksum bits
 * is 132, or 12 times 11.
 */
const TWELVE = entropyToMnemonic(new Uint8Array(16).fill(7), wordlist);
// the first twelve of these words fail their checksum, as most do
const TWENTY_FOUR = entropyToMnemonic(
  Uint8Array.from({ length: 32 }, (_, i) => (i * 9 + 3) & 255),
  wordlist,
);

/**
 * Computes the expected key with the libraries alone, independently of the app's derivation. The
 * phrase's entropy itself is the master seed here, not the stretched seed that BIP-39 makes from
 * the words, so the usual seed function would give another key.
 */
function expectedKey(words: string): string {
  const entropy = mnemonicToEntropy(words, wordlist);
  return bytesToHex(HDKey.fromMasterSeed(entropy).derive("m/44'/1237'/0'/0/0").privateKey!);
}

const PRIVATE = "7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a";
const NSEC = encodeHexAsBech32(PRIVATE, "nsec");

/**
 * Encodes hex under a chosen prefix with a correct checksum, so a bad key made this way is refused
 * for its length, range or prefix. The limit of 5000 lifts the library's default cap on the text's
 * length.
 */
function bech(prefix: string, hex: string): string {
  return bech32.encode(prefix, bech32.toWords(hexToBytes(hex)), 5000);
}

/**
 * What the controller reported, plus the clipboard it will read. A test may replace `clipboard`
 * after the harness is made, since it is looked up at the time of the read.
 */
interface Harness {
  controller: KeyLoginController;
  snacks: { text: string; durationMs: number; closable?: boolean }[];
  completions: KeyLoginEntry[];
  failures: unknown[];
  signedIn: number;
  clipboard: { text: string | null; refuse?: boolean };
  /** The app the real completion signs into. */
  app(): Promise<TestAppContainer>;
}

/** Secure storage whose writes wait for the test's answer. */
class HeldStorage extends MemorySecureStorage {
  constructor(private readonly answer: Promise<void>) {
    super();
    // a refusal given before the first write is that write's, not an unhandled one
    answer.catch(() => {});
  }
  /**
   * A rejected answer throws before the inherited write runs, so a refused write stores nothing.
   */
  override async write(key: string, value: string): Promise<void> {
    await this.answer;
    await super.write(key, value);
  }
}

function harness(
  options: { wordlist?: () => Promise<readonly string[]>; storage?: SecureStorage } = {},
): Harness {
  // The promise is kept, not the finished app, so overlapping calls share one container and the
  // test inspects the same app the completion signed into.
  let app: Promise<TestAppContainer> | undefined;
  const h: Harness = {
    snacks: [],
    completions: [],
    failures: [],
    signedIn: 0,
    clipboard: { text: null },
    controller: undefined as unknown as KeyLoginController,
    app() {
      app ??= (async () => {
        const made = appForTest({ storage: options.storage });
        await made.openCache();
        return made;
      })();
      return app;
    },
  };
  // Assigned after `h` exists because the controller's callbacks record into `h`; until this line
  // the field holds just a placeholder.
  h.controller = boundNotifier(
    () =>
      new KeyLoginController({
        wordlist: options.wordlist ?? (async () => wordlist),
        snackBars: { show: (text, durationMs, opts) => h.snacks.push({ text, durationMs, ...opts }) },
        readClipboard: async () => {
          if (h.clipboard.refuse) throw new Error("NotAllowedError");
          return h.clipboard.text;
        },
        complete: async (entry) => {
          // Recorded before the first await, so an entry counts as soon as login is tapped, even
          // while its completion is still waiting.
          h.completions.push(entry);
          const outcome = await completeKeyLogin((await h.app()).container, entry, async () => wordlist);
          if (outcome.signedIn) h.signedIn += 1;
          return outcome;
        },
        showFailure: (error) => h.failures.push(error),
      }),
  ).notifier;
  return h;
}

describe("key login words", () => {
  // All of these come down to the same phrase: splitting drops the surplus white space and each
  // token is lower-cased before the list is searched.
  it.each([
    ["line breaks and tabs", TWELVE.split(" ").join("\n\t")],
    ["a trailing space", `${TWELVE} `],
    ["double spaces", TWELVE.split(" ").join("  ")],
    ["capitals", TWELVE.toUpperCase()],
  ])("a phrase pasted with %s gives its twelve words and the key of its entropy", async (_name, text) => {
    const { controller, snacks } = harness();
    await controller.validateLoginWords(text);
    expect(controller.state.words).toEqual(TWELVE.split(" "));
    expect(snacks).toEqual([]);
    expect(controller.state.keyPair?.privateKey).toBe(expectedKey(TWELVE));
    // Guards the choice of derivation: the same twelve words give a different key under NIP-06, so
    // switching to it would sign users into another account.
    expect(controller.state.keyPair?.privateKey).not.toBe(deriveNip06PrivateKey(TWELVE));
    expect(controller.state.entry).toBe("");
  });

  it("a word typed while the word list loads the first time stays in the field", async () => {
    // Keeps the first call waiting for the list, so the field can change between the tap and the
    // processing of the word.
    const loaded = deferred<readonly string[]>();
    const { controller } = harness({ wordlist: () => loaded.promise });
    controller.setEntry("abandon");
    const adding = controller.validateLoginWords("abandon");
    controller.setEntry("abandon abil");
    loaded.resolve(wordlist);
    await adding;
    expect(controller.state.words).toEqual(["abandon"]);
    // The field holds "abandon abil", which starts with the processed text, so its first 7
    // characters are cut and " abil" remains, space included.
    expect(controller.state.entry).toBe(" abil");
  });

  it("a paste keeps what the field holds", async () => {
    const h = harness();
    h.controller.setEntry("aban");
    h.clipboard = { text: "ability" };
    await h.controller.pasteLoginText();
    expect(h.controller.state.words).toEqual(["ability"]);
    // The pasted "ability" is not what the field starts with, so there is nothing to cut away.
    expect(h.controller.state.entry).toBe("aban");
  });

  it("splits on any white space and makes no empty tokens", () => {
    // White space at the ends makes a split yield empty strings, which would otherwise be reported
    // as invalid words.
    expect(splitLoginText("  a \n b\t\tc  ")).toEqual(["a", "b", "c"]);
    expect(splitLoginText("   ")).toEqual([]);
  });

  it("24 words: the twelfth word's failed derivation shows its kind, the twenty-fourth gives the key", async () => {
    const { controller } = harness();
    const words = TWENTY_FOUR.split(" ");
    // At 12 words the controller can't know whether more will follow, so it derives anyway, and
    // here the checksum fails.
    await controller.validateLoginWords(words.slice(0, 12).join(" "));
    expect(controller.state.errorText).toMatch(/checksum/);
    // The text is shown on the page, so it must name the kind of error without repeating a word of
    // the phrase.
    expect(controller.state.errorText).not.toContain(words[0]);
    expect(controller.state.keyPair).toBeNull();
    // The 13th word already clears the error; counts 13 to 23 derive nothing, and the 24th
    // triggers the derivation that succeeds.
    await controller.validateLoginWords(words.slice(12).join(" "));
    expect(controller.state.errorText).toBeNull();
    const key = expectedKey(TWENTY_FOUR);
    expect(controller.state.keyPair).toEqual({
      privateKey: key,
      publicKey: derivePublicKeyHex(key),
      privateKeyHr: encodeHexAsBech32(key, "nsec"),
      publicKeyHr: encodeHexAsBech32(derivePublicKeyHex(key), "npub"),
    });
  });

  it("a misspelt word and an npub show their texts and are not added", async () => {
    const { controller, snacks } = harness();
    // Both tokens go through in one call, and a bad one does not stop the next, so the snack bars
    // come in the order of the text.
    await controller.validateLoginWords("helo npub1xyz");
    expect(controller.state.words).toEqual([]);
    expect(snacks).toEqual([
      { text: invalidWordMessage("helo"), durationMs: 4000 },
      { text: NPUB_ENTERED_MESSAGE, durationMs: 20_000, closable: true },
    ]);
    expect(invalidWordMessage("helo")).toBe("word: helo is not valid, check if it is spelled correctly");
  });

  it("swapping two words keeps the key until login derives it again, which then fails and clears it", async () => {
    const h = harness();
    await h.controller.validateLoginWords(TWELVE);
    const key = h.controller.state.keyPair;
    // The words at these two places differ, so the swap really breaks the phrase.
    h.controller.swapWords(2, 6);
    expect(h.controller.state.words[2]).toBe(TWELVE.split(" ")[6]);
    // The identical object shows that a swap derives nothing, so until login the page still holds
    // the key of the old order.
    expect(h.controller.state.keyPair).toBe(key);
    h.controller.setTermsAccepted(true);
    // The completion derives from the words instead of relying on the stale pair, and its result
    // replaces both the key and the error text in the state.
    await h.controller.completeKeyLogin();
    expect(h.controller.state.keyPair).toBeNull();
    expect(h.controller.state.errorText).toMatch(/checksum/);
    // A bad phrase comes back as an ordinary outcome, not as a thrown error, so the failure
    // callback stays unused.
    expect(h.failures).toEqual([]);
    expect(h.signedIn).toBe(0);
    expect(h.controller.state.busy).toBe(false);
  });

  it("a 25th word turns the counter red; login then shows the count error and signs nothing in", async () => {
    const h = harness();
    const words = TWENTY_FOUR.split(" ");
    // The key is derived at word 24, and word 25 triggers no derivation, so the pair of the first
    // 24 is still in the state when login is tapped. Login has to drop it, or it would sign in
    // with a key that doesn't belong to the words shown.
    await h.controller.validateLoginWords(`${TWENTY_FOUR} ${words[0]}`);
    expect(h.controller.state.words).toHaveLength(25);
    expect(wordCounter(25)).toEqual({ text: "25/24", overLimit: true });
    h.controller.setTermsAccepted(true);
    await h.controller.completeKeyLogin();
    expect(h.controller.state.keyPair).toBeNull();
    expect(h.controller.state.errorText).toBe("A seed phrase has 12, 15, 18, 21 or 24 words, not 25");
    expect(h.snacks.map((snack) => snack.text)).toEqual(["Please import your private key first"]);
    expect(h.signedIn).toBe(0);
  });

  // The total switches from 12 to 24 at the 13th word; 24 itself is still within the limit.
  it.each([
    [0, "0/12"],
    [12, "12/12"],
    [13, "13/24"],
    [24, "24/24"],
  ])("the counter of %i words reads %s", (count, text) => {
    expect(wordCounter(count)).toEqual({ text, overLimit: false });
  });
});

describe("key login nsec", () => {
  it("an nsec empties the words and shows its key pair", async () => {
    const { controller } = harness();
    // Three words are entered first, so that the empty list below is the nsec's doing.
    await controller.validateLoginWords(TWELVE.split(" ").slice(0, 3).join(" "));
    await controller.validateLoginWords(NSEC.toUpperCase());
    expect(controller.state.words).toEqual([]);
    // The stored text is lower case although it was entered in capitals, because each token is
    // lower-cased before it is examined.
    expect(controller.state.enteredNsec).toBe(NSEC);
    expect(controller.state.keyPair?.privateKey).toBe(PRIVATE);
    expect(controller.state.keyPair?.publicKeyHr).toBe(
      "npub1zutzeysacnf9rru6zqwmxd54mud0k44tst6l70ja5mhv8jjumytsd2x7nu",
    );
    // a following word hides the key block but keeps the key
    await controller.validateLoginWords("abandon");
    expect(controller.state.enteredNsec).toBeNull();
    expect(controller.state.keyPair?.privateKey).toBe(PRIVATE);
  });

  // The first case changes the last character and so breaks the checksum; the others have a
  // correct one and fail on 16 bytes instead of 32, on the scalar's range, or on the prefix.
  // "nsecx" still begins with "nsec", so it is handled as a key and not as a misspelt word.
  it.each([
    ["a bad checksum", `${NSEC.slice(0, -1)}${NSEC.endsWith("q") ? "p" : "q"}`],
    ["a short key", bech("nsec", "ab".repeat(16))],
    ["the zero scalar", bech("nsec", "00".repeat(32))],
    ["a scalar past the group order", bech("nsec", "ff".repeat(32))],
    ["another prefix", bech("nsecx", PRIVATE)],
  ])("an nsec with %s clears an earlier key and says so", async (_name, bad) => {
    expect(keyPairOfNsec(bad)).toBeNull();
    const { controller, snacks } = harness();
    // A good key goes in first, so the null below shows that a bad nsec replaces it and the old
    // key can't be signed into by mistake.
    await controller.validateLoginWords(NSEC);
    await controller.validateLoginWords(bad);
    expect(controller.state.keyPair).toBeNull();
    expect(snacks).toEqual([{ text: INVALID_KEY_MESSAGE, durationMs: 4000 }]);
  });
});

describe("key login actions", () => {
  // In the last case the clipboard does hold an nsec, but the read throws; the controller treats
  // that like an empty clipboard.
  it.each([
    ["no text", { text: null }],
    ["blank text", { text: "  " }],
    ["a refused read", { text: NSEC, refuse: true }],
  ])("paste with %s shows the invalid key text", async (_name, clipboard) => {
    const h = harness();
    h.clipboard = clipboard;
    await h.controller.pasteLoginText();
    expect(h.snacks).toEqual([{ text: INVALID_KEY_MESSAGE, durationMs: 4000 }]);
    expect(h.controller.state.keyPair).toBeNull();
  });

  it("paste enters the clipboard's nsec", async () => {
    const h = harness();
    // The line break that copied text often carries is dropped by the split, so the nsec decodes.
    h.clipboard = { text: `${NSEC}\n` };
    await h.controller.pasteLoginText();
    expect(h.controller.state.keyPair?.privateKey).toBe(PRIVATE);
  });

  // The first case lacks a key as well, so it also fixes the order: the terms are asked for before
  // the key.
  it.each([
    ["without the terms", false, "Please read and accept the terms and conditions first"],
    ["without a key", true, "Please import your private key first"],
  ])("login %s shows its text and signs nothing in", async (_name, terms, text) => {
    const h = harness();
    h.controller.setTermsAccepted(terms);
    await h.controller.completeKeyLogin();
    expect(h.snacks.map((snack) => snack.text)).toEqual([text]);
    expect(h.signedIn).toBe(0);
  });

  it("a completed login forgets the words and key and resets the sign-up", async () => {
    const h = harness();
    const { container } = await h.app();
    // Fills a sign-up field beforehand; otherwise the null after the login would prove nothing.
    container.read(signUpDataProvider.notifier).setField("name", "Ada");
    await h.controller.validateLoginWords(TWELVE);
    h.controller.setTermsAccepted(true);
    await h.controller.completeKeyLogin();
    expect(h.signedIn).toBe(1);
    expect(container.read(signUpDataProvider).name).toBeNull();
    // The controller goes back to its initial state on success, so the secret words and key do not
    // outlive the login in the page's state.
    expect(h.controller.state.words).toEqual([]);
    expect(h.controller.state.keyPair).toBeNull();
  });

  it("a second tap while login runs starts nothing; a failure is shown and the page stays usable", async () => {
    const written = deferred();
    // The login stays busy for as long as the storage write is held, which leaves room for the
    // second tap.
    const h = harness({ storage: new HeldStorage(written.promise) });
    await h.controller.validateLoginWords(NSEC);
    h.controller.setTermsAccepted(true);
    const first = h.controller.completeKeyLogin();
    // Busy is set before the first await of the first call, so this one returns without reaching
    // the completion.
    await h.controller.completeKeyLogin();
    expect(h.completions).toHaveLength(1);
    expect(h.controller.state.busy).toBe(true);
    written.reject(new Error("storage is not available"));
    await first;
    expect(h.failures).toEqual([new Error("storage is not available")]);
    expect(h.controller.state.busy).toBe(false);
    // A failed login keeps the key, so the user can tap login again without entering it anew.
    expect(h.controller.state.keyPair?.privateKey).toBe(PRIVATE);
    // The refused write ends the completion before a signer is in place, so the app is not left
    // signed in with a key it could not store.
    expect((await h.app()).container.read(signerProvider)).toBeNull();
  });
});
