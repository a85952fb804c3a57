/**
 * The response headers a web server sends with the module's files; `vite preview` (and so
 * `npm start` and the browser tests) and the benchmarks' server send them. A native host that
 * loads the module from its own assets needs none: no other page can frame it, open it or read
 * its files there.
 * - `frame-ancestors`: only the host origins of VITE_HOST_ORIGINS (default: the module's own
 *   origin) may frame the module; a page's own policy cannot say this, a meta element is ignored.
 * - `Cross-Origin-Opener-Policy: same-origin`: a page of another origin that opens the module
 *   keeps no handle on it. Without it a stranger could open a blank pop-up, cut its opener link
 *   from its own end, send it to the module and post to it as if it were the native side.
 * - `X-Content-Type-Options: nosniff`: a file is run only as the type it was sent as.
 * - `Referrer-Policy: no-referrer`: no address of the module goes out with a request.
 */
import { parseHostOrigins } from "./host-channel/host-origins.ts";

export function pageHeaders(hostOriginsSetting: unknown): Record<string, string> {
  const origins = parseHostOrigins(hostOriginsSetting) ?? ["'self'"];
  return {
    "Content-Security-Policy": `frame-ancestors ${origins.join(" ")}`,
    "Cross-Origin-Opener-Policy": "same-origin",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}
