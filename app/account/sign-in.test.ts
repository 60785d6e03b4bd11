/*
 * Runs the sign-in completions and the logout against a test app container and checks what they
 * leave in storage, in the logged-in accounts and in the signer provider. Storage and navigator
 * write to one shared log, so a test can assert the order of steps across both, such as the key
 * being written before home opens. A test first calls startApp, or builds the same setup with its
 * own bridge, because the container, log and storage are module variables replaced for each run.
 * Failure cases check both the error and what state survives it.
 */
import { entropyToMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import {
  AMBER_ENTRY,
  ExternalAppSigner,
  LocalKeySigner,
  MemorySecureStorage,
  Nip07Bridge,
  NOSTR_KEYS_ENTRY,
  readStoredKeyPair,
  writeStoredKeyPair,
} from "../../nostr/index.ts";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { recordingNavigator } from "../../tests/support/recording-navigator.ts";
import { testKey } from "../../tests/support/sign.ts";
import { nostrClientProvider, signerProvider } from "../client/providers.ts";
import { setStateAndNotifyListeners } from "../container/index.ts";
import { navigatorKey } from "../navigation/app-navigator.ts";
import { generateNewAccountKeys, keyPairOf, keyPairOfWords } from "./account-keys.ts";
import { newAccountKeysProvider, selfPubkeyProvider, signUpDataProvider } from "./providers.ts";
import {
  completeExternalSignerLogin,
  completeKeyLogin,
  completeSignUp,
  type KeyLoginEntry,
  LOGOUT_KEY_WARNING,
  LOGOUT_SIGNER_NOTE,
  LogoutError,
  logout,
  logoutQuestion,
  NO_KEY_MESSAGE,
  type SignUpScreen,
  TERMS_MESSAGE,
} from "./sign-in.ts";

const alice = testKey(41);
const bob = testKey(42);

/** Secure storage that logs what happens and can be told to fail deleting one entry. */
class LoggingStorage extends MemorySecureStorage {
  /**
   * Null lets every deletion through; an entry name makes only that entry's deletion fail.
   */
  failDelete: string | null = null;
  constructor(private readonly log: string[]) {
    super();
  }
  override async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    // Thrown before the log line and the real deletion, so a refused entry stays stored and leaves
    // no trace in the log.
    if (key === this.failDelete) throw new Error(`storage refused to delete ${key}`);
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

let app: TestAppContainer;
let log: string[];
let storage: LoggingStorage;

async function startApp(): Promise<void> {
  log = [];
  storage = new LoggingStorage(log);
  app = appForTest({ storage });
  await app.openCache();
  // Without an attached navigator the completions would skip opening home silently, and the
  // "replace /" line would be missing from the log.
  app.container.read(navigatorKey).attach(recordingNavigator(log));
}

/**
 * The defaults pass the terms check but hold no key, so each test adds only the part it is about.
 */
const entry = (parts: Partial<KeyLoginEntry> = {}): KeyLoginEntry => ({
  termsAccepted: true,
  words: [],
  keyPair: null,
  ...parts,
});

const signerScreen = { termsAccepted: true, showSnackBar: () => {}, isShown: () => true };

/**
 * 16 bytes are 128 bits; with 4 checksum bits that makes 132, or 12 words of 11 bits. The fixed
 * fill gives the same phrase on every run.
 */
const TWELVE = entropyToMnemonic(new Uint8Array(16).fill(7), wordlist).split(" ");

/**
 * A function, not a constant, because startApp replaces the container and the accounts must come
 * from the current one.
 */
const accounts = () => app.container.read(nostrClientProvider).accounts;

describe("completeKeyLogin", () => {
  it("stores the key, logs it in, sets the signer and replaces onboarding by home", async () => {
    await startApp();
    expect(await completeKeyLogin(app.container, entry({ keyPair: keyPairOf(alice.privateKey) }))).toEqual({
      signedIn: true,
    });
    expect((await readStoredKeyPair(storage))?.publicKey).toBe(alice.publicKey);
    expect(accounts().getLoggedInAccountPubkey()).toBe(alice.publicKey);
    expect(app.container.read(signerProvider)?.publicKey).toBe(alice.publicKey);
    // The exact list also proves that no signer-app marker was written and that home opened once,
    // after the key was stored.
    expect(log).toEqual([`write ${NOSTR_KEYS_ENTRY}`, "replace /"]);
  });

  // The first case holds a valid key, so only the terms can stop it; the second has accepted terms
  // and nothing to log in with.
  it.each([
    ["terms not accepted", { termsAccepted: false, keyPair: keyPairOf(alice.privateKey) }, TERMS_MESSAGE],
    ["no words and no key", {}, NO_KEY_MESSAGE],
  ])("with %s only gives its snack bar", async (_name, parts, message) => {
    await startApp();
    // In the no-key case the outcome also has a `derived` property set to undefined, which toEqual
    // treats as absent; toStrictEqual would fail here.
    expect(await completeKeyLogin(app.container, entry(parts))).toEqual({
      signedIn: false,
      snackBar: message,
    });
    expect(log).toEqual([]);
    expect(accounts().isLoggedIn()).toBe(false);
  });

  it("derives from the entered words; a failed derivation drops the key held from before and asks for a key", async () => {
    await startApp();
    const fromWords = keyPairOfWords(TWELVE, wordlist);
    // The entry holds both words and another account's key pair. The words must win, so the login
    // has to end with their key and not with bob's.
    const derived = entry({ words: TWELVE, keyPair: keyPairOf(bob.privateKey) });
    expect(await completeKeyLogin(app.container, derived)).toEqual({ signedIn: true });
    expect(accounts().getLoggedInAccountPubkey()).toBe(fromWords.publicKey);

    // Three words fail the count check before any derivation. Bob's key pair must not be used in
    // its place, or the user would be signed in to an account the words do not belong to.
    const failing = entry({ words: ["abandon", "ability", "able"], keyPair: keyPairOf(bob.privateKey) });
    expect(await completeKeyLogin(app.container, failing)).toEqual({
      signedIn: false,
      snackBar: NO_KEY_MESSAGE,
      derived: { keyPair: null, errorText: "A seed phrase has 12, 15, 18, 21 or 24 words, not 3" },
    });
    // The failed attempt stops before storing or logging in, so the earlier login is untouched.
    expect(accounts().getLoggedInAccountPubkey()).toBe(fromWords.publicKey);
  });

  it("drops the sign-up record and keys once signed in", async () => {
    await startApp();
    // The sign-up record and the generated keys are both filled first, so finding them null
    // afterwards shows that the login cleared them.
    app.container.read(signUpDataProvider.notifier).setField("name", "Ada");
    app.container.read(newAccountKeysProvider.notifier).ensureKeys(() => generateNewAccountKeys(wordlist));
    await completeKeyLogin(app.container, entry({ keyPair: keyPairOf(alice.privateKey) }));
    expect(app.container.read(signUpDataProvider).name).toBeNull();
    expect(app.container.read(newAccountKeysProvider).keys).toBeNull();
  });

  it("logs in again when retried with the key already logged in", async () => {
    await startApp();
    const again = entry({ keyPair: keyPairOf(alice.privateKey) });
    await completeKeyLogin(app.container, again);
    const first = app.container.read(signerProvider);
    expect(await completeKeyLogin(app.container, again)).toEqual({ signedIn: true });
    // A different signer object proves that the second run logged in again: the account with the
    // same key is logged out first, then the new signer takes its place.
    expect(app.container.read(signerProvider)).not.toBe(first);
    expect(accounts().getLoggedInAccountPubkey()).toBe(alice.publicKey);
  });
});

describe("completeExternalSignerLogin", () => {
  it("asks the signer extension for the key, records the method, logs in and opens home", async () => {
    log = [];
    storage = new LoggingStorage(log);
    const extension = {
      getPublicKey: async () => bob.publicKey,
      signEvent: async () => ({ sig: "" }),
    };
    // Built by hand instead of with startApp, because the bridge has to be given when the
    // container is made.
    app = appForTest({ storage, bridge: new Nip07Bridge(() => extension) });
    await app.openCache();
    app.container.read(navigatorKey).attach(recordingNavigator(log));
    expect(await completeExternalSignerLogin(app.container, signerScreen)).toBe(true);
    expect(await storage.read(AMBER_ENTRY)).toBe(bob.publicKey);
    // With a signer extension only the public key reaches this device, so the key pair entry must
    // stay empty.
    expect(await storage.read(NOSTR_KEYS_ENTRY)).toBeNull();
    expect(app.container.read(signerProvider)?.publicKey).toBe(bob.publicKey);
    expect(log).toEqual([`write ${AMBER_ENTRY}`, "replace /"]);
  });

  it('fails with "Amber is not installed" without a signer extension, signing nobody in', async () => {
    await startApp();
    await expect(completeExternalSignerLogin(app.container, signerScreen)).rejects.toThrow(
      "Amber is not installed",
    );
    // The login step comes after the call that asks the signer, so its rejection leaves the
    // accounts as they were.
    expect(accounts().isLoggedIn()).toBe(false);
  });
});

function signUpScreen(publish: () => Promise<void>) {
  const loading: boolean[] = [];
  const screen: SignUpScreen = {
    termsAccepted: true,
    privateKeyHex: bob.privateKey,
    publicKeyHex: bob.publicKey,
    // Records each call in order, so a test can tell a loading state that was ended from one left
    // on.
    setLoading: (value) => loading.push(value),
    publishNewAccount: publish,
    showSnackBar: () => {},
    isShown: () => true,
  };
  return { screen, loading };
}

describe("completeSignUp", () => {
  it("stores the key before logging in, then publishes the account and opens home", async () => {
    await startApp();
    const { screen } = signUpScreen(async () => {
      // Logs who is signed in at the moment of publishing, since the new account's events need its
      // signer to be in place by then.
      log.push(`publish as ${accounts().getLoggedInAccountPubkey() === bob.publicKey ? "bob" : "nobody"}`);
    });
    const loggedInAtWrite: boolean[] = [];
    // Bound before the method is replaced, so the replacement can still reach the logging write
    // with the right `this`.
    const write = storage.write.bind(storage);
    storage.write = async (key, value) => {
      loggedInAtWrite.push(accounts().isLoggedIn());
      await write(key, value);
    };
    expect(await completeSignUp(app.container, screen)).toBe(true);
    // One write, made while nobody was logged in. In the other order, an app closed between the
    // two steps could lose the key of an account already in use.
    expect(loggedInAtWrite).toEqual([false]);
    expect(log).toEqual([`write ${NOSTR_KEYS_ENTRY}`, "publish as bob", "replace /"]);
    expect((await readStoredKeyPair(storage))?.privateKeyHr).toMatch(/^nsec1/);
  });

  it("can be retried after a failed publish: the logged-in key is replaced, not refused", async () => {
    await startApp();
    await expect(
      completeSignUp(app.container, signUpScreen(() => Promise.reject(new Error("timed out"))).screen),
    ).rejects.toThrow("timed out");
    // The first attempt left bob logged in, since publishing comes after the login. This run
    // passes only because the same key is logged out before it is logged in again.
    expect(await completeSignUp(app.container, signUpScreen(async () => {}).screen)).toBe(true);
    expect(accounts().getLoggedInAccountPubkey()).toBe(bob.publicKey);
    expect(log.at(-1)).toBe("replace /");
  });

  it("keeps the stored key and the sign-in when publishing fails, without opening home", async () => {
    await startApp();
    const { screen, loading } = signUpScreen(() => Promise.reject(new Error("no relay accepted")));
    await expect(completeSignUp(app.container, screen)).rejects.toThrow("no relay accepted");
    // Loading is switched on at the start and off again only by the failure path, while the screen
    // is still shown.
    expect(loading).toEqual([true, false]);
    expect(log).toEqual([`write ${NOSTR_KEYS_ENTRY}`]);
    // The signer was set before publishing began, and the failure does not undo it, so the user
    // can retry with the same account.
    expect(app.container.read(signerProvider)?.publicKey).toBe(bob.publicKey);
  });
});

async function signInAlice(): Promise<void> {
  await writeStoredKeyPair(storage, keyPairOf(alice.privateKey));
  // A real sign-in stores one of the two entries; having both lets the logout tests see each
  // deletion.
  await storage.write(AMBER_ENTRY, alice.publicKey);
  const signer = new LocalKeySigner(alice.privateKey, alice.publicKey);
  accounts().loginWithSigner(signer);
  setStateAndNotifyListeners(app.container, signerProvider, signer);
  // Emptied in place, because the storage and the navigator hold this same array; assigning a new
  // one would cut them off from the tests.
  log.length = 0;
}

describe("logout", () => {
  it("deletes both entries, then logs out, clears the signer and shows onboarding alone", async () => {
    await startApp();
    await signInAlice();
    const signerAtNavigation: unknown[] = [];
    // Listening starts after the sign-in and without an immediate call, so only changes made by
    // the logout are recorded.
    app.container.listen(signerProvider, (signer) => signerAtNavigation.push(signer));
    await logout(app.container);
    // Both deletions come before the navigation, so onboarding is not shown while a stored sign-in
    // could still be restored at the next start.
    expect(log).toEqual([
      `delete ${NOSTR_KEYS_ENTRY}`,
      `delete ${AMBER_ENTRY}`,
      "pushRemovingAll /onboarding",
    ]);
    expect(signerAtNavigation).toEqual([null]);
    expect(accounts().isLoggedIn()).toBe(false);
    expect(storage.keys()).toEqual([]);
  });

  it("keeps the sign-in, stored and in memory, and says so when a deletion fails", async () => {
    await startApp();
    await signInAlice();
    // The key pair is deleted before the marker, so it is already gone when this deletion fails.
    // That makes the test cover writing it back as well.
    storage.failDelete = AMBER_ENTRY;
    // The promise is kept and checked twice, so logout runs only once; a second call would start
    // from a changed state.
    const failure = logout(app.container);
    await expect(failure).rejects.toBeInstanceOf(LogoutError);
    await expect(failure).rejects.toThrow("you are still signed in: storage refused to delete amber");
    expect(accounts().getLoggedInAccountPubkey()).toBe(alice.publicKey);
    expect(app.container.read(signerProvider)?.publicKey).toBe(alice.publicKey);
    // Present again only because logout took a copy of the entries before deleting and put the
    // missing one back.
    expect((await readStoredKeyPair(storage))?.publicKey).toBe(alice.publicKey);
    expect(log).not.toContain("pushRemovingAll /onboarding");
  });
});

describe("logoutQuestion", () => {
  // Signers are given as functions, so each is made inside its own test and not while the table is
  // read.
  it.each([
    [
      "a key stored on the device",
      () => new LocalKeySigner(alice.privateKey, alice.publicKey),
      LOGOUT_KEY_WARNING,
    ],
    [
      "a signer extension",
      () => new ExternalAppSigner(new Nip07Bridge(), alice.publicKey, { verify: async () => true }),
      LOGOUT_SIGNER_NOTE,
    ],
  ])("with %s warns of what is lost", (_name, signer, text) => {
    expect(logoutQuestion(signer())).toBe(text);
  });
});

describe("selfPubkeyProvider", () => {
  it("gives nobody, then the key a completion signed in, then nobody after logout", async () => {
    await startApp();
    const seen: (string | null)[] = [];
    // The immediate call supplies the first null; later entries come from changes of the signer.
    app.container.listen(selfPubkeyProvider, (self) => seen.push(self), { fireImmediately: true });
    await completeKeyLogin(app.container, entry({ keyPair: keyPairOf(alice.privateKey) }));
    expect(app.container.read(selfPubkeyProvider)).toBe(alice.publicKey);
    await logout(app.container);
    // Three values and no repeats: the accounts are updated before the signer is announced, so the
    // recomputed key is already the new one and no stale value slips in between.
    expect(seen).toEqual([null, alice.publicKey, null]);
  });
});
