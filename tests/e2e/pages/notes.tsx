/*
 * Draws the events a test hands to `window.notesLab.show` as cards on a lab page. `show` turns the
 * protocol JSON into notes and stores them in `notes`, and `LabList` reads that value and picks a
 * card for each note. The lab app is awaited first, because mounting at the end needs it.
 */
import { type NostrNote, nip01EventFromProtocolJson, toNostrNote } from "../../../nostr/index.ts";
import type { EventJson } from "../../../nostr/model/event.ts";
import { NoteCard } from "../../../ui/note/NoteCard.tsx";
import { RepostCard } from "../../../ui/note/RepostCard.tsx";
import { LabValue, mountLabPage, startLabApp, useLabValue } from "../../support/lab-page.tsx";

/** One card the test asks for: an event, and the signature check result it should carry. */
export interface LabItem {
  event: EventJson;
  /**
   * Left out and null both reach the card as null; false survives, because `??` replaces only null
   * and undefined.
   */
  validSig?: boolean | null;
}

/** What the notes lab page offers the test through `window`. */
export interface NotesLab {
  show(items: LabItem[]): void;
}

declare global {
  interface Window {
    notesLab?: NotesLab;
  }
}

const lab = await startLabApp("notes", () => ({ webHostOrigin: "https://notes-lab.example" }));

const notes = new LabValue<NostrNote[]>([]);
window.notesLab = {
  show(items) {
    // Each call replaces the whole list, so cards from an earlier call do not linger.
    notes.set(
      items.map(({ event, validSig }) => ({
        ...toNostrNote(nip01EventFromProtocolJson(event)),
        validSig: validSig ?? null,
      })),
    );
  },
};

function LabList() {
  const shown = useLabValue(notes);
  return (
    <main className="lab-list" style={{ height: "100%", overflowY: "auto" }}>
      {shown.map((note) =>
        note.kind === 6 ? <RepostCard key={note.id} repost={note} /> : <NoteCard key={note.id} note={note} />,
      )}
    </main>
  );
}

mountLabPage(lab, <LabList />, { allowLoopbackHttpImages: false });
