import { describe, expect, it } from "vitest";
import { Nip01Event } from "../model/event.ts";
import { Filter } from "../model/filter.ts";
import { ClientMessage, clientMessageJson, clientMessageToList } from "./client-message.ts";

const event = Nip01Event.create({ pubKey: "b".repeat(64), kind: 1, tags: [], content: "hi", createdAt: 5 });

describe("ClientMessage", () => {
  it.each<[string, string, ConstructorParameters<typeof ClientMessage>[1]]>([
    ["event is required for type EVENT", "EVENT", {}],
    ["filters are required for type REQ", "REQ", { id: "x" }],
    ["filters are required for type REQ", "REQ", { id: "x", filters: [] }],
    ["id is required for type REQ", "REQ", { filters: [new Filter()] }],
    ["id is required for type CLOSE", "CLOSE", {}],
    ["COUNT is not implemented yet", "COUNT", { id: "x" }],
    ["event is required for type AUTH", "AUTH", {}],
  ])("throws %j", (text, type, parts) => {
    expect(() => new ClientMessage(type, parts)).toThrow(text);
  });

  it("writes the NIP-01 lists", () => {
    const req = new ClientMessage("REQ", {
      id: "sub",
      filters: [new Filter({ kinds: [1], authors: [] }), new Filter({ ids: ["x"] })],
    });
    expect(clientMessageJson(req)).toBe('["REQ","sub",{"kinds":[1]},{"ids":["x"]}]');
    expect(clientMessageToList(new ClientMessage("CLOSE", { id: "sub" }))).toEqual(["CLOSE", "sub"]);
    const list = clientMessageToList(new ClientMessage("EVENT", { event }));
    expect(list?.[0]).toBe("EVENT");
    expect(list?.[1]).toMatchObject({ id: event.id, pubkey: event.pubKey, created_at: 5, content: "hi" });
    expect(clientMessageToList(new ClientMessage("AUTH", { event }))?.[0]).toBe("AUTH");
    expect(clientMessageToList(new ClientMessage("HELLO"))).toBeUndefined();
  });
});
