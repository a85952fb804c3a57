import { describe, expect, it, vi } from "vitest";
import {
  encodeCall,
  encodeError,
  encodeSuccess,
  HOST_CALL_TIME_LIMIT_MS,
  hostDouble,
} from "../src/platform/host-channel/host-protocol.ts";
import { TrafficLog, type FrameEntry } from "./traffic-log.ts";

const frames = (log: TrafficLog) =>
  log.getSnapshot().filter((entry): entry is FrameEntry => entry.type === "frame");

describe("TrafficLog", () => {
  it("names the method of each reply by its call, though both sides use the same ids", () => {
    const log = new TrafficLog();
    log.frame("to-module", encodeCall(1, "com.velmora.tuner", "tunings/get", { tuningId: 1 }));
    log.frame(
      "from-module",
      encodeCall(1, "com.velmora.tuner", "sampler/playTones", {
        midiIds: Int32Array.from([40, 45]),
      }),
    );
    log.frame("to-module", encodeSuccess(1, null));
    log.frame("from-module", encodeError(1, "call-failed", "No element", null));

    expect(
      frames(log).map(({ direction, kind, method, id, summary, errorCode }) => ({
        direction,
        kind,
        method,
        id,
        summary,
        errorCode,
      })),
    ).toEqual([
      {
        direction: "to-module",
        kind: "call",
        method: "tunings/get",
        id: 1,
        summary: '{"tuningId": 1}',
        errorCode: null,
      },
      {
        direction: "from-module",
        kind: "call",
        method: "sampler/playTones",
        id: 1,
        summary: '{"midiIds": Int32Array [40, 45]}',
        errorCode: null,
      },
      {
        direction: "to-module",
        kind: "success",
        method: "sampler/playTones",
        id: 1,
        summary: "null",
        errorCode: null,
      },
      {
        direction: "from-module",
        kind: "error",
        method: "tunings/get",
        id: 1,
        summary: "No element",
        errorCode: "call-failed",
      },
    ]);
  });

  it("keeps floats apart from integers in a summary", () => {
    const log = new TrafficLog();
    log.frame(
      "to-module",
      encodeCall(2, "c", "m", { a: 440, b: hostDouble(440), c: hostDouble(0.5) }),
    );
    expect(frames(log)[0]?.summary).toBe('{"a": 440, "b": 440.0, "c": 0.5}');
  });

  it("logs a frame it cannot read with the reason, and a reply to no call without a method", () => {
    const log = new TrafficLog();
    log.frame("from-module", new Uint8Array([0x83, 0x09, 0x01, 0xf6]).buffer);
    log.frame("from-module", "not a buffer");
    log.frame("from-module", encodeSuccess(7, true));
    const [garbled, text, stray] = frames(log);
    expect(garbled).toMatchObject({ kind: "unreadable", summary: "unknown frame kind 9" });
    expect(text).toMatchObject({ kind: "unreadable", summary: "a frame must be an ArrayBuffer" });
    expect(stray).toMatchObject({ kind: "success", id: 7, method: null, summary: "true" });
  });

  it("forgets the calls of a page that is gone and clears on request", () => {
    const log = new TrafficLog();
    log.frame("to-module", encodeCall(3, "c", "tunings/get", null));
    log.forgetCallsInFlight();
    log.frame("from-module", encodeSuccess(3, null));
    expect(frames(log)[1]?.method).toBeNull();
    log.clear();
    expect(log.getSnapshot()).toEqual([]);
  });

  it("tells its listeners once after a burst, not once a frame", async () => {
    const log = new TrafficLog();
    let changes = 0;
    log.subscribe(() => (changes += 1));
    for (let id = 1; id <= 20; id += 1) log.frame("to-module", encodeCall(id, "c", "m", null));
    expect(log.getSnapshot()).toHaveLength(20);
    expect(changes).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes).toBe(1);
  });

  it("says when a call of the module went unanswered past the module's time limit, once", () => {
    vi.useFakeTimers();
    try {
      const log = new TrafficLog();
      log.frame("from-module", encodeCall(3, "velmora/platform", "preferences/getAll", null));
      log.frame("from-module", encodeCall(4, "velmora/platform", "preferences/set", null));
      log.frame("to-module", encodeSuccess(4, true));
      vi.advanceTimersByTime(HOST_CALL_TIME_LIMIT_MS + 1);
      log.frame("to-module", encodeSuccess(3, new Map()));
      vi.advanceTimersByTime(HOST_CALL_TIME_LIMIT_MS);
      const events = log.getSnapshot().filter((entry) => entry.type === "event");
      expect(events.map((entry) => entry.text)).toEqual([
        'timed out: "preferences/getAll" (id 3) had no reply within 5 s; the module goes on as on a failed call and drops a later reply',
      ]);
      // The late reply is still named by its call.
      expect(frames(log).at(-1)).toMatchObject({ kind: "success", method: "preferences/getAll" });
    } finally {
      vi.useRealTimers();
    }
  });
});
