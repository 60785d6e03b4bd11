/*
 * Tests the choice between the two Cache-Control values, which takes both a hashed name and an
 * existing file to give `IMMUTABLE`.
 */
import { describe, expect, it } from "vitest";
import { cacheControlFor, IMMUTABLE, REVALIDATE } from "./cache-headers.ts";

describe("cacheControlFor", () => {
  // "bGL_P-Cs" is eight characters even with its "-" and "_", so that name counts as hashed; the
  // icon fails because a second folder follows assets/.
  it.each([
    ["a hashed script", "/assets/index-DRENNjr7.js", true, IMMUTABLE],
    ["a hashed style with - and _ in its hash", "/assets/Drawer-bGL_P-Cs.css", true, IMMUTABLE],
    [
      "a hashed name that is not there (index.html comes back)",
      "/assets/index-DRENNjr7.js",
      false,
      REVALIDATE,
    ],
    ["index.html", "/index.html", true, REVALIDATE],
    ["the root", "/", false, REVALIDATE],
    ["the service worker", "/sw.js", true, REVALIDATE],
    ["the manifest", "/manifest.webmanifest", true, REVALIDATE],
    ["a public file under assets/", "/assets/icons/ic_notification.png", true, REVALIDATE],
    ["a route", "/settings", false, REVALIDATE],
  ])("%s", (_name, pathname, exists, expected) => {
    expect(cacheControlFor(pathname, exists)).toBe(expected);
  });
});
