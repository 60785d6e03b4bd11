/*
 * Drives the compose notifier through a test container and checks what its actions do to the state
 * and what listeners hear. No case publishes, so no signer is set up. The cases rest on the state
 * being replaced rather than edited, which lets a list taken earlier serve as the "before"
 * picture.
 */
import { describe, expect, it } from "vitest";
import type { NostrNote } from "../../nostr/index.ts";
import { testAppContainer } from "../../tests/support/app-container.ts";
import { setStateAndNotifyListeners } from "../container/index.ts";
import type { MemFile } from "../media/mem-file.ts";
import { randomBase64Id } from "../media/mem-file.ts";
import { copyComposeState, initialComposeState } from "./compose-state.ts";
import { composeProvider, postSettingsProvider } from "./providers.ts";

const file = (name: string): MemFile => ({ bytes: new Uint8Array([1]), mimeType: "image/png", name });
/**
 * The cast is enough here because the note is only compared by identity and none of its other
 * fields are read.
 */
const note = { id: "1".repeat(64), pubkey: "2".repeat(64) } as NostrNote;

describe("compose state changes", () => {
  it("text, mentions and hashtags change as one record that listeners hear of", () => {
    const { container } = testAppContainer();
    const seen: unknown[] = [];
    container.listen(composeProvider, (state) => seen.push(state));
    const compose = container.read(composeProvider.notifier);
    compose.setComposeText(`#a @[__${"a".repeat(64)}__](__A__) #a`);
    // One entry means that text, mentions and hashtags arrived in a single change, and that
    // listening did not itself report the initial state.
    expect(seen).toHaveLength(1);
    expect(compose.state).toMatchObject({ hashtags: ["#a", "#a"], mentionIds: ["a".repeat(64)] });
  });

  it("removing the middle of three images gives a new list in order and tells listeners", () => {
    const { container } = testAppContainer();
    const compose = container.read(composeProvider.notifier);
    for (const name of ["a", "b", "c"]) compose.addImage(file(name));
    // Adding and removing build new arrays, so this reference must still hold all three images
    // after the removal.
    const before = compose.state.images;
    let told = 0;
    // Registered after the three additions, so the count covers the removal alone.
    container.listen(composeProvider, () => told++);
    compose.removeImageAt(1);
    expect(compose.state.images.map((image) => image.name)).toEqual(["a", "c"]);
    expect(before.map((image) => image.name)).toEqual(["a", "b", "c"]);
    expect(told).toBe(1);
  });

  it("a reply target is set and cleared; clearing wins over a new target", () => {
    const { container } = testAppContainer();
    const compose = container.read(composeProvider.notifier);
    compose.setComposeText("kept");
    compose.setReplyTarget(note);
    expect(compose.state.replyTo).toBe(note);
    compose.setReplyTarget(null);
    expect(compose.state).toMatchObject({ replyTo: null, text: "kept" });
    // Called directly because `setReplyTarget` passes either a note or the clear flag, so it
    // cannot produce both at once.
    expect(copyComposeState(initialComposeState(), { replyTo: note, clearReplyTo: true }).replyTo).toBeNull();
  });

  it("reset turns a content warning off and the client tag back on", () => {
    const { container } = testAppContainer();
    // Post settings live in their own provider, so a reset has to restore them as well as the
    // compose state. All four fields start away from their initial values.
    setStateAndNotifyListeners(container, postSettingsProvider, {
      contentWarningEnabled: true,
      clientTagEnabled: false,
      warningType: "Other",
      customWarning: "x",
    });
    const compose = container.read(composeProvider.notifier);
    compose.setComposeText("gone");
    compose.resetCompose();
    expect(container.read(postSettingsProvider)).toMatchObject({
      contentWarningEnabled: false,
      clientTagEnabled: true,
    });
    expect(compose.state).toEqual(initialComposeState());
  });

  it("random ids are 16 characters, 14 URL-safe then two '=', and differ", () => {
    // Ten bytes in padded base64 give this shape: 14 characters, then "==".
    const ids = Array.from({ length: 50 }, randomBase64Id);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{14}==$/);
    expect(new Set(ids).size).toBe(50);
  });
});
