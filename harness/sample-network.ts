/**
 * The reference host's "http/request", as a native host's HTTP client would answer it, but with
 * sample-content/ standing in for the network, since this host has none of its own to offer:
 * - "GET …/assets/velmoratuner/academy-feed.json" on any host: the sample lesson feed;
 * - "POST https://www.youtube.com/youtubei/v1/player": the sample manifest of the body's
 *   "videoId", or a 404 for an id without one;
 * - anything else fails as an unreachable address, and so does everything while the host's
 *   network switch is off.
 * Addresses in the sample files start with a placeholder origin, replaced here by where the
 * folder is served, so that the module's image and video elements load them from this host.
 */
import {
  describeHostValue,
  HostCallError,
  isHostMap,
  type HostEncodable,
  type HostValue,
} from "../src/platform/host-channel/host-protocol.ts";

export const SAMPLE_PLACEHOLDER = "https://sample-content.invalid/";
const FEED_PATH = "/assets/velmoratuner/academy-feed.json";
const PLAYER = { host: "www.youtube.com", path: "/youtubei/v1/player" };
const VIDEO_ID = /^[\w-]{11}$/;

export interface HttpRequestArgument {
  readonly method: "GET" | "POST";
  readonly url: URL;
  readonly body: string | null;
}

export function readRequest(argument: HostValue): HttpRequestArgument {
  const fail = (what: string) => {
    throw new TypeError(`"http/request" needs ${what}, got ${describeHostValue(argument)}`);
  };
  if (!isHostMap(argument)) return fail("a map");
  const method = argument.get("method");
  const url = argument.get("url");
  const body = argument.get("body") ?? null;
  if (method !== "GET" && method !== "POST") return fail('"method" "GET" or "POST"');
  if (typeof url !== "string" || !URL.canParse(url)) return fail('"url" as an address');
  if (body !== null && typeof body !== "string") return fail('"body" as a text or null');
  const parsed = new URL(url);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:")
    return fail("an http(s) address");
  return { method, url: parsed, body };
}

export interface SampleNetworkOptions {
  /** Where sample-content/ is served, ending in "/". */
  readonly base: URL;
  readonly online: () => boolean;
  readonly fetch?: typeof fetch;
  readonly note?: (line: string) => void;
}

/** The sample file that answers the request, or null when none does. */
export function sampleFileFor({ method, url, body }: HttpRequestArgument): string | null {
  if (method === "GET" && url.pathname === FEED_PATH) return "academy-feed.json";
  if (method === "POST" && url.host === PLAYER.host && url.pathname === PLAYER.path) {
    let videoId: unknown;
    try {
      videoId = (JSON.parse(body ?? "") as { videoId?: unknown }).videoId;
    } catch {
      return null;
    }
    return typeof videoId === "string" && VIDEO_ID.test(videoId) ? `player/${videoId}.json` : null;
  }
  return null;
}

export function sampleNetwork(options: SampleNetworkOptions) {
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  return async (argument: HostValue): Promise<HostEncodable> => {
    const request = readRequest(argument);
    const shown = `${request.method} ${request.url.href}`;
    if (!options.online()) {
      options.note?.(`network: offline, ${shown} fails`);
      throw new HostCallError("network-error", "the host's network is switched off");
    }
    const file = sampleFileFor(request);
    if (
      file === null &&
      !(request.url.host === PLAYER.host && request.url.pathname === PLAYER.path)
    ) {
      options.note?.(`network: ${shown} is not sample content; it fails as unreachable`);
      throw new HostCallError(
        "network-error",
        `${request.url.host} cannot be reached from this host`,
      );
    }
    // As a native host's client must: never an answer from a cache, or a visit shows an old feed.
    const response =
      file === null ? null : await fetchFn(new URL(file, options.base), { cache: "no-store" });
    if (response === null || !response.ok) {
      options.note?.(`network: ${shown} → 404`);
      return { status: 404, headers: { "content-type": "text/plain" }, body: "" };
    }
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
    } catch {
      throw new HostCallError("bad-body", "the answer is not UTF-8");
    }
    options.note?.(`network: ${shown} → 200 from sample-content/${file}`);
    return {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: text.replaceAll(SAMPLE_PLACEHOLDER, options.base.href),
    };
  };
}
