/*
 * Connects the compose state, which lives in a provider outside this component, to the sheet's
 * text field, images, toolbar and settings dialog. Text is kept there as markup and converted to
 * its shown form when the sheet opens, then back on each edit. Suggestions travel from the field's
 * search callback through `ComposeSuggestions` into local state and down to the field again.
 * Posting and picking images may finish after the sheet has gone, so both check `shownRef` first.
 */
import "./compose.css";
import { GearSixIcon } from "@phosphor-icons/react/GearSix";
import { ImageIcon } from "@phosphor-icons/react/Image";
import { useEffect, useMemo, useRef, useState } from "react";
import { markupToShown, shownToMarkup } from "../../app/compose/mention-markup.ts";
import { pickImages } from "../../app/compose/pick-images.ts";
import { composeProvider, postSettingsProvider } from "../../app/compose/providers.ts";
import { ComposeSuggestions, type SuggestionLists } from "../../app/compose/suggestions.ts";
import {
  setStateAndNotifyListeners,
  useContainer,
  useProvider,
  useWatch,
} from "../../app/container/index.ts";
import { fileToMemFile } from "../../app/media/file-to-mem-file.ts";
import { type ImagePicker, WebImagePicker } from "../../app/media/image-picker.ts";
import { cachedProfileSearchProvider } from "../../app/search/providers.ts";
import type { NostrNote } from "../../nostr/index.ts";
import { CharacterCountRing } from "../controls/CharacterCountRing.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";
import { ComposeHeader } from "./ComposeHeader.tsx";
import { ImagePreviewStrip } from "./ImagePreviewStrip.tsx";
import { MentionTextField, type MentionTextFieldHandle } from "./MentionTextField.tsx";
import { PostSettingsDialog } from "./PostSettingsDialog.tsx";

const defaultPicker: ImagePicker = new WebImagePicker();

/** Snack bars shown inside the sheet: the app's host lies under the modal sheet. */
function SheetSnackBar() {
  const snackBar = useWatch(snackBarProvider);
  if (!snackBar) return null;
  return (
    <div className="compose-snack-bar" role="status" data-testid="compose-snack-bar">
      {snackBar.text}
    </div>
  );
}

/** The write-and-reply sheet's content; `close` closes the sheet. */
export default function ComposeView(props: {
  replyTo?: NostrNote | null;
  close: () => void;
  picker?: ImagePicker;
}) {
  const container = useContainer();
  // The notifier is for calling actions and for reading the latest state inside callbacks; `state`
  // below is the watched value that rendering uses.
  const compose = useProvider(composeProvider.notifier);
  const state = useWatch(composeProvider);
  const postSettings = useWatch(postSettingsProvider);
  const snackBars = useProvider(snackBarProvider.notifier);
  // The field's text is set through this handle and not through a prop, so stored text has to be
  // pushed in when the sheet opens.
  const fieldRef = useRef<MentionTextFieldHandle>(null);
  // A ref and not state, so that callbacks started in an earlier render still see the current
  // value.
  const shownRef = useRef(true);
  const [lists, setLists] = useState<SuggestionLists>({ people: [], hashtags: [] });
  const [settingsOpen, setSettingsOpen] = useState(false);

  // Kept across renders so one object serves the whole visit. It gets functions in place of
  // values, so each search reads the mention ids as they are at that moment.
  const suggestions = useMemo(
    () =>
      new ComposeSuggestions(
        (text) => container.read(cachedProfileSearchProvider)(text),
        () => compose.state.mentionIds,
        setLists,
      ),
    [container, compose],
  );

  useEffect(() => {
    // Set again here because the effect can rerun, for instance on another reply target, after its
    // clean-up has put false.
    shownRef.current = true;
    // Null is handed on as well, so that opening the sheet for a new note also states that there
    // is no target.
    compose.setReplyTarget(props.replyTo ?? null);
    // unsent text comes back when the sheet opens again
    fieldRef.current?.setShown(markupToShown(compose.state.text));
    fieldRef.current?.focus();
    return () => {
      shownRef.current = false;
    };
  }, [compose, props.replyTo]);

  const send = () => {
    compose.publishNote().then(
      () => {
        // The sheet may have been closed while the note was being posted; calling `close` then
        // could shut one opened since.
        if (shownRef.current) props.close();
      },
      // the failure shows through hasError and errorText
      () => {},
    );
  };

  const pick = () => {
    // The picker is started right in the click handler, and `pickImages` gets the running promise.
    // Browsers open a file dialog only in response to a user action, which could have lapsed if
    // the call came after some awaited work.
    const picking = (props.picker ?? defaultPicker).pickImages({ multiple: true });
    void pickImages(() => picking, fileToMemFile, {
      addImage: (file) => compose.addImage(file),
      showSnackBar: (text) => snackBars.showFailure(text),
      isShown: () => shownRef.current,
    });
  };

  return (
    <div className="compose-view" data-testid="compose-view">
      {state.hasError && (
        <p className="compose-error" role="alert">
          <b>error:</b> {state.errorText}
        </p>
      )}
      <ComposeHeader
        replyTargetPubkey={state.replyTo?.pubkey ?? null}
        isPosting={state.isPosting}
        onClose={() => {
          // This way out resets the draft first. When the sheet goes away otherwise, the view
          // leaves the state alone, which lets unsent text come back.
          compose.resetCompose();
          props.close();
        }}
        onSend={send}
      />
      <MentionTextField
        ref={fieldRef}
        hint="What's on your mind?"
        readOnly={state.isPosting}
        people={lists.people}
        hashtags={lists.hashtags}
        onChange={(shown) => compose.setComposeText(shownToMarkup(shown))}
        onSearch={(trigger, query) => {
          // The search is not awaited; its results arrive through `setLists`. Any trigger other
          // than "@" is treated as a hashtag.
          if (trigger === "@") void suggestions.searchMentionCandidates(query);
          else suggestions.showHashtagSuggestions();
        }}
      />
      {state.images.length > 0 && (
        <ImagePreviewStrip
          images={state.images}
          progress={state.uploadProgress}
          onRemove={(index) => compose.removeImageAt(index)}
        />
      )}
      <div className="compose-toolbar">
        <button
          type="button"
          className="compose-icon-button"
          aria-label="add images"
          disabled={state.isPosting}
          onClick={pick}
        >
          <ImageIcon size={26} color="#1DA1F2" />
        </button>
        <button
          type="button"
          className="compose-icon-button"
          aria-label="post settings"
          onClick={() => setSettingsOpen(true)}
        >
          <GearSixIcon size={26} color="#1DA1F2" />
        </button>
        <span className="compose-toolbar-gap" />
        <CharacterCountRing count={state.text.length} />
      </div>
      {settingsOpen && (
        <PostSettingsDialog
          settings={postSettings}
          onChange={(next) => setStateAndNotifyListeners(container, postSettingsProvider, next)}
          onClose={() => setSettingsOpen(false)}
        />
      )}
      <SheetSnackBar />
    </div>
  );
}
