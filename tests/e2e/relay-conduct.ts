import { afterAll, afterEach, expect } from "vitest";
import { takeUnmatchedEventWarnings } from "./harness.ts";

// Every browser test file: no relay may send the app an event outside the filters of its subscription.
const check = () => {
  expect(
    takeUnmatchedEventWarnings(),
    "events a relay sent that match no filter of their subscription",
  ).toEqual([]);
};
afterEach(check);
afterAll(check);
