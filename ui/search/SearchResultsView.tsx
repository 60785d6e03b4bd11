import { MagnifyingGlassIcon } from "@phosphor-icons/react/MagnifyingGlass";
import { useWatch } from "../../app/container/index.ts";
import { searchProvider } from "../../app/search/providers.ts";
import { useRoutePush } from "../navigation/route-push.ts";
import { NoteCard } from "../note/NoteCard.tsx";
import { PersonRow } from "../note/PersonRow.tsx";

/** The cached people and notes for the text typed so far, under a line that opens the relay search. */
export function SearchResultsView() {
  const { query, people, notes } = useWatch(searchProvider);
  const push = useRoutePush();
  return (
    // Pressing a result must not blur the field first: the results would be gone before the tap lands.
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the field's focus; the rows are buttons
    <div className="search-results" onMouseDown={(event) => event.preventDefault()}>
      {query !== "" && (
        <>
          <button
            type="button"
            className="search-for"
            onClick={() => push({ name: "/nostr/search", args: query })}
          >
            <MagnifyingGlassIcon size={20} aria-hidden={true} />
            <span>search for "{query}"</span>
          </button>
          <hr className="search-divider" />
        </>
      )}
      {people.length > 0 && (
        <section aria-label="People">
          <h2 className="search-heading">People</h2>
          {people.map((profile) => (
            <PersonRow
              key={profile.pubKey}
              pubkey={profile.pubKey}
              name={profile.name ?? ""}
              pictureUrl={profile.picture}
              about={profile.about ?? ""}
              nip05={profile.nip05}
              showFollowButton={false}
              onTap={() => push({ name: "/nostr/profile", args: profile.pubKey })}
            />
          ))}
        </section>
      )}
      {notes.length > 0 && (
        <section aria-label="Notes">
          <h2 className="search-heading">Notes</h2>
          {notes.map((note) => (
            <NoteCard key={note.id} note={note} />
          ))}
        </section>
      )}
      {people.length === 0 && notes.length === 0 && query !== "" && (
        <p className="search-empty">No results found</p>
      )}
    </div>
  );
}
