/**
 * The video platform's stream manifests, read with youtubei.js over our HTTP layer (so through the
 * host where it provides "http/request", and only on the allowed hosts). The library is loaded on
 * first use, never with the first screen.
 *
 * No downloaded script ever runs: the client is made without the platform's player script, so a
 * stream whose address must be deciphered by that script has no address here and counts as
 * absent. Streams with a direct address need nothing more.
 */
import { httpClient, type HttpClient } from "./http-client.ts";

export interface MuxedStream {
  /** As the platform labels it: "360p", "720p" … */
  readonly quality: string;
  /** Null when the platform gives only a ciphered address. */
  readonly url: string | null;
}

export interface StreamManifestSource {
  /** The video's streams that carry audio and video together, in manifest order. */
  muxedStreams(videoId: string): Promise<MuxedStream[]>;
}

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** The `fetch` the library calls, answered by our HTTP client. */
export function fetchThrough(http: () => HttpClient): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    if (request.method !== "GET" && request.method !== "POST") {
      throw new TypeError(`${request.method} requests are not made`);
    }
    const body = request.method === "POST" ? await request.text() : null;
    const response = await http().request({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers),
      body,
    });
    return new Response(NO_BODY_STATUSES.has(response.status) ? null : response.body, {
      status: response.status,
      headers: response.headers,
    });
  };
}

/** Starts loading the library, so that the first resolution does not wait for it. */
export function preloadManifestLibrary(): void {
  import("youtubei.js/web").catch((error: unknown) => console.error(error));
}

export function youtubeManifestSource(http: () => HttpClient = httpClient) {
  return {
    async muxedStreams(videoId) {
      const { Innertube } = await import("youtubei.js/web");
      // One client per call, made locally: no session, no configuration and no player script
      // are fetched, so the only request is the one for this video's manifest.
      const client = await Innertube.create({
        fetch: fetchThrough(http),
        retrieve_player: false,
        generate_session_locally: true,
        enable_session_cache: false,
        retrieve_innertube_config: false,
      });
      const info = await client.getBasicInfo(videoId);
      return (info.streaming_data?.formats ?? []).map((format) => ({
        quality: format.quality_label ?? "",
        url: typeof format.url === "string" && format.url !== "" ? format.url : null,
      }));
    },
  } satisfies StreamManifestSource;
}
