/*
 * Pins how the two helpers treat the same thrown value: `errorText` passes on whatever text there
 * is, while `errorTextOr` falls back for an empty message or a non-Error.
 */
import { describe, expect, it } from "vitest";
import { errorText, errorTextOr } from "./error-text.ts";

describe("failure texts", () => {
  it.each<[unknown, string, string]>([
    [new Error("relay closed"), "relay closed", "relay closed"],
    [new Error(""), "", "try again"],
    ["plain text", "plain text", "try again"],
    [{ code: 3 }, "[object Object]", "try again"],
  ])("%o reads %j, or %j where thrown values must not show", (error, text, guarded) => {
    expect(errorText(error)).toBe(text);
    expect(errorTextOr(error, "try again")).toBe(guarded);
  });
});
