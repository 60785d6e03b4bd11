/*
 * Runs the listed benches one at a time, each awaited before the next so that their measurements
 * do not overlap.
 */
import type { Bench } from "./bench.ts";
import { bloomBench } from "./bloom.bench.ts";
import { cacheBench } from "./cache.bench.ts";
import { compareBench } from "./compare.bench.ts";
import { cropBench } from "./crop.bench.ts";
import { engineBench } from "./engine.bench.ts";
import { feedBench } from "./feed.bench.ts";
import { floodBench } from "./flood.bench.ts";
import { lighthouseBench } from "./lighthouse.bench.ts";
import { memFileBench } from "./mem-file.bench.ts";
import { onboardingBench } from "./onboarding.bench.ts";
import { profileBench } from "./profile.bench.ts";
import { pushBench } from "./push.bench.ts";
import { searchBench } from "./search.bench.ts";
import { startupBench } from "./startup.bench.ts";
import { verifyBench } from "./verify.bench.ts";

// Add new benches here; they run in this order, one after another (`npm run bench -- <name>` runs one).
const benches: Bench[] = [
  verifyBench,
  cacheBench,
  engineBench,
  compareBench,
  floodBench,
  bloomBench,
  startupBench,
  onboardingBench,
  memFileBench,
  cropBench,
  profileBench,
  pushBench,
  searchBench,
  feedBench,
  lighthouseBench,
];

/**
 * Arguments after the name are left to the bench itself; flood reads its verifier from the next
 * one.
 */
const only = process.argv[2];
for (const bench of benches) {
  // A given name overrides `onlyWhenNamed`; a name that matches no bench runs nothing and prints
  // nothing.
  if (only ? bench.name !== only : bench.onlyWhenNamed) continue;
  console.log(`\n== ${bench.name}`);
  // A bench that rejects ends the loop, so those after it do not run.
  await bench.run();
}
