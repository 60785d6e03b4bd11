import { describe, expect, it } from "vitest";
import { startChunkNames } from "./start-chunks.ts";

// entry -> shell -> shared; feed page -> card -> shared, icon; push set-up -> worker link -> icon
const graph: Record<string, string[]> = {
  "/r/ui/main.tsx": ["/r/ui/shell.ts"],
  "/r/ui/shell.ts": ["/r/ui/shared.ts"],
  "/r/ui/feed/Page.tsx": ["/r/ui/card.tsx"],
  "/r/ui/card.tsx": ["/r/ui/shared.ts", "/r/ui/icon.tsx"],
  "/r/app/push-setup.ts": ["/r/app/worker-link.ts"],
  "/r/app/worker-link.ts": ["/r/ui/icon.tsx"],
  "/r/ui/elsewhere.tsx": [],
};
const ctx = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) };

describe("startChunkNames", () => {
  const nameOf = startChunkNames("/r", "ui/main.tsx", [
    { name: "push-start", roots: ["app/push-setup.ts"] },
    { name: "home-feed", roots: ["ui/feed/Page.tsx"] },
  ]);
  it.each([
    ["a root", "/r/ui/feed/Page.tsx", "home-feed"],
    ["what only one part imports", "/r/ui/card.tsx", "home-feed"],
    ["what two parts import goes to a chunk of the two", "/r/ui/icon.tsx", "push-start~home-feed"],
    ["what the entry loads anyway", "/r/ui/shared.ts", null],
    ["the entry", "/r/ui/main.tsx", null],
    ["what no part imports", "/r/ui/elsewhere.tsx", null],
  ])("%s", (_case, id, expected) => {
    expect(nameOf(id, ctx)).toBe(expected);
  });
});
