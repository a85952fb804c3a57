/**
 * A lesson video's stream address: the last 360p stream that carries audio and video together,
 * else the first such stream, else the empty text. Never fails: any failure is the empty text.
 */
import {
  youtubeManifestSource,
  type MuxedStream,
  type StreamManifestSource,
} from "../platform/stream-manifest.ts";
import { webAddress } from "./web-address.ts";

const PREFERRED_QUALITY = "360p";

export function chooseStream(streams: readonly MuxedStream[]): string {
  // A stream without an address (a ciphered one), or with one that is not http(s), is as good
  // as absent.
  const playable = streams.filter((stream) => webAddress(stream.url) !== null);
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
): Promise<string> {
  if (videoId === null || videoId === "") return "";
  try {
    return chooseStream(await source.muxedStreams(videoId));
  } catch (error) {
    console.error(error);
    return "";
  }
}
