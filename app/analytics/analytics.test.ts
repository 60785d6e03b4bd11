/*
 * Runs startAnalytics against a test app container and a sender that only collects URLs. The two
 * tests differ in the endpoint setting, which decides whether a visitor id is stored and a tracker
 * returned.
 */
import { describe, expect, it } from "vitest";
import { appForTest, type TestAppContainer } from "../../tests/support/app-container.ts";
import { VISITOR_ID_ENTRY } from "../account/key-storage.ts";
import { startAnalytics } from "./analytics.ts";

let app: TestAppContainer;
describe("startAnalytics", () => {
  it("stores and sends nothing without an endpoint setting", async () => {
    app = appForTest();
    const sent: string[] = [];
    expect(await startAnalytics(app.container, async (url) => sent.push(url))).toBeNull();
    expect(await app.storage.read(VISITOR_ID_ENTRY)).toBeNull();
    expect(sent).toEqual([]);
  });

  it("with an endpoint keeps one visitor id and tracks route paths without their arguments", async () => {
    app = appForTest({
      settings: { analyticsEndpoint: "https://stats.example/matomo.php", analyticsSiteId: "7" },
    });
    const sent: string[] = [];
    const tracker = await startAnalytics(app.container, async (url) => sent.push(url));
    expect(tracker?.visitorId).toMatch(/^[0-9a-f]{16}$/);
    // A second start on the same container finds the stored id and reuses it; drawing a new one
    // each time would count one visitor as several.
    expect((await startAnalytics(app.container))?.visitorId).toBe(tracker?.visitorId);
    tracker?.trackScreen("/nostr/profile");
    // No wait is needed, since trackScreen calls the sender before it returns.
    const request = new URL(sent[0]);
    expect(request.origin + request.pathname).toBe("https://stats.example/matomo.php");
    expect(Object.fromEntries(request.searchParams)).toMatchObject({
      idsite: "7",
      rec: "1",
      _id: tracker?.visitorId,
      action_name: "/nostr/profile",
    });
    expect(request.searchParams.get("url")).not.toContain("?");
  });
});
