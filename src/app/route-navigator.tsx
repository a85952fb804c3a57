/**
 * The navigator: the home page with the stack of pages opened over it. Every open page stays
 * mounted, so a covered page keeps its state. Each push adds a browser-history entry that records
 * the stack's depth, so the system back (a browser's back, Android's back in a web view) closes
 * the top page through the same path as the pages' own back buttons.
 */
import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { NavigatorContext, type Navigator } from "../screens/shared/navigation.ts";
import { generateRoute } from "./generate-route.tsx";
import { RouteStack } from "./route-stack.ts";
import { PageFrame, SlidingPage } from "./sliding-page.tsx";
import { exposeNavigatorToTests } from "./test-navigation.ts";

const DEPTH_KEY = "velmoraRouteDepth";

/** The stack depth an entry of the browser's history stands for; 0 for entries not ours. */
export function historyDepth(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? state : {};
  return { ...base, [DEPTH_KEY]: depth };
}

class HistoryNavigator implements Navigator {
  /** Set while our own history.back() is on its way to a popstate. */
  #backPending = false;

  constructor(
    readonly stack: RouteStack,
    private readonly history: History,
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

  /** A history traversal: close the pages above the entry's depth. Going forward opens nothing. */
  onPopState(state: unknown): void {
    this.#backPending = false;
    const depth = historyDepth(state);
    if (depth < this.stack.depth) this.stack.closeTo(depth);
  }
}

export interface RouteNavigatorProps {
  /** The home page: always at the bottom, never sliding. */
  readonly home: ReactNode;
}

export function RouteNavigator({ home }: RouteNavigatorProps): ReactNode {
  const [navigator] = useState(() => new HistoryNavigator(new RouteStack(), window.history));
  const { stack } = navigator;
  const entries = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.entries,
  );

  useEffect(() => {
    // After a reload the current entry may still say a page was open; nothing is open now.
    window.history.replaceState(withDepth(window.history.state, 0), "");
    const onPopState = (event: PopStateEvent) => navigator.onPopState(event.state);
    window.addEventListener("popstate", onPopState);
    exposeNavigatorToTests(navigator);
    return () => window.removeEventListener("popstate", onPopState);
  }, [navigator]);

  const top = entries.findLast((entry) => !entry.leaving) ?? null;
  return (
    <NavigatorContext value={navigator}>
      <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
        <PageFrame kind="home" covered={top !== null}>
          {home}
        </PageFrame>
        {entries.map((entry) => (
          <SlidingPage
            key={entry.id}
            route={entry.route}
            covered={entry !== top}
            leaving={entry.leaving}
            focusBefore={entry.focusBefore}
            onClosed={() => stack.remove(entry.id)}
          />
        ))}
      </Box>
    </NavigatorContext>
  );
}
