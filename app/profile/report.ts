import {
  CannotSignError,
  logError,
  Nip01Event,
  NoRelayAcceptedError,
  nowSeconds,
} from "../../nostr/index.ts";
import { selfPubkeyProvider } from "../account/providers.ts";
import { moderationServiceProvider } from "../backend/providers.ts";
import { nostrClientProvider } from "../client/providers.ts";
import { Notifier, notifierFamily, provider } from "../container/container.ts";
import { errorText } from "../util/error-text.ts";

/** The reasons the report page offers, in order. */
export const REPORT_REASONS = [
  "impersonation",
  "spam",
  "illegal",
  "profanity",
  "nudity",
  "malware",
  "other",
] as const;

/** NIP-56 report. */
export const REPORT_KIND = 1984;

/** What a report is about: a person, or one of their notes. */
export interface ReportTarget {
  readonly pubKey: string;
  readonly eventId: string | null;
}

/** The report's tags: with a note ["e", id, reason] then ["p", key]; else ["p", key, reason]; no reason, no third element. */
export function reportTags(target: ReportTarget, reason: string): string[][] {
  const marked = (tag: string[]) => (reason === "" ? tag : [...tag, reason]);
  if (target.eventId !== null) return [marked(["e", target.eventId]), ["p", target.pubKey]];
  return [marked(["p", target.pubKey])];
}

/** What the report service needs of the Nostr client. */
export interface ReportClient {
  readonly accounts: {
    getLoggedInAccountPubkey(): string | null;
    signWithLoggedInAccount(event: Nip01Event): Promise<void>;
  };
  broadcastEvent(event: Nip01Event): {
    accepted: Promise<boolean>;
    publishDone: Promise<ConstructorParameters<typeof NoRelayAcceptedError>[1]>;
  };
}

/** The backend's moderation call. */
export interface ReportBackend {
  reportEventToBackend(event: Nip01Event): Promise<string>;
}

/** One report's fields as the page collects them. */
export interface ReportRequest {
  readonly target: ReportTarget;
  readonly reporter: string;
  readonly reason: string;
  readonly details: string;
}

/** How a sending went: the failures, none when the relays and (when asked) the backend took it. */
export interface ReportDelivery {
  readonly relayError: unknown | null;
  readonly backendError: unknown | null;
}

/** Where one sending of a report goes. */
export interface ReportDestinations {
  readonly relays: boolean;
  readonly backend: boolean;
}

/** Builds, signs and delivers NIP-56 reports to the relays and, when asked, the app's moderation service. */
export class ReportService {
  constructor(
    private readonly client: ReportClient,
    private readonly backend: ReportBackend,
  ) {}

  /** The signed report event; a signer that refuses (or none) fails with "Cannot sign". */
  async signReport(request: ReportRequest): Promise<Nip01Event> {
    const event = Nip01Event.create({
      pubKey: request.reporter,
      kind: REPORT_KIND,
      tags: reportTags(request.target, request.reason),
      content: request.details,
      createdAt: nowSeconds(),
    });
    try {
      await this.client.accounts.signWithLoggedInAccount(event);
    } catch (error) {
      if (error instanceof CannotSignError) throw error;
      throw new CannotSignError({ cause: error });
    }
    if (event.sig === "") throw new CannotSignError();
    return event;
  }

  /** Sends a signed report to the relays and/or the backend, as asked, at the same time. */
  async deliver(event: Nip01Event, to: ReportDestinations): Promise<ReportDelivery> {
    const toRelays = to.relays
      ? (async () => {
          const response = this.client.broadcastEvent(event);
          if (!(await response.accepted)) {
            throw new NoRelayAcceptedError("no relay accepted the report", await response.publishDone);
          }
        })()
      : Promise.resolve();
    const toBackend = to.backend ? this.backend.reportEventToBackend(event) : Promise.resolve("");
    const [relays, backend] = await Promise.allSettled([toRelays, toBackend]);
    const relayError = relays.status === "rejected" ? relays.reason : null;
    if (relayError !== null) logError(`Error broadcasting note: ${relayError}`, relayError);
    return { relayError, backendError: backend.status === "rejected" ? backend.reason : null };
  }

  /** Signs and sends a report; true when every delivery succeeded. Signing failures reject. */
  async publishReport(request: ReportRequest, alsoToBackend: boolean): Promise<boolean> {
    const event = await this.signReport(request);
    const delivery = await this.deliver(event, { relays: true, backend: alsoToBackend });
    return delivery.relayError === null && delivery.backendError === null;
  }
}

/** The report page's state. */
export interface ReportFormState {
  readonly reason: string;
  readonly description: string;
  readonly alsoReportToBackend: boolean;
  readonly sending: boolean;
  readonly sent: boolean;
}

/** Text of a sending failure for the snack bar. */
export function reportFailureText(delivery: ReportDelivery): string {
  const { relayError, backendError } = delivery;
  if (relayError instanceof NoRelayAcceptedError && relayError.refusals.length > 0) {
    return `report not sent: ${relayError.refusals.map((refusal) => refusal.message).join("; ")}`;
  }
  if (relayError !== null) return `report not sent: ${errorText(relayError)}`;
  return `report not sent to pellory: ${errorText(backendError)}`;
}

/** The signed report of the fields last sent, and where it already arrived. */
interface SignedReport {
  readonly key: string;
  readonly event: Nip01Event;
  toRelays: boolean;
  toBackend: boolean;
}

/** The report page's controller: reason, text, switch, and the sending that shows "report send" only after success. */
export class ReportController extends Notifier<ReportFormState> {
  private signed: SignedReport | null = null;

  constructor(
    readonly target: ReportTarget,
    private readonly service: ReportService,
    private readonly selfPubkey: () => string | null,
  ) {
    super();
  }

  protected build(): ReportFormState {
    return { reason: "", description: "", alsoReportToBackend: true, sending: false, sent: false };
  }

  /** Chooses a reason; the chosen one again clears it. */
  toggleReason(reason: string): void {
    this.setState({ ...this.state, reason: this.state.reason === reason ? "" : reason });
  }

  setDescription(description: string): void {
    this.setState({ ...this.state, description });
  }

  setAlsoReportToBackend(on: boolean): void {
    this.setState({ ...this.state, alsoReportToBackend: on });
  }

  /**
   * Sends the report; a retry of unchanged fields sends the same signed event again, and only to
   * where it has not arrived yet. A failure keeps the form and gives its text for the snack bar.
   */
  async submitReport(): Promise<string | null> {
    if (this.state.sending || this.state.sent) return null;
    this.setState({ ...this.state, sending: true });
    const reporter = this.selfPubkey();
    if (reporter === null) return this.fail("cannot report without account");
    const { reason, description, alsoReportToBackend } = this.state;
    const key = JSON.stringify([reporter, reason, description]);
    let signed: SignedReport;
    try {
      if (this.signed?.key !== key) {
        const request = { target: this.target, reporter, reason, details: description };
        const event = await this.service.signReport(request);
        this.signed = { key, event, toRelays: false, toBackend: false };
      }
      signed = this.signed;
    } catch (error) {
      return this.fail(errorText(error));
    }
    const to = { relays: !signed.toRelays, backend: alsoReportToBackend && !signed.toBackend };
    const delivery = await this.service.deliver(signed.event, to);
    if (to.relays && delivery.relayError === null) signed.toRelays = true;
    if (to.backend && delivery.backendError === null) signed.toBackend = true;
    if (delivery.relayError !== null || delivery.backendError !== null) {
      return this.fail(reportFailureText(delivery));
    }
    this.setState({ ...this.state, sending: false, sent: true });
    return null;
  }

  private fail(text: string): string {
    this.setState({ ...this.state, sending: false });
    return text;
  }
}

/** The report service over the Nostr client and the backend's moderation service. */
export const reportServiceProvider = provider(
  "reportService",
  (ref) => new ReportService(ref.watch(nostrClientProvider), ref.watch(moderationServiceProvider)),
);

/** Per person or note: the report page's form, gone with the page. */
export const reportProvider = notifierFamily(
  "report",
  (ref, target: ReportTarget) =>
    new ReportController(target, ref.read(reportServiceProvider), () => ref.read(selfPubkeyProvider)),
);
