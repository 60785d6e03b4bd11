import "./profile.css";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { selfPubkeyProvider } from "../../app/account/providers.ts";
import { useContainer } from "../../app/container/index.ts";
import { useUserMetadata } from "../../app/notes/providers.ts";
import { BlockToggle, type Wait } from "../../app/profile/blocking.ts";
import { reportTargetName } from "../../app/profile/profile-texts.ts";
import { blockOperationsProvider, reportServiceProvider } from "../../app/profile/providers.ts";
import { REPORT_REASONS, ReportController } from "../../app/profile/report.ts";
import { RoundedButton } from "../controls/RoundedButton.tsx";
import { liveViewTimers } from "../controls/view-timers.ts";
import { PageScaffold, useBack } from "../navigation/PageScaffold.tsx";
import { snackBarProvider } from "../navigation/snack-bar.ts";

// the block button's wait, recorded in the live registry while it runs
const timers = liveViewTimers("ReportPage");
const liveWait: Wait = (ms, signal) =>
  new Promise((resolve) => {
    const timer = timers.set(resolve, ms);
    signal.addEventListener("abort", () => timers.clear(timer), { once: true });
  });

function BlockButton(props: { toggle: BlockToggle }) {
  const state = useAtomValue(props.toggle.atom, { store: props.toggle.store });
  useEffect(() => {
    void props.toggle.start();
    return () => props.toggle.stop();
  }, [props.toggle]);
  const label = state.loading ? "loading" : state.blocked ? "unblock" : "block";
  return (
    <RoundedButton
      className="report-wide-button"
      label={label}
      inverted={!state.loading && !state.blocked}
      loading={state.loading || state.busy}
      onPress={() => void props.toggle.toggle()}
    />
  );
}

/** Block and report one person, or one of their notes: reason, text, the backend switch and the send. */
export function ReportPage(props: { pubkey: string; noteId: string | null }) {
  const container = useContainer();
  const back = useBack();
  const { profile } = useUserMetadata(props.pubkey);
  const showFailure = (text: string) => container.read(snackBarProvider.notifier).showFailure(text);
  const self = () => container.read(selfPubkeyProvider);
  // made once per opened page, so re-renders while typing keep the state and the block wait
  const [controller] = useState(
    () =>
      new ReportController(
        { pubKey: props.pubkey, eventId: props.noteId },
        container.read(reportServiceProvider),
        self,
        showFailure,
      ),
  );
  const [toggle] = useState(
    () => new BlockToggle(props.pubkey, container.read(blockOperationsProvider), self, showFailure, liveWait),
  );
  const state = useAtomValue(controller.atom, { store: controller.store });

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
  const isNote = props.noteId !== null;
  return (
    <PageScaffold title="block/report">
      <div className="report-page">
        <div className="report-user">
          <span>user</span> <strong>{reportTargetName(profile, props.pubkey)}</strong>
        </div>
        <BlockButton toggle={toggle} />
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
          onPress={() => void controller.submitReport()}
        />
      </div>
    </PageScaffold>
  );
}
