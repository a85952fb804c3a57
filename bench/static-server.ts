/**
 * Serves a build folder the way a native host's asset loader does: each file as it is stored, with
 * no compression on the way. `vite preview` gzips every response while sending it, which cost about
 * 40 ms for SQLite's 0.9 MB WebAssembly and as much for the catalogue, neither of which a phone
 * ever pays, so the benchmarks measured the preview server instead of the module.
 *
 * Responses carry an ETag and "no-cache", as `vite preview`'s do, so a second launch revalidates
 * each file (a local round trip) and Chromium's code caches work as they do in a WebView.
 * They carry the headers a web host sends with the module (page-headers.ts), so its pages run
 * under the same rules as in the browser tests.
 */
import { createReadStream, statSync, type Stats } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pageHeaders } from "../src/platform/page-headers.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp4": "video/mp4",
  ".db": "application/octet-stream",
};

function fileIn(root: string, urlPath: string): { path: string; stats: Stats } | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, relative));
  if (path !== root && !path.startsWith(root + sep)) return null;
  for (const candidate of [path, join(path, "index.html")]) {
    try {
      const stats = statSync(candidate);
      if (stats.isFile()) return { path: candidate, stats };
    } catch {
      // try the next
    }
  }
  return null;
}

export function serveStatic(root: string, port: number): Promise<Server> {
  const base = normalize(root);
  const security = pageHeaders(process.env.VITE_HOST_ORIGINS);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const found = fileIn(base, url.pathname);
    if (!found) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    const { path, stats } = found;
    const etag = `W/"${stats.size}-${stats.mtimeMs}"`;
    const headers: Record<string, string> = {
      ...security,
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      etag,
      "accept-ranges": "bytes",
    };
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    // Video elements ask for byte ranges.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? "");
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, stats.size - Number(range[2]));
      const end =
        range[1] && range[2] ? Math.min(Number(range[2]), stats.size - 1) : stats.size - 1;
      if (start > end || start >= stats.size) {
        response.writeHead(416, { "content-range": `bytes */${stats.size}` }).end();
        return;
      }
      response.writeHead(206, {
        ...headers,
        "content-range": `bytes ${start}-${end}/${stats.size}`,
        "content-length": String(end - start + 1),
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(path, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { ...headers, "content-length": String(stats.size) });
    if (request.method === "HEAD") response.end();
    else createReadStream(path).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, () => resolve(server));
  });
}
