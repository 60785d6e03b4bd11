/*
 * Starts a lab app, then lets a test sign in and choose which notes are on screen. Events arrive
 * as protocol JSON, become notes in `show`, and pass through the shared `notes` value to the list
 * component. `window.composeLab` is set only once the app has started.
 */
import { keyPairOf } from "../../../app/account/account-keys.ts";
import { completeKeyLogin } from "../../../app/account/sign-in.ts";
import {
  decodeNip19ToHex,
  type NostrNote,
  nip01EventFromProtocolJson,
  toNostrNote,
} from "../../../nostr/index.ts";
import type { EventJson } from "../../../nostr/model/event.ts";
import { NoteCard } from "../../../ui/note/NoteCard.tsx";
import { LabValue, mountLabPage, startLabApp, useLabValue } from "../../support/lab-page.tsx";

/** What the compose lab page offers the test through `window`. */
export interface ComposeLab {
  /** Signs in through the app's key login, which stores the key. */
  signIn(nsec: string): Promise<void>;
  /**
   * Replaces the whole list, so an empty array clears the page.
   */
  show(events: EventJson[]): void;
}

declare global {
  interface Window {
    composeLab?: ComposeLab;
  }
}

const lab = await startLabApp("compose", ({ params, relays }) => ({
  allowLoopbackHttpImages: true,
  clientTagHandlerAddress: params.get("handler") ?? undefined,
  clientTagRelayUrl: params.get("tagRelay") ?? relays[0],
}));
const { container } = lab;

const notes = new LabValue<NostrNote[]>([]);
window.composeLab = {
  async signIn(nsec) {
    const keyPair = keyPairOf(decodeNip19ToHex(nsec));
    const outcome = await completeKeyLogin(container, { termsAccepted: true, words: [], keyPair });
    // A refused login only leaves a console warning; the promise still resolves, so a caller can't
    // tell the outcome from it.
    if (!outcome.signedIn) console.warn(outcome.snackBar);
  },
  show(events) {
    notes.set(events.map((event) => toNostrNote(nip01EventFromProtocolJson(event))));
  },
};

/**
 * Reading through the hook ties the list to `notes`, which is set from outside React.
 */
function LabList() {
  const shown = useLabValue(notes);
  return (
    <main style={{ height: "100%", overflowY: "auto" }}>
      {shown.map((note) => (
        <NoteCard key={note.id} note={note} />
      ))}
    </main>
  );
}

mountLabPage(lab, <LabList />, { allowLoopbackHttpImages: true });
