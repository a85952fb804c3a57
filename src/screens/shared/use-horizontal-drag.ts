/**
 * A sideways drag of a row by pointer: mouse, pen or finger. It takes over only once the pointer
 * has gone further sideways than up or down, so a vertical scroll, a tap and a long press stay
 * what they were; the click that ends a drag is swallowed, so a drag never also taps the row.
 */
import { useEffect, useRef, type PointerEvent } from "react";

/** Pointer travel before a gesture counts as a drag (the platform's touch slop, about 8 dp). */
const SLOP_PX = 8;

export interface HorizontalDragHandlers {
  /** The distance moved sideways since the drag began (negative: to the left). */
  onMove(dx: number): void;
  /** The pointer was lifted; velocity in pixels per millisecond, signed like dx. */
  onEnd(dx: number, velocity: number): void;
  /** The platform took the pointer away (a scroll, a system gesture). */
  onCancel(): void;
}

interface Track {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

export function useHorizontalDrag(
  handlers: HorizontalDragHandlers,
  /** While false, pointers are left alone (another drag owns them). */
  enabled = true,
) {
  const track = useRef<Track | null>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const swallowNextClick = () => {
    const stop = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener("click", stop, { capture: true, once: true });
    // A drag that ends outside the row makes no click; the guard must not eat a later one.
    setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
      track.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        dragging: false,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const t = track.current;
      if (t === null || t.pointerId !== event.pointerId) return;
      if (!enabled) {
        track.current = null;
        return;
      }
      const dx = event.clientX - t.x;
      const dy = event.clientY - t.y;
      if (!t.dragging) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          track.current = null;
          return;
        }
        if (Math.abs(dx) <= SLOP_PX) return;
        t.dragging = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const elapsed = event.timeStamp - t.lastTime;
      if (elapsed > 0) t.velocity = (event.clientX - t.lastX) / elapsed;
      t.lastX = event.clientX;
      t.lastTime = event.timeStamp;
      latest.current.onMove(dx);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const t = track.current;
      track.current = null;
      if (t === null || t.pointerId !== event.pointerId || !t.dragging) return;
      swallowNextClick();
      latest.current.onEnd(event.clientX - t.x, t.velocity);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      const t = track.current;
      track.current = null;
      if (t !== null && t.pointerId === event.pointerId && t.dragging) latest.current.onCancel();
    },
  };
}
