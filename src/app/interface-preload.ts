/**
 * Fetches and parses the interface's chunks without running them (see interface-preload-html.ts).
 * A page without the list (the dev server, test pages) loads them at the import instead.
 */
export const INTERFACE_CHUNKS_ID = "velmora-interface-chunks";

export function preloadInterface(): void {
  const list = document.getElementById(INTERFACE_CHUNKS_ID)?.textContent;
  if (!list) return;
  for (const href of JSON.parse(list) as string[]) {
    const link = document.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    // As the loader's own links: a preload is only used by a request of the same mode.
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}
