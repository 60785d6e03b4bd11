/*
 * Tests the bridge that adapts a browser's NIP-07 object to the signer-app interface, partly alone
 * and partly beneath the external signer's login and signing. A fake extension is handed in
 * through the lookup function, so no global `window.nostr` is needed. It signs with a real key,
 * which lets the verifier judge the whole path.
 */
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { testKey } from "../../../tests/support/sign.ts";
import { computeEventId, Nip01Event } from "../../model/event.ts";
import { JsEventVerifier } from "../verification/event-verifier.ts";
import { verifyEventJs } from "../verification/js-event-check.ts";
import { loginWithExternalSigner } from "./external-app-signer.ts";
import { Nip07Bridge, type Nip07Signer } from "./nip07-bridge.ts";

const user = testKey(51);

/** A NIP-07 signer as an extension gives it: hex key, whole signed event back. */
function nip07Signer(overrides: Partial<Nip07Signer> = {}): Nip07Signer {
  // Overrides are spread last, so even an explicit `nip44: undefined` replaces the default and
  // imitates an extension without decryption.
  return {
    getPublicKey: async () => user.publicKey,
    signEvent: async (event) => {
      // The id is computed from the fields the bridge passed on; had it altered one, the signature
      // would not fit the caller's event.
      const id = computeEventId(user.publicKey, event.created_at, event.kind, event.tags, event.content);
      const sig = bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(user.privateKey)));
      // extensions return a whole event; the bridge must take only the signature
      return { ...event, id, pubkey: user.publicKey, sig, content: "changed by extension" };
    },
    nip44: { decrypt: async (pubkey, ciphertext) => `${ciphertext} from ${pubkey}` },
    ...overrides,
  };
}

describe("Nip07Bridge", () => {
  it("counts as installed only while window.nostr is there", async () => {
    // The lookup closes over this variable and runs on each call, so an extension that appears
    // after the bridge was built is still found.
    let current: Nip07Signer | undefined;
    const bridge = new Nip07Bridge(() => current);
    expect(await bridge.isAppInstalled()).toBe(false);
    current = nip07Signer();
    expect(await bridge.isAppInstalled()).toBe(true);
  });

  it("logs in with the hex key turned into an npub, and signs keeping only the signature", async () => {
    const signer = await loginWithExternalSigner(new Nip07Bridge(() => nip07Signer()), new JsEventVerifier());
    // The key goes from hex to npub in the bridge and back to hex in login, and has to come out
    // unchanged.
    expect(signer.publicKey).toBe(user.publicKey);
    const event = Nip01Event.create({
      pubKey: user.publicKey,
      kind: 1,
      tags: [],
      content: "mine",
      createdAt: 1700000002,
    });
    await signer.sign(event);
    expect(event.content).toBe("mine");
    expect(verifyEventJs(event)).toBe(true);
  });

  // The bridge turns a key that is not hex into an empty reply, which login reports like a signer
  // app that gave no key.
  it("answers no key when the extension's key is not hex", async () => {
    const bridge = new Nip07Bridge(() => nip07Signer({ getPublicKey: async () => "npub-not-hex" }));
    await expect(loginWithExternalSigner(bridge, new JsEventVerifier())).rejects.toThrow(
      "Signer app returned no public key",
    );
  });

  it("decrypts through nip44 and answers null where the extension has none", async () => {
    const request = {
      type: "nip44_decrypt",
      uri_data: "ct",
      current_user: "npub",
      pubKey: "pk",
      id: null,
    } as const;
    // The text shows the argument order: the extension takes the public key first and the
    // ciphertext second.
    expect(await new Nip07Bridge(() => nip07Signer()).nip44Decrypt(request)).toEqual({
      signature: "ct from pk",
    });
    const without = new Nip07Bridge(() => nip07Signer({ nip44: undefined }));
    expect(await without.nip44Decrypt(request)).toEqual({ signature: null });
  });
});
