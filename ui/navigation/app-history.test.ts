/*
 * Runs the app's history over an in-memory stack and checks where it ends, when the guard was
 * asked and which moves subscribers heard. A guarded path move waits for the answer before the
 * stack changes. A guarded Back has already moved the stack, so it is undone, asked about and, on
 * a yes, made again.
 */
import { describe, expect, it } from "vitest";
import { memoryAppHistory } from "./app-history.ts";

/** A history at /settings/file-servers over /, with a guard on leaving that page answered by `answer`. */
function guardedAt(answer: boolean) {
  const history = memoryAppHistory(["/", "/settings/file-servers"]);
  const asked: string[] = [];
  const remove = history.addLeaveGuard({
    // A move that changes only the search keeps the pathname and passes without a question.
    blocks: (from, to) => from.pathname === "/settings/file-servers" && to.pathname !== from.pathname,
    confirm: async () => {
      asked.push(history.location.pathname);
      return answer;
    },
  });
  const shown: string[] = [];
  history.subscribe(() => shown.push(history.location.pathname));
  return { history, asked, shown, remove };
}

describe("the app's history", () => {
  it.each([
    ["stays", false, "/settings/file-servers", []],
    ["leaves", true, "/", ["/"]],
  ])("a guarded Back asks on the page it would leave, and %s", async (_case, answer, end, shown) => {
    const { history, asked, shown: seen } = guardedAt(answer);
    // Resolves once the Back is undone, which can be before a yes has made it again, so the end is
    // polled for.
    await history.navigate(-1);
    // asked with the page still shown: the router never saw the Back
    expect(asked).toEqual(["/settings/file-servers"]);
    await expect.poll(() => history.location.pathname).toBe(end);
    expect(seen).toEqual(shown);
  });

  it.each([
    ["stays", false, "/settings/file-servers"],
    ["leaves", true, "/nostr/profile"],
  ])("a guarded push asks first, and %s", async (_case, answer, end) => {
    const { history, asked } = guardedAt(answer);
    await history.navigate("/nostr/profile?pubkey=a", { state: { depth: 2 } });
    // On a no the push is never made; on a yes it follows the answer, still within the awaited
    // call.
    expect(asked).toEqual(["/settings/file-servers"]);
    expect(history.location.pathname).toBe(end);
  });

  it("asks once: a guard that let the user leave is spent, and a removed one asks nothing", async () => {
    const { history, asked, remove } = guardedAt(true);
    await history.navigate("/settings/file-servers?x=1", { replace: true });
    expect(asked).toEqual([]);
    await history.navigate("/nostr/profile?pubkey=a");
    // The yes to the push removed the guard from the set, so the list of questions stays at one.
    await history.navigate(-1);
    expect(asked).toEqual(["/settings/file-servers"]);
    remove();
    await history.navigate("/");
    expect(history.location.pathname).toBe("/");
  });

  it("resolves a Back once the entry below shows", async () => {
    const history = memoryAppHistory(["/", "/settings"]);
    await history.navigate(-1);
    expect(history.location.pathname).toBe("/");
    // The new entry is stored before the Back's promise resolves, so location and action can be
    // read without polling.
    expect(history.getSnapshot().action).toBe("POP");
  });
});
