import { afterEach, describe, expect, it } from "vitest";
import { HostLink } from "./host-channel/host-link.ts";
import { PLATFORM_CHANNEL, type ModuleConnection } from "./host-channel/host-protocol.ts";
import {
  HostDouble,
  hostDouble,
  type HostEncodable,
  type HostMap,
  type HostValue,
} from "./host-channel/host-value.ts";
import type { MethodCall } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";
import { preferencesObtainer } from "./preferences.ts";
import { GET_ALL, hostPreferences, SET } from "./preferences-host.ts";
import { webPreferences } from "./preferences-web.ts";
import { MemoryStorage } from "./test-support/memory-storage.ts";
import { connectFrom, ModuleWindow } from "./test-support/module-window.ts";

const cleanup: (() => void)[] = [];
afterEach(() => {
  for (const close of cleanup.splice(0)) close();
});

/** A module page connected to a host that keeps preferences in a map, as a native host would. */
function connectedModule(options: {
  provides: string[];
  stored?: [string, HostEncodable][];
  answer?: (call: MethodCall, stored: Map<string, HostEncodable>) => HostEncodable | undefined;
}) {
  const win = new ModuleWindow();
  const link = new HostLink(win.asLinkWindow(), { log: () => {} });
  const host: ModuleConnection = connectFrom(win, win.parentSender, {
    os: "android",
    provides: options.provides,
  });
  cleanup.push(
    () => host.close(),
    () => win.close(),
  );
  const stored = new Map(options.stored ?? []);
  const calls: MethodCall[] = [];
  host.channel(PLATFORM_CHANNEL).setMethodCallHandler((call) => {
    calls.push(call);
    const custom = options.answer?.(call, stored);
    if (custom !== undefined) return custom;
    if (call.method === GET_ALL) return stored;
    if (call.method === SET) {
      const argument = call.argument as HostMap;
      stored.set(argument.get("key") as string, argument.get("value") as HostEncodable);
      return true;
    }
    throw new Error(`unexpected ${call.method}`);
  });
  const storage = new MemoryStorage();
  const obtain = preferencesObtainer(
    choosePlatform(
      [GET_ALL, SET],
      hostPreferences,
      () => webPreferences(storage),
      () => link,
    ),
    () => {},
  );
  return { obtain, calls, stored, storage };
}

const both = [GET_ALL, SET];

describe("preferences kept by the host", () => {
  it("load every prefixed entry, typed by its CBOR kind", async () => {
    const { obtain } = connectedModule({
      provides: both,
      stored: [
        ["velmora._refFrequency", hostDouble(442)],
        ["velmora._showCent", true],
        ["velmora._currentTuningId", 12],
        ["velmora._highlightCourse", 440],
        ["velmora._isSharp", "yes"],
        ["other._showFrequency", true],
      ],
    });
    const store = await obtain();
    expect(store.getDouble("_refFrequency")).toBe(442);
    expect(store.getBool("_showCent")).toBe(true);
    expect(store.getInt("_currentTuningId")).toBe(12);
    // An int where a double belongs, and a text, read as absent.
    expect([store.getDouble("_highlightCourse"), store.getInt("_highlightCourse")]).toEqual([
      null,
      440,
    ]);
    expect(store.getBool("_isSharp")).toBeNull();
    expect(store.getBool("_showFrequency")).toBeNull();
  });

  it("send each write as the full key, its type and its value, a double as a float", async () => {
    const { obtain, calls } = connectedModule({ provides: both });
    const store = await obtain();
    await expect(store.setDouble("_refFrequency", 440)).resolves.toBe(true);
    await store.setInt("_currentTuningId", 12);
    await store.setBool("_isSharp", false);
    const sets = calls.filter((call) => call.method === SET).map((call) => call.argument);
    expect(sets).toEqual<HostValue[]>([
      new Map<string, HostValue>([
        ["key", "velmora._refFrequency"],
        ["type", "double"],
        ["value", hostDouble(440)],
      ]),
      new Map<string, HostValue>([
        ["key", "velmora._currentTuningId"],
        ["type", "int"],
        ["value", 12],
      ]),
      new Map<string, HostValue>([
        ["key", "velmora._isSharp"],
        ["type", "bool"],
        ["value", false],
      ]),
    ]);
    expect((sets[0] as HostMap).get("value")).toBeInstanceOf(HostDouble);
  });

  it.each<[string, (call: MethodCall) => HostEncodable | undefined]>([
    ["replies false", (call) => (call.method === SET ? false : undefined)],
    ["replies something else than a bool", (call) => (call.method === SET ? "ok" : undefined)],
    [
      "fails",
      (call) => {
        if (call.method === SET) throw new Error("disk full");
        return undefined;
      },
    ],
  ])("count a write as failed when the host %s, keeping the value", async (_name, answer) => {
    const { obtain } = connectedModule({ provides: both, answer });
    const store = await obtain();
    await expect(store.setBool("_showCent", true)).resolves.toBe(false);
    expect(store.getBool("_showCent")).toBe(true);
  });

  it.each<[string, HostEncodable]>([
    ["a list", [1, 2]],
    ["null", null],
    ["a text", "all"],
  ])(
    "read every entry as absent when the host replies %s, and still send writes",
    async (_name, reply) => {
      const { obtain, stored } = connectedModule({
        provides: both,
        answer: (call) => (call.method === GET_ALL ? reply : undefined),
      });
      const store = await obtain();
      expect(store.getDouble("_refFrequency")).toBeNull();
      await expect(store.setDouble("_refFrequency", 441)).resolves.toBe(true);
      expect(stored.get("velmora._refFrequency")).toEqual(hostDouble(441));
    },
  );
});

describe("the choice of store", () => {
  it("is the browser's storage when the host does not provide both methods", async () => {
    const { obtain, calls, storage } = connectedModule({ provides: [GET_ALL] });
    const store = await obtain();
    await store.setDouble("_refFrequency", 441);
    expect(calls).toEqual([]);
    expect(storage.getItem("velmora._refFrequency")).toBe('{"type":"double","value":441}');
  });

  it("is the browser's storage when no host has connected", async () => {
    const storage = new MemoryStorage({ "velmora._isSharp": '{"type":"bool","value":false}' });
    const obtain = preferencesObtainer(
      choosePlatform(
        both,
        hostPreferences,
        () => webPreferences(storage),
        () => new HostLink(null),
      ),
    );
    expect((await obtain()).getBool("_isSharp")).toBe(false);
  });
});
