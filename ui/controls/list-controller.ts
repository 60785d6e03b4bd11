import type { Curve } from "./curves.ts";

/** Measured heights and the scroll offset of a list, to restore it after navigation. */
export interface ListSnapshot {
  scrollOffset: number;
  measurements: { key: string; index: number; start: number; end: number; size: number; lane: number }[];
}

/** What a mounted list offers its controller. */
export interface AttachedList {
  animateToItem(index: number, curve: Curve, durationMs: number): Promise<void>;
  jumpToItem(index: number): void;
  takeSnapshot(): ListSnapshot;
}

/** A screen's handle on its list: scroll to an item, snapshot for restoring; inert until a list attaches. */
export class CustomListController {
  private list: AttachedList | undefined;

  /** Called by the list when it mounts; a list taking over detaches the one before. */
  attach(list: AttachedList): void {
    this.list = list;
  }

  /** Called by the list when it unmounts. */
  detach(list: AttachedList): void {
    if (this.list === list) this.list = undefined;
  }

  /** True while a list is attached. */
  get isAttached(): boolean {
    return this.list !== undefined;
  }

  /** Animates towards item `index`, then places it at the top; does nothing without a list. */
  async scrollToItem(index: number, curve: Curve, durationMs: number): Promise<void> {
    await this.list?.animateToItem(index, curve, durationMs);
  }

  /** Puts item `index` at the top at once. */
  jumpToItem(index: number): void {
    this.list?.jumpToItem(index);
  }

  /** The list's heights and offset, or undefined without a list. */
  takeSnapshot(): ListSnapshot | undefined {
    return this.list?.takeSnapshot();
  }
}
