import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
import { defaultSettings } from "lighthouse/core/config/constants.js";
import { loadArtifacts } from "lighthouse/core/lib/asset-saver.js";

// What the printout needs of a node of Lighthouse's dependency graph.
interface GraphNode {
  type: string;
  startTime: number;
  endTime: number;
  request?: { url: string; transferSize: number };
}

type Estimate = { timeInMs: number; nodeTimings: Map<GraphNode, { startTime: number; endTime: number }> };

/**
 * Prints Lighthouse's simulated LCP of a run from its saved artifacts: the requests and main-thread tasks
 * its slow-4G simulation waits for, each with its simulated start and end, for the optimistic and the
 * pessimistic graph. The LCP is where the last of them ends.
 */
export async function printLcpPath(artifactsDir: string, label: string): Promise<void> {
  const artifacts = await loadArtifacts(artifactsDir);
  const settings = { ...defaultSettings, throttlingMethod: "simulate" as const };
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    simulator: null,
    SourceMaps: artifacts.SourceMaps,
  };
  const context = { computedCache: new Map(), settings };
  const lcp = (await LanternLargestContentfulPaint.request(data as never, context as never)) as unknown as {
    timing: number;
    optimisticEstimate: Estimate;
    pessimisticEstimate: Estimate;
  };
  const events = artifacts.Trace.traceEvents as { name: string; ts: number }[];
  const navigation = events.find((event) => event.name === "navigationStart")?.ts ?? 0;
  console.log(`${label}: simulated LCP ${lcp.timing.toFixed(0)} ms, the nodes it waits for:`);
  for (const [name, estimate] of [
    ["optimistic", lcp.optimisticEstimate],
    ["pessimistic", lcp.pessimisticEstimate],
  ] as const) {
    console.log(`  ${name} (${estimate.timeInMs.toFixed(0)} ms):`);
    const rows = [...estimate.nodeTimings].sort((a, b) => a[1].endTime - b[1].endTime);
    for (const [node, time] of rows) {
      const what = node.request
        ? `${node.request.url.replace(/^https?:\/\/(localhost|127\.0\.0\.1):\d+/, "").slice(0, 70)} ${node.request.transferSize} B`
        : `task of ${((node.endTime - node.startTime) / 1000).toFixed(0)} ms, seen at ${((node.startTime - navigation) / 1000).toFixed(0)} ms`;
      console.log(`    ${time.startTime.toFixed(0)}-${time.endTime.toFixed(0)} ms ${what}`);
    }
  }
}
