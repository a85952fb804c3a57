/**
 * Addresses read from the feed are used only when they are http(s): no scripts, files or data.
 * What comes back is the parsed address, stray spaces gone, so what was checked is what is opened.
 */
import { webAddressOf } from "../platform/url-launcher.ts";

export function webAddress(url: string | null): string | null {
  return url === null ? null : webAddressOf(url);
}
