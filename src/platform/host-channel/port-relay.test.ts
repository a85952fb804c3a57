import { afterEach, describe, expect, it } from "vitest";
import { encodeHostValue } from "./cbor-codec.ts";
import { ChannelEndpoint } from "./endpoint.ts";
import { encodeCall, encodeSuccess, readFrame } from "./frames.ts";
import { EncodedHostValue, type HostValue } from "./host-value.ts";
import { relayHostPort } from "./port-relay.ts";
import { portTransport } from "./transports.ts";

const APP = "com.velmora.tuner";
const open: MessagePort[] = [];

afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

function channel(): [MessagePort, MessagePort] {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  return [port1, port2];
}

/** A host, the relaying thread answering "tunings/get", and the page behind it. */
function relayed() {
  const [hostSide, relayHost] = channel();
  const [relayPage, pageSide] = channel();
  const host = new ChannelEndpoint({ log: () => {} });
  const hostFrames: unknown[] = [];
  const hostTransport = portTransport(hostSide);
  host.connect({
    send: (frame) => hostTransport.send(frame),
    listen: (receive) =>
      hostTransport.listen((data) => {
        hostFrames.push(data);
        receive(data);
      }),
  });
  const relay = relayHostPort(relayHost, relayPage, {
    keeps: (call) => call.channel === APP && call.method === "tunings/get",
    log: () => {},
  });
  const relayAnswers: HostValue[] = [];
  relay.channel(APP).setMethodCallHandler(({ argument }) => {
    relayAnswers.push(argument);
    return "from the relay";
  });
  const pageLogs: string[] = [];
  const page = new ChannelEndpoint({ log: (line) => pageLogs.push(line) });
  page.connect(portTransport(pageSide));
  page.channel(APP).setMethodCallHandler(({ method }) => `page answered ${method}`);
  return { host, hostFrames, hostSide, page, pageLogs, relayAnswers };
}

describe("a host port relayed through another thread", () => {
  it("answers the kept calls there and everything else on the page, both ways", async () => {
    const { host, page, relayAnswers } = relayed();
    await expect(host.channel(APP).invokeMethod("tunings/get", { tuningId: 1 })).resolves.toBe(
      "from the relay",
    );
    await expect(host.channel(APP).invokeMethod("attachToActivity")).resolves.toBe(
      "page answered attachToActivity",
    );
    await expect(host.channel("other").invokeMethod("x")).rejects.toMatchObject({
      code: "unknown-channel",
    });
    host.channel("velmora/platform").setMethodCallHandler(({ method }) => `host did ${method}`);
    await expect(page.channel("velmora/platform").invokeMethod("haptics/x")).resolves.toBe(
      "host did haptics/x",
    );
    expect(relayAnswers).toEqual([new Map([["tuningId", 1]])]);
  });

  it("passes bad frames on unchanged, so the page answers them as it would on the port", async () => {
    const { hostSide, hostFrames, pageLogs } = relayed();
    const send = (bytes: Uint8Array) => hostSide.postMessage(bytes.slice().buffer);
    send(encodeHostValue([0, 7, APP]));
    send(Uint8Array.from([0xff, 0x00]));
    send(encodeHostValue([1, 8, "a reply to nothing"]));
    hostSide.postMessage(encodeCall(9, APP, "tunings/get", null));
    await expect.poll(() => hostFrames.length).toBe(2);
    // The page's answer takes one hop more than the relay's.
    const replies = hostFrames
      .map((data) => readFrame(data))
      .sort((a, b) => (a.ok && b.ok ? a.frame.id - b.frame.id : 0));
    expect(replies).toMatchObject([
      { ok: true, frame: { kind: "error", id: 7, code: "bad-frame" } },
      { ok: true, frame: { kind: "success", id: 9, result: "from the relay" } },
    ]);
    expect(pageLogs).toHaveLength(2);
  });

  it("answers twenty thousand calls in order, queued or not", async () => {
    // How the screens' reads go ahead of such a flood is a browser matter (Node delivers a port's
    // messages in batches of its own), measured in the reliability suite.
    const { hostSide, hostFrames } = relayed();
    const count = 20_000;
    for (let id = 1; id <= count; id++) {
      hostSide.postMessage(encodeCall(id, APP, "tunings/get", { tuningId: 1 }));
    }
    await expect.poll(() => hostFrames.length, { timeout: 280_000 }).toBe(count);
    const ids = hostFrames.map((data) => {
      const reading = readFrame(data);
      return reading.ok ? reading.frame.id : null;
    });
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Ten seconds on a quiet machine, close to a minute on a loaded one.
  }, 300_000);
});

describe("an encoded value", () => {
  it("is written as the value itself would be", () => {
    const value = { id: 1, name: "Standard", tones: [{ octave: 2 }] };
    expect(encodeSuccess(3, new EncodedHostValue(encodeHostValue(value)))).toEqual(
      encodeSuccess(3, value),
    );
  });
});
