/**
 * The navigator: the home page with the stack of pages opened over it. Every open page stays
 * mounted, so a covered page keeps its state, and knows which entry of the stack it is.
 */
import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { NavigatorContext, OpenedPageContext } from "../screens/shared/navigation.ts";
import { HistoryNavigator, withDepth } from "./history-navigator.ts";
import { RouteStack, type StackEntry } from "./route-stack.ts";
import { PageFrame, SlidingPage } from "./sliding-page.tsx";
import { exposeNavigatorToTests } from "./test-navigation.ts";

/** One object a stack entry, so that its page's screens are not redrawn by the context. */
const openedPages = new WeakMap<StackEntry, { close(): void }>();

function openedPage(navigator: HistoryNavigator, entry: StackEntry): { close(): void } {
  let page = openedPages.get(entry);
  if (page === undefined) {
    page = { close: () => navigator.closePage(entry.id) };
    openedPages.set(entry, page);
  }
  return page;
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
          <OpenedPageContext key={entry.id} value={openedPage(navigator, entry)}>
            <SlidingPage
              route={entry.route}
              covered={entry !== top}
              leaving={entry.leaving}
              focusBefore={entry.focusBefore}
              onClosed={() => stack.remove(entry.id)}
            />
          </OpenedPageContext>
        ))}
      </Box>
    </NavigatorContext>
  );
}
