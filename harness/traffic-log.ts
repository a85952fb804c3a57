/**
 * The record of everything on the channel: every frame both ways, decoded, and the host's own
 * events (connects, haptic clicks, tones played) between them. A reply carries only its id, so
 * the log remembers each call in flight to name the method that a reply answers. A call from the
 * module still unanswered at the module's time limit gets a line of its own: from then on the
 * module has given up on it, and a reply that comes later is dropped there.
 */
import { hostCallTimeLimit, readFrame } from "../src/platform/host-channel/host-protocol.ts";
import { summaryText } from "./host-value-text.ts";

export type Direction = "to-module" | "from-module";

export interface FrameEntry {
  readonly seq: number;
  readonly time: Date;
  readonly type: "frame";
  readonly direction: Direction;
  readonly kind: "call" | "success" | "error" | "unreadable";
  readonly id: number | null;
  readonly channel: string | null;
  readonly method: string | null;
  /** The argument or result, on one line; the error's message for an error reply. */
  readonly summary: string;
  readonly errorCode: string | null;
  readonly bytes: number;
}

export interface EventEntry {
  readonly seq: number;
  readonly time: Date;
  readonly type: "event";
  readonly text: string;
}

export type LogEntry = FrameEntry | EventEntry;

/** Enough to scroll back through a session; older entries fall off the top. */
const MAX_ENTRIES = 500;

const byteLength = (data: unknown) =>
  data instanceof ArrayBuffer ? data.byteLength : ArrayBuffer.isView(data) ? data.byteLength : 0;

export class TrafficLog {
  #entries: readonly LogEntry[] = [];
  #seq = 0;
  #notifying = false;
  readonly #listeners = new Set<() => void>();
  /** "to-module:7" → the call with id 7 that the host sent, until its reply comes. */
  readonly #inFlight = new Map<string, { channel: string; method: string }>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly LogEntry[] => this.#entries;

  /** Reads the frame before it moves on: a sent buffer is transferred and then unreadable. */
  frame(direction: Direction, data: unknown): void {
    const reading = readFrame(data);
    const base = { time: new Date(), type: "frame" as const, direction, bytes: byteLength(data) };
    if (!reading.ok) {
      this.#push({
        ...base,
        kind: "unreadable",
        id: reading.id,
        channel: null,
        method: null,
        summary: reading.problem,
        errorCode: null,
      });
      return;
    }
    const { frame } = reading;
    if (frame.kind === "call") {
      const key = `${direction}:${frame.id}`;
      this.#inFlight.set(key, frame);
      if (direction === "from-module") this.#watchTimeLimit(key, frame);
      this.#push({
        ...base,
        kind: "call",
        id: frame.id,
        channel: frame.channel,
        method: frame.method,
        summary: summaryText(frame.argument),
        errorCode: null,
      });
      return;
    }
    const callerSide: Direction = direction === "to-module" ? "from-module" : "to-module";
    const key = `${callerSide}:${frame.id}`;
    const call = this.#inFlight.get(key) ?? null;
    this.#inFlight.delete(key);
    const details = frame.kind === "error" ? frame.details : null;
    this.#push({
      ...base,
      kind: frame.kind,
      id: frame.id,
      channel: call?.channel ?? null,
      method: call?.method ?? null,
      summary:
        frame.kind === "success"
          ? summaryText(frame.result)
          : `${frame.message ?? ""}${details === null ? "" : ` ${summaryText(details, 60)}`}`,
      errorCode: frame.kind === "error" ? frame.code : null,
    });
  }

  #watchTimeLimit(key: string, call: { id: number; channel: string; method: string }): void {
    const limit = hostCallTimeLimit(call.channel, call.method);
    setTimeout(() => {
      // Still in flight, so that a late reply is named by its call all the same.
      if (this.#inFlight.get(key) !== call) return;
      this.note(
        `timed out: "${call.method}" (id ${call.id}) had no reply within ${limit / 1000} s; ` +
          "the module goes on as on a failed call and drops a later reply",
      );
    }, limit);
  }

  note(text: string): void {
    this.#push({ time: new Date(), type: "event", text });
  }

  clear(): void {
    this.#entries = [];
    this.#emit();
  }

  /** A new page knows nothing of the old page's calls; their replies will never come. */
  forgetCallsInFlight(): void {
    this.#inFlight.clear();
  }

  #push(entry: Omit<FrameEntry, "seq"> | Omit<EventEntry, "seq">): void {
    this.#seq += 1;
    const next = [...this.#entries, { ...entry, seq: this.#seq } as LogEntry];
    this.#entries = next.length > MAX_ENTRIES ? next.slice(next.length - MAX_ENTRIES) : next;
    this.#emit();
  }

  /**
   * Listeners hear of changes once per task, after it: a burst of frames redraws once, and a
   * call is answered before the page redraws for it, not after.
   */
  #emit(): void {
    if (this.#notifying) return;
    this.#notifying = true;
    setTimeout(() => {
      this.#notifying = false;
      for (const listener of this.#listeners) listener();
    }, 0);
  }
}
