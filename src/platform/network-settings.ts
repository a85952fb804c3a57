/**
 * The addresses the module reaches over the network, all build settings:
 * - VITE_ACADEMY_FEED_ORIGIN: where the lesson feed lives (scheme and host, a port allowed), so
 *   that a test or a demo host can put a local server in place of the makers' content host;
 * - VITE_VIDEO_THUMBNAIL_HOST: the video platform's public thumbnail host;
 * - VITE_HTTP_HOSTS: the comma-separated hosts the module may request at all, through the host
 *   or its own fetch; by default the feed's host, the video platform's and the thumbnail host.
 */
const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const feedOrigin: string = setting(
  "VITE_ACADEMY_FEED_ORIGIN",
  "https://static.velmoratuner.com",
);
export const thumbnailHost: string = setting("VITE_VIDEO_THUMBNAIL_HOST", "i.ytimg.com");
/** Where the stream manifests come from; the extractor library names it, not a setting. */
export const videoPlatformHost = "www.youtube.com";

export const allowedHosts: readonly string[] = setting(
  "VITE_HTTP_HOSTS",
  [new URL(feedOrigin).host, videoPlatformHost, thumbnailHost].join(","),
)
  .split(",")
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);
