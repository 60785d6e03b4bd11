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

  it.each([
    [undefined, undefined],
    ["  ", undefined],
    ["https://avatars.example/", "https://avatars.example"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("reads VITE_AVATAR_SERVICE_BASE_URL %j", (value, expected) => {
    expect(readSettings({ VITE_AVATAR_SERVICE_BASE_URL: value }).avatarServiceBaseUrl).toBe(expected);
  });

  it.each([
    [undefined, false],
    ["false", false],
    ["true", true],
  ])("reads VITE_ALLOW_LOOPBACK_HTTP_IMAGES %j", (value, expected) => {
    expect(readSettings({ VITE_ALLOW_LOOPBACK_HTTP_IMAGES: value }).allowLoopbackHttpImages).toBe(expected);
  });
});
