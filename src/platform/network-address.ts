/**
 * Whether the module may load an address: every request, image and video address passes here,
 * and most of them are someone else's input (the feed, the stream manifests). Whoever writes
 * those must not learn each user's network address from a host of their own, nor make the
 * device reach into its own network, so an address is parsed, never matched as text, and only
 * https on an allowed host, on the default port, without user info, is loaded. IP literals and
 * local names are refused even when listed: they are how a page reaches a router or the device.
 *
 * One narrow exception: the build carries sample content (the reference host's lesson videos
 * and thumbnails) that the module serves beside its own page. An address inside that folder on
 * the module's own origin is the module's own file, whatever the page's scheme.
 */
import { allowedHosts, imageHosts, mediaHosts } from "./network-settings.ts";

export type AddressKind = "request" | "image" | "media";

export interface AddressPolicy {
  /** Exact host names, or "*.example.com" for the names under example.com. */
  readonly hosts: readonly string[];
  /** The folder of the build's own sample content, or null where none is loaded. */
  readonly ownContent: URL | null;
}

/** Where the build's sample content is served, relative to the module's page. */
export const SAMPLE_CONTENT_MEDIA = "sample-content/media/";

const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;
const LOCAL_NAMES = ["localhost", "local", "internal", "home.arpa"];

function isIpLiteral(hostname: string): boolean {
  // The parser has already turned every IPv4 spelling (octal, hex, one number) into dotted form.
  return hostname.startsWith("[") || IPV4.test(hostname);
}

function isLocalName(hostname: string): boolean {
  const name = hostname.endsWith(".") ? hostname.slice(0, -1) : hostname;
  return LOCAL_NAMES.some((local) => name === local || name.endsWith(`.${local}`));
}

function hostAllowed(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((entry) =>
    entry.startsWith("*.") ? hostname.endsWith(entry.slice(1)) : hostname === entry,
  );
}

function isOwnContent(address: URL, folder: URL | null): boolean {
  if (folder === null) return false;
  // An opaque origin ("null", as file: pages have) names no place of its own.
  if (folder.protocol !== "https:" && folder.protocol !== "http:") return false;
  return address.origin === folder.origin && address.pathname.startsWith(folder.pathname);
}

/** Why the address is refused, or null when it may be loaded. */
export function addressRefusal(text: string, policy: AddressPolicy): string | null {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return "it is not an address";
  }
  if (address.username !== "" || address.password !== "") return "it carries user info";
  if (isOwnContent(address, policy.ownContent)) return null;
  if (address.protocol !== "https:") return `${address.protocol} addresses are not loaded`;
  // The parser drops the default port, so any port left is another one.
  if (address.port !== "") return `port ${address.port} is not loaded`;
  if (isIpLiteral(address.hostname)) return `${address.hostname} is an IP address`;
  if (isLocalName(address.hostname)) return `${address.hostname} is a local name`;
  if (!hostAllowed(address.hostname, policy.hosts)) {
    return `${address.hostname} is not one of the allowed hosts`;
  }
  return null;
}

/** The parsed address when it may be loaded; anything else counts as no address. */
export function allowedAddress(text: string | null, policy: AddressPolicy): URL | null {
  if (text === null || addressRefusal(text, policy) !== null) return null;
  return new URL(text);
}

function ownSampleContent(): URL | null {
  if (typeof document === "undefined") return null;
  return new URL(SAMPLE_CONTENT_MEDIA, document.baseURI);
}

/** The build's policy for each kind of load. Requests never reach the sample folder. */
export function addressPolicy(kind: AddressKind): AddressPolicy {
  switch (kind) {
    case "request":
      return { hosts: allowedHosts, ownContent: null };
    case "image":
      return { hosts: imageHosts, ownContent: ownSampleContent() };
    case "media":
      return { hosts: mediaHosts, ownContent: ownSampleContent() };
  }
}
