/*
 * Offers two independent actions on one person: a block switch that works at once, and a report
 * form that is sent on request. Both keep their state in providers and return a promise with a
 * failure text or null, which goes to the same snack bar helper. The report form covers a person
 * or a single note, depending on whether a note id is given. Once the report is sent, a thank-you
 * view replaces the page.
 */
import "./profile.css";
import { useContainer, useProvider, useWatch } from "../../app/container/index.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { reportTargetName } from "../../app/profile/profile-texts.ts";
import { blockToggleProvider } from "../../app/profile/providers.ts";
import { REPORT_REASONS, reportProvider } from "../../app/profile/report.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { PageScaffold, useBack } from "../navigation/PageScaffold.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";

/**
 * The returned function fits directly into then() of both actions: null means there is nothing to
 * report, and any other text is shown as a failure.
 */
function useShowFailure(): (text: string | null) => void {
  const container = useContainer();
  return (text) => {
    if (text !== null) container.read(snackBarProvider.notifier).showFailure(text);
  };
}

function BlockButton(props: { pubkey: string }) {
  const state = useWatch(blockToggleProvider(props.pubkey));
  const toggle = useProvider(blockToggleProvider(props.pubkey).notifier);
  const showFailure = useShowFailure();
  // Loading is tested first because the blocked flag says nothing yet at that point. After that
  // the label names what a press will do, so a blocked person gets "unblock".
  const label = state.loading ? "loading" : state.blocked ? "unblock" : "block";
  // The button also shows as loading while a toggle is running, but the label then still follows
  // the blocked flag.
  return (
    <RoundedButton
      className="report-wide-button"
      label={label}
      inverted={!state.loading && !state.blocked}
      loading={state.loading || state.busy}
      onPress={() => void toggle.toggle().then(showFailure)}
    />
  );
}

/** Block and report one person, or one of their notes: reason, text, the backend switch and the send. */
export function ReportPage(props: { pubkey: string; noteId: string | null }) {
  const back = useBack();
  const { profile } = useUserMetadata(props.pubkey);
  const showFailure = useShowFailure();
  // one form per opened page, kept while typing re-renders it
  const target = { pubKey: props.pubkey, eventId: props.noteId };
  // The target is a new object on each render, so keeping the typed text relies on the provider
  // matching it by its contents and not by identity.
  const state = useWatch(reportProvider(target));
  const controller = useProvider(reportProvider(target).notifier);

  // This return comes after the hooks above, which React requires to run in the same order on each
  // render.
  if (state.sent) {
    return (
      <PageScaffold title="block/report">
        <div className="report-sent">
          <h2>report send</h2>
          <p>thank you for your report</p>
          <RoundedButton label="go back" inverted onPress={back} />
        </div>
      </PageScaffold>
    );
  }
  // Affects the wording only; what is reported is already fixed by the event id in the target.
  const isNote = props.noteId !== null;
  // The description and the switch are controlled inputs: each change goes through the controller
  // and comes back as state, so the submit needs no arguments.
  return (
    <PageScaffold title="block/report">
      <div className="report-page">
        <div className="report-user">
          <span>user</span> <strong>{reportTargetName(profile, props.pubkey)}</strong>
        </div>
        <BlockButton pubkey={props.pubkey} />
        <div className="report-reasons">
          {REPORT_REASONS.map((reason) => (
            <RoundedButton
              key={reason}
              label={reason}
              inverted={state.reason === reason}
              onPress={() => controller.toggleReason(reason)}
            />
          ))}
        </div>
        <textarea
          className="report-description"
          rows={4}
          placeholder={isNote ? "what is wrong with this post?" : "what is wrong with this user?"}
          value={state.description}
          onChange={(event) => controller.setDescription(event.target.value)}
        />
        <p className="profile-grey report-note">
          Reports are sent to the relays where you received the note from.
        </p>
        <label className="report-switch-row">
          <span>Additionally, report to pellory directly</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={state.alsoReportToBackend}
            checked={state.alsoReportToBackend}
            onChange={(event) => controller.setAlsoReportToBackend(event.target.checked)}
          />
        </label>
        <RoundedButton
          className="report-wide-button"
          label={isNote ? "report post" : "report user"}
          inverted
          loading={state.sending}
          onPress={() => void controller.submitReport().then(showFailure)}
        />
      </div>
    </PageScaffold>
  );
}
