/*
 * Checks the wire form of client messages, both as lists and as JSON text, and the refusal of a
 * REQ that has no filters.
 */
import { describe, expect, it } from "vitest";
import { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { clientMessageJson, clientMessageToList, reqMessage } from "./client-message.ts";

const event = Nip01Event.create({ pubKey: "b".repeat(64), kind: 1, tags: [], content: "hi", createdAt: 5 });

describe("client messages", () => {
  it("refuses a REQ without filters", () => {
    expect(() => reqMessage("x", [])).toThrow("filters are required for type REQ");
  });

  it("writes the NIP-01 lists", () => {
    // The empty `authors` list is absent from the expected JSON, and the two filters follow the id
    // as separate elements instead of one nested array.
    const req = reqMessage("sub", [new Filter({ kinds: [1], authors: [] }), new Filter({ ids: ["x"] })]);
    expect(clientMessageJson(req)).toBe('["REQ","sub",{"kinds":[1]},{"ids":["x"]}]');
    expect(clientMessageToList({ type: "CLOSE", id: "sub" })).toEqual(["CLOSE", "sub"]);
    const list = clientMessageToList({ type: "EVENT", event });
    expect(list[0]).toBe("EVENT");
    expect(list[1]).toMatchObject({ id: event.id, pubkey: event.pubKey, created_at: 5, content: "hi" });
    // AUTH shares the EVENT branch, so the label is what differs.
    expect(clientMessageToList({ type: "AUTH", event })[0]).toBe("AUTH");
  });
});
