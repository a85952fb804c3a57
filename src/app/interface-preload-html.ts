/**
 * A build step: lists the interface's chunks in module.html, for main.ts to preload once the
 * database worker has its own code. The interface is evaluated only at the host's attach or once
 * the worker is idle, but fetching and parsing it (which the browser does off the page's thread)
 * need not wait, so an early attach pays only for evaluating and drawing it. Listed as preloads
 * in the head, the 0.7 MB competed with the worker's files and delayed a fresh install's first
 * answer by about 25 ms.
 */
import type { Plugin, Rollup } from "vite";
import { INTERFACE_CHUNKS_ID } from "./interface-preload.ts";

/** The chunk of `entry` and every chunk it imports statically, each once, imports first. */
function chunkAndImports(
  bundle: Rollup.OutputBundle,
  entry: string,
): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== "chunk" || js.includes(file)) return;
    chunk.imports.forEach(visit);
    js.push(file);
    chunk.viteMetadata?.importedCss.forEach((sheet) => css.add(sheet));
  };
  visit(entry);
  return { js, css: [...css] };
}

export function interfacePreloadHtml(
  page = "module.html",
  source = "/src/app/mount-app.ts",
): Plugin {
  return {
    name: "velmora-interface-preload-html",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith(page) || !context.bundle) return html;
        const bundle = context.bundle;
        const entry = Object.keys(bundle).find((file) => {
          const chunk = bundle[file];
          return chunk?.type === "chunk" && chunk.facadeModuleId?.endsWith(source) === true;
        });
        if (!entry) throw new Error(`The build has no chunk for ${source} to preload in ${page}.`);
        const { js, css } = chunkAndImports(bundle, entry);
        // Chunks the page loads anyway (the entry and its imports) are left out.
        const files = [...js, ...css]
          .filter((file) => !html.includes(file))
          .map((file) => `./${file}`);
        return [
          {
            tag: "script",
            attrs: { type: "application/json", id: INTERFACE_CHUNKS_ID },
            children: JSON.stringify(files),
            injectTo: "body",
          },
        ];
      },
    },
  };
}
