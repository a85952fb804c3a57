/**
 * A lesson video's stream address: the last 360p stream that carries audio and video together,
 * else the first such stream, else the empty text. Never fails: any failure is the empty text.
 */
import {
  youtubeManifestSource,
  type MuxedStream,
  type StreamManifestSource,
} from "../platform/stream-manifest.ts";
import { addressPolicy, allowedAddress, type AddressPolicy } from "../platform/network-address.ts";

const PREFERRED_QUALITY = "360p";

export function chooseStream(
  streams: readonly MuxedStream[],
  policy: AddressPolicy = addressPolicy("media"),
): string {
  // A stream without an address (a ciphered one), or with one the media policy refuses (another
  // host, plain http, an IP address), is as good as absent: the manifest is someone else's input.
  const playable = streams.filter((stream) => allowedAddress(stream.url, policy) !== null);
  let chosen: string | null = null;
  for (const stream of playable) {
    if (stream.quality === PREFERRED_QUALITY) chosen = stream.url;
  }
  return chosen ?? playable[0]?.url ?? "";
}

let shared: StreamManifestSource | null = null;

export async function resolveStreamUrl(
  videoId: string | null,
  source: StreamManifestSource = (shared ??= youtubeManifestSource()),
  policy: AddressPolicy = addressPolicy("media"),
): Promise<string> {
  if (videoId === null || videoId === "") return "";
  try {
    return chooseStream(await source.muxedStreams(videoId), policy);
  } catch (error) {
    console.error(error);
    return "";
  }
}
