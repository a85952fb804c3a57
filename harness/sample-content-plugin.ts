/**
 * Serves harness/sample-content/ at sample-content/ beside the reference host's page: from the
 * folder in the dev server, and as files of the build, so that `vite preview` and any static
 * server hold them too. Videos are served with byte ranges, which a video element asks for.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Connect, Plugin } from "vite";

const FOLDER = new URL("./sample-content/", import.meta.url);
const SERVED_AT = "sample-content/";

const TYPES: Readonly<Record<string, string>> = {
  ".json": "application/json; charset=utf-8",
  ".jpg": "image/jpeg",
  ".mp4": "video/mp4",
  ".md": "text/markdown; charset=utf-8",
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const root = () => fileURLToPath(FOLDER);

function serve(): Connect.NextHandleFunction {
  return (request, response, next) => {
    const path = decodeURIComponent((request.url ?? "").split("?")[0] ?? "");
    const at = path.indexOf(`/${SERVED_AT}`);
    if (at === -1) return next();
    const name = path.slice(at + SERVED_AT.length + 1);
    const file = join(root(), name);
    // Nothing outside the folder, whatever the path says.
    if (relative(root(), file).startsWith("..") || !files(root()).includes(file)) return next();
    const bytes = readFileSync(file);
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? "");
    response.setHeader("content-type", type);
    response.setHeader("accept-ranges", "bytes");
    if (range === null) {
      response.setHeader("content-length", bytes.length);
      response.end(bytes);
      return;
    }
    const start = range[1] === "" ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    const end =
      range[1] !== "" && range[2] !== ""
        ? Math.min(Number(range[2]), bytes.length - 1)
        : bytes.length - 1;
    if (start > end || start >= bytes.length) {
      response.statusCode = 416;
      response.setHeader("content-range", `bytes */${bytes.length}`);
      response.end();
      return;
    }
    response.statusCode = 206;
    response.setHeader("content-range", `bytes ${start}-${end}/${bytes.length}`);
    response.setHeader("content-length", end - start + 1);
    response.end(bytes.subarray(start, end + 1));
  };
}

export function sampleContent(): Plugin {
  return {
    name: "velmora-sample-content",
    configureServer(server) {
      server.middlewares.use(serve());
    },
    generateBundle() {
      for (const file of files(root())) {
        this.emitFile({
          type: "asset",
          fileName: SERVED_AT + relative(root(), file).split(sep).join("/"),
          source: readFileSync(file),
        });
      }
    },
  };
}
