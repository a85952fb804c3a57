import { afterEach, describe, expect, it } from "vitest";
import { PLATFORM_CHANNEL, PlatformMethod } from "./host-channel/host-protocol.ts";
import { HostCallError, type MethodCall } from "./host-channel/method-channel.ts";
import { hostDouble, type HostEncodable } from "./host-channel/host-value.ts";
import { hostHttpClient } from "./http-client.ts";
import { platformHost, type PlatformHost } from "./test-support/platform-host.ts";

const hosts: PlatformHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.close();
});

function client(answer: (call: MethodCall) => HostEncodable) {
  const host = platformHost({ os: "android", provides: [PlatformMethod.httpRequest] }, answer);
  hosts.push(host);
  return {
    calls: host.calls,
    http: hostHttpClient(host.link.channel(PLATFORM_CHANNEL), ["feed.test"]),
  };
}

describe("the host's HTTPS requests", () => {
  it("sends method, address, headers and body, and reads status, headers and body", async () => {
    const { calls, http } = client(() => ({
      status: 201,
      headers: { "Content-Type": "application/json" },
      body: "{}",
    }));
    const response = await http.request({
      method: "POST",
      url: "https://feed.test/a?b=1",
      headers: { "x-one": "1" },
      body: "hi",
    });
    expect(response).toEqual({
      status: 201,
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(calls.map((c) => [c.method, c.argument])).toEqual([
      [
        "http/request",
        new Map<string, unknown>([
          ["method", "POST"],
          ["url", "https://feed.test/a?b=1"],
          ["headers", new Map([["x-one", "1"]])],
          ["body", "hi"],
        ]),
      ],
    ]);
  });

  it.each([
    ["another host", "https://elsewhere.test/feed.json"],
    ["a script address", "javascript:alert(1)"],
    ["a file", "file:///etc/passwd"],
    ["no address", "feed.json"],
    ["plain http to an allowed host", "http://feed.test/feed.json"],
    ["an allowed host as user info", "https://feed.test@evil.example/feed.json"],
    ["another port", "https://feed.test:8443/feed.json"],
    ["a private address", "https://192.168.1.1/feed.json"],
  ])("refuses %s without asking the host", async (_name, url) => {
    const { calls, http } = client(() => null);
    await expect(http.request({ method: "GET", url })).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it.each<[string, HostEncodable]>([
    ["a reply that is not a map", "ok"],
    ["a float status", { status: hostDouble(200), headers: {}, body: "" }],
    ["a body that is not a text", { status: 200, headers: {}, body: 1 }],
    ["a header that is not a text", { status: 200, headers: { a: 1 }, body: "" }],
  ])("fails on %s", async (_name, reply) => {
    const { http } = client(() => reply);
    await expect(http.request({ method: "GET", url: "https://feed.test/" })).rejects.toThrow(
      TypeError,
    );
  });

  it("fails with the host's error", async () => {
    const { http } = client(() => {
      throw new HostCallError("network-error", "offline");
    });
    await expect(http.request({ method: "GET", url: "https://feed.test/" })).rejects.toThrow(
      "offline",
    );
  });
});
