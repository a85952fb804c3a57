/**
 * The navigator behind the route stack. Each push adds a browser-history entry that records the
 * stack's depth, so the system back (a browser's back, Android's back in a web view) closes the
 * top page through the same path as the pages' own back buttons.
 */
import type { Navigator } from "../screens/shared/navigation.ts";
import { generateRoute } from "./generate-route.tsx";
import type { RouteStack } from "./route-stack.ts";

const DEPTH_KEY = "velmoraRouteDepth";

/** The stack depth an entry of the browser's history stands for; 0 for entries not ours. */
export function historyDepth(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

export function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? state : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/** The part of the browser's history the navigator uses. */
export type NavigatorHistory = Pick<History, "state" | "pushState" | "back">;

export class HistoryNavigator implements Navigator {
  /** Set while our own history.back() is on its way to a popstate. */
  #backPending = false;

  constructor(
    readonly stack: RouteStack,
    private readonly history: NavigatorHistory,
  ) {}

  push(name: string, argument?: unknown): void {
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.stack.push(generateRoute({ name, argument }), focused);
    this.history.pushState(withDepth(null, this.stack.depth), "");
  }

  pop(): void {
    const depth = this.stack.depth;
    if (depth === 0 || this.#backPending) return;
    if (historyDepth(this.history.state) === depth) {
      // The history entry of the top page goes too, so a later system back does not close a
      // second page; the popstate that follows closes the page.
      this.#backPending = true;
      this.history.back();
    } else {
      // The history was changed under us (a reload, the host's own entries): close directly.
      this.stack.closeTo(depth - 1);
    }
  }

  /**
   * Closes the page of this stack entry, and only it, for a page that closes itself when
   * something it waited for has finished (the editor after its save). By then the person may
   * have closed it already, and opened another page: a plain pop would close that one. A page
   * that is gone, or closing, stays so; one that another page covers is left open, since closing
   * it from under that page would take its history entry out of step with the stack.
   */
  closePage(entryId: number): void {
    if (this.stack.top?.id === entryId) this.pop();
  }

  /** A history traversal: close the pages above the entry's depth. Going forward opens nothing. */
  onPopState(state: unknown): void {
    this.#backPending = false;
    const depth = historyDepth(state);
    if (depth < this.stack.depth) this.stack.closeTo(depth);
  }
}
