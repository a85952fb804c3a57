/**
 * The host's port on the page, from the connect until the database worker takes it. The worker's
 * thread starts tens of milliseconds after the page's (on a desktop, 20–45 ms after the page asked
 * for it; later still while the page's own scripts run), and loads more code before it reads its
 * port; the page is idle by the time a host connects. So the launch's first call, when it is a
 * plain "tunings/get" that the stored reply answers, is answered here, from the same file under
 * the same keys as the worker would (first-reply.ts); everything else waits for the worker.
 *
 * The hold ends at the first frame (once it is answered, or found to be the worker's), or once the
 * worker has loaded, whichever comes first; what came meanwhile goes to the worker, in order.
 */
import { plainTuningsGetCall, successFrame } from "./tunings-get-bytes.ts";

export interface PortHoldOptions {
  /** The stored reply for this tuning under this launch's keys, or null (read at the call). */
  readonly storedReply: (tuningId: number) => Promise<Uint8Array | null>;
  /** Whether the page may still answer from the stored reply: no write has been asked for. */
  readonly mayAnswer: () => boolean;
  /** Resolves once the worker can take the port and answer its first call itself. */
  readonly workerReady: Promise<unknown>;
  readonly log?: (line: string) => void;
}

export interface HeldFrames {
  /** Frames that came during the hold and were not answered, in order. */
  readonly waiting: ArrayBuffer[];
  /** The tuning whose stored reply answered the host's first call here, if one did. */
  readonly earlyTuning: number | null;
  /** When it was answered, in milliseconds since the epoch (the worker keeps the start's steps). */
  readonly earlyAnsweredAt: number | null;
  /** Whether the first frame came during the hold (so the worker's entry leaves it alone). */
  readonly firstFrameSeen: boolean;
}

const isArrayBuffer = (data: unknown): data is ArrayBuffer =>
  Object.prototype.toString.call(data) === "[object ArrayBuffer]";

/**
 * Listens on the host's port until the hold ends, then stops listening and calls `handOver`,
 * which must send the port on before it returns: a started port with no listener drops what
 * comes, while a message not yet taken from a port that is sent on travels with it.
 */
export function holdHostPort(
  host: MessagePort,
  options: PortHoldOptions,
  handOver: (held: HeldFrames) => void,
): void {
  const log = options.log ?? ((line: string) => console.warn(line));
  const waiting: ArrayBuffer[] = [];
  let earlyTuning: number | null = null;
  let earlyAnsweredAt: number | null = null;
  let firstFrameSeen = false;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    host.onmessage = null;
    handOver({ waiting, earlyTuning, earlyAnsweredAt, firstFrameSeen });
  };
  host.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    // Only ArrayBuffers are frames; anything else would be dropped by the endpoint as well,
    // and may not even be clonable on to the worker (a port inside it, say).
    if (!isArrayBuffer(data)) {
      log("host channel: dropped a message that is not a frame");
      return;
    }
    waiting.push(data);
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    const call = plainTuningsGetCall(data);
    if (call === null || !options.mayAnswer()) return end();
    options.storedReply(call.tuningId).then(
      (reply) => {
        // Asked again: the read took a while.
        if (reply !== null && options.mayAnswer()) {
          waiting.shift();
          const frame = successFrame(call.id, reply);
          host.postMessage(frame, [frame]);
          earlyTuning = call.tuningId;
          earlyAnsweredAt = performance.timeOrigin + performance.now();
        }
        end();
      },
      () => end(),
    );
  };
  // A first call being looked up here is finished here: its read ends the hold.
  const ready = () => {
    if (!firstFrameSeen) end();
  };
  void options.workerReady.then(ready, ready);
}
