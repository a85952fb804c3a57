import { afterEach, describe, expect, it } from "vitest";
import { PLATFORM_CHANNEL, PlatformMethod } from "./host-channel/host-protocol.ts";
import type { HostEncodable } from "./host-channel/host-value.ts";
import { HostCallError, type MethodCall } from "./host-channel/method-channel.ts";
import { hostHaptics, webHaptics } from "./haptics.ts";
import { buildPackageInfo, hostPackageInfo, webPackageInfo } from "./package-info.ts";
import { choosePlatform } from "./platform-choice.ts";
import { hostScreenDismissal, webScreenDismissal } from "./screen-dismissal.ts";
import { platformHost, type PlatformHost } from "./test-support/platform-host.ts";
import { hostUrlLauncher, webUrlLauncher } from "./url-launcher.ts";

const hosts: PlatformHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.close();
});

function host(
  provides: string[],
  answer?: (call: MethodCall) => HostEncodable | Promise<HostEncodable>,
) {
  const connected = platformHost({ os: "android", provides }, answer);
  hosts.push(connected);
  return { ...connected, channel: connected.link.channel(PLATFORM_CHANNEL) };
}

const callsOf = (calls: MethodCall[]) => calls.map(({ method, argument }) => [method, argument]);

describe("choosing a service's form", () => {
  it.each<[string, string[], "host" | "web"]>([
    [
      "all of its methods provided",
      [PlatformMethod.urlCanLaunch, PlatformMethod.urlLaunch],
      "host",
    ],
    ["only some of them", [PlatformMethod.urlLaunch], "web"],
    ["none", [], "web"],
  ])("takes the host's form with %s, once", (_name, provides, expected) => {
    const { link } = host(provides);
    const made: string[] = [];
    const make = (form: string) => () => {
      made.push(form);
      return form;
    };
    const service = choosePlatform(
      [PlatformMethod.urlCanLaunch, PlatformMethod.urlLaunch],
      make("host"),
      make("web"),
      () => link,
    );
    expect([service(), service()]).toEqual([expected, expected]);
    expect(made).toEqual([expected]);
  });
});

describe("URL launcher", () => {
  it.each([
    ["an https address", "https://velmora.example/academy/lessons", true],
    ["an http address", "http://velmora.example/about/contact", true],
    ["an address among spaces", "  https://velmora.example/a \n", true],
    ["an address in capitals", "HTTPS://VELMORA.example/A", true],
    ["a script address among spaces", "  javascript:alert(1)", false],
    ["a mail address", "mailto:hello@velmora.example", false],
    ["a script address", "javascript:alert(1)", false],
    ["a file address", "file:///etc/passwd", false],
    ["text that is no address", "velmora.example", false],
  ])("in the browser opens %s only if it is a web address", async (_name, url, opens) => {
    const opened: unknown[][] = [];
    const launcher = webUrlLauncher((...args) => opened.push(args));
    await expect(launcher.canLaunch(url)).resolves.toBe(opens);
    await expect(launcher.launch(url)).resolves.toBe(opens);
    expect(opened).toEqual(opens ? [[new URL(url.trim()).href, "_blank", "noopener"]] : []);
    if (opens) expect(opened[0]![0]).toMatch(/^https?:\/\/velmora\.example\//);
  });

  it("in the browser reports false when opening throws", async () => {
    const launcher = webUrlLauncher(() => {
      throw new Error("blocked");
    });
    await expect(launcher.launch("https://velmora.example")).resolves.toBe(false);
  });

  it("with a host asks it, with the address in a map, and passes on its answer", async () => {
    const { channel, calls } = host([], (call) => call.method === PlatformMethod.urlCanLaunch);
    const launcher = hostUrlLauncher(channel);
    await expect(launcher.canLaunch("tel:123")).resolves.toBe(true);
    await expect(launcher.launch("  https://velmora.example")).resolves.toBe(false);
    await expect(launcher.canLaunch(" not an address ")).resolves.toBe(true);
    expect(callsOf(calls)).toEqual([
      [PlatformMethod.urlCanLaunch, new Map([["url", "tel:123"]])],
      [PlatformMethod.urlLaunch, new Map([["url", "https://velmora.example/"]])],
      [PlatformMethod.urlCanLaunch, new Map([["url", "not an address"]])],
    ]);
  });
});

describe("package info", () => {
  it("in the browser gives what the build defined", async () => {
    const globals = globalThis as { __APP_VERSION__?: string; __BUILD_NUMBER__?: string };
    expect(buildPackageInfo()).toMatchObject({ version: "0.0.0", buildNumber: "0" });
    globals.__APP_VERSION__ = "1.4.0";
    globals.__BUILD_NUMBER__ = "87";
    try {
      await expect(webPackageInfo().get()).resolves.toEqual({
        appName: "Velmora Tuner",
        packageName: "com.velmora.tuner",
        version: "1.4.0",
        buildNumber: "87",
      });
    } finally {
      delete globals.__APP_VERSION__;
      delete globals.__BUILD_NUMBER__;
    }
  });

  it("with a host gives the host's four texts", async () => {
    const info = {
      appName: "Velmora",
      packageName: "com.velmora.app",
      version: "3.1.0",
      buildNumber: "310",
    };
    const { channel, calls } = host([], () => info);
    await expect(hostPackageInfo(channel).get()).resolves.toEqual(info);
    expect(callsOf(calls)).toEqual([[PlatformMethod.packageInfoGet, null]]);
  });

  it.each<[string, HostEncodable]>([
    ["leaves out the build number", { appName: "a", packageName: "b", version: "3.0.2" }],
    [
      "sends a null build number",
      { appName: "a", packageName: "b", version: "3.0.2", buildNumber: null },
    ],
  ])("with a host that %s gives the empty text for it", async (_name, reply) => {
    const { channel } = host([], () => reply);
    await expect(hostPackageInfo(channel).get()).resolves.toMatchObject({
      version: "3.0.2",
      buildNumber: "",
    });
  });

  it.each<[string, HostEncodable, RegExp]>([
    ["null", null, /replied with null/],
    [
      "a version that is a number",
      { appName: "a", packageName: "b", version: 3, buildNumber: "1" },
      /"version" is the integer 3/,
    ],
  ])("with a host that replies %s fails clearly", async (_name, reply, message) => {
    const { channel } = host([], () => reply);
    await expect(hostPackageInfo(channel).get()).rejects.toThrow(message);
  });
});

describe("haptics", () => {
  it("in the browser vibrates briefly where it can, and never fails", async () => {
    const pulses: number[] = [];
    await webHaptics((ms) => pulses.push(ms) > 0).selectionClick();
    expect(pulses).toEqual([10]);
    await expect(webHaptics(undefined).selectionClick()).resolves.toBeUndefined();
    const refusing = webHaptics(() => {
      throw new Error("no user gesture yet");
    });
    await expect(refusing.selectionClick()).resolves.toBeUndefined();
  });

  it("with a host asks it for the click, and reports its failure", async () => {
    const ok = host([]);
    await hostHaptics(ok.channel).selectionClick();
    expect(callsOf(ok.calls)).toEqual([[PlatformMethod.hapticsSelectionClick, null]]);
    const failing = host([], () => {
      throw new Error("no haptic engine");
    });
    await expect(hostHaptics(failing.channel).selectionClick()).rejects.toBeInstanceOf(
      HostCallError,
    );
  });
});

describe("screen dismissal", () => {
  it("in the browser does nothing; with a host asks it to dismiss", async () => {
    await expect(webScreenDismissal().dismiss()).resolves.toBeUndefined();
    const { channel, calls } = host([]);
    await hostScreenDismissal(channel).dismiss();
    expect(callsOf(calls)).toEqual([[PlatformMethod.screenDismiss, null]]);
  });
});
