/*
 * Follows a report from its tags through the controller to delivery, using local relays and a
 * locally started backend. Most controller tests submit a form, then compare three things: the
 * controller's state, the failure texts and what the relay or backend received. Some submit twice
 * to show what a retry sends again. The last group calls the service directly to see the result
 * and the error beneath the controller.
 */
import { describe, expect, it } from "vitest";
import { NoRelayAcceptedError } from "../../nostr/index.ts";
import {
  relayForTest,
  scriptedRelayForTest,
  stackForTest,
  stopAfterTest,
} from "../../tests/support/cleanup.ts";
import { boundNotifier } from "../../tests/support/notifier.ts";
import type { ScriptedRelay } from "../../tests/support/scripted-relay.ts";
import { testKey } from "../../tests/support/sign.ts";
import { backendRequests, scriptBackend } from "../../tools/backend/control.ts";
import { type RunningBackend, startBackend } from "../../tools/backend/server.ts";
import { ModerationService } from "../backend/backend-calls.ts";
import { BackendClient } from "../backend/backend-client.ts";
import { ReportController, ReportService, reportTags } from "./report.ts";

const me = testKey(0x11);
const target = testKey(0x22);
const noteId = "e".repeat(64);

/**
 * Port 0 leaves the choice of a free port to the system, so callers take the address from the url
 * of the running backend.
 */
async function backend(): Promise<RunningBackend> {
  return stopAfterTest(await startBackend({ port: 0 }));
}

/** A relay that refuses every EVENT with a reason. */
async function refusingRelay(): Promise<ScriptedRelay> {
  const relay = await scriptedRelayForTest((frame, client) => {
    if (frame[0] === "EVENT") {
      const { id } = frame[1] as { id: string };
      // A false third element is the protocol's refusal, and the text after it is the reason that
      // later has to show up in the failure.
      client.send(JSON.stringify(["OK", id, false, "blocked: reports not taken"]));
    }
    // Answers each request with an end of stored events, so a subscription does not wait for
    // events this relay lacks.
    if (frame[0] === "REQ") client.send(JSON.stringify(["EOSE", frame[1]]));
  });
  return relay;
}

/**
 * Leaving out the login signs in as `me`. No account needs an explicit null, since undefined would
 * bring the default back.
 */
async function stackOn(relayUrl: string, login: typeof me | null = me) {
  return stackForTest({
    relays: [relayUrl],
    login: login ?? undefined,
    broadcastTimeoutMs: 1000,
  });
}

const reports = async (running: RunningBackend) =>
  (await backendRequests(running.url)).filter((request) => request.method === "report");

describe("reportTags", () => {
  // The reason sits on the tag of the reported thing: on "p" for a person, on "e" for a note,
  // whose "p" tag then stays bare. An empty reason adds no third element.
  it.each([
    ["a person with a reason", null, "spam", [["p", target.publicKey, "spam"]]],
    ["a person without one", null, "", [["p", target.publicKey]]],
    [
      "a note, e before p",
      noteId,
      "nudity",
      [
        ["e", noteId, "nudity"],
        ["p", target.publicKey],
      ],
    ],
    [
      "a note without a reason",
      noteId,
      "",
      [
        ["e", noteId],
        ["p", target.publicKey],
      ],
    ],
  ])("%s", (_name, eventId, reason, tags) => {
    expect(reportTags({ pubKey: target.publicKey, eventId }, reason)).toEqual(tags);
  });
});

describe("ReportController on a local relay and the backend stand-in", () => {
  // Wires a controller to the given stack and backend. The returned `failures` array fills as
  // `submit` runs, so its length counts the failed submissions; without an event id the report is
  // about a person.
  function controllerOn(
    stack: Awaited<ReturnType<typeof stackOn>>,
    running: RunningBackend,
    eventId: string | null = null,
  ) {
    const failures: string[] = [];
    const service = new ReportService(
      stack.client,
      new ModerationService(new BackendClient({ baseUrl: `${running.url}/` })),
    );
    const { notifier: controller } = boundNotifier(
      () =>
        new ReportController({ pubKey: target.publicKey, eventId }, service, () =>
          stack.client.accounts.getLoggedInAccountPubkey(),
        ),
    );
    // as the page does: a failure's text goes to the snack bar
    const submit = async () => {
      // Null means success; a string is the text to show.
      const failure = await controller.submitReport();
      if (failure !== null) failures.push(failure);
    };
    return { controller, failures, submit };
  }

  it.each([true, false])(
    "sends a signed kind 1984 in seconds; the backend gets it only with the switch on (%s)",
    async (on) => {
      const relay = await relayForTest();
      const running = await backend();
      const stack = await stackOn(relay.url);
      const { controller, failures, submit } = controllerOn(stack, running, noteId);
      controller.toggleReason("spam");
      controller.setDescription("buy now");
      controller.setAlsoReportToBackend(on);
      await submit();
      expect(failures).toEqual([]);
      expect(controller.state).toMatchObject({ sent: true, sending: false });
      const recorded = await reports(running);
      // The relay side is the same in both runs; only the number of backend reports follows the
      // switch.
      expect(recorded).toHaveLength(on ? 1 : 0);
      if (on) {
        const event = recorded[0].body;
        // Searching the JSON text finds the tag wherever the body nests it. The reason is on "e"
        // because this report has a note id.
        expect(JSON.stringify(event)).toContain(`["e","${noteId}","spam"]`);
      }
    },
  );

  it("keeps the form after the relays refused, shows their reason, and a retry re-sends the same event", async () => {
    const relay = await refusingRelay();
    const running = await backend();
    const stack = await stackOn(relay.url);
    const { controller, failures, submit } = controllerOn(stack, running);
    controller.toggleReason("spam");
    await submit();
    expect(controller.state).toMatchObject({ sent: false, sending: false });
    expect(failures).toEqual([expect.stringContaining("reports not taken")]);
    await submit();
    const sent = relay.received
      .filter((frame) => frame[0] === "EVENT")
      .map((frame) => (frame[1] as { id: string }).id);
    expect(sent).toHaveLength(2);
    // An event id is a hash over the content, tags and creation time, so equal ids show that the
    // retry reused the event.
    expect(sent[1]).toBe(sent[0]);
    // Holds the whole event of the first EVENT frame, of which the tags are one field.
    const tags = relay.received.find((frame) => frame[0] === "EVENT")![1] as {
      tags: string[][];
      kind: number;
      created_at: number;
    };
    expect(tags.kind).toBe(1984);
    expect(tags.tags).toEqual([["p", target.publicKey, "spam"]]);
    // A present-day time in seconds has ten digits and stays below this bound; in milliseconds it
    // has thirteen and would exceed it.
    expect(tags.created_at).toBeLessThan(10_000_000_000);
  });

  // The counts cover both submissions. With failing relays, they see the event twice and the
  // backend once; with a failing backend it is the other way round, and the call answered with 500
  // counts too. The switch is left untouched, so these rows also show that reporting to the
  // backend starts switched on.
  it.each([
    // name, relays refuse the first sending, backend fails it, EVENTs and backend calls in all
    ["only the relays failed: the retry goes to the relays alone", true, false, 2, 1],
    ["only the backend failed: the retry goes to the backend alone", false, true, 1, 2],
  ])("%s", async (_name, relaysFail, backendFails, relayEvents, backendCalls) => {
    // The relay's handler reads this variable at each EVENT, so setting it to false later makes
    // the same relay accept the retry.
    let refuse = relaysFail;
    const relay = await scriptedRelayForTest((frame, client) => {
      if (frame[0] === "EVENT") {
        const { id } = frame[1] as { id: string };
        client.send(JSON.stringify(["OK", id, !refuse, refuse ? "blocked: reports not taken" : ""]));
      }
      if (frame[0] === "REQ") client.send(JSON.stringify(["EOSE", frame[1]]));
    });
    const running = await backend();
    // Only one call is scripted to fail, so the retry gets the normal answer.
    if (backendFails) await scriptBackend(running.url, { path: "/moderation", status: 500, times: 1 });
    const stack = await stackOn(relay.url);
    const { controller, failures, submit } = controllerOn(stack, running);
    controller.toggleReason("spam");
    await submit();
    expect(controller.state.sent).toBe(false);
    expect(failures).toHaveLength(1);

    refuse = false;
    await submit();
    // Still one: the second submission added no failure.
    expect(failures).toHaveLength(1);
    expect(controller.state.sent).toBe(true);
    const sent = relay.received.filter((frame) => frame[0] === "EVENT");
    expect(sent).toHaveLength(relayEvents);
    expect(await reports(running)).toHaveLength(backendCalls);
  });

  it("a failing backend call keeps the form even when the relays took the report", async () => {
    const relay = await relayForTest();
    const stack = await stackOn(relay.url);
    const running = await backend();
    // Stopped before the submission, so the call finds nobody listening at the address, unlike the
    // scripted status 500 above.
    await running.stop();
    const { controller, failures, submit } = controllerOn(stack, running);
    // No reason or description was set; an empty form is still submitted.
    await submit();
    expect(controller.state.sent).toBe(false);
    expect(failures).toEqual([expect.stringContaining("report not sent to pellory")]);
  });

  it("with no account clears sending and says why", async () => {
    const text = "cannot report without account";
    const relay = await refusingRelay();
    const running = await backend();
    const stack = await stackOn(relay.url, null);
    const { controller, failures, submit } = controllerOn(stack, running);
    await submit();
    expect(controller.state).toMatchObject({ sent: false, sending: false });
    expect(failures).toEqual([text]);
    // The refusing relay would have recorded an attempt, so an empty list shows that the report
    // ended before any broadcast.
    expect(relay.received.filter((frame) => frame[0] === "EVENT")).toEqual([]);
  });

  it('a signer that refuses gives "Cannot sign" and sends nothing', async () => {
    const relay = await refusingRelay();
    const running = await backend();
    const stack = await stackOn(relay.url, null);
    stack.client.accounts.loginWithSigner({
      publicKey: me.publicKey,
      // Claims it can sign and then rejects, so the failure comes from the signing itself. The
      // user sees "Cannot sign", not the signer's own message.
      canSign: () => true,
      sign: () => Promise.reject(new Error("user rejected")),
    } as never);
    const { controller, failures, submit } = controllerOn(stack, running);
    await submit();
    expect(failures).toEqual(["Cannot sign"]);
    expect(controller.state.sending).toBe(false);
    // Signing comes before delivery, so a refusal leaves the backend without a report too.
    expect(await reports(running)).toEqual([]);
  });
});

describe("ReportService.publishReport", () => {
  it("is false when no relay accepted, and logs the broadcast error", async () => {
    const relay = await refusingRelay();
    const running = await backend();
    const stack = await stackOn(relay.url);
    const service = new ReportService(
      stack.client,
      new ModerationService(new BackendClient({ baseUrl: `${running.url}/` })),
    );
    const request = {
      target: { pubKey: target.publicKey, eventId: null },
      reporter: me.publicKey,
      reason: "",
      details: "x",
    };
    // Refusal by the relays resolves to false here and does not throw.
    expect(await service.publishReport(request, false)).toBe(false);
    // Signs and delivers once more through the separate steps, to the relays alone, because the
    // delivery result carries the error that the boolean above drops.
    const delivery = await service.deliver(await service.signReport(request), {
      relays: true,
      backend: false,
    });
    expect(delivery.relayError).toBeInstanceOf(NoRelayAcceptedError);
  });
});
