/**
 * HTTPS requests for the module: the host's "http/request" when it provides it, which a native
 * app makes free of the cross-origin rules that hold a page in a WebView, else the page's own
 * `fetch`. Both forms refuse an address that is not https on one of the build's allowed hosts
 * (network-address.ts), so nothing read from the network can steer a request elsewhere.
 *
 * No answer comes from the browser's HTTP cache: the feed must be asked anew on every visit,
 * whatever lifetime its host gives it, and a stale manifest names expired streams.
 *
 * "http/request": argument {"method": "GET" | "POST", "url": text, "headers": {text: text},
 * "body": text or null}; result {"status": integer, "headers": {text: text}, "body": text}, the
 * body decoded as UTF-8 by the host, which replies with an error when the bytes are not UTF-8.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import { describeHostValue, isHostMap, type HostValue } from "./host-channel/host-value.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { addressRefusal } from "./network-address.ts";
import { allowedHosts } from "./network-settings.ts";
import { choosePlatform } from "./platform-choice.ts";

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | null;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded strictly as UTF-8. */
  readonly body: string;
}

export interface HttpClient {
  /** Fails on a refused address, a transport error or a body that is not UTF-8; any status is a result. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class RefusedAddressError extends Error {
  override name = "RefusedAddressError";
}

const HTTP_REQUEST = PlatformMethod.httpRequest;

/** The address, once it is https on one of the allowed hosts; throws otherwise. */
export function checkedAddress(url: string, hosts: readonly string[] = allowedHosts): URL {
  const refusal = addressRefusal(url, { hosts, ownContent: null });
  if (refusal !== null) throw new RefusedAddressError(`"${url}" is not requested: ${refusal}`);
  return new URL(url);
}

const strictUtf8 = () => new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

export function webHttpClient(
  hosts: readonly string[] = allowedHosts,
  fetchFn: typeof fetch = (...args) => fetch(...args),
) {
  return {
    async request({ method, url, headers = {}, body = null }) {
      const address = checkedAddress(url, hosts);
      const response = await fetchFn(address, {
        method,
        headers,
        body,
        credentials: "omit",
        cache: "no-store",
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: strictUtf8().decode(bytes),
      };
    },
  } satisfies HttpClient;
}

function textMap(value: HostValue | undefined, what: string): Record<string, string> {
  if (!isHostMap(value))
    throw new TypeError(`"${HTTP_REQUEST}": ${what} is ${describeHostValue(value)}`);
  const out: Record<string, string> = {};
  for (const [key, item] of value) {
    if (typeof item !== "string") {
      throw new TypeError(`"${HTTP_REQUEST}": header "${key}" is ${describeHostValue(item)}`);
    }
    out[key.toLowerCase()] = item;
  }
  return out;
}

export function hostHttpClient(channel: MethodChannel, hosts: readonly string[] = allowedHosts) {
  return {
    async request({ method, url, headers = {}, body = null }) {
      const address = checkedAddress(url, hosts);
      const reply = await channel.invokeMethod(HTTP_REQUEST, {
        method,
        url: address.href,
        headers,
        body,
      });
      if (!isHostMap(reply)) {
        throw new TypeError(`"${HTTP_REQUEST}" replied with ${describeHostValue(reply)}`);
      }
      const status = reply.get("status");
      const text = reply.get("body");
      if (typeof status !== "number" || !Number.isInteger(status)) {
        throw new TypeError(`"${HTTP_REQUEST}": "status" is ${describeHostValue(status)}`);
      }
      if (typeof text !== "string") {
        throw new TypeError(`"${HTTP_REQUEST}": "body" is ${describeHostValue(text)}`);
      }
      return { status, headers: textMap(reply.get("headers"), '"headers"'), body: text };
    },
  } satisfies HttpClient;
}

export const httpClient: () => HttpClient = choosePlatform(
  [HTTP_REQUEST],
  (channel) => hostHttpClient(channel),
  () => webHttpClient(),
);
