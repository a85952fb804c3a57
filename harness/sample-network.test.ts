import { describe, expect, it } from "vitest";
import { HostCallError } from "../src/platform/host-channel/host-protocol.ts";
import { readRequest, SAMPLE_PLACEHOLDER, sampleFileFor, sampleNetwork } from "./sample-network.ts";

const request = (method: string, url: string, body: string | null = null) =>
  new Map<string, string | null>([
    ["method", method],
    ["url", url],
    ["headers", null],
    ["body", body],
  ]);

describe("the reference host's sample network", () => {
  it.each<[string, string, string | null, string | null]>([
    [
      "GET",
      "https://static.velmoratuner.com/assets/velmoratuner/academy-feed.json",
      null,
      "academy-feed.json",
    ],
    [
      "POST",
      "https://www.youtube.com/youtubei/v1/player?alt=json",
      '{"videoId":"vmTuneByEar"}',
      "player/vmTuneByEar.json",
    ],
    ["POST", "https://www.youtube.com/youtubei/v1/player", '{"videoId":"../../etc/x"}', null],
    ["POST", "https://www.youtube.com/youtubei/v1/player", "not json", null],
    ["GET", "https://example.com/", null, null],
  ])("answers %s %s from %s", (method, url, body, file) => {
    expect(sampleFileFor(readRequest(request(method, url, body)))).toBe(file);
  });

  it.each([
    ["a DELETE", request("DELETE", "https://a.test/")],
    ["a file address", request("GET", "file:///etc/passwd")],
    ["no map", "https://a.test/"],
  ])("refuses %s", (_name, argument) => {
    expect(() => readRequest(argument)).toThrow(TypeError);
  });

  const base = new URL("http://host.test/sample-content/");
  const served =
    (text: string, status = 200) =>
    () =>
      Promise.resolve(new Response(text, { status }));

  it("puts its own address in place of the placeholder", async () => {
    const network = sampleNetwork({
      base,
      online: () => true,
      fetch: served(`{"url":"${SAMPLE_PLACEHOLDER}media/a.mp4"}`),
    });
    const reply = await network(
      request("GET", "https://x.test/assets/velmoratuner/academy-feed.json"),
    );
    expect(reply).toMatchObject({
      status: 200,
      body: '{"url":"http://host.test/sample-content/media/a.mp4"}',
    });
  });

  it("gives a 404 for a video without a manifest, and fails offline or off its content", async () => {
    const network = sampleNetwork({ base, online: () => true, fetch: served("", 404) });
    await expect(
      network(
        request("POST", "https://www.youtube.com/youtubei/v1/player", '{"videoId":"unknownVide"}'),
      ),
    ).resolves.toMatchObject({ status: 404 });
    await expect(network(request("GET", "https://elsewhere.test/"))).rejects.toThrow(HostCallError);
    const offline = sampleNetwork({ base, online: () => false, fetch: served("{}") });
    await expect(
      offline(request("GET", "https://x.test/assets/velmoratuner/academy-feed.json")),
    ).rejects.toThrow("switched off");
  });
});
