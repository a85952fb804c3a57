/**
 * One page of the route stack: opaque, over the whole area, sliding up from the bottom edge when
 * it opens and back down when it closes. Only the top page is interactive; the pages underneath
 * stay mounted, and so keep their state, but are inert. With reduced motion asked for, pages
 * appear and go at once.
 */
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, type ReactNode, type Ref } from "react";
import type { PageRoute } from "./generate-route.tsx";
import { prefersReducedMotion } from "../screens/shared/reduced-motion.ts";
import { focusPageHeading } from "./page-heading.ts";
import { RouteErrorBoundary } from "./route-error-boundary.tsx";

/** Offsets in page heights: from one page down to in place. */
const SLIDE: Keyframe[] = [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];

export interface PageFrameProps {
  readonly kind: "home" | "route";
  /** Another page is over this one. */
  readonly covered: boolean;
  readonly frameRef?: Ref<HTMLDivElement>;
  readonly children?: ReactNode;
}

/** The frame every page sits in, the home page too. */
export function PageFrame({ kind, covered, frameRef, children }: PageFrameProps): ReactNode {
  return (
    <Box
      ref={frameRef}
      data-page={kind}
      inert={covered}
      tabIndex={-1}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        bgcolor: "background.default",
        outline: "none",
        // Keeps a page's raised parts (floating buttons, speed dials) below the pages over it.
        isolation: "isolate",
      }}
    >
      {children}
    </Box>
  );
}

function RouteBody({ route }: { readonly route: PageRoute }): ReactNode {
  return route.buildPage();
}

export interface SlidingPageProps {
  readonly route: PageRoute;
  readonly covered: boolean;
  readonly leaving: boolean;
  readonly focusBefore: HTMLElement | null;
  /** Called when the closing slide has ended. */
  readonly onClosed: () => void;
}

export function SlidingPage({
  route,
  covered,
  leaving,
  focusBefore,
  onClosed,
}: SlidingPageProps): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const opening = useRef<Animation | null>(null);
  // The latest callback, without restarting the slide when the parent passes a new one.
  const closed = useRef(onClosed);
  useLayoutEffect(() => {
    closed.current = onClosed;
  });

  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const slide = element.animate(SLIDE, {
      duration: prefersReducedMotion() ? 0 : route.transitionDurationMs,
      easing: route.easing,
      fill: "backwards",
    });
    opening.current = slide;
    const stopWaiting = focusPageHeading(element);
    return () => {
      stopWaiting();
      slide.cancel();
    };
  }, [route]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!leaving || element === null) return;
    const still = prefersReducedMotion();
    const slide = element.animate(SLIDE, {
      duration: still ? 0 : route.reverseTransitionDurationMs,
      easing: route.easing,
      direction: "reverse",
      fill: "forwards",
    });
    // Closed while still opening: go back down from where it is, not from the top.
    const open = opening.current;
    if (!still && open !== null && open.playState !== "finished") {
      const elapsed = Number(open.currentTime ?? 0);
      slide.currentTime =
        route.reverseTransitionDurationMs * (1 - elapsed / route.transitionDurationMs);
      open.cancel();
    }
    if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
    slide.finished.then(
      () => closed.current(),
      // Cancelled: the page left the tree some other way.
      () => {},
    );
    return () => slide.cancel();
  }, [leaving, route, focusBefore]);

  return (
    <PageFrame kind="route" covered={covered || leaving} frameRef={frame}>
      <RouteErrorBoundary>
        <RouteBody route={route} />
      </RouteErrorBoundary>
    </PageFrame>
  );
}
