/**
 * The reference host as an installable web app that starts without a network: its manifest and a
 * service worker that precaches the whole build. Only the host page registers it; the module
 * page never does, so a native host that serves the module from its own assets meets no service
 * worker, and one that loads module.html from this origin gets the same files either way.
 */
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { BRAND } from "../ui/theme.ts";
import { SERVICE_WORKER_FILE } from "./service-worker-file.ts";

/**
 * Every file of the build's output, so that chunks added later (lazily loaded pages, workers,
 * worklets, WebAssembly, images) are covered without a list to keep, less what follows.
 */
const PRECACHED = ["**/*"];

const NEVER_PRECACHED = [
  // The worker itself, which the browser fetches on its own terms.
  "sw.js",
  "workbox-*.js",
  // Listed by the plugin itself, with its own revision.
  "manifest.webmanifest",
  // Chromium and every browser with a service worker read the woff2 fonts; the woff copies idle.
  "**/*.woff",
  // The Academy's lessons come from the network each time and show the error view offline, so
  // its feed and videos are never cached, wherever a build puts sample ones.
  "**/academy-feed.json",
  "**/*.{mp4,webm,m4v,mov,m3u8,mpd}",
  // The reference host's stand-ins for the video platform's stream manifests.
  "**/sample-content/player/**",
];

/** Chunks whose names carry Vite's content hash need no revision of their own. */
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;

export function offlineApp(): Plugin[] {
  return [
    ...VitePWA({
      // The host page registers it itself (app-updates.ts).
      injectRegister: false,
      // A new build waits until the person reloads to it, so no page ever runs on two builds.
      registerType: "prompt",
      filename: SERVICE_WORKER_FILE,
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Velmora Tuner",
        short_name: "Velmora",
        description:
          "A guitar tuner with reference tones, a catalogue of instruments and tunings, and lessons.",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        theme_color: BRAND.primary,
        background_color: "#E9EDF5",
        categories: ["music", "utilities"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: PRECACHED,
        globIgnores: NEVER_PRECACHED,
        // The SQLite WebAssembly is 0.9 MB and the catalogue grows; the default limit is 2 MiB.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        dontCacheBustURLsMatching: HASHED,
        // Every page is a file of its own; an unknown address is a real 404, not the host page.
        navigateFallback: null,
        // The first visit's page is already this build's, so it may be served from here at once.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
    manifestOnHostPageOnly(),
    retiredWorkerInDev(),
  ];
}

/**
 * The manifest makes the host page the installed app; the module page (and the test pages) stay
 * as they were, pages that a host embeds.
 */
function manifestOnHostPageOnly(): Plugin {
  return {
    name: "velmora-manifest-on-host-page",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, { filename }) =>
        filename.endsWith("/index.html") ? html : html.replace(/<link rel="manifest"[^>]*>/, ""),
    },
  };
}

/**
 * The dev server has no service worker, but a browser that once opened `npm start` on the same
 * port still has the production one, which would keep serving the old build in place of hot
 * reload. The dev server answers its address with a worker that unregisters itself and reloads
 * the pages it held.
 */
function retiredWorkerInDev(): Plugin {
  const script = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: "window" })) client.navigate(client.url);
  })());
});
`;
  return {
    name: "velmora-retired-service-worker",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== `/${SERVICE_WORKER_FILE}`) return next();
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-store");
        response.end(script);
      });
    },
  };
}
