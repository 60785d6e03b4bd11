import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

describe("readSettings", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    [" , ,", undefined],
    ["ws://127.0.0.1:7777", ["ws://127.0.0.1:7777"]],
    [" wss://a.example , ,wss://b.example ", ["wss://a.example", "wss://b.example"]],
  ])("reads VITE_BOOTSTRAP_RELAYS %j", (value, expected) => {
    expect(readSettings({ VITE_BOOTSTRAP_RELAYS: value }).bootstrapRelays).toEqual(expected);
  });
});
