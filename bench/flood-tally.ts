import type { Nip01Event } from "../nostr/index.ts";
import type { FloodFixture } from "./flood-fixture.ts";

/** What reached the app, by where it came from; honest notes with their delivery latency. */
export class DeliveryTally {
  valid = 0;
  forged = 0;
  unknown = 0;
  answer = 0;
  other = 0;
  /** Honest notes in delivery order: sequence number, sent and delivered (ms since the epoch). */
  readonly honest: { sequence: number; sentAt: number; deliveredAt: number }[] = [];
  lastDelivery = 0;
  private readonly kinds = new Map<string, "valid" | "forged" | "unknown" | "answer">();

  constructor(
    fixture: FloodFixture,
    private readonly honestPubkey: string,
  ) {
    for (const kind of ["valid", "forged", "unknown", "answer"] as const) {
      for (const event of fixture[kind]) this.kinds.set(event.id, kind);
    }
  }

  add(event: Nip01Event): void {
    const now = Date.now();
    this.lastDelivery = now;
    if (event.pubKey === this.honestPubkey) {
      const [, sequence, sentAt] = event.content.split(" ");
      this.honest.push({ sequence: Number(sequence), sentAt: Number(sentAt), deliveredAt: now });
      return;
    }
    const kind = this.kinds.get(event.id);
    if (kind) this[kind] += 1;
    else this.other += 1;
  }

  /** Worst latency of honest notes sent in the window, and whether every one arrived, in order. */
  honestFigures(
    from: number,
    to: number,
  ): { sent: number; worst: number; inOrder: boolean; missing: number } {
    const inWindow = this.honest.filter((note) => note.sentAt >= from && note.sentAt <= to);
    const worst = Math.max(0, ...inWindow.map((note) => note.deliveredAt - note.sentAt));
    const sequences = this.honest.map((note) => note.sequence);
    const inOrder = sequences.every((sequence, i) => i === 0 || sequence > sequences[i - 1]);
    const highest = Math.max(-1, ...sequences);
    return { sent: inWindow.length, worst, inOrder, missing: highest + 1 - new Set(sequences).size };
  }
}

/** Counts (and swallows) console warnings and errors, by message shape. */
export class WarningCounter {
  total = 0;
  private readonly shapes = new Map<string, number>();
  private readonly saved = { warn: console.warn, error: console.error };

  install(): void {
    const count = (...args: unknown[]) => {
      this.total += 1;
      // ids, numbers and ports vary; the shape of the line is what repeats
      const shape = String(args[0])
        .replace(/[0-9a-f]{16,}/g, "…")
        .replace(/\d+/g, "#")
        .slice(0, 90);
      this.shapes.set(shape, (this.shapes.get(shape) ?? 0) + 1);
    };
    console.warn = count;
    console.error = count;
  }

  restore(): void {
    Object.assign(console, this.saved);
  }

  /** The most frequent line shapes with their counts. */
  top(n: number): [string, number][] {
    return [...this.shapes].sort((a, b) => b[1] - a[1]).slice(0, n);
  }
}

function findField(record: unknown, name: RegExp): [string, unknown] | undefined {
  for (const holder of [record, (record as { stats?: unknown } | undefined)?.stats]) {
    if (typeof holder !== "object" || holder === null) continue;
    const names = new Set([
      ...Object.getOwnPropertyNames(holder),
      ...Object.getOwnPropertyNames(Object.getPrototypeOf(holder)),
    ]);
    for (const key of names) {
      if (!name.test(key)) continue;
      const value = (holder as Record<string, unknown>)[key];
      if (typeof value !== "function") return [key, value];
    }
  }
  return undefined;
}

/** The first field of a record (or its `stats`) whose name matches, e.g. a flooding mark or a dropped count; "n/a" without one. */
export function recordFigure(record: unknown, name: RegExp): string {
  const found = findField(record, name);
  if (!found) return "n/a";
  const [key, value] = found;
  return `${key} = ${value instanceof Map ? JSON.stringify([...value]) : String(value)}`;
}

/** The matching field's value when it is a number, else 0. */
export function recordNumber(record: unknown, name: RegExp): number {
  const value = findField(record, name)?.[1];
  return typeof value === "number" ? value : 0;
}
