/*
 * Checks which stream address is chosen for a video id, using the real manifest source over a
 * local server that plays the video platform. The handler takes the video id from the posted body
 * and looks up its list of formats, so a case is selected by id alone and needs no state set
 * beforehand. The expected addresses carry the itag and quality label of the format they came
 * from, which shows exactly which one won. Failures are expected as an empty text, not as a
 * rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { webHttpClient, type HttpClient } from "../platform/http-client.ts";
import { youtubeManifestSource } from "../platform/stream-manifest.ts";
import {
  fetchAt,
  startLocalServer,
  type LocalServer,
} from "../platform/test-support/local-server.ts";
import { resolveStreamUrl } from "./resolve-stream-url.ts";

/** A muxed format as the platform lists it; `cipher` gives it a ciphered address only. */
function format(itag: number, qualityLabel: string, cipher = false) {
  // Built from both arguments, so two formats of equal quality stay distinct: 18 and "360p" give
  // 18-360p.mp4, 134 and "360p" give 134-360p.mp4.
  const address = `https://media.test/${itag}-${qualityLabel}.mp4`;
  return {
    itag,
    ...(cipher
      ? { signatureCipher: `s=x&sp=sig&url=${encodeURIComponent(address)}` }
      : { url: address }),
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    bitrate: 300_000,
    width: 640,
    height: 360,
    quality: "medium",
    qualityLabel,
    audioQuality: "AUDIO_QUALITY_LOW",
    approxDurationMs: "4000",
  };
}

/** The formats the server lists per video id; an id not here gets a 404. */
const manifests: Record<string, unknown[]> = {
  low360: [format(17, "144p"), format(18, "360p")],
  noMatch: [format(22, "720p"), format(17, "144p")],
  two360: [format(18, "360p"), format(134, "360p"), format(17, "144p")],
  none: [],
  ciphered: [format(18, "360p", true), format(17, "144p")],
  allCiphered: [format(18, "360p", true)],
  scripted: [{ ...format(18, "360p"), url: "javascript:alert(1)" }, format(17, "144p")],
  hostile: [
    { ...format(18, "360p"), url: "http://192.168.1.1/router.mp4" },
    { ...format(22, "360p"), url: "https://evil-stream.example/v.mp4" },
    { ...format(43, "360p"), url: "https://media.test:8443/v.mp4" },
    format(17, "144p"),
  ],
};

let server: LocalServer;
beforeAll(async () => {
  // The library is large; loading it inside the first case timed that case out on a busy machine.
  await import("youtubei.js/web");
  server = await startLocalServer(({ path, body }) => {
    // Matched by prefix, because the request path may carry a query string.
    if (!path.startsWith("/youtubei/v1/player")) return { status: 404, body: "" };
    const { videoId } = JSON.parse(body) as { videoId: string };
    const formats = manifests[videoId];
    // An empty list is not undefined, so the id "none" gets a normal response without formats
    // while "unknown" gets the 404.
    if (formats === undefined) return { status: 404, body: "{}" };
    return {
      body: JSON.stringify({
        playabilityStatus: { status: "OK" },
        streamingData: { expiresInSeconds: "21540", formats, adaptiveFormats: [] },
        videoDetails: { videoId, title: videoId, lengthSeconds: "4", author: "Velmora" },
      }),
    };
  });
}, 60_000);
afterAll(() => server.close());

/** The video platform's host answered by the local server, as a host's network would. */
function platformAtLocalServer(): HttpClient {
  // The client may reach the platform's host alone; media.test is not listed, as the streams are
  // chosen here but not fetched.
  return webHttpClient(["www.youtube.com"], fetchAt(server));
}

/** The streams of these manifests come from media.test. */
const media = { hosts: ["media.test"], ownContent: null };

describe("resolveStreamUrl", () => {
  const source = youtubeManifestSource(platformAtLocalServer);
  // Unusable formats drop out before quality is compared. In "ciphered" the 360p format has no
  // direct address, so the 144p one wins; in "hostile" the three 360p addresses differ from the
  // allowed one by host, scheme or port, which again leaves 17-144p.
  it.each<[string, string | null, string]>([
    ["the 360p stream among 144p and 360p", "low360", "https://media.test/18-360p.mp4"],
    ["the first stream without a 360p one", "noMatch", "https://media.test/22-720p.mp4"],
    ["the later of two 360p streams", "two360", "https://media.test/134-360p.mp4"],
    ["a direct address over a ciphered 360p one", "ciphered", "https://media.test/17-144p.mp4"],
    ["nothing without streams", "none", ""],
    ["nothing when every stream is ciphered", "allCiphered", ""],
    ["only an http(s) address", "scripted", "https://media.test/17-144p.mp4"],
    ["only an address the media policy allows", "hostile", "https://media.test/17-144p.mp4"],
    ["nothing for a video the platform does not know", "unknown", ""],
    ["nothing without a video id", null, ""],
  ])("yields %s", async (_name, videoId, expected) => {
    expect(await resolveStreamUrl(videoId, source, media)).toBe(expected);
  });

  it("yields nothing when the network fails", async () => {
    const failing = youtubeManifestSource(() => ({
      request: () => Promise.reject(new TypeError("fetch failed")),
    }));
    // "low360" resolves in the table above, so the empty result here comes from the rejected
    // request.
    expect(await resolveStreamUrl("low360", failing, media)).toBe("");
  });

  it("asks the platform only for the manifest", async () => {
    const before = server.requests.length;
    await resolveStreamUrl("low360", source, media);
    // Earlier cases have already filled the request list, so only entries added by this call are
    // compared, with the query cut off. A second request of whatever kind to this server would
    // fail the case.
    expect(server.requests.slice(before).map((r) => r.method + " " + r.path.split("?")[0])).toEqual(
      ["POST /youtubei/v1/player"],
    );
  });
});
