import { afterEach, describe, expect, it } from "vitest";
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import { encodeCall, readFrame } from "../platform/host-channel/frames.ts";
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import { holdHostPort, type HeldFrames, type PortHoldOptions } from "./host-port-hold.ts";

const STORED = encodeHostValue({ id: 1, name: "Standard" });
const tuningsGet = (id: number, tuningId: number) =>
  encodeCall(id, APP_CHANNEL, AppMethod.tuningsGet, { tuningId });
const attach = (id: number) => encodeCall(id, APP_CHANNEL, AppMethod.attachToActivity, null);
/** A call in a form no host writes, left to the codec in the worker. */
const unusual = () => encodeCall(3, APP_CHANNEL, AppMethod.tuningsGet, { tuningId: 1, more: true });

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

const bytes = (frame: unknown) => [...new Uint8Array(frame as ArrayBuffer)];

interface Scene {
  /** What the host sent, in order, before the worker is ready. */
  frames: unknown[];
  stored?: Uint8Array | null;
  /** A write asked for before the first frame, or while its reply was being read. */
  writeAsked?: "before" | "during the read";
  readFails?: boolean;
  workerReady?: "first" | "during the read";
}

/**
 * Runs a hold on a real channel: the host's end sends the frames; what the host got back, what
 * was handed over, and what came on the port after the hand-over (with the listener the worker's
 * side puts on at once) are returned.
 */
async function run(scene: Scene) {
  const channel = new MessageChannel();
  channels.push(channel);
  const { port1: hostSide, port2: modulePort } = channel;
  const toHost: unknown[] = [];
  hostSide.onmessage = (event: MessageEvent) => toHost.push(event.data);
  let writes = scene.writeAsked === "before" ? 1 : 0;
  const reads: number[] = [];
  let becomeReady = () => {};
  const workerReady = new Promise<void>((resolve) => (becomeReady = resolve));
  // Every message the host sent has reached the hold's listener: one of ours, put on after the
  // hold's, sees each message just after it. The stored read ends only then, so the frames that
  // come during the read are there however late a loaded machine delivers them.
  let delivered = 0;
  let allDelivered = () => {};
  const deliveredAll = new Promise<void>((resolve) => (allDelivered = resolve));
  const options: PortHoldOptions = {
    storedReply: async (tuningId) => {
      reads.push(tuningId);
      if (scene.writeAsked === "during the read") writes += 1;
      if (scene.workerReady === "during the read") becomeReady();
      await deliveredAll;
      if (scene.readFails) throw new Error("the file could not be read");
      return scene.stored === undefined ? STORED : scene.stored;
    },
    mayAnswer: () => writes === 0,
    workerReady,
    log: () => {},
  };
  let held: HeldFrames | null = null;
  const afterHandOver: unknown[] = [];
  holdHostPort(modulePort, options, (frames) => {
    held = frames;
    modulePort.onmessage = (event: MessageEvent) => afterHandOver.push(event.data);
  });
  modulePort.addEventListener("message", () => {
    delivered += 1;
    if (delivered === scene.frames.length) allDelivered();
  });
  if (scene.workerReady === "first") {
    becomeReady();
    // The hold's own handler of the promise runs first.
    await workerReady;
  }
  for (const frame of scene.frames) {
    hostSide.postMessage(frame);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await deliveredAll;
  becomeReady();
  // The hold ends once its read is done, however late a loaded machine runs the read's timer;
  // then a marker each way, behind everything sent before it on that side of the channel.
  while (held === null) await new Promise((resolve) => setTimeout(resolve, 1));
  const marker = "flushed";
  const arrived = (list: unknown[]) => list.includes(marker);
  modulePort.postMessage(marker);
  hostSide.postMessage(marker);
  while (!arrived(toHost) || !arrived(afterHandOver)) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const withoutMarker = (list: unknown[]) => list.filter((m) => m !== marker);
  return {
    toHost: withoutMarker(toHost),
    held: held as HeldFrames | null,
    afterHandOver: withoutMarker(afterHandOver),
    reads,
  };
}

describe("the host's port on the page until the worker takes it", () => {
  it.each<[string, Scene, { answered: boolean; reads: number[]; waiting: number }]>([
    ["the launch's first call, stored", { frames: [tuningsGet(3, 1)] }, answered(1, 0)],
    ["and the calls after it wait", { frames: [tuningsGet(3, 1), attach(4)] }, answered(1, 1)],
    ["nothing stored", { frames: [tuningsGet(3, 1)], stored: null }, notAnswered([1], 1)],
    ["first another call", { frames: [attach(3), tuningsGet(4, 1)] }, notAnswered([], 1)],
    ["a form hosts do not write", { frames: [unusual()] }, notAnswered([], 1)],
    [
      "a write asked for first",
      { frames: [tuningsGet(3, 1)], writeAsked: "before" },
      notAnswered([], 1),
    ],
    [
      "a write asked for during the read",
      { frames: [tuningsGet(3, 1)], writeAsked: "during the read" },
      notAnswered([1], 1),
    ],
    [
      "the worker ready during the read",
      { frames: [tuningsGet(3, 1), attach(4)], workerReady: "during the read" },
      answered(1, 1),
    ],
    ["the read failing", { frames: [tuningsGet(3, 1)], readFails: true }, notAnswered([1], 1)],
    [
      "a message that is no frame, then the call",
      { frames: ["hello", { not: "a frame" }, tuningsGet(3, 1)] },
      answered(1, 0),
    ],
  ])("%s", async (_name, scene, expected) => {
    const { toHost, held, afterHandOver, reads } = await run(scene);
    expect(reads).toEqual(expected.reads);
    expect(held).not.toBeNull();
    expect(held!.waiting).toHaveLength(expected.waiting);
    expect(held!.firstFrameSeen).toBe(true);
    if (expected.answered) {
      expect(toHost).toHaveLength(1);
      const reply = readFrame(toHost[0]);
      expect(reply.ok && reply.frame).toMatchObject({ kind: "success", id: 3 });
      expect(bytes(toHost[0]).slice(-STORED.length)).toEqual([...STORED]);
      expect(held!.earlyTuning).toBe(1);
      expect(held!.earlyAnsweredAt).toBeGreaterThan(0);
    } else {
      expect(toHost).toEqual([]);
      expect(held!.earlyTuning).toBeNull();
      expect(held!.earlyAnsweredAt).toBeNull();
    }
    // Whatever was not answered goes on unchanged and in order, handed over or still in the
    // port: the stored reply's call alone is left out.
    const sent = scene.frames.filter((f) => f instanceof ArrayBuffer);
    expect([...held!.waiting, ...afterHandOver].map(bytes)).toEqual(
      (expected.answered ? sent.slice(1) : sent).map(bytes),
    );
  });

  it("hands the port over untouched once the worker is ready before any frame", async () => {
    const frames = [tuningsGet(3, 1), attach(4)];
    const { toHost, held, afterHandOver, reads } = await run({ frames, workerReady: "first" });
    expect(held).toEqual({
      waiting: [],
      earlyTuning: null,
      earlyAnsweredAt: null,
      firstFrameSeen: false,
    });
    expect(reads).toEqual([]);
    expect(toHost).toEqual([]);
    expect(afterHandOver.map(bytes)).toEqual(frames.map(bytes));
  });

  it("loses no frame that comes while the stored reply is read, nor after the hand-over", async () => {
    const later = [attach(4), tuningsGet(5, 2), attach(6)];
    const { toHost, held, afterHandOver } = await run({ frames: [tuningsGet(3, 1), ...later] });
    expect(toHost).toHaveLength(1);
    expect([...held!.waiting, ...afterHandOver].map(bytes)).toEqual(later.map(bytes));
  });
});

function answered(read: number, waiting: number) {
  return { answered: true, reads: [read], waiting };
}

function notAnswered(reads: number[], waiting: number) {
  return { answered: false, reads, waiting };
}
