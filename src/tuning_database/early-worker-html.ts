/**
 * A build step: writes the database worker's start (and the stored first reply's lookup) into
 * module.html's head, as an inline script that runs while the page is still being parsed, before
 * the entry script is even fetched. The worker's file name carries its content hash, so only the
 * build knows it.
 */
import type { Plugin } from "vite";
import { earlyStartScript } from "./early-worker.ts";

/** The worker entry's chunk, not the chunks it loads ("tuning-worker-api-…") nor the client's. */
const WORKER_ENTRY = /^assets\/tuning-worker-[\w-]{8}\.js$/;

export function earlyWorkerHtml(page = "module.html"): Plugin {
  return {
    name: "velmora-early-worker-html",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith(page) || !context.bundle) return html;
        const worker = Object.keys(context.bundle).find((file) => WORKER_ENTRY.test(file));
        if (!worker) throw new Error(`The build has no database worker for ${page} to start.`);
        return [{ tag: "script", injectTo: "head", children: earlyStartScript(`./${worker}`) }];
      },
    },
  };
}
