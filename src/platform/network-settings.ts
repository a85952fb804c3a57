/**
 * The hosts the module reaches over the network, all build settings:
 * - VITE_ACADEMY_FEED_ORIGIN: where the lesson feed lives, an https origin on the default port;
 * - VITE_VIDEO_THUMBNAIL_HOST: the video platform's public thumbnail host;
 * - VITE_VIDEO_STREAM_HOSTS: the comma-separated hosts the lesson videos stream from;
 * - VITE_HTTP_HOSTS: the comma-separated hosts the module may request at all, through the host
 *   or its own fetch; by default the feed's host, the video platform's and the thumbnail host.
 * A host written "*.example.com" stands for every name under example.com, not for example.com
 * itself: the video platform streams from numbered servers under one domain.
 *
 * `networkSettings` reads them from any environment, so that the build can derive its page's
 * policy from the same values the module checks against.
 */
export interface NetworkSettings {
  readonly feedOrigin: string;
  readonly thumbnailHost: string;
  /** Hosts the module requests (feed, stream manifests). */
  readonly requestHosts: readonly string[];
  /** Hosts images load from: the thumbnail host and the feed's own host. */
  readonly imageHosts: readonly string[];
  /** Hosts lesson videos stream from. */
  readonly mediaHosts: readonly string[];
}

/** Where the stream manifests come from; the extractor library names it, not a setting. */
export const videoPlatformHost = "www.youtube.com";
const DEFAULT_FEED_ORIGIN = "https://static.velmoratuner.com";
const DEFAULT_THUMBNAIL_HOST = "i.ytimg.com";
const DEFAULT_STREAM_HOSTS = "*.googlevideo.com";

function hostList(text: string): string[] {
  return text
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

export function networkSettings(env: Readonly<Record<string, unknown>>): NetworkSettings {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
  };
  const feedOrigin = setting("VITE_ACADEMY_FEED_ORIGIN", DEFAULT_FEED_ORIGIN);
  const feedHost = new URL(feedOrigin).host.toLowerCase();
  const thumbnailHost = setting("VITE_VIDEO_THUMBNAIL_HOST", DEFAULT_THUMBNAIL_HOST).toLowerCase();
  return {
    feedOrigin,
    thumbnailHost,
    requestHosts: hostList(
      setting("VITE_HTTP_HOSTS", [feedHost, videoPlatformHost, thumbnailHost].join(",")),
    ),
    imageHosts: [...new Set([thumbnailHost, feedHost])],
    mediaHosts: hostList(setting("VITE_VIDEO_STREAM_HOSTS", DEFAULT_STREAM_HOSTS)),
  };
}

const built = networkSettings(import.meta.env ?? {});

export const feedOrigin: string = built.feedOrigin;
export const thumbnailHost: string = built.thumbnailHost;
export const allowedHosts: readonly string[] = built.requestHosts;
export const imageHosts: readonly string[] = built.imageHosts;
export const mediaHosts: readonly string[] = built.mediaHosts;

/**
 * The settings as sources of a Content-Security-Policy, one list per directive, so that the
 * page's policy and the module's own checks name the same hosts. "'self'" stands for the
 * module's own files, the build's sample content among them.
 */
export function policySources(settings: NetworkSettings): {
  readonly img: readonly string[];
  readonly media: readonly string[];
  readonly connect: readonly string[];
} {
  const https = (hosts: readonly string[]) => hosts.map((host) => `https://${host}`);
  return {
    img: ["'self'", ...https(settings.imageHosts)],
    media: ["'self'", ...https(settings.mediaHosts)],
    connect: ["'self'", ...https(settings.requestHosts)],
  };
}
