/*
 * Checks which chunk name `startChunkNames` gives to modules of a small hand-written import graph.
 */
import { describe, expect, it } from "vitest";
import { startChunkNames } from "./start-chunks.ts";

// entry -> shell -> shared; feed page -> card -> shared, icon, button; push set-up -> worker link -> icon;
// welcome -> button
const graph: Record<string, string[]> = {
  "/r/ui/main.tsx": ["/r/ui/shell.ts"],
  "/r/ui/shell.ts": ["/r/ui/shared.ts"],
  "/r/ui/feed/Page.tsx": ["/r/ui/card.tsx"],
  "/r/ui/card.tsx": ["/r/ui/shared.ts", "/r/ui/icon.tsx", "/r/ui/button.tsx"],
  "/r/app/push-setup.ts": ["/r/app/worker-link.ts"],
  "/r/app/worker-link.ts": ["/r/ui/icon.tsx"],
  "/r/ui/Welcome.tsx": ["/r/ui/button.tsx"],
  "/r/ui/elsewhere.tsx": [],
};
/**
 * An id outside the graph gives null, which the naming code takes as a module without imports.
 */
const ctx = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) };

describe("startChunkNames", () => {
  // All cases share this function, which works out its map on the first call and keeps it, so the
  // graph must not change between them.
  const nameOf = startChunkNames("/r", "ui/main.tsx", [
    { name: "push-start", roots: ["app/push-setup.ts"], takesShared: true },
    { name: "home-feed", roots: ["ui/feed/Page.tsx"] },
    { name: "welcome", roots: ["ui/Welcome.tsx"] },
  ]);
  // The button is reached by home-feed through the card and by welcome directly. Neither takes
  // shared code, so their names are joined in the order of the parts list.
  it.each([
    ["a root", "/r/ui/feed/Page.tsx", "home-feed"],
    ["what only one part imports", "/r/ui/card.tsx", "home-feed"],
    ["what a part shares with the one that takes shared code", "/r/ui/icon.tsx", "push-start"],
    ["what two other parts share goes to a chunk of the two", "/r/ui/button.tsx", "home-feed~welcome"],
    ["what the entry loads anyway", "/r/ui/shared.ts", null],
    ["the entry", "/r/ui/main.tsx", null],
    ["what no part imports", "/r/ui/elsewhere.tsx", null],
  ])("%s", (_case, id, expected) => {
    expect(nameOf(id, ctx)).toBe(expected);
  });
});
