/**
 * One host connection answered on two threads. The host's port goes to the thread that holds the
 * data of its most frequent call (the database worker), which answers the calls it keeps there,
 * with no hop through the page; everything else (other calls, every reply, unreadable frames)
 * travels on, as it came, over a second port to the page's endpoint, which answers and calls as
 * it would on the host's port itself. The page's frames go back to the host the same way. Frames
 * are never changed on the way, so the host cannot tell the difference.
 */
import { ChannelEndpoint, type FrameTransport } from "./endpoint.ts";
import type { CallFrame } from "./frames.ts";
import { isArrayBuffer } from "./frames.ts";

function forward(to: MessagePort, data: unknown): void {
  if (isArrayBuffer(data)) to.postMessage(data, [data]);
  else to.postMessage(data);
}

/** How long the calls kept here may run before other work of this thread gets its turn. */
export const HOST_SLICE_MS = 4;

/**
 * A port transport that lets other work of its thread go ahead of a flood. Frames are handled
 * the moment they arrive until they have kept the thread busy for a slice with no pause; from
 * then on they wait in a queue, in order, handled a slice at a time, and everything that came in
 * the meantime (a screen's read on another port) runs between two slices. A lone call is never
 * delayed: the queue only forms while frames come faster than they are answered.
 *
 * A run of frames ends when a wake posted to this thread finds nothing queued: everything that
 * arrived before the wake has been handled, other work included. The wake is posted once a run
 * has lasted half a slice, not for every frame, so calls that come one at a time pay nothing for
 * the slicing.
 */
export function yieldingPortTransport(
  port: MessagePort,
  sliceMs = HOST_SLICE_MS,
  earlier: readonly unknown[] = [],
): FrameTransport {
  return {
    send(frame) {
      port.postMessage(frame, [frame]);
    },
    listen(receive) {
      let waiting: unknown[] = [];
      let next = 0;
      // When the thread's current run of host frames began; null once it has caught up.
      let busySince: number | null = null;
      let wakePosted = false;
      const turn = new MessageChannel();
      const wake = () => {
        if (wakePosted) return;
        wakePosted = true;
        turn.port2.postMessage(null);
      };
      // A wake runs after every task queued before it, so finding nothing queued then means the
      // thread has caught up with everything that had arrived.
      turn.port1.onmessage = () => {
        wakePosted = false;
        if (next === waiting.length) {
          busySince = null;
          return;
        }
        const until = performance.now() + sliceMs;
        do {
          const data = waiting[next];
          waiting[next++] = undefined;
          receive(data);
        } while (next < waiting.length && performance.now() < until);
        if (next === waiting.length) {
          waiting = [];
          next = 0;
        }
        wake();
      };
      // Frames read off the port before it came here go first, in their order.
      if (earlier.length > 0) {
        waiting.push(...earlier);
        wake();
      }
      port.addEventListener("message", (event) => {
        if (next < waiting.length) {
          waiting.push(event.data);
          return;
        }
        const now = performance.now();
        busySince ??= now;
        if (now - busySince > sliceMs) {
          waiting.push(event.data);
          wake();
          return;
        }
        receive(event.data);
        // Only a run that has lasted half a slice asks whether the thread has caught up since it
        // began: a lone call costs no second task, and a wake that finds nothing queued still
        // ends every run long before it could hold a frame back.
        if (performance.now() - busySince >= sliceMs / 2) wake();
      });
      port.start();
    },
  };
}

export interface RelayOptions {
  /** Whether a call is answered on this thread; every other frame goes on to the page. */
  readonly keeps: (call: CallFrame) => boolean;
  readonly log?: (line: string) => void;
  readonly sliceMs?: number;
  /** Frames taken off the host's port before it came here, answered first. */
  readonly earlier?: readonly unknown[];
  /** A kept call answered from its bytes, before any decode (see `EndpointOptions`). */
  readonly answerAtOnce?: (bytes: Uint8Array) => ArrayBuffer | null;
}

/**
 * Speaks to the host on `hostPort` for the calls `keeps` accepts and relays the rest both ways
 * over `pagePort`. The returned endpoint is where the kept calls' handlers go.
 */
export function relayHostPort(
  hostPort: MessagePort,
  pagePort: MessagePort,
  options: RelayOptions,
): ChannelEndpoint {
  const endpoint = new ChannelEndpoint({
    ...(options.log === undefined ? {} : { log: options.log }),
    ...(options.answerAtOnce === undefined ? {} : { answerAtOnce: options.answerAtOnce }),
    route: { keeps: options.keeps, passOn: (data) => forward(pagePort, data) },
  });
  endpoint.connect(yieldingPortTransport(hostPort, options.sliceMs, options.earlier));
  pagePort.addEventListener("message", (event) => forward(hostPort, event.data));
  pagePort.start();
  return endpoint;
}
