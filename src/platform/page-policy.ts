/**
 * module.html's own Content-Security-Policy, written into its head by the build, so that it holds
 * wherever the page is loaded from (a native host's assets send no headers):
 * - scripts: the module's own files, and its inline scripts by their SHA-256 (the database
 *   worker's start, whose file name only the build knows); no eval, but WebAssembly may compile
 *   ('wasm-unsafe-eval');
 * - workers: the module's own files;
 * - network, images and media: the module's own origin (its catalogue, its code, the reference
 *   host's sample content) and https on the allow-list's hosts (network-settings.ts); images
 *   also as data: addresses, which the build makes of its own small pictures;
 * - styles: the module's own and inline ones, since the toolkit writes its styles at run time;
 * - nothing else: no plugins, frames, forms or base address.
 * `frame-ancestors` cannot be given in a meta element; servers send it (page-headers.ts).
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

export interface PolicyHosts {
  /** Hosts the module requests (feed, stream manifests). */
  readonly requestHosts: readonly string[];
  readonly imageHosts: readonly string[];
  readonly mediaHosts: readonly string[];
}

/** A host of the allow-list as a policy source; "*.example.com" keeps its wildcard. */
function httpsSource(host: string): string {
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) {
    throw new Error(`"${host}" is no host for the page's policy`);
  }
  return `https://${host.toLowerCase()}`;
}

const sources = (hosts: readonly string[]) => ["'self'", ...new Set(hosts.map(httpsSource))];

export function pagePolicy(scriptHashes: readonly string[], hosts: PolicyHosts): string {
  const directives: [string, readonly string[]][] = [
    ["default-src", ["'none'"]],
    ["script-src", ["'self'", ...scriptHashes.map((hash) => `'${hash}'`), "'wasm-unsafe-eval'"]],
    ["worker-src", ["'self'"]],
    ["connect-src", sources(hosts.requestHosts)],
    // The build inlines its small pictures (icons, the logo) as data: addresses; such an image
    // reaches no network.
    ["img-src", [...sources(hosts.imageHosts), "data:"]],
    ["media-src", sources(hosts.mediaHosts)],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["font-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

/** Scripts that run from the page's text: no `src`, and of a script type (not JSON data). */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/gi;

export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    const type = /\stype=["']?([^"'\s>]+)/i.exec(attributes ?? "")?.[1]?.toLowerCase();
    if (type !== undefined && type !== "module" && !type.includes("javascript")) continue;
    hashes.push(
      `sha256-${createHash("sha256")
        .update(body ?? "")
        .digest("base64")}`,
    );
  }
  return hashes;
}

/** A build step: puts the policy first in the page's head, after every other step ran. */
export function pagePolicyHtml(hosts: PolicyHosts, page = "module.html"): Plugin {
  return {
    name: "velmora-page-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith(page)) return html;
        const policy = pagePolicy(inlineScriptHashes(html), hosts);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // Ahead of every script: a policy covers only what comes after it.
        const at = html.search(/<meta charset[^>]*>/i);
        if (at === -1) throw new Error(`${page} has no <meta charset> to put its policy after`);
        const end = html.indexOf(">", at) + 1;
        return `${html.slice(0, end)}\n    ${meta}\n    <meta name="referrer" content="no-referrer" />${html.slice(end)}`;
      },
    },
  };
}
