/*
 * Runs the event id and signature code inside chromium, on a lab page, and compares the results
 * with an event signed in Node. The tests share one page and one `errors` list that is never
 * emptied, so a console error in an early test also fails the later checks.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventToJson } from "../../nostr/model/event.ts";
import { signedEvent, testKey } from "../support/sign.ts";
import { launchBrowser, openLabPage, type RunningServer, startLab } from "./harness.ts";

describe("library code in the browser", () => {
  let browser: Browser;
  let lab: RunningServer;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    [browser, lab] = await Promise.all([launchBrowser(), startLab()]);
    ({ page, errors } = await openLabPage(browser, lab, "verifier", "lab"));
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), lab?.stop()]);
  });

  // The accented letters, the control character and the emoji make the id depend on exact JSON
  // escaping and UTF-8 encoding.
  const event = signedEvent(testKey(7), {
    kind: 1,
    tags: [["t", "naïve"]],
    content: "héllo \u0001 \u{1F30D}",
    createdAt: 1700000000,
  });

  it("computes the same event id as Node", async () => {
    // The callback runs in the page and cannot see this file's variables, so the values are passed
    // as an argument.
    const id = await page.evaluate(
      ([pubKey, tags, content]) => window.lab!.computeEventId(pubKey, 1700000000, 1, tags, content),
      [event.pubKey, event.tags, event.content] as const,
    );
    expect(id).toBe(event.id);
  });

  it("verifies a signed event on the wasm path and refuses a tampered one", async () => {
    const json = eventToJson(event);
    const verify = (input: typeof json) => page.evaluate((e) => window.lab!.verify(e), input);
    expect(await verify(json)).toEqual({ valid: true, path: "wasm" });
    expect(await verify({ ...json, content: "tampered" })).toEqual({ valid: false, path: "wasm" });
    expect(errors).toEqual([]);
  });

  it("verifies on Web Workers, each answer in its place", async () => {
    const json = eventToJson(event);
    // Valid and invalid events alternate, so swapping two neighbouring answers would show. The
    // last one has its content intact but a signature of one byte.
    const batch = [json, { ...json, content: "tampered" }, json, { ...json, sig: "00" }];
    expect(await page.evaluate((events) => window.lab!.verifyOnWorkers(events), batch)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(errors).toEqual([]);
  });
});
