/*
 * Checks which picture URLs pass the loading policy, how the avatar URL is built from a key, and
 * that hero tags become usable CSS names.
 */
import { describe, expect, it } from "vitest";
import { avatarServiceUrl, heroTransitionName, isLoadableImageUrl } from "./image-policy.ts";

describe("isLoadableImageUrl", () => {
  // The flag opens http for loopback hosts only: another host stays refused with it on. Ports
  // don't matter, since the hostname is compared without them. The last two rows have no scheme
  // and fail to parse, which counts as a refusal.
  it.each([
    ["https://example.com/a.jpg", false, true],
    ["http://example.com/a.jpg", false, false],
    ["http://example.com/a.jpg", true, false],
    ["http://127.0.0.1:7780/a.png", false, false],
    ["http://127.0.0.1:7780/a.png", true, true],
    ["http://localhost/a.png", true, true],
    ["http://[::1]:80/a.png", true, true],
    ["javascript:alert(1)", true, false],
    ["data:image/svg+xml,<svg onload=alert(1)>", true, false],
    ["", true, false],
    ["//example.com/a.jpg", true, false],
  ])("%j with loopback http %j: %j", (url, allowLoopbackHttpImages, expected) => {
    expect(isLoadableImageUrl(url, { allowLoopbackHttpImages })).toBe(expected);
  });
});

describe("avatarServiceUrl", () => {
  it("seeds the service's SVG with the hex key, or gives nothing without a service", () => {
    expect(avatarServiceUrl("https://avatars.example", "ab12")).toBe(
      "https://avatars.example/8.x/personas/svg?seed=ab12",
    );
    expect(avatarServiceUrl(undefined, "ab12")).toBeUndefined();
  });
});

describe("heroTransitionName", () => {
  it("is a stable CSS identifier that tells tags apart", () => {
    const a = heroTransitionName("image-https://x.example/1.jpg-ab3d");
    expect(a).toMatch(/^hero-[0-9a-z]+$/);
    expect(heroTransitionName("image-https://x.example/1.jpg-ab3d")).toBe(a);
    // The tags differ in their last character only, so the hash has to take in the whole tag.
    expect(heroTransitionName("image-https://x.example/1.jpg-ab3e")).not.toBe(a);
  });
});
