import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeHostValue } from "./cbor-codec.ts";
import { ChannelEndpoint } from "./endpoint.ts";
import { MAX_FRAME_BYTES, MAX_FRAME_DEPTH } from "./frame-limits.ts";
import { encodeCall, encodeSuccess, readFrame, type Frame, type FrameReading } from "./frames.ts";
import { hostDouble, isHostDouble, type HostEncodable, type HostValue } from "./host-value.ts";
import { ErrorCode, HostCallError } from "./method-channel.ts";
import { portTransport } from "./transports.ts";

const APP = "com.velmora.tuner";
const open: MessagePort[] = [];

afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

function channelPorts(): [MessagePort, MessagePort] {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  return [port1, port2];
}

function endpointOn(port: MessagePort, logs: string[] = []): ChannelEndpoint {
  const endpoint = new ChannelEndpoint({ log: (line) => logs.push(line) });
  endpoint.connect(portTransport(port));
  return endpoint;
}

/** The far side as bare bytes: it sends whatever it is given and reads every frame back. */
function rawPeer(port: MessagePort) {
  const queue: FrameReading[] = [];
  const waiting: ((reading: FrameReading) => void)[] = [];
  port.addEventListener("message", (event) => {
    const reading = readFrame(event.data);
    const waiter = waiting.shift();
    if (waiter) waiter(reading);
    else queue.push(reading);
  });
  port.start();
  return {
    send(data: Uint8Array | ArrayBuffer | string) {
      port.postMessage(data instanceof Uint8Array ? data.slice().buffer : data);
    },
    next(): Promise<FrameReading> {
      const ready = queue.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    /** Everything that arrives until the success reply to `id`, which is left out. */
    async until(id: number): Promise<Frame[]> {
      const seen: Frame[] = [];
      for (;;) {
        const reading = await this.next();
        if (!reading.ok) throw new Error(`unreadable frame from the endpoint: ${reading.problem}`);
        if (reading.frame.kind === "success" && reading.frame.id === id) return seen;
        seen.push(reading.frame);
      }
    },
  };
}

function moduleWithEcho(logs: string[] = []) {
  const [modulePort, hostPort] = channelPorts();
  const module = endpointOn(modulePort, logs);
  module.channel(APP).setMethodCallHandler(({ method, argument }) => {
    if (method === "echo") return argument;
    return null;
  });
  return { module, peer: rawPeer(hostPort), hostPort };
}

describe("calls and replies", () => {
  it("carries calls both ways, keeping floats apart from integers", async () => {
    const [a, b] = channelPorts();
    const module = endpointOn(a);
    const host = endpointOn(b);
    const seen: HostValue[] = [];
    host.channel(APP).setMethodCallHandler(({ argument }) => {
      seen.push(argument);
      return "played";
    });
    module.channel(APP).setMethodCallHandler(({ method }) => `module got ${method}`);

    await expect(
      module.channel(APP).invokeMethod("sampler/playTones", {
        midiIds: Int32Array.from([40, 45]),
        tuningId: hostDouble(7),
        count: 7,
      }),
    ).resolves.toBe("played");
    await expect(host.channel(APP).invokeMethod("attachToActivity")).resolves.toBe(
      "module got attachToActivity",
    );

    const argument = seen[0] as Map<string, HostValue>;
    expect(argument.get("midiIds")).toEqual(Int32Array.from([40, 45]));
    expect(isHostDouble(argument.get("tuningId"))).toBe(true);
    expect(argument.get("count")).toBe(7);
  });

  it("matches replies that come back in another order to their calls", async () => {
    const [a, b] = channelPorts();
    const module = endpointOn(a);
    const host = endpointOn(b);
    const release: (() => void)[] = [];
    host.channel(APP).setMethodCallHandler(
      ({ argument }) =>
        new Promise((resolve) => {
          release.push(() => resolve(argument));
        }),
    );
    const calls = [1, 2, 3, 4].map((n) => module.channel(APP).invokeMethod("slow", n));
    await expect.poll(() => release.length).toBe(4);
    for (const done of release.reverse()) done();
    await expect(Promise.all(calls)).resolves.toEqual([1, 2, 3, 4]);
  });

  it.each<[string, () => unknown, { code: string; message: unknown; details: HostValue }]>([
    [
      "a thrown Error",
      () => {
        throw new TypeError('"tuningId" must be an integer or null');
      },
      {
        code: ErrorCode.callFailed,
        message: '"tuningId" must be an integer or null',
        details: null,
      },
    ],
    [
      "a rejected promise",
      () => Promise.reject(new Error("no tuning with id 999")),
      { code: ErrorCode.callFailed, message: "no tuning with id 999", details: null },
    ],
    [
      "a HostCallError with its own code and details",
      () => {
        throw new HostCallError("busy", "try later", "sampler");
      },
      { code: "busy", message: "try later", details: "sampler" },
    ],
    [
      "a thrown non-Error",
      () => {
        throw "plain text"; // eslint-disable-line @typescript-eslint/only-throw-error
      },
      { code: ErrorCode.callFailed, message: "plain text", details: null },
    ],
    [
      "a result that is not a host value",
      () => 1.5,
      {
        code: ErrorCode.callFailed,
        message: expect.stringContaining("not a host value") as unknown,
        details: null,
      },
    ],
  ])("turns %s in the handler into an error reply", async (_name, handler, expected) => {
    const [a, b] = channelPorts();
    const module = endpointOn(a);
    const host = endpointOn(b);
    module.channel(APP).setMethodCallHandler(handler as () => HostEncodable);
    const failure = await host
      .channel(APP)
      .invokeMethod("tunings/get")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostCallError);
    expect(failure).toMatchObject(expected);
    // The channel goes on answering.
    module.channel(APP).setMethodCallHandler(() => "still here");
    await expect(host.channel(APP).invokeMethod("x")).resolves.toBe("still here");
  });

  it("answers a call on a channel with no handler with an error reply", async () => {
    const [a, b] = channelPorts();
    endpointOn(a);
    const host = endpointOn(b);
    await expect(host.channel("some.other.channel").invokeMethod("x")).rejects.toMatchObject({
      code: ErrorCode.unknownChannel,
    });
  });

  it("rejects a call made before connecting, and one whose argument cannot be encoded", async () => {
    const idle = new ChannelEndpoint();
    await expect(idle.channel(APP).invokeMethod("x")).rejects.toMatchObject({
      code: ErrorCode.notConnected,
    });
    const [a] = channelPorts();
    const module = endpointOn(a);
    await expect(module.channel(APP).invokeMethod("x", 0.5)).rejects.toThrow(/hostDouble/);
  });
});

describe("bad frames", () => {
  const call = (
    id: HostEncodable,
    channel: HostEncodable,
    method: HostEncodable,
    arg: HostEncodable,
  ) => encodeHostValue([0, id, channel, method, arg]);
  const goodCall = call(5, APP, "echo", "x");
  const nested = (depth: number): HostEncodable => (depth === 0 ? 1 : [nested(depth - 1)]);

  it.each<[string, Uint8Array | string, { reply: string | null; id?: number }]>([
    ["garbage bytes", Uint8Array.from([0xff, 0x00, 0x13]), { reply: null }],
    ["no bytes", new Uint8Array(0), { reply: null }],
    ["a text message instead of an ArrayBuffer", "hello", { reply: null }],
    ["a CBOR value that is not an array", encodeHostValue(new Map([["id", 7]])), { reply: null }],
    ["an array with no readable id", call("seven", APP, "echo", null), { reply: null }],
    ["an id that is a float", call(hostDouble(7), APP, "echo", null), { reply: null }],
    ["a call with too few elements", encodeHostValue([0, 7, APP]), { reply: "bad-frame", id: 7 }],
    [
      "an unknown frame kind",
      encodeHostValue([9, 8, APP, "echo", null]),
      { reply: "bad-frame", id: 8 },
    ],
    [
      "a channel name that is not a text",
      call(10, 5, "echo", null),
      { reply: "bad-frame", id: 10 },
    ],
    ["a method name that is not a text", call(11, APP, null, null), { reply: "bad-frame", id: 11 }],
    [
      "a byte string in the argument",
      Uint8Array.from([0x85, 0x00, 0x0c, 0x60, 0x60, 0x41, 0x01]),
      { reply: "bad-frame", id: 12 },
    ],
    ["a call cut off after its id", goodCall.slice(0, 6), { reply: "bad-frame", id: 5 }],
    [
      "a call over the size limit",
      call(17, APP, "echo", "x".repeat(MAX_FRAME_BYTES)),
      { reply: "bad-frame", id: 17 },
    ],
    [
      "a call nested past the depth limit",
      call(18, APP, "echo", nested(MAX_FRAME_DEPTH)),
      { reply: "bad-frame", id: 18 },
    ],
    [
      "a reply over the size limit",
      encodeHostValue([1, 19, "x".repeat(MAX_FRAME_BYTES)]),
      { reply: null },
    ],
    [
      "a call on a channel nobody serves",
      call(13, "nope", "echo", null),
      { reply: "unknown-channel", id: 13 },
    ],
    ["a malformed reply", encodeHostValue([1, 14]), { reply: null }],
    [
      "an error reply with a number for its code",
      encodeHostValue([2, 15, 3, "m", null]),
      { reply: null },
    ],
    ["a reply to no call in flight", encodeHostValue([1, 16, "late"]), { reply: null }],
  ])("%s", async (_name, data, expected) => {
    const logs: string[] = [];
    const { peer } = moduleWithEcho(logs);
    peer.send(data);
    peer.send(call(99, APP, "echo", "after"));
    const before = await peer.until(99);
    if (expected.reply === null) {
      expect(before).toEqual([]);
      expect(logs).toHaveLength(1);
    } else {
      expect(before).toEqual([
        expect.objectContaining({ kind: "error", id: expected.id, code: expected.reply }),
      ]);
      expect(logs).toEqual([]);
    }
  });

  it("fails the call whose reply is unreadable, without answering the reply", async () => {
    const [a, b] = channelPorts();
    const module = endpointOn(a);
    const peer = rawPeer(b);
    const pending = module.channel(APP).invokeMethod("sampler/playTones", null);
    const sent = await peer.next();
    if (!sent.ok) throw new Error(sent.problem);
    peer.send(encodeHostValue([1, sent.frame.id])); // a success reply without its result
    await expect(pending).rejects.toMatchObject({ code: ErrorCode.badReply });
  });

  it("survives 1,000 random frames and then answers a good call", async () => {
    const logs: string[] = [];
    const { peer } = moduleWithEcho(logs);
    let seed = 0x9e3779b9;
    const random = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    const template = new Uint8Array(encodeCall(7, APP, "echo", { a: [1, hostDouble(2), "x"] }));
    for (let i = 0; i < 1000; i += 1) {
      // Half pure noise, half a real call with a few bytes changed or cut off.
      let frame: Uint8Array;
      if (i % 2 === 0) {
        frame = Uint8Array.from({ length: Math.floor(random() * 40) }, () => random() * 256);
      } else {
        frame = template.slice(0, 1 + Math.floor(random() * template.length));
        for (let k = 0; k < 3; k += 1) frame[Math.floor(random() * frame.length)] = random() * 256;
      }
      peer.send(frame);
    }
    peer.send(call(4242, APP, "echo", "good"));
    const before = await peer.until(4242);
    expect(before.length + logs.length).toBeGreaterThan(0);
    for (const frame of before) {
      // Noise is answered as noise; a handler never saw something it could not read.
      if (frame.kind === "error") expect(["bad-frame", "unknown-channel"]).toContain(frame.code);
    }
  });
});

describe("the time limit on a call", () => {
  // The limits run on a clock the test moves, so a loaded machine that delivers a frame late
  // cannot look like a host that answered late; the frames themselves go over a real channel.
  afterEach(() => {
    vi.useRealTimers();
  });

  function limitedEndpoint(port: MessagePort, ms: number, logs: string[]) {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const endpoint = new ChannelEndpoint({
      log: (line) => logs.push(line),
      callTimeLimitMs: (_channel, method) => (method === "slow/allowed" ? ms * 20 : ms),
    });
    endpoint.connect(portTransport(port));
    return endpoint;
  }

  /** Until the endpoint has logged `count` lines: it has read every frame that led to them. */
  async function logged(logs: string[], count: number) {
    while (logs.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  it("fails a call whose reply comes with another id, and later drops the late reply", async () => {
    const [mine, theirs] = channelPorts();
    const logs: string[] = [];
    const endpoint = limitedEndpoint(mine, 40, logs);
    const peer = rawPeer(theirs);
    const call = endpoint.channel(APP).invokeMethod("preferences/getAll");
    const sent = await peer.next();
    if (!sent.ok || sent.frame.kind !== "call") throw new Error("no call frame");
    // A reply to another id: the call stays in flight until its limit.
    peer.send(encodeSuccess(sent.frame.id + 1000, true));
    await logged(logs, 1);
    vi.advanceTimersByTime(39);
    expect(logs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await expect(call).rejects.toMatchObject({ code: ErrorCode.timedOut });
    peer.send(encodeSuccess(sent.frame.id, true));
    await logged(logs, 3);
    expect(logs).toEqual([
      `host channel: dropped a reply to no call in flight (id ${sent.frame.id + 1000})`,
      `host channel: no reply to ${APP} preferences/getAll (id ${sent.frame.id}) within 40 ms`,
      `host channel: dropped a reply to no call in flight (id ${sent.frame.id})`,
    ]);
  });

  it("lets a reply within the limit through, each method by its own limit", async () => {
    const [mine, theirs] = channelPorts();
    const logs: string[] = [];
    const endpoint = limitedEndpoint(mine, 40, logs);
    const peer = rawPeer(theirs);
    const slow = endpoint.channel(APP).invokeMethod("slow/allowed");
    const quick = endpoint.channel(APP).invokeMethod("quick");
    const [first, second] = [await peer.next(), await peer.next()];
    if (!first.ok || !second.ok) throw new Error("no call frames");
    vi.advanceTimersByTime(39);
    peer.send(encodeSuccess(second.frame.id, "quick answer"));
    await expect(quick).resolves.toBe("quick answer");
    // Past the quick call's limit, within the slow one's.
    vi.advanceTimersByTime(760);
    peer.send(encodeSuccess(first.frame.id, "slow answer"));
    await expect(slow).resolves.toBe("slow answer");
    expect(logs).toEqual([]);
  });
});
