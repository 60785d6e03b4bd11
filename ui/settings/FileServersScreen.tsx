/*
 * Lets the user reorder, remove, add and restore media servers, then save the result. Every edit
 * goes to the account's notifier, and the list and the save button are redrawn from the state it
 * publishes; the components keep only the typed text and which dialogs are open. While the state
 * has unsaved changes, leaving for another path first asks whether to discard them. Drag events
 * are turned into index pairs by the row-id helpers, so the ids must be in the same order as the
 * entries.
 */
import "./settings.css";
import type { Modifier } from "@dnd-kit/core";
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { signerProvider } from "../../app/client/providers.ts";
import { useProvider, useWatch } from "../../app/container/index.ts";
import type { FileServerSettingsNotifier } from "../../app/media/file-server-settings.ts";
import type { FileServerEntry } from "../../app/media/file-servers.ts";
import { fileServerSettingsProvider } from "../../app/media/providers.ts";
import { CircularProgress } from "../controls/CircularProgress.tsx";
import { MaterialIcon } from "../controls/MaterialIcon.tsx";
import { ConfirmDialog, ModalDialog } from "../controls/ModalDialog.tsx";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PageScaffold } from "../navigation/PageScaffold.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { useLeaveGuard } from "../navigation/use-leave-guard.ts";
import { dragToMove, fileServerRowIds } from "./file-server-rows.ts";

// rows move up and down only
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * Only the handle starts a drag, since the activator ref, attributes and listeners sit on that
 * button; the node ref on the list item makes the whole row the part that is measured and moved.
 * The delete button therefore keeps its plain click.
 */
function ServerRow(props: { id: string; entry: FileServerEntry; first: boolean; onRemove: () => void }) {
  const sortable = useSortable({ id: props.id });
  return (
    <li
      ref={sortable.setNodeRef}
      className="file-server-row"
      data-dragging={sortable.isDragging || undefined}
      style={{ transform: CSS.Translate.toString(sortable.transform), transition: sortable.transition }}
    >
      <button
        type="button"
        ref={sortable.setActivatorNodeRef}
        className="file-server-handle"
        aria-label={`move ${props.entry.url}`}
        {...sortable.attributes}
        {...sortable.listeners}
      >
        <MaterialIcon name="drag_handle" size={24} color="#4B4B4B" />
      </button>
      <span
        className="file-server-dot"
        data-reachable={props.entry.reachable}
        role="img"
        aria-label={props.entry.reachable ? "reachable" : "not reachable"}
      >
        <MaterialIcon name="circle" size={12} color={props.entry.reachable ? "#1DA1F2" : "#4B4B4B"} />
      </span>
      <span className="file-server-url">
        {props.entry.url}
        {props.first && <span className="file-server-default"> (default)</span>}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label={`remove ${props.entry.url}`}
        onClick={props.onRemove}
      >
        <MaterialIcon name="delete" size={24} color="#AAB8C2" />
      </button>
    </li>
  );
}

function ServerList(props: { notifier: FileServerSettingsNotifier; entries: FileServerEntry[] }) {
  // Ids count repeats of a URL: entries a, b, a give a#0, b#0, a#1. They serve as React keys and
  // as drag ids, and both have to be unique in the list.
  const ids = fileServerRowIds(props.entries);
  // The pointer must travel 4 pixels before a drag begins, so a press with a slight tremble moves
  // nothing. The keyboard sensor lets a focused handle move its row with the arrow keys.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [restoring, setRestoring] = useState(false);
  const dragEnd = (event: DragEndEvent) => {
    // With three rows, dropping row 0 on row 2 gives [0, 3], because the target index still counts
    // the dragged row; dropping row 2 on row 0 gives [2, 0]. A drop over nothing, or on the row
    // itself, gives null and leaves the order alone.
    const move = dragToMove(ids, String(event.active.id), event.over ? String(event.over.id) : null);
    if (move) props.notifier.moveFileServer(move[0], move[1]);
  };
  return (
    <>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[verticalOnly]}
        onDragEnd={dragEnd}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="file-server-list" aria-label="file servers">
            {props.entries.map((entry, index) => (
              <ServerRow
                key={ids[index]}
                id={ids[index]}
                entry={entry}
                first={index === 0}
                onRemove={() => props.notifier.removeFileServer(index)}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      <div className="file-server-restore">
        <button type="button" className="text-button" onClick={() => setRestoring(true)}>
          Restore default servers
        </button>
      </div>
      {restoring && (
        <ConfirmDialog
          title="Restore Defaults"
          body="Are you sure you want to restore default servers? This will remove all custom servers."
          confirmLabel="Restore"
          onCancel={() => setRestoring(false)}
          onConfirm={() => {
            // Runs only from the dialog's confirm button; cancelling closes the dialog and leaves
            // the entries untouched.
            props.notifier.restoreDefaultFileServers();
            setRestoring(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Holds the typed text until the notifier accepts it. The notifier judges the URL and returns null
 * or a refusal message, which goes up to the screen, where the snack bar is.
 */
function AddServerRow(props: { notifier: FileServerSettingsNotifier; onRefused: (message: string) => void }) {
  const [text, setText] = useState("");
  const add = () => {
    // An empty field is ignored without a message, while a single space counts as text and is
    // passed on.
    if (text === "") return;
    // as typed, no trimming; refused text stays in the field to be mended
    const refused = props.notifier.addFileServer(text);
    if (refused === null) setText("");
    else props.onRefused(refused);
  };
  return (
    <div className="file-server-add">
      <input
        className="text-input file-server-input"
        placeholder="Enter blossom URL"
        aria-label="Enter blossom URL"
        value={text}
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <RoundedButton label="add" inverted={true} onPress={add} />
    </div>
  );
}

/** "/settings/file-servers": the ordered media servers of the signed-in account, published on "save changes". */
export function FileServersScreen() {
  // The provider is chosen by public key, so when the signer changes, the watched state and the
  // notifier both switch to the new account's.
  const pubkey = useWatch(signerProvider)?.publicKey ?? "";
  const holder = fileServerSettingsProvider(pubkey);
  const state = useWatch(holder);
  const notifier = useProvider(holder.notifier);
  const snackBars = useProvider(snackBarProvider.notifier);
  const [saving, setSaving] = useState(false);
  // Tells a save that finishes late whether the screen is still mounted. It is set to true inside
  // the effect as well, because strict mode runs the cleanup once before the second mount.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Holds the function that answers the pending leave question; null means that no question is
  // open. The dialog is shown exactly while this is set.
  const [asking, setAsking] = useState<((discard: boolean | undefined) => void) | null>(null);
  // The guard reads the notifier's state at the time of leaving, not the value of the last render.
  // A change of query or hash alone keeps the pathname and is not asked about. The answer function
  // is wrapped in another arrow because React calls a function given to a state setter: passing it
  // directly would answer the question at once with the old state. The final step closes the
  // dialog whether the leave succeeds, is refused or fails.
  useLeaveGuard(
    (from, to) => notifier.state.hasChanges && from.pathname !== to.pathname,
    () =>
      notifier
        .confirmLeaveFileServers(() => new Promise((answer) => setAsking(() => answer)))
        .finally(() => setAsking(null)),
  );

  const save = async () => {
    setSaving(true);
    // Resolves to true or false, and the matching snack bar follows. The modal set just before
    // covers the screen while this is awaited.
    const saved = await notifier.saveFileServers();
    // After unmounting, neither the state nor a snack bar is touched, so the outcome of the save
    // is not announced on another page.
    if (!shown.current) return;
    setSaving(false);
    if (saved) snackBars.showConfirmation("Changes saved successfully");
    else snackBars.showFailure("Failed to save changes");
  };

  let body: ReactNode;
  if (state.list.status === "loading") {
    body = (
      <div className="file-server-center">
        <CircularProgress color="#E1E8ED" />
      </div>
    );
  } else if (state.list.status === "error") {
    // There is no list to work with here, so the way on is to set up the defaults. Unlike the
    // restore button under the list, this one acts without a confirm dialog.
    body = (
      <div className="file-server-center">
        <p className="file-server-error">Error: {state.list.message}</p>
        <RoundedButton
          label="setup default servers"
          inverted={true}
          onPress={() => notifier.restoreDefaultFileServers()}
        />
      </div>
    );
  } else {
    body = <ServerList notifier={notifier} entries={state.list.entries} />;
  }
  // The save button exists only while there are unsaved changes. The row for adding a server is
  // drawn in every state, also while the list is loading or has failed. In the leave dialog,
  // "Discard" answers true and cancel answers false.
  return (
    <PageScaffold
      title="File Servers"
      trailing={
        state.hasChanges ? (
          <RoundedButton
            label="save changes"
            inverted={true}
            className="file-server-save"
            onPress={() => void save()}
          />
        ) : undefined
      }
    >
      <div className="file-servers-screen">
        <div className="file-server-body">{body}</div>
        <AddServerRow notifier={notifier} onRefused={(message) => snackBars.showFailure(message)} />
      </div>
      {saving && (
        <ModalDialog label="Saving...">
          <div className="saving-dialog">
            <CircularProgress color="#FFFFFF" />
            <span>Saving...</span>
          </div>
        </ModalDialog>
      )}
      {asking && (
        <ConfirmDialog
          title="Unsaved Changes"
          body="You have unsaved changes. Do you want to discard them?"
          confirmLabel="Discard"
          greyCancel
          onCancel={() => asking(false)}
          onConfirm={() => asking(true)}
        />
      )}
    </PageScaffold>
  );
}

export default FileServersScreen;
